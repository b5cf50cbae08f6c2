/** A whole chat with the stand-in's scripted coach, ending in an accepted program on the server. */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SCRIPTED_WORKOUTS } from '../../devserver/coach_replies.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { ChatRepository } from '../repositories/chat_repository.ts';
import { WorkoutProgramRepository } from '../repositories/workout_program_repository.ts';
import { WorkoutTemplateRepository } from '../repositories/workout_template_repository.ts';
import type { ApiService } from '../services/api_service.ts';
import { coachUser, finishedWorkout } from '../services/coaching_test_support.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { startTestServices, type TestServices } from '../services/test_services.ts';
import { VeskProvider } from './vesk_provider.ts';

/**
 * Both tests share one server, one signed-in user and one database, so whatever the first leaves
 * behind is still there for the second.
 */
let services: TestServices;
let api: ApiService;
let userId: string;
let db: TestDatabase;

beforeAll(async () => {
  setDebugSink(() => {});
  // Recording has to be switched on here because the second test reads the body of the last coach
  // request.
  services = await startTestServices({ recordCoachRequests: true });
  const session = services.session();
  await session.signIn('Google', 'google');
  // The user id is read only after sign-in and the status check; the `!` below relies on both
  // having succeeded.
  await session.auth.checkAuthStatus();
  userId = session.auth.currentUserId!;
  api = session.api();
  db = await openTestDatabase();
});

afterAll(async () => {
  await db.close();
  await services.close();
  setDebugSink();
});

/**
 * Every lookup finds no measurement, so the coach requests do not depend on measured values.
 */
const measurements = () => ({ getLatestValue: () => null });

it('chats three turns, accepts the program, and finds templates, program and conversation on the server', async () => {
  const chatRepository = new ChatRepository({ api });
  const vesk = new VeskProvider({ api, chatRepository, measurements });
  const user = coachUser();
  // The greeting becomes message 0, in the assistant's role. With three turns of question and
  // reply that makes seven messages, the replies standing at 2, 4 and 6.
  vesk.setQuickActionGreeting(
    'Which days can you train?',
    'The user wants to create a weekly workout program.',
  );
  // The turns are awaited in order because the checks below pick replies by position: the program
  // is taken from the first and the recipe from the third.
  await vesk.sendVeskMessage('Monday, Wednesday and Friday, 45 minutes', user, []);
  await vesk.sendVeskMessage('How long should I rest between sets?', user, []);
  await vesk.sendVeskMessage('And a recipe for after training?', user, []);
  expect(vesk.error).toBeNull();
  expect(vesk.messages.map((m) => m.role)).toEqual([
    'assistant',
    'user',
    'assistant',
    'user',
    'assistant',
    'user',
    'assistant',
  ]);
  const [program, recipes] = [vesk.messages[2].program!, vesk.messages[6].recipes];
  expect([recipes.length, vesk.messages[6].pendingAction?.type]).toEqual([1, 'save_meal']);

  const stored = await vesk.acceptProgram(
    program,
    new WorkoutProgramRepository({ api }),
    new WorkoutTemplateRepository({ api }),
  );
  // The conversation is read directly from the server further down, so the repository's
  // outstanding work is awaited first.
  await chatRepository.settled();

  const remoteTemplates = (await api.get('/workout-templates')).data!.templates as {
    name: string;
    dayOfWeek: number;
  }[];
  // Sorted by weekday, so the server's order does not matter. Days 1, 3 and 5 are the Monday,
  // Wednesday and Friday named in the first message.
  expect(
    remoteTemplates.map((t) => [t.name, t.dayOfWeek]).sort((a, b) => Number(a[1]) - Number(b[1])),
  ).toEqual([
    [SCRIPTED_WORKOUTS.fullBody, 1],
    [SCRIPTED_WORKOUTS.upper, 3],
    [SCRIPTED_WORKOUTS.lower, 5],
  ]);
  const remotePrograms = (await api.get('/workout-programs')).data!.programs as Record<string, unknown>[];
  expect(remotePrograms).toEqual([
    expect.objectContaining({
      programId: stored.id,
      isActive: false,
      generatedBy: 'vesk',
      days: expect.any(Array),
    }),
  ]);
  const mirrored = services.server.conversations.conversation(userId, vesk.conversationId!)!;
  // The title is the user's first message, not the greeting that precedes it.
  expect(mirrored).toMatchObject({ title: 'Monday, Wednesday and Friday, 45 minutes', topic: 'general' });
  expect((mirrored.messages as { role: string }[]).map((m) => m.role)).toEqual(
    vesk.messages.map((m) => m.role),
  );
  // Index 2 is the reply that proposed the program. Its structured data is kept as JSON text,
  // hence the search for the quoted key.
  expect((mirrored.messages as { structuredDataJson?: string }[])[2].structuredDataJson).toContain(
    '"program"',
  );

  await chatRepository.deleteConversation(vesk.conversationId!);
  expect(services.server.conversations.conversationIds(userId)).toEqual([]);
});

it('asks for one workout at once and gives the first proposal; a refusal gives nothing and leaves the chat', async () => {
  const vesk = new VeskProvider({ api, chatRepository: new ChatRepository({ api }), measurements });
  // 30 hours is one full day and six hours; the request is expected to describe this workout as
  // "yesterday".
  const recent = [finishedWorkout(new Date(Date.now() - 30 * 3_600_000))];
  const plan = await vesk.generateWorkoutPlan(coachUser(), recent, { setsPerExercise: 5 });
  expect(plan.reasoning).toEqual(expect.any(String));
  // If no recommendation came back, the optional chain gives undefined and the check fails instead
  // of passing unnoticed.
  expect(plan.recommendation?.exercises.every((e) => e.sets === 5)).toBe(true);
  expect(vesk.remainingMessages).toBe(services.server.coach.remaining(userId));
  const body = services.server.coach.requests.at(-1)!;
  expect((body.messages as { content: string }[])[0].content).toContain('- Workout (yesterday)');

  // The queued reply answers the next coach request, so the following call meets a refusal.
  services.server.coach.pushReply({
    status: 403,
    error: 'Weekly AI message limit reached. Resets at 2027-01-04T00:00:00Z',
  });
  // A refused plan resolves with both parts null and does not throw. The chat's own state stays
  // untouched: no limit error, no counted failure, no loading flag. The message count of 0 also
  // shows that the earlier successful plan was never added to the chat.
  expect(await vesk.generateWorkoutPlan(coachUser(), [])).toEqual({ reasoning: null, recommendation: null });
  expect([vesk.rateLimitError, vesk.consecutiveFailures, vesk.messages.length, vesk.isLoading]).toEqual([
    null,
    0,
    0,
    false,
  ]);
});
