/** The coach's state holder against the stand-in coach, with its replies scripted where it matters. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingAnalytics } from '../platform/analytics/memory.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { ChatRepository } from '../repositories/chat_repository.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import type { ApiResponse, ApiService, JsonObject } from '../services/api_service.ts';
import { coachUser, finishedWorkout } from '../services/coaching_test_support.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { startTestServices, type TestServices } from '../services/test_services.ts';
import { VeskProvider } from './vesk_provider.ts';

/**
 * Shared by the whole suite: the services start once and one user signs in once, while the state
 * from `db` to `gate` is made new before each test. Anything the coach's server keeps therefore
 * has to be cleared or read relative to that one user.
 */
let services: TestServices;
let api: ApiService;
let userId: string;
let db: TestDatabase;
let lines: string[];
let analytics: RecordingAnalytics;
/**
 * Epoch milliseconds the provider sees as the present. A test may move it after building the
 * provider, because `now` reads the variable on each call.
 */
let clock: number;
/**
 * Pauses the provider asked for before a second attempt, in milliseconds; they are noted here
 * instead of waited for.
 */
let delays: number[];
/** While set, every coach request waits for it. */
let gate: Promise<void> | null;

beforeAll(async () => {
  services = await startTestServices({ recordCoachRequests: true });
  const session = services.session();
  await session.signIn('Google', 'google');
  await session.auth.checkAuthStatus();
  userId = session.auth.currentUserId!;
  api = session.api();
});

afterAll(() => services.close());

beforeEach(async () => {
  lines = [];
  setDebugSink((line) => lines.push(line));
  // Tests count the stored conversations, so the chats of one test must not be there for the next.
  db = await openTestDatabase();
  analytics = new RecordingAnalytics();
  clock = Date.now();
  delays = [];
  gate = null;
  // The server outlives each test, so its request list is emptied in place. Indexes such as
  // `sent()[0]` then count from the start of the running test.
  services.server.coach.requests.length = 0;
});

afterEach(async () => {
  await db.close();
  setDebugSink();
});

function provider(measurements: Record<string, number> = {}) {
  const held = {
    post: async (path: string, body: JsonObject): Promise<ApiResponse> => {
      // The gate is looked up when a post is made, and it holds the request before it reaches the
      // server. A test can therefore still script the answer while the exchange is waiting.
      if (gate !== null) await gate;
      return api.post(path, body);
    },
    delete: (path: string) => api.delete(path),
  };
  // The repository is handed out beside the provider so that a test can compare what was stored
  // with what the open chat shows; the two differ once the user leaves a chat in mid-exchange.
  const chatRepository = new ChatRepository({ api: held });
  const vesk = new VeskProvider({
    api: held,
    chatRepository,
    measurements: () => ({ getLatestValue: (key) => measurements[key] ?? null }),
    analytics: new AnalyticsService(() => analytics),
    now: () => clock,
    // `void` drops the new length that `push` returns, and the promise resolves at once, so a
    // retried exchange costs the test no real second.
    delay: async (ms) => void delays.push(ms),
  });
  return { vesk, chatRepository };
}

/**
 * A function, because `services` has no value until `beforeAll` has run.
 */
const sent = () => services.server.coach.requests;
/**
 * `extra` is spread last, so a test can override `readyToGenerate` as well as add members.
 */
const reply = (message: string, extra: JsonObject = {}) =>
  services.server.coach.scriptNextReply({ message, readyToGenerate: false, ...extra });
/**
 * Gives one entry per logged event, in order. Calls of another kind are dropped, so an empty list
 * means that no event was logged at all.
 */
const events = () =>
  analytics.calls.flatMap((c) => (c.kind === 'event' ? [c.parameters.conversation_type] : []));

describe('sending', () => {
  it('sends the members in order with the context the profile has, empty lists left out', async () => {
    // The measured 181.25 appears only under `measurements`, rounded to 181.3 lbs; `weightLbs`
    // stays at the profile's 180.
    const { vesk } = provider({ weight: 181.25, waist: 32 });
    const user = coachUser({
      fitnessGoal: null,
      availableEquipment: [],
      dietaryRestrictions: ['vegetarian', 'no pork'],
      allergies: [],
      cookingSkillLevel: '',
      injuries: '',
      unitPreference: 'imperial',
    });
    await vesk.sendVeskMessage('Hello coach', user, [finishedWorkout(new Date())]);
    const body = sent()[0];
    // No quick action was set, so the body has no `systemInstruction` member.
    expect(Object.keys(body)).toEqual(['messages', 'userContext']);
    expect(body.userContext).toEqual({
      calorieTarget: 2000,
      proteinTarget: 150,
      carbTarget: 200,
      fatTarget: 65,
      fitnessGoal: 'maintain',
      activityLevel: 'Moderate',
      weightLbs: 180,
      goalWeight: 180,
      unitPreference: 'imperial',
      recentWorkoutSummary: 'Last 14d: 1 workout completed',
      dietaryRestrictions: 'vegetarian, no pork',
      cookingSkillLevel: '',
      measurements: { latestWeight: '181.3 lbs', waist: '32.0 in' },
    });
    // `toEqual` ignores the order of an object's keys, so the order is checked separately on the
    // list of names.
    expect(Object.keys(body.userContext as object).slice(0, 9)).toEqual([
      'calorieTarget',
      'proteinTarget',
      'carbTarget',
      'fatTarget',
      'fitnessGoal',
      'activityLevel',
      'weightLbs',
      'goalWeight',
      'unitPreference',
    ]);
    expect(vesk.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    // Compared with the server's own count rather than a fixed number, since the tests share one
    // signed-in user.
    expect(vesk.remainingMessages).toBe(services.server.coach.remaining(userId));
  });

  it('sends the newest 15 messages of a longer chat, and all of 15', async () => {
    const { vesk } = provider();
    const user = coachUser();
    // Each send adds a question and an answer, so seven sends leave 14 messages.
    for (let i = 1; i <= 7; i++) await vesk.sendVeskMessage(`Question ${i}`, user, []);
    expect(vesk.messages).toHaveLength(14);
    await vesk.sendVeskMessage('Question 8', user, []);
    // The eighth question is the 15th message and still fits the window, so nothing is cut.
    expect((sent()[7].messages as unknown[]).length).toBe(15);
    await vesk.sendVeskMessage('Question 9', user, []);
    const window = sent()[8].messages as { role: string; content: string }[];
    expect(window).toHaveLength(15);
    // With the ninth question the chat holds 17 messages. The newest 15 drop the first question
    // and its answer, so the window opens with the second question.
    expect(window[0]).toEqual({ role: 'user', content: 'Question 2' });
    // The coach gets its own earlier replies back verbatim.
    expect(JSON.parse(window[1].content)).toMatchObject({
      message: expect.any(String),
      rateLimit: expect.any(Object),
    });
    expect(window.at(-1)).toEqual({ role: 'user', content: 'Question 9' });
  });

  it('stores one conversation on the first send of a quick action, greeting first, instruction once', async () => {
    const { vesk, chatRepository } = provider();
    const user = coachUser();
    // Setting the greeting stores nothing. It waits in the open chat until the first send creates
    // the conversation and writes the greeting ahead of the user's text.
    vesk.setQuickActionGreeting('What did you eat?', '');
    await vesk.sendVeskMessage('Two eggs and toast', user, []);
    await vesk.sendVeskMessage('And a coffee', user, []);
    // The first send takes the pending instruction and clears it, so the second body has none and
    // its event is logged as general.
    expect(sent().map((b) => b.systemInstruction)).toEqual(['', undefined]);
    expect(events()).toEqual(['quick_action', 'general']);
    const all = chatRepository.getAllConversations();
    expect(all).toHaveLength(1);
    const stored = all[0].messages.map((m) => [m.role, m.text]);
    expect(stored.slice(0, 2)).toEqual([
      ['assistant', 'What did you eat?'],
      ['user', 'Two eggs and toast'],
    ]);
    expect(stored).toEqual(vesk.messages.map((m) => [m.role, m.message]));
    // The title comes from the user's first text, not from the greeting. The second send leaves it
    // alone because the placeholder title is already gone.
    expect(all[0].title).toBe('Two eggs and toast');
  });

  // Both sides of the title limit: 50 characters stay whole, while 51 are cut to 47 plus three
  // dots, which makes 50 again.
  it.each([
    ['x'.repeat(50), 'x'.repeat(50)],
    ['x'.repeat(51), `${'x'.repeat(47)}...`],
  ])('titles the conversation after a first message of %#', async (text, title) => {
    const { vesk, chatRepository } = provider();
    await vesk.sendVeskMessage(text, coachUser(), []);
    expect(chatRepository.getConversation(vesk.conversationId!)!.title).toBe(title);
  });

  it('refuses a text over 4,000 characters without sending or storing it, and offers no retry', async () => {
    const { vesk, chatRepository } = provider();
    await vesk.sendVeskMessage('x'.repeat(4001), coachUser(), []);
    // The length check comes before the loading flag and before a conversation is created, so a
    // refusal leaves no trace but the error text.
    expect([sent().length, vesk.messages.length, chatRepository.getAllConversations().length]).toEqual([
      0, 0, 0,
    ]);
    expect(vesk.error).toMatch(/4,000/);
    expect(vesk.canRetry).toBe(false);
    // The limit is inclusive: exactly 4,000 characters pass.
    expect(vesk.refusesMessage('x'.repeat(4000))).toBe(false);
  });

  it('retries only an unanswered user message, never a chat that ends with the answer', async () => {
    const { vesk } = provider();
    const user = coachUser();
    // A 400 is not among the statuses that get a second attempt, so this send makes one request
    // and leaves "Hi" unanswered at the end of the chat.
    services.server.coach.pushReply({ status: 400, error: 'No' });
    await vesk.sendVeskMessage('Hi', user, []);
    reply('Hello');
    await vesk.retryLastMessage(user, []);
    expect(sent().length).toBe(2);
    // The answered chat with an error of another kind shown: a retry sends nothing.
    await vesk.sendVeskMessage('y'.repeat(4001), user, []);
    // The chat now ends with the coach's answer, so the retry returns before it touches any state
    // and the request count stays at two.
    await vesk.retryLastMessage(user, []);
    expect([sent().length, vesk.messages.map((m) => m.message)]).toEqual([2, ['Hi', 'Hello']]);
    expect(vesk.canRetry).toBe(false);
  });

  it('starts no second exchange while one runs, even before the first has stored anything', async () => {
    const { vesk } = provider();
    // Deliberately not awaited. The loading flag is set before the first wait inside the send, so
    // the next two calls already find it set and return.
    const first = vesk.sendVeskMessage('One', coachUser(), []);
    await vesk.sendVeskMessage('Two', coachUser(), []);
    await vesk.retryLastMessage(coachUser(), []);
    await first;
    expect(sent().map((b) => (b.messages as { content: string }[]).at(-1)!.content)).toEqual(['One']);
  });

  it('keeps a reply that arrives after "New conversation" or an opened conversation out of that chat', async () => {
    const { vesk, chatRepository } = provider();
    const held = async (text: string) => {
      let open!: () => void;
      gate = new Promise((resolve) => (open = resolve));
      const running = vesk.sendVeskMessage(text, coachUser(), []);
      // The start time is set just after the new conversation gets its id, so once it appears
      // `conversationId` can be read. This needs a start time of null beforehand, which clearing
      // the chat restores.
      while (vesk.requestStartedAt === null) await new Promise((r) => setTimeout(r, 1));
      return { running, open, id: vesk.conversationId! };
    };
    const first = await held('Old question');
    // Clearing moves the chat counter on while the request is held. The late reply then goes into
    // the first conversation's store but not into the emptied chat.
    vesk.clearVeskChat();
    first.open();
    await first.running;
    expect([vesk.messages, vesk.isLoading, vesk.conversationId]).toEqual([[], false, null]);
    expect(chatRepository.getConversation(first.id)!.messages.map((m) => m.role)).toEqual([
      'user',
      'assistant',
    ]);

    const second = await held('Second question');
    vesk.loadConversation(first.id);
    // Scripted while the second request is still held, so this failure answers that request.
    services.server.coach.pushReply({ status: 400, error: 'Bad' });
    second.open();
    await second.running;
    // A failure belonging to a chat that is no longer open is neither shown nor counted.
    expect([vesk.isLoading, vesk.error, vesk.consecutiveFailures]).toEqual([false, null, 0]);
    expect(vesk.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(chatRepository.getConversation(second.id)!.messages.map((m) => m.text)).toEqual([
      'Second question',
    ]);
  });

  it('never writes the request body or the token into a debug line', async () => {
    const { vesk } = provider({ weight: 222.5 });
    // Two retried statuses in a row take the exchange through both log lines, the one before the
    // second attempt and the one for the final error.
    services.server.coach.pushReply({ status: 500, error: 'boom' });
    services.server.coach.pushReply({ status: 502, error: 'boom' });
    await vesk.sendVeskMessage('My secret symptom', coachUser({ injuries: 'torn ACL' }), []);
    // Without this check the next one would prove nothing, since `every` is true for an empty
    // list.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((l) => l.startsWith('VeskProvider'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/secret|ACL|222|Bearer|eyJ/);
  });
});

describe('failures', () => {
  it('retries a 502 once after a second and keeps the one reply', async () => {
    const { vesk } = provider();
    services.server.coach.pushReply({ status: 502, error: 'Bad gateway' });
    reply('Recovered');
    await vesk.sendVeskMessage('Hi', coachUser(), []);
    // Only the outcome of the last attempt reaches the failure count, so a 502 that heals leaves
    // it at zero.
    expect([sent().length, delays, vesk.consecutiveFailures, vesk.error]).toEqual([2, [1000], 0, null]);
    expect(vesk.messages.map((m) => m.message)).toEqual(['Hi', 'Recovered']);
    expect(lines).toContain('VeskProvider: attempt 1 failed (status=502), retrying...');
  });

  it.each([
    [
      'two 503s',
      [503, 503],
      'Upstream busy',
      2,
      'Vesk is temporarily unavailable. Please try again in a moment. [Server Error 503]',
    ],
    [
      'a 400, not retried',
      [400],
      'messages is bad',
      1,
      'Something went wrong. Please try again. [Unknown 400]',
    ],
    ['another 403', [403], 'Forbidden', 1, 'Something went wrong. Please try again. [Unknown 403]'],
    ['a 401', [401], 'Unauthorized', 1, 'Session expired. Try closing and reopening the app. [Auth Expired]'],
  ])('reports %s', async (_, statuses, error, attempts, message) => {
    const { vesk } = provider();
    // One scripted reply per expected request: the two 503s use up both attempts, while the other
    // statuses end the exchange after one.
    for (const status of statuses) services.server.coach.pushReply({ status, error });
    await vesk.sendVeskMessage('Hi', coachUser(), []);
    expect([sent().length, vesk.error, vesk.rateLimitError, vesk.consecutiveFailures]).toEqual([
      attempts,
      message,
      null,
      1,
    ]);
    expect(vesk.errorDetail).toBe(`HTTP ${statuses.at(-1)} | ${error}`);
    // The user's message stays in the chat without an answer, which is what a later retry needs.
    expect(vesk.messages.map((m) => m.role)).toEqual(['user']);
  });

  // `Date.UTC` counts months from zero, so 11 is December and matches the date in the text.
  // Without a reset time no limit object results.
  it.each([
    [
      'with a reset time',
      'Weekly AI message limit reached. Resets at 2026-12-28T00:00:00.000Z',
      Date.UTC(2026, 11, 28),
    ],
    ['without one', 'Weekly AI message limit reached', null],
  ])('takes the weekly limit %s as no error text', async (_, error, resetsAt) => {
    const { vesk } = provider();
    services.server.coach.pushReply({ status: 403, error });
    await vesk.sendVeskMessage('Hi', coachUser(), []);
    expect([vesk.error, vesk.errorDetail, vesk.consecutiveFailures]).toEqual([null, null, 1]);
    expect(vesk.rateLimitError === null ? null : vesk.rateLimitError.resetsAt.millisecondsSinceEpoch).toBe(
      resetsAt,
    );
    // The fallback lets the case without a limit object pass; where there is one, its limit must
    // be 300.
    expect(vesk.rateLimitError?.limit ?? 300).toBe(300);
  });

  it('counts failures to three and back to none on a success, and retries the chat without a new turn', async () => {
    const { vesk, chatRepository } = provider();
    const user = coachUser();
    services.server.coach.pushReply({ status: 400, error: 'No' });
    await vesk.sendVeskMessage('Hi', user, []);
    for (let i = 0; i < 2; i++) {
      services.server.coach.pushReply({ status: 422, error: 'Still no' });
      await vesk.retryLastMessage(user, []);
    }
    // The failed send and two failed retries make three. A retry leaves the details as they were,
    // so they still name the 400 and not the later 422.
    expect([vesk.consecutiveFailures, vesk.errorDetail]).toEqual([3, 'HTTP 400 | No']);
    reply('Finally');
    await vesk.retryLastMessage(user, []);
    expect([vesk.consecutiveFailures, vesk.error]).toEqual([0, null]);
    // The retry sends the open chat as it stands, so "Hi" appears once and not once per attempt.
    expect(sent().at(-1)!.messages).toEqual([{ role: 'user', content: 'Hi' }]);
    expect(chatRepository.getConversation(vesk.conversationId!)!.messages.map((m) => m.text)).toEqual([
      'Hi',
      'Finally',
    ]);
    // The first send failed and a retry logs no event even when it succeeds, so nothing was
    // recorded.
    expect(events()).toEqual([]);
  });

  it('counts a reply of the wrong shape as a failure with its type in the details', async () => {
    const { vesk, chatRepository } = provider();
    // The request itself succeeds; reading the reply throws. That happens before anything is
    // stored, so the conversation keeps just the user's message.
    services.server.coach.scriptNextReply({ message: 5 });
    await vesk.sendVeskMessage('Hi', coachUser(), []);
    expect([vesk.error, vesk.errorDetail, vesk.consecutiveFailures, vesk.isLoading]).toEqual([
      'Something went wrong. Please try again. [Unknown]',
      'AiReplyFormatError: "message" is not a text',
      1,
      false,
    ]);
    expect(chatRepository.getConversation(vesk.conversationId!)!.messages.map((m) => m.role)).toEqual([
      'user',
    ]);
  });

  it('is slow only after more than ten seconds of a running exchange', async () => {
    const { vesk } = provider();
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    const running = vesk.sendVeskMessage('Hi', coachUser(), []);
    while (vesk.requestStartedAt === null) await new Promise((r) => setTimeout(r, 1));
    const start = vesk.requestStartedAt.millisecondsSinceEpoch;
    // The comparison is strict: exactly 10,000 ms is not yet slow, 10,001 ms is.
    clock = start + 10_000;
    expect(vesk.isVeskSlow).toBe(false);
    clock = start + 10_001;
    expect(vesk.isVeskSlow).toBe(true);
    open();
    await running;
    // The clock still stands past the limit, but slowness also needs a running exchange.
    expect(vesk.isVeskSlow).toBe(false);
  });
});

describe('opening and closing chats', () => {
  it('reopens a stored reply with its program and proposal, and keeps the count only on clearing', async () => {
    const { vesk } = provider();
    await vesk.sendVeskMessage('Make me a weekly program', coachUser(), []);
    // Taken before clearing, which sets the provider's own id to null.
    const id = vesk.conversationId!;
    const remaining = vesk.remainingMessages;
    vesk.clearVeskChat();
    expect([vesk.messages.length, vesk.conversationId, vesk.remainingMessages]).toEqual([0, null, remaining]);
    vesk.loadConversation('unknown');
    expect(vesk.conversationId).toBeNull();
    vesk.loadConversation(id);
    expect(vesk.conversationId).toBe(id);
    // The program is rebuilt from the raw reply kept with the stored message, since the entry's
    // plain text alone could not restore its seven days.
    expect(vesk.messages[1].program?.days).toHaveLength(7);
    // Unlike clearing, a reset also forgets the messages left, so the count goes back to null.
    vesk.reset();
    expect([vesk.messages.length, vesk.remainingMessages]).toEqual([0, null]);
  });
});
