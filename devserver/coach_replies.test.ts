/*
 * Exercises the scripted coach over HTTP as two signed-in users: its fixed rules, its queued
 * replies, the weekly allowance and the meal photo estimate. All tests share one server, and
 * nothing resets the coach between them, so allowances and stored templates carry over. The first
 * test therefore needs untouched allowances, and the meal photo test, which ends with the first
 * user's allowance at zero, has to stay behind those that chat as that user. Where a test depends
 * on a certain allowance later on, it sets it through `services.server.coach`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugSink } from '../src/platform/debug_log/index.ts';
import type { ApiService } from '../src/services/api_service.ts';
import { startTestServices, type TestServices } from '../src/services/test_services.ts';
import { WORKOUT_PLAN_INSTRUCTION } from '../src/services/workout_plan_request.ts';
import { DEFAULT_ACCOUNTS } from './identity_provider.ts';

const FIRST = DEFAULT_ACCOUNTS.find((a) => a.id === 'google')!;
const SECOND = DEFAULT_ACCOUNTS.find((a) => a.id === 'apple')!;

/**
 * The weekly report rule matches with `startsWith`, so the opening has to lead the message;
 * whatever follows it is ignored. The default goal takes 100 kcal off the target, 2200 becoming
 * 2100.
 */
const report = (opening: string, fitnessGoal = 'lose_weight') => ({
  messages: [{ role: 'user', content: `${opening} — data follows` }],
  userContext: { calorieTarget: 2200, proteinTarget: 160, carbTarget: 220, fatTarget: 70, fitnessGoal },
});

describe('the stand-in coach', () => {
  let services: TestServices;
  let first: ApiService;
  let second: ApiService;

  beforeAll(async () => {
    setDebugSink(() => {});
    services = await startTestServices();
    const signedIn = async (account: (typeof DEFAULT_ACCOUNTS)[number]) => {
      const session = services.session();
      await session.signIn(account.provider, account.id);
      return session.api();
    };
    first = await signedIn(FIRST);
    second = await signedIn(SECOND);
  });

  afterAll(async () => {
    await services.close();
    setDebugSink();
  });

  it('answers both weekly report openings with a goal proposal, counting down per user', async () => {
    const automated = await first.post(
      '/ai/vesk',
      report(
        'You are generating my weekly coaching report (this is an automated check-in, not a user-initiated chat).',
      ),
    );
    // "maintain" is neither a cut nor a bulk, so the target stays at 2200. As this user's second
    // answered turn it leaves 300 - 2 = 298, while the other user's first leaves 299.
    const asked = await first.post('/ai/vesk', report("I'd like my weekly coaching report", 'maintain'));
    const other = await second.post('/ai/vesk', report("I'd like my weekly coaching report"));

    expect(automated.data).toMatchObject({
      pendingAction: { type: 'update_nutrition_goals', payload: { calorieTarget: 2100, proteinTarget: 160 } },
      rateLimit: { remaining: 299 },
    });
    expect(typeof automated.data?.message).toBe('string');
    expect(asked.data).toMatchObject({
      pendingAction: { payload: { calorieTarget: 2200 } },
      rateLimit: { remaining: 298 },
    });
    expect(other.data).toMatchObject({ rateLimit: { remaining: 299 } });
  });

  it('sends scripted replies first, in order, then goes back to its rules', async () => {
    // Queued without a user id, so the reply goes to whoever asks next; both entries must be used
    // up here or they would answer a later test's request.
    services.server.coach.pushReply({ status: 503, error: 'Upstream busy' });
    services.server.coach.scriptNextReply({ message: 'Scripted' });
    const body = report("I'd like my weekly coaching report");

    const failed = await first.post('/ai/vesk', body);
    const scripted = await first.post('/ai/vesk', body);
    const ruled = await first.post('/ai/vesk', body);

    expect([failed.statusCode, failed.error]).toEqual([503, 'Upstream busy']);
    // An exact match, because a scripted reply skips the allowance step: it costs no message and
    // carries no `rateLimit`.
    expect(scripted.data).toEqual({ message: 'Scripted' });
    expect(ruled.data?.pendingAction).toBeDefined();
  });

  it('refuses a user whose allowance is spent until the next Monday, and a turn without text', async () => {
    services.server.coach.setRemaining(SECOND.sub, 0);
    const limited = await second.post('/ai/vesk', report("I'd like my weekly coaching report"));
    expect(limited.statusCode).toBe(403);
    const [text, resetsAt] = limited.error!.split('. Resets at ');
    expect(text).toBe('Weekly AI message limit reached');
    const reset = new Date(resetsAt);
    expect(reset.toISOString()).toBe(resetsAt);
    // Day 1 is Monday in UTC. On a Monday the renewal is a full week off, (8 - 1) % 7 + 7 = 7
    // days, never the same day; on a Sunday it is one day off. Hence the upper bound of seven days
    // below.
    expect([reset.getUTCDay(), reset.getUTCHours(), reset.getUTCMinutes()]).toEqual([1, 0, 0]);
    const ahead = reset.getTime() - Date.now();
    expect(ahead > 0 && ahead <= 7 * 86_400_000).toBe(true);

    // Asked as the first user, since the second has no allowance left and would get 403 before any
    // rule ran. Blank text passes every rule, even the catch-all one, and ends in 422; a body
    // without `messages` fails earlier with 400.
    const unknown = await first.post('/ai/vesk', { messages: [{ role: 'user', content: '  ' }] });
    expect(unknown.statusCode).toBe(422);
    expect((await first.post('/ai/vesk', { userContext: {} })).statusCode).toBe(400);
  });

  const turn = (content: string, systemInstruction?: string) => ({
    messages: [{ role: 'user', content }],
    userContext: {},
    ...(systemInstruction === undefined ? {} : { systemInstruction }),
  });

  // Rules are tried in order and the first that returns a reply wins. The recipe and macro rows
  // have no keyword in the message itself and match through their instruction instead. The recipe
  // is fixed, so it has 2 servings although the message asks for four portions.
  it.each([
    [
      'a one-shot workout request, with the sets it asks for',
      turn("Generate today's workout.\nUse 4 sets per exercise.", WORKOUT_PLAN_INSTRUCTION),
      {
        readyToGenerate: true,
        data: {
          recommendations: [
            { type: 'strength', exercises: expect.arrayContaining([expect.objectContaining({ sets: 4 })]) },
          ],
        },
      },
    ],
    [
      'a program request',
      turn('Build me a weekly program'),
      { readyToGenerate: true, data: { program: { days: expect.any(Array) } } },
    ],
    [
      'a recipe request',
      turn('Four portions of 500 kcal', 'Find and suggest a recipe that will fit'),
      { data: { recipes: [expect.objectContaining({ servings: 2 })] }, pendingAction: { type: 'save_meal' } },
    ],
    [
      'a macro estimate',
      turn('Two eggs and toast', 'Break down the macros. Include a record_food_entries pendingAction'),
      { pendingAction: { type: 'record_food_entries', payload: { entries: expect.any(Array) } } },
    ],
    [
      'a plain question',
      turn('How much water should I drink?'),
      { readyToGenerate: false, message: expect.any(String) },
    ],
  ])('answers %s', async (_, body, expected) => {
    const reply = await first.post('/ai/vesk', body);
    expect(reply.data).toMatchObject(expected);
  });

  it("proposes one more set on each exercise of the user's own stored template, and only theirs", async () => {
    const exercises = [
      { name: 'Bench Press', muscleGroup: 'Chest', defaultSets: 3, defaultReps: 8, defaultWeight: 115 },
      { name: 'Dips', muscleGroup: 'Triceps', defaultSets: 2, defaultReps: 12, defaultWeight: 0 },
    ];
    await first.post('/workout-templates', { templateId: 'push-1', name: 'Push Day', exercises });
    // The wording must avoid "program", "recipe" and "macros", whose rules run before the template
    // rule. The name is compared without regard to case, so "push day" finds "Push Day".
    const ask = turn('Please add a set to each exercise of my push day template');

    const mine = await first.post('/ai/vesk', ask);
    // An earlier test left this user at zero; without this the request would get 403 instead of
    // reaching the template rule.
    services.server.coach.setRemaining(SECOND.sub, 10);
    const theirs = await second.post('/ai/vesk', ask);

    // Each exercise is copied with only `defaultSets` raised by one, 3 to 4 and 2 to 3, so the
    // weights and reps must come back as stored.
    expect(mine.data).toMatchObject({
      pendingAction: {
        type: 'update_template',
        payload: {
          templateId: 'push-1',
          exercises: [
            { name: 'Bench Press', defaultSets: 4, defaultReps: 8, defaultWeight: 115 },
            { name: 'Dips', defaultSets: 3, defaultReps: 12 },
          ],
        },
      },
    });
    expect(theirs.data?.pendingAction).toBeUndefined();
    // The name is echoed as it was typed, in lower case, not as the first user's template spells
    // it.
    expect(theirs.data?.message).toBe('I could not find a template called push day.');
  });

  it('answers with a program whose days are each weekday once, of known kinds', async () => {
    const reply = await first.post('/ai/vesk', turn('A program please'));
    const days = (
      reply.data?.data as { program: { days: { dayOfWeek: number; assignments: { type: string }[] }[] } }
    ).program.days;
    expect(days.map((d) => d.dayOfWeek)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Rest days have empty assignment lists and add nothing here, so seven days give four kinds.
    // Sorting makes the check independent of which day holds the run.
    expect(days.flatMap((d) => d.assignments.map((a) => a.type)).sort()).toEqual([
      'cardio',
      'strength',
      'strength',
      'strength',
    ]);
  });

  it('estimates a stored meal photo, naming it after a sent description, and refuses what it cannot', async () => {
    const slot = await first.post('/nutrition/photo-upload-url', { entryId: '1', date: '2026-12-26' });
    const { uploadUrl, uploadFields, photoKey } = slot.data as {
      uploadUrl: string;
      uploadFields: Record<string, string>;
      photoKey: string;
    };
    // Must run before the upload: the key has been handed out but no photo is stored under it,
    // which gives 404 and spends no message.
    const missing = await first.post('/ai/meal-scan', { photoKey });
    const form = new FormData();
    for (const [name, value] of Object.entries(uploadFields)) form.append(name, value);
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])], { type: 'image/jpeg' }));
    expect((await fetch(uploadUrl, { method: 'POST', body: form })).ok).toBe(true);

    const estimate = await first.post('/ai/meal-scan', { photoKey });
    // The description is trimmed and replaces only the name; the calories stay at the fixed 1200.
    const corrected = await first.post('/ai/meal-scan', { photoKey, correctedDescription: ' Tacos ' });
    // Meal scans have a queue of their own, read before the allowance and the photo are checked.
    // The exact text below, with no reset time, shows that the 403 came from the script and not
    // from a spent allowance.
    services.server.coach.pushMealScanReply({ status: 403, error: 'Weekly AI message limit reached' });
    const scripted = await first.post('/ai/meal-scan', { photoKey });
    // Both coach endpoints draw on one allowance per user. It is checked before the photo lookup,
    // so a stored photo does not help once it is spent.
    services.server.coach.setRemaining(FIRST.sub, 0);
    const spent = await first.post('/ai/meal-scan', { photoKey });

    expect(missing.statusCode).toBe(404);
    expect(estimate.data).toMatchObject({ name: 'Grilled chicken with rice', servings: 2, calories: 1200 });
    expect(corrected.data).toMatchObject({ name: 'Tacos', calories: 1200 });
    expect([scripted.statusCode, scripted.error]).toEqual([403, 'Weekly AI message limit reached']);
    expect(spent.statusCode).toBe(403);
    expect(spent.error).toMatch(/^Weekly AI message limit reached\. Resets at \d{4}-\d{2}-\d{2}T/);
  });
});
