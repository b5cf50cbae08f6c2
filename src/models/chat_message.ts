/** One bubble of the coach chat, parsed from a reply of "/ai/vesk" or typed by the user. */
import { DateTime } from '../stovi/index.ts';
import { isJsonRecord } from '../utils/json_fields.ts';
import { readBool, readObject, readObjectList, readText, type AiJson } from './ai_json.ts';
import { AiProgramRecommendation } from './ai_program_recommendation.ts';
import { AiRecipe } from './ai_recipe.ts';
import { AiWorkoutRecommendation } from './ai_workout_recommendation.ts';
import { VeskPendingAction } from './vesk_pending_action.ts';

export interface ChatMessageOptions {
  readyToGenerate?: boolean;
  recipes?: readonly AiRecipe[];
  recommendations?: readonly AiWorkoutRecommendation[];
  program?: AiProgramRecommendation | null;
  timestamp?: DateTime;
  pendingAction?: VeskPendingAction | null;
  rawApiContent?: string;
}

export class ChatMessage {
  /** "user" or "assistant". */
  readonly role: string;
  readonly message: string;
  /** The reply carries generated content. */
  readonly readyToGenerate: boolean;
  readonly recipes: readonly AiRecipe[];
  readonly recommendations: readonly AiWorkoutRecommendation[];
  readonly program: AiProgramRecommendation | null;
  readonly timestamp: DateTime;
  readonly pendingAction: VeskPendingAction | null;
  /** What goes back to the backend as this message's content: a reply's own JSON text. */
  readonly rawApiContent: string;

  constructor(role: string, message: string, options: ChatMessageOptions = {}) {
    this.role = role;
    this.message = message;
    this.readyToGenerate = options.readyToGenerate ?? false;
    this.recipes = options.recipes ?? [];
    this.recommendations = options.recommendations ?? [];
    this.program = options.program ?? null;
    this.timestamp = options.timestamp ?? DateTime.now();
    this.pendingAction = options.pendingAction ?? null;
    this.rawApiContent = options.rawApiContent ?? message;
  }

  static user(text: string): ChatMessage {
    return new ChatMessage('user', text);
  }

  /**
   * The coach's message from a reply object. Generated content is read only when the reply says
   * it is ready; a proposed change is read either way. A member of the wrong kind throws.
   */
  static fromApiResponse(reply: AiJson): ChatMessage {
    const message = readText(reply, 'message', '');
    const readyToGenerate = readBool(reply, 'readyToGenerate', false);
    let recipes: AiRecipe[] = [];
    let recommendations: AiWorkoutRecommendation[] = [];
    let program: AiProgramRecommendation | null = null;
    const data = reply.data;
    if (readyToGenerate && isJsonRecord(data)) {
      recipes = readObjectList(data, 'recipes', AiRecipe.fromJson);
      recommendations = readObjectList(data, 'recommendations', AiWorkoutRecommendation.fromJson);
      const programJson = readObject(data, 'program');
      program = programJson === null ? null : AiProgramRecommendation.fromJson(programJson);
    }
    const action = reply.pendingAction;
    return new ChatMessage('assistant', message, {
      readyToGenerate,
      recipes,
      recommendations,
      program,
      pendingAction: isJsonRecord(action) ? VeskPendingAction.fromJson(action) : null,
      rawApiContent: JSON.stringify(reply),
    });
  }

  /** An item of the request's "messages" list. */
  toApiMessage(): { role: string; content: string } {
    return { role: this.role, content: this.rawApiContent };
  }

  get hasData(): boolean {
    return this.recipes.length > 0 || this.recommendations.length > 0 || this.program !== null;
  }
}
