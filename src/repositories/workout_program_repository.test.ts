/*
 * Runs the program repository against a test database and a scripted API, so a case can check both
 * sides of one call: what the box holds afterwards and which requests went out. Setup opens a new
 * database and a new API before each case and injects that API with a fixed id, so nothing carries
 * over between cases. The pulls set `api.answer` first; the other cases rely on its default reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DayAssignment } from '../models/day_assignment.ts';
import { ProgramDay } from '../models/program_day.ts';
import { WorkoutProgram } from '../models/workout_program.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { DatabaseService } from '../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { DateTime } from '../stovi/index.ts';
import { TestApi, type SentRequest, ok } from '../services/test_api.ts';
import { WorkoutProgramRepository } from './workout_program_repository.ts';

/** The requests of one method, and path when given. */
const sentOf = (api: TestApi, method: SentRequest['method'], path?: string) =>
  api.sent.filter((r) => r.method === method && (path === undefined || r.path === path));

const at = (day: number) => DateTime.fromDate(new Date(2024, 2, day, 12));
const program = (id: string, createdDay: number, isActive: boolean) =>
  new WorkoutProgram({ id, name: id, days: [], createdAt: at(createdDay), isActive });
/**
 * Looked up at each call, so it belongs to the database that `beforeEach` opened for the case at
 * hand.
 */
const box = () => DatabaseService.stovi.box<WorkoutProgram>(WorkoutProgram, 'workout_programs');

let db: TestDatabase;
let api: TestApi;
let repository: WorkoutProgramRepository;

beforeEach(async () => {
  db = await openTestDatabase();
  api = new TestApi();
  repository = new WorkoutProgramRepository({ api, uuid: () => 'new-id' });
});

afterEach(() => db.close());

describe('WorkoutProgramRepository', () => {
  it('puts two active programs first, and activation leaves one', async () => {
    // Keys in box order: "a-old" before "b-new".
    for (const p of [program('a-old', 1, true), program('b-new', 3, true), program('c', 5, false)])
      await box().put(p.id, p);
    // Among the active ones `b-new` (day 3) precedes `a-old` (day 1); `c` is the newest of all, at
    // day 5, but inactive and therefore last.
    expect(repository.getAllPrograms().map((p) => p.id)).toEqual(['b-new', 'a-old', 'c']);
    // Box order decides here, not the creation time, so with two active programs this getter and
    // the sorted list name different ones.
    expect(repository.getActiveProgram()?.id).toBe('a-old');
    await repository.setActiveProgram('b-new');
    expect([...box().values].filter((p) => p.isActive).map((p) => p.id)).toEqual(['b-new']);
    // Only `a-old` changes its flag: `b-new` is active already and `c` inactive already, so
    // neither is sent.
    expect(sentOf(api, 'PUT').map((r) => r.path)).toEqual(['/workout-programs/a-old']);
  });

  it('leaves absent keys out of its body', async () => {
    const day = new ProgramDay({
      dayOfWeek: 1,
      assignments: [new DayAssignment({ type: 'cardio', cardioType: 'run' })],
    });
    await repository.createProgram([day], 'Plan');
    const [post] = sentOf(api, 'POST');
    // `toEqual` fails on a key holding null, so this proves that `description`, `generatedBy`,
    // `templateId`, `label` and `reminderTime` are really missing.
    expect(post.body).toEqual({
      programId: 'new-id',
      name: 'Plan',
      days: [{ dayOfWeek: 1, assignments: [{ type: 'cardio', cardioType: 'run' }] }],
      createdAt: expect.any(String),
      isActive: false,
    });
  });

  it('leaves out a pulled program with a weekday outside 1 to 7 and stores the rest', async () => {
    const wire = (programId: string, dayOfWeek: number) => ({
      programId,
      name: 'Plan',
      createdAt: '2024-03-01T12:00:00.000',
      days: [
        { dayOfWeek: 1, assignments: [] },
        { dayOfWeek, assignments: [] },
      ],
    });
    // 8 and 0 lie just outside the range and 7 on its edge. The first day of each program is
    // valid, hence `days[1]` in the messages.
    api.answer = () => ok({ programs: [wire('eighth', 8), wire('fine', 7), wire('zero', 0)] });
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    try {
      expect((await repository.fetchRemotePrograms()).map((p) => p.id)).toEqual(['fine']);
    } finally {
      // In `finally`, so a failed expectation does not leave the collecting sink in place for the
      // next case.
      setDebugSink();
    }
    expect(box().keys).toEqual(['fine']);
    expect(lines).toEqual([
      'WorkoutProgramRepository: of the pull, element 0 was left out: days[1]: "dayOfWeek" 8 is not a whole number from 1 to 7',
      'WorkoutProgramRepository: of the pull, element 2 was left out: days[1]: "dayOfWeek" 0 is not a whole number from 1 to 7',
    ]);
  });

  it('keeps a pulled reminder time and reads its absence as none', async () => {
    api.answer = () =>
      ok({
        programs: [
          {
            programId: 'p',
            name: 'Plan',
            createdAt: '2024-03-01T12:00:00.000',
            days: [
              { dayOfWeek: 1, assignments: [], reminderTime: '07:30' },
              { dayOfWeek: 2, assignments: [{ type: 'strength', templateId: 't' }] },
            ],
          },
        ],
      });
    await repository.fetchRemotePrograms();
    expect(
      box()
        .get('p')
        ?.days.map((d) => d.reminderTime),
    ).toEqual(['07:30', null]);
  });
});
