/*
 * Runs the template repository against a test database and a scripted API, checking what lands in
 * the box, what is sent and how a pull merges with local records. A test scripts replies through
 * `api.answer`, calls the repository, then reads `api.sent` and the box. Records put straight into
 * the box carry no unsent mark, while those written through the repository keep one until a
 * request succeeds; several pull tests turn on that difference. The database, API and repository
 * are replaced before each test, with the date held still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TemplateExercise } from '../models/template_exercise.ts';
import { WorkoutTemplate } from '../models/workout_template.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { DatabaseService } from '../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { DateTime } from '../stovi/index.ts';
import { TestApi, type SentRequest, failed, ok } from '../services/test_api.ts';
import { WorkoutTemplateRepository } from './workout_template_repository.ts';

/** The requests of one method, and path when given. */
const sentOf = (api: TestApi, method: SentRequest['method'], path?: string) =>
  api.sent.filter((r) => r.method === method && (path === undefined || r.path === path));

/**
 * Months count from 0, so `at(12, 9)` is 12 March 2024, 09:00 local time.
 */
const at = (day: number, hour = 12) => DateTime.fromDate(new Date(2024, 2, day, hour));
const lunge = new TemplateExercise({
  name: 'Lunge',
  muscleGroup: 'Legs',
  defaultSets: 3,
  defaultReps: 10,
  defaultWeight: 40,
  isUnilateral: true,
});

/**
 * `extra` is spread last, so it can override any default. The exercise array is new on each call,
 * so `updateTemplate` sees a changed list and checks its limits.
 */
function template(id: string, extra: Partial<ConstructorParameters<typeof WorkoutTemplate>[0]> = {}) {
  return new WorkoutTemplate({ id, name: id, exercises: [lunge], createdAt: at(1), ...extra });
}

/** A template as the server lists it. */
const wire = (id: string, extra: Record<string, unknown> = {}) => ({
  templateId: id,
  name: `server ${id}`,
  exercises: [
    {
      name: 'Lunge',
      muscleGroup: 'Legs',
      defaultSets: 3,
      defaultReps: 10,
      defaultWeight: 40,
      isUnilateral: true,
    },
  ],
  createdAt: '2024-03-01T12:00:00.000',
  lastUsedAt: null,
  dayOfWeek: null,
  ...extra,
});

let db: TestDatabase;
let api: TestApi;
let repository: WorkoutTemplateRepository;
/**
 * Looks the box up on each call, because the database is opened anew for every test.
 */
const stored = (id: string) => DatabaseService.workoutTemplateBox.get(id);

beforeEach(async () => {
  // Only `Date` is faked; real timers keep running, so asynchronous work that waits on one can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 13, 12));
  db = await openTestDatabase();
  api = new TestApi();
  repository = new WorkoutTemplateRepository({ api, uuid: () => 'new-id' });
});

afterEach(async () => {
  await db.close();
  vi.useRealTimers();
});

describe('WorkoutTemplateRepository', () => {
  it('orders used templates by last use, then the others by creation', async () => {
    for (const t of [
      template('monday', { createdAt: at(11) }),
      template('nine', { lastUsedAt: at(12, 9) }),
      template('tuesday', { createdAt: at(12) }),
      template('ten', { lastUsedAt: at(12, 10) }),
    ]) {
      // Stored in an order that matches neither the expected list nor its reverse. The two used
      // templates have the oldest creation date, 1 March, so sorting by creation alone would put
      // them last.
      await DatabaseService.workoutTemplateBox.put(t.id, t);
    }
    expect(repository.getAllTemplates().map((t) => t.id)).toEqual(['ten', 'nine', 'tuesday', 'monday']);
  });

  it('sends every key of a new template, the one-sided flag included', async () => {
    await repository.createTemplate([lunge], 'Legs');
    const [post] = sentOf(api, 'POST', '/workout-templates');
    // `toEqual` ignores undefined keys, so the nulls here require the keys to be sent as null.
    // `createdAt` comes from the fixed clock.
    expect(post.body).toEqual({
      templateId: 'new-id',
      name: 'Legs',
      exercises: [
        {
          name: 'Lunge',
          muscleGroup: 'Legs',
          defaultSets: 3,
          defaultReps: 10,
          defaultWeight: 40,
          defaultIsMaxReps: false,
          isUnilateral: true,
        },
      ],
      createdAt: '2024-03-13T12:00:00.000',
      lastUsedAt: null,
      dayOfWeek: null,
    });
  });

  it.each([
    ['a negative set count', { defaultSets: -1 }],
    ['a set count above 50', { defaultSets: 51 }],
    ['a negative weight', { defaultWeight: -10 }],
  ])('refuses a template exercise with %s', async (_, bad) => {
    // Built outside the expectation, so the refusal has to come from `createTemplate` and not from
    // the constructor.
    const exercise = new TemplateExercise({ ...lunge, ...bad });
    await expect(repository.createTemplate([exercise], 'Bad')).rejects.toThrow(RangeError);
    // The limits are checked before the id is made or anything is written, so a refused template
    // leaves no record.
    expect(stored('new-id')).toBeNull();
  });

  it('falls back to a create when the server does not know the template', async () => {
    // The failed PUT makes `_send` go on to the POST within the same call.
    api.answer = (r) => (r.method === 'PUT' ? failed(404) : ok());
    await repository.updateTemplate(template('t'));
    expect(api.sent.map((r) => [r.method, r.path])).toEqual([
      ['PUT', '/workout-templates/t'],
      ['POST', '/workout-templates'],
    ]);
  });

  // The columns after the title are the server's weekday, the local one, the one stored after the
  // pull, and the PUT bodies expected.
  it.each([
    ['the server has none: the local weekday stays and is pushed back', null, 2, 2, [{ dayOfWeek: 2 }]],
    ['the server has one: it wins and nothing is sent', 5, 2, 5, []],
  ])('keeps a weekday when %s', async (_, remoteDay, localDay, storedDay, pushed) => {
    // Put directly, so the template is not marked unsent and the pull may replace it. In the first
    // row the server's null gives way to the local 2, which is stored and sent; in the second the
    // server's 5 replaces 2.
    await DatabaseService.workoutTemplateBox.put('t', template('t', { dayOfWeek: localDay }));
    api.answer = (r) =>
      r.method === 'GET' ? ok({ templates: [wire('t', { dayOfWeek: remoteDay })] }) : ok();
    await repository.fetchRemoteTemplates();
    expect(stored('t')?.dayOfWeek).toBe(storedDay);
    // The pull starts this PUT without awaiting it, so the check counts on the request being
    // recorded by the time the pull returns.
    expect(sentOf(api, 'PUT').map((r) => r.body)).toEqual(pushed);
  });

  it('reads the one-sided flag of a pulled template', async () => {
    api.answer = () => ok({ templates: [wire('t')] });
    const [pulled] = await repository.fetchRemoteTemplates();
    expect(pulled.exercises[0].isUnilateral).toBe(true);
    expect(stored('t')?.exercises[0].isUnilateral).toBe(true);
  });

  it('keeps a local change the server never got until a push succeeds', async () => {
    await DatabaseService.workoutTemplateBox.put('t', template('t'));
    api.answer = () => failed(0, 'Network error: offline');
    // Neither the PUT nor the POST succeeds, so the unsent mark stays and the next pull must not
    // overwrite the new name.
    await repository.updateTemplate(template('t', { name: 'renamed offline' }));
    api.answer = (r) => (r.method === 'GET' ? ok({ templates: [wire('t')] }) : ok());
    await repository.fetchRemoteTemplates();
    expect(stored('t')?.name).toBe('renamed offline');

    // This push succeeds and clears the mark. The scripted GET still lists the server's own name,
    // so its arrival in the box shows that the local copy no longer holds against a pull.
    await repository.updateTemplate(stored('t')!);
    await repository.fetchRemoteTemplates();
    expect(stored('t')?.name).toBe('server t');
  });

  it('leaves out a malformed element, stores the rest, and keeps the template it names', async () => {
    api.answer = () => ok({ templates: [wire('a'), wire('b', { exercises: [{ name: 'Row' }] })] });
    // Without an unsent mark, only being named in the answer protects `b` from removal as a
    // template deleted elsewhere.
    await DatabaseService.workoutTemplateBox.put('b', template('b'));
    const result = await repository.fetchRemoteTemplates();
    expect(result.map((t) => t.id)).toEqual(['a']);
    expect(stored('b')).toEqual(template('b'));
  });

  it('leaves out a pulled template outside the field limits and stores the rest', async () => {
    // Changes one field of an otherwise valid exercise, so each refusal has a single cause.
    const exercise = (changes: Record<string, unknown>) => ({ ...wire('x').exercises[0], ...changes });
    api.answer = () =>
      ok({
        templates: [
          wire('sixty', { exercises: [exercise({ defaultSets: 60 })] }),
          wire('fine', { dayOfWeek: 3 }),
          wire('eighth', { dayOfWeek: 8 }),
          wire('reps', { exercises: [exercise({ defaultReps: 1e9 })] }),
          wire('heavy', { exercises: [exercise({ defaultWeight: -3 })] }),
        ],
      });
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    try {
      const result = await repository.fetchRemoteTemplates();
      expect(result.map((t) => t.id)).toEqual(['fine']);
    } finally {
      // Resets the sink even when an expectation fails, so later tests do not write into this
      // list.
      setDebugSink();
    }
    expect([...DatabaseService.workoutTemplateBox.keys]).toEqual(['fine']);
    // The numbers are positions in the server's list: 1 is absent because `fine` was accepted. The
    // whole list is compared, so an extra line would fail too.
    expect(lines).toEqual([
      'WorkoutTemplateRepository: of the pull, element 0 was left out: exercises[0]: "defaultSets" 60 is not a whole number from 0 to 50',
      'WorkoutTemplateRepository: of the pull, element 2 was left out: "dayOfWeek" 8 is not a whole number from 1 to 7',
      'WorkoutTemplateRepository: of the pull, element 3 was left out: exercises[0]: "defaultReps" 1000000000 is not a whole number from 0 to 1000',
      'WorkoutTemplateRepository: of the pull, element 4 was left out: exercises[0]: "defaultWeight" -3 is not a number from 0 to 5000',
    ]);
  });
});
