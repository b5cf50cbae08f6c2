/**
 * The conversation with the coach Vesk: the open chat, one exchange with "/ai/vesk" at a time,
 * the stored conversations, and what the coach screens draw (a request in flight or slow, the last
 * failure, the weekly limit and the messages left). Also turns what the coach generated into the
 * user's templates, programs and saved meals, and asks for one workout at once.
 */
import type { AiJson } from '../models/ai_json.ts';
import type { AiProgramRecommendation } from '../models/ai_program_recommendation.ts';
import type { AiRecipe } from '../models/ai_recipe.ts';
import type { AiWorkoutRecommendation } from '../models/ai_workout_recommendation.ts';
import { ChatMessage } from '../models/chat_message.ts';
import { ChatMessageEntry } from '../models/chat_message_entry.ts';
import type { User } from '../models/user.ts';
import { VeskRateLimitError } from '../models/vesk_rate_limit_error.ts';
import type { Workout } from '../models/workout.ts';
import type { WorkoutProgram } from '../models/workout_program.ts';
import { debugLog } from '../platform/debug_log/index.ts';
import { ChatRepository, NEW_CONVERSATION_TITLE, shortened } from '../repositories/chat_repository.ts';
import { MeasurementRepository } from '../repositories/measurement_repository.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { ApiService, type ApiResponse, type JsonObject } from '../services/api_service.ts';
import {
  recipeMealItem,
  storeProgram,
  storeWorkoutTemplate,
  type MealStore,
  type ProgramStore,
  type TemplateStore,
} from '../services/coach_plan_actions.ts';
import {
  CHAT_WINDOW,
  VESK_PATH,
  buildUserContext,
  friendlyError,
  traceLines,
  type LatestMeasurements,
} from '../services/vesk_request.ts';
import { workoutPlanBody, type WorkoutPlanOptions } from '../services/workout_plan_request.ts';
import { DateTime } from '../stovi/index.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';
import { isJsonRecord } from '../utils/json_fields.ts';

export { VeskRateLimitError } from '../models/vesk_rate_limit_error.ts';

/** What the input bar lets through; a longer text is refused here as well. */
export const MAX_CHAT_MESSAGE_LENGTH = 4000;
export const MESSAGE_TOO_LONG = 'Your message is too long. Keep it under 4,000 characters.';

const SLOW_AFTER_MS = 10_000;
const RETRY_DELAY_MS = 1000;
const RETRIED_STATUSES = new Set([0, 500, 502, 503, 504]);
const LIMIT_REACHED = 'Weekly AI message limit reached';

export type VeskApi = Pick<ApiService, 'post'>;

export interface VeskProviderOptions {
  chatRepository?: ChatRepository;
  api?: VeskApi;
  measurements?: () => LatestMeasurements;
  analytics?: AnalyticsService;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** The pause before the second attempt. */
  delay?: (ms: number) => Promise<void>;
}

export interface WorkoutPlanResult {
  reasoning: string | null;
  recommendation: AiWorkoutRecommendation | null;
}

const NO_PLAN: WorkoutPlanResult = { reasoning: null, recommendation: null };

/** A reply's "rateLimit.remaining", when it is a count; undefined when there is no such object. */
function remainingOf(reply: AiJson): number | null | undefined {
  const rateLimit = reply.rateLimit;
  if (!isJsonRecord(rateLimit)) return undefined;
  const remaining = rateLimit.remaining;
  return typeof remaining === 'number' && Number.isInteger(remaining) && remaining >= 0 ? remaining : null;
}

/** Each part of a coach's plan that was left out, said where a developer sees it. */
const leftOut = (note: string): void => debugLog(`VeskProvider: from the coach's plan, ${note}`);

const errorType = (error: unknown): string => (error instanceof Error ? error.name : typeof error);
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class VeskProvider extends ChangeNotifier {
  readonly chatRepository: ChatRepository;
  /** The open chat, oldest first; replaced, never changed in place. */
  messages: readonly ChatMessage[] = [];
  isLoading = false;
  /** Readable text of the last failure. */
  error: string | null = null;
  /** Technical text of the last failure, for the details view. */
  errorDetail: string | null = null;
  rateLimitError: VeskRateLimitError | null = null;
  /** Weekly messages left, as the backend last said; null until it has. */
  remainingMessages: number | null = null;
  /** Failed exchanges since the last success; three or more show the coach as degraded. */
  consecutiveFailures = 0;
  /** The stored conversation the open chat continues. */
  conversationId: string | null = null;
  /** A quick action's instruction, sent with the next user message only. */
  pendingSystemInstruction: string | null = null;
  requestStartedAt: DateTime | null = null;

  private readonly _apiOverride: VeskApi | null;
  private readonly _measurements: () => LatestMeasurements;
  private readonly _analytics: AnalyticsService | null;
  private readonly _now: () => number;
  private readonly _delay: (ms: number) => Promise<void>;
  /**
   * Which chat is open. Every operation that replaces the chat moves it on, so a reply that comes
   * back afterwards is stored in its own conversation but leaves the new chat alone.
   */
  private _chat = 0;
  /** Moved on by `reset`: a plan reply after a sign-out must not set the next user's count. */
  private _session = 0;

  constructor(options: VeskProviderOptions = {}) {
    super();
    this.chatRepository = options.chatRepository ?? new ChatRepository();
    this._apiOverride = options.api ?? null;
    this._measurements = options.measurements ?? (() => new MeasurementRepository());
    this._analytics = options.analytics ?? null;
    this._now = options.now ?? Date.now;
    this._delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  private get _api(): VeskApi {
    return this._apiOverride ?? ApiService.instance;
  }

  private get _analyticsService(): AnalyticsService {
    return this._analytics ?? AnalyticsService.instance;
  }

  private _time(): DateTime {
    return DateTime.local(this._now());
  }

  get isVeskSlow(): boolean {
    return (
      this.isLoading &&
      this.requestStartedAt !== null &&
      this._now() - this.requestStartedAt.millisecondsSinceEpoch > SLOW_AFTER_MS
    );
  }

  /**
   * True, with the refusal shown as the error, for a text too long to send. Nothing is sent or
   * stored, and the refusal offers no retry: the screen keeps the text for the user to shorten.
   */
  refusesMessage(text: string): boolean {
    if (text.length <= MAX_CHAT_MESSAGE_LENGTH) return false;
    this.error = MESSAGE_TOO_LONG;
    this.errorDetail = null;
    this.notifyListeners();
    return true;
  }

  /**
   * Whether a retry has something to send: a failed exchange whose user message is still the last
   * of the chat, unanswered. A refused text never reached the chat, so it has nothing to retry.
   */
  get canRetry(): boolean {
    return (
      !this.isLoading &&
      this.error !== null &&
      this.error !== MESSAGE_TOO_LONG &&
      this.messages.at(-1)?.role === 'user'
    );
  }

  /** Sends one user turn; failures end up in the state, never thrown (the local store's excepted). */
  async sendVeskMessage(text: string, user: User, recentWorkouts: readonly Workout[]): Promise<void> {
    if (this.isLoading) return;
    if (this.refusesMessage(text)) return;
    // The gate closes before the first wait, so a second tap cannot start a second exchange.
    this.isLoading = true;
    const chat = this._chat;
    const instruction = this.pendingSystemInstruction;
    this.pendingSystemInstruction = null;
    let completed = false;
    try {
      let conversationId = this.conversationId;
      if (conversationId === null) {
        conversationId = await this._startNewConversation();
        if (chat === this._chat) this.conversationId = conversationId;
      }
      const userMessage = new ChatMessage('user', text, { timestamp: this._time() });
      const chatMessages = [...(chat === this._chat ? this.messages : []), userMessage];
      if (chat === this._chat) {
        this.messages = chatMessages;
        this.error = null;
        this.errorDetail = null;
        this.requestStartedAt = this._time();
        this.notifyListeners();
      }
      const repository = this.chatRepository;
      if (instruction !== null && chatMessages.length >= 2) {
        const greeting = chatMessages[0];
        await repository.addMessage(
          conversationId,
          new ChatMessageEntry({ role: 'assistant', text: greeting.message, timestamp: greeting.timestamp }),
        );
      }
      await repository.addMessage(
        conversationId,
        new ChatMessageEntry({ role: 'user', text, timestamp: userMessage.timestamp }),
      );
      if (repository.getConversation(conversationId)?.title === NEW_CONVERSATION_TITLE) {
        await repository.updateTitle(conversationId, shortened(text, 50));
      }
      completed = await this._exchange(chat, conversationId, instruction, chatMessages, user, recentWorkouts);
    } finally {
      // A failing local store ends the send as well.
      if (!completed && chat === this._chat) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Sends the open chat again after a failure, without a new user turn. Only a chat that ends with
   * the user's unanswered message is sent: one that ends with the coach's answer would only ask the
   * answered question again and spend a weekly message on it.
   */
  async retryLastMessage(user: User, recentWorkouts: readonly Workout[]): Promise<void> {
    if (this.isLoading || this.messages.at(-1)?.role !== 'user') return;
    const chat = this._chat;
    this.isLoading = true;
    this.error = null;
    this.requestStartedAt = this._time();
    this.notifyListeners();
    await this._exchange(chat, this.conversationId, undefined, this.messages, user, recentWorkouts);
  }

  /**
   * One exchange and its outcome. `instruction` undefined marks a retry. Ends the exchange (clears
   * `isLoading` of its chat and notifies) and gives true.
   */
  private async _exchange(
    chat: number,
    conversationId: string | null,
    instruction: string | null | undefined,
    chatMessages: readonly ChatMessage[],
    user: User,
    recentWorkouts: readonly Workout[],
  ): Promise<boolean> {
    const retry = instruction === undefined;
    const current = () => chat === this._chat;
    const fail = (message: string, detail: string | null | undefined) => {
      if (!current()) return;
      this.error = message;
      if (detail !== undefined) this.errorDetail = detail;
      this.rateLimitError = null;
      this.consecutiveFailures += 1;
    };
    try {
      const body: JsonObject = {
        messages: chatMessages.slice(-CHAT_WINDOW).map((m) => m.toApiMessage()),
        userContext: buildUserContext(user, recentWorkouts.length, this._measurements()),
      };
      if (!retry && instruction !== null) body.systemInstruction = instruction;
      const reply = await this._post(body, retry ? 'VeskProvider: retry attempt ' : 'VeskProvider: attempt ');
      if (reply.success && reply.data !== null) {
        const message = ChatMessage.fromApiResponse(reply.data);
        if (current()) {
          this.messages = [...this.messages, message];
          this.rateLimitError = null;
          this.consecutiveFailures = 0;
          const remaining = remainingOf(reply.data);
          if (remaining !== undefined) this.remainingMessages = remaining;
        }
        if (!retry) {
          this._analyticsService.logVeskMessageSent(instruction !== null ? 'quick_action' : 'general');
        }
        if (conversationId !== null) {
          await this.chatRepository.addMessage(
            conversationId,
            new ChatMessageEntry({
              role: 'assistant',
              text: message.message,
              timestamp: message.timestamp,
              rawApiContent: message.rawApiContent,
              readyToGenerate: message.readyToGenerate,
              structuredDataJson: message.hasData ? JSON.stringify(reply.data.data ?? null) : null,
            }),
          );
        }
      } else {
        const error = reply.error ?? '';
        if (reply.statusCode === 403 && error.includes(LIMIT_REACHED)) {
          if (current()) {
            this.rateLimitError = VeskRateLimitError.fromErrorString(error);
            this.error = null;
            if (!retry) this.errorDetail = null;
            this.consecutiveFailures += 1;
          }
        } else {
          fail(
            friendlyError(error, reply.statusCode),
            retry ? undefined : `HTTP ${reply.statusCode} | ${error}`,
          );
          // The error text can echo what was sent, and that is health data: the status only.
          if (!retry) debugLog(`VeskProvider: API error: status=${reply.statusCode}`);
        }
      }
    } catch (error) {
      fail(
        friendlyError(errorText(error), null),
        retry ? undefined : `${errorType(error)}: ${errorText(error)}`,
      );
      debugLog(`VeskProvider: exception: ${errorType(error)}`);
      debugLog(`VeskProvider: stackTrace: ${traceLines(error)}`);
    }
    if (current()) {
      this.isLoading = false;
      this.notifyListeners();
    }
    return true;
  }

  /** At most two attempts; the second only after a reply that may heal (no reply, or 500 to 504). */
  private async _post(body: JsonObject, label: string): Promise<ApiResponse> {
    let reply = await this._api.post(VESK_PATH, body);
    if (!reply.success && RETRIED_STATUSES.has(reply.statusCode)) {
      debugLog(`${label}1 failed (status=${reply.statusCode}), retrying...`);
      await this._delay(RETRY_DELAY_MS);
      reply = await this._api.post(VESK_PATH, body);
    }
    return reply;
  }

  /** A fresh chat that opens with the coach's greeting; the instruction goes with the next message. */
  setQuickActionGreeting(greeting: string, instruction: string): void {
    this._chat += 1;
    this.messages = [new ChatMessage('assistant', greeting, { timestamp: this._time() })];
    this.pendingSystemInstruction = instruction;
    this.isLoading = false;
    this.error = null;
    this.errorDetail = null;
    this.notifyListeners();
  }

  /** Opens a stored conversation; an unknown id changes nothing. */
  loadConversation(conversationId: string): void {
    const conversation = this.chatRepository.getConversation(conversationId);
    if (conversation === null) return;
    this._chat += 1;
    this.conversationId = conversationId;
    this.messages = conversation.messages.map((entry) => this._entryToChatMessage(entry));
    this.isLoading = false;
    this.error = null;
    this.errorDetail = null;
    this.rateLimitError = null;
    this.consecutiveFailures = 0;
    this.requestStartedAt = null;
    this.notifyListeners();
  }

  /** Empties the chat; the next message starts a new stored conversation. */
  clearVeskChat(): void {
    this._clear();
    this.notifyListeners();
  }

  /** Back to the state at creation, the messages left included (sign-out, deletion). */
  reset(): void {
    this._clear();
    this._session += 1;
    this.remainingMessages = null;
    this.notifyListeners();
  }

  private _clear(): void {
    this._chat += 1;
    this.messages = [];
    this.isLoading = false;
    this.error = null;
    this.errorDetail = null;
    this.rateLimitError = null;
    this.consecutiveFailures = 0;
    this.conversationId = null;
    this.pendingSystemInstruction = null;
    this.requestStartedAt = null;
  }

  private async _startNewConversation(): Promise<string> {
    return (await this.chatRepository.createConversation()).id;
  }

  /** A stored coach reply comes back whole (recipes, plans, proposal) from its raw content. */
  private _entryToChatMessage(entry: ChatMessageEntry): ChatMessage {
    if (entry.role === 'user') {
      return new ChatMessage('user', entry.text, { timestamp: entry.timestamp, rawApiContent: entry.text });
    }
    if (entry.rawApiContent !== null) {
      try {
        const decoded: unknown = JSON.parse(entry.rawApiContent);
        if (isJsonRecord(decoded)) return ChatMessage.fromApiResponse(decoded);
      } catch {
        // Shown as its plain text below.
      }
    }
    return new ChatMessage('assistant', entry.text, {
      timestamp: entry.timestamp,
      readyToGenerate: entry.readyToGenerate,
      rawApiContent: entry.rawApiContent ?? entry.text,
    });
  }

  /**
   * Stores a generated program as templates (one per strength workout, on its weekday) and an
   * inactive program. A template that fails stops it: those made stay, no program is made.
   */
  async acceptProgram(
    program: AiProgramRecommendation,
    programRepository: ProgramStore,
    templateRepository: TemplateStore,
  ): Promise<WorkoutProgram> {
    const stored = await storeProgram(program, programRepository, templateRepository, leftOut);
    program.accepted = true;
    this.notifyListeners();
    return stored;
  }

  /** Saves a generated strength workout as a template without a weekday; other types are ignored. */
  async addWorkoutToTemplates(
    workout: AiWorkoutRecommendation,
    templateRepository: TemplateStore,
  ): Promise<void> {
    if (workout.type !== 'strength') return;
    await storeWorkoutTemplate(workout, templateRepository, leftOut);
    workout.added = true;
    this.notifyListeners();
  }

  /** Saves a generated recipe as a saved meal of one item, its servings as the serving size. */
  async addRecipeToFavorites(recipe: AiRecipe, savedMealRepository: MealStore): Promise<void> {
    await savedMealRepository.createSavedMeal([recipeMealItem(recipe)], recipe.name);
    recipe.saved = true;
    this.notifyListeners();
  }

  /**
   * Asks the coach once for today's workout. Leaves the chat alone and never throws: any failure,
   * the weekly limit included, gives the empty pair.
   */
  async generateWorkoutPlan(
    user: User,
    recentWorkouts: readonly Workout[],
    options: WorkoutPlanOptions = {},
  ): Promise<WorkoutPlanResult> {
    const session = this._session;
    try {
      const body = workoutPlanBody(user, recentWorkouts, options, this._measurements(), this._now());
      const reply = await this._api.post(VESK_PATH, body);
      if (!reply.success || reply.data === null) return NO_PLAN;
      const message = ChatMessage.fromApiResponse(reply.data);
      const remaining = remainingOf(reply.data);
      if (remaining !== undefined && session === this._session) {
        this.remainingMessages = remaining;
        this.notifyListeners();
      }
      return { reasoning: message.message, recommendation: message.recommendations[0] ?? null };
    } catch (error) {
      debugLog(`VeskProvider.generateWorkoutPlan: ${errorType(error)}`);
      debugLog(`VeskProvider.generateWorkoutPlan stackTrace: ${traceLines(error)}`);
      return NO_PLAN;
    }
  }
}
