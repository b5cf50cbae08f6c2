/**
 * Local-first access to the weekly programs: the box "workout_programs" and its mirror at
 * "/workout-programs". At most one program is meant to be active.
 */
import { DayAssignment } from '../models/day_assignment.ts';
import { programProblem } from '../models/field_limits.ts';
import { ProgramDay } from '../models/program_day.ts';
import { WorkoutProgram } from '../models/workout_program.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { ApiService, encodePathSegment } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { DateTime, type Box } from '../stovi/index.ts';
import {
  listOf,
  optionalBool,
  optionalString,
  requireInt,
  requireIsoTime,
  requireRecord,
  requireRecordId,
  requireString,
  type JsonRecord,
} from '../utils/json_fields.ts';
import { UnsentMarks } from './id_marks.ts';
import { programToApiBody } from './workout_program_wire.ts';
import { readListAnswer, withPull } from './record_pull.ts';
import { Tombstones } from './record_tombstones.ts';
import type { WorkoutApi } from './workout_repository.ts';
import type { PlanRepositoryOptions } from './workout_template_repository.ts';

const PATH = '/workout-programs';
/**
 * An id may hold characters with a meaning of their own in a URL, such as `/` or `?`; encoding
 * keeps it a single segment.
 */
const itemPath = (id: string) => `${PATH}/${encodePathSegment(id)}`;

export interface NewProgramOptions {
  description?: string | null;
  generatedBy?: string | null;
  isActive?: boolean;
}

function parseAssignment(json: JsonRecord): DayAssignment {
  return new DayAssignment({
    type: requireString(json, 'type'),
    templateId: optionalString(json, 'templateId'),
    cardioType: optionalString(json, 'cardioType'),
    label: optionalString(json, 'label'),
  });
}

/**
 * Accepts any whole number as the weekday. The range 1 to 7 is checked afterwards by
 * `programProblem`, which `fetchRemotePrograms` hands to the list reader.
 */
function parseDay(json: JsonRecord): ProgramDay {
  return new ProgramDay({
    dayOfWeek: requireInt(json, 'dayOfWeek'),
    assignments: listOf(json, 'assignments', parseAssignment),
    reminderTime: optionalString(json, 'reminderTime'),
  });
}

/**
 * The reverse of `programToApiBody`: the optional texts which that body leaves out are read back
 * as null, and a missing `isActive` counts as false.
 */
export function parseProgram(json: JsonRecord): WorkoutProgram {
  return new WorkoutProgram({
    id: requireRecordId(json, 'programId'),
    name: requireString(json, 'name'),
    days: listOf(json, 'days', parseDay),
    createdAt: requireIsoTime(json, 'createdAt'),
    isActive: optionalBool(json, 'isActive') ?? false,
    description: optionalString(json, 'description'),
    generatedBy: optionalString(json, 'generatedBy'),
  });
}

/**
 * Writes go to the box first and to the server second. `_unsent` marks a program before it is
 * stored and until a send of that very object succeeds, so a failed request loses no local change
 * and a pull can tell such a program from one deleted elsewhere.
 */
export class WorkoutProgramRepository {
  private readonly _apiService: WorkoutApi | null;
  private readonly _uuid: () => string;
  private readonly _unsent = UnsentMarks.programs;

  constructor(options: PlanRepositoryOptions = {}) {
    this._apiService = options.api ?? null;
    this._uuid = options.uuid ?? (() => crypto.randomUUID());
  }

  private get _api(): WorkoutApi {
    // Resolved at each use, not in the constructor, so building a repository does not touch the
    // shared instance yet.
    return this._apiService ?? ApiService.instance;
  }

  private get _box(): Box<WorkoutProgram> {
    return DatabaseService.stovi.box<WorkoutProgram>(WorkoutProgram, 'workout_programs');
  }

  /** Active first, then newest created. */
  getAllPrograms(): WorkoutProgram[] {
    // Sorts a copy. An active `b` against an inactive `a` gives 1 - 0 = 1, which puts `b` first;
    // equal flags give 0, and `||` moves on to the creation times.
    return [...this._box.values].sort(
      (a, b) =>
        Number(b.isActive) - Number(a.isActive) ||
        b.createdAt.millisecondsSinceEpoch - a.createdAt.millisecondsSinceEpoch,
    );
  }

  /** The first active program in box order; none also when the box cannot be read. */
  getActiveProgram(): WorkoutProgram | null {
    try {
      for (const program of this._box.values) if (program.isActive) return program;
    } catch (error) {
      debugLog(`WorkoutProgramRepository: reading the active program failed: ${errorKind(error)}`);
    }
    return null;
  }

  async createProgram(
    days: readonly ProgramDay[],
    name: string,
    options: NewProgramOptions = {},
  ): Promise<WorkoutProgram> {
    const program = new WorkoutProgram({
      id: this._uuid(),
      name,
      days,
      createdAt: DateTime.now(),
      isActive: options.isActive ?? false,
      description: options.description ?? null,
      generatedBy: options.generatedBy ?? null,
    });
    // Marked before it is stored, so no pull meanwhile takes it for one deleted elsewhere.
    await this._unsent.mark(program.id);
    await this._box.put(program.id, program);
    // Awaited, yet a failed request does not reach the caller: `_send` logs it, and the stored
    // program is returned either way.
    await this._send(program, false);
    return program;
  }

  async updateProgram(program: WorkoutProgram): Promise<void> {
    // Same order as in `createProgram`: mark, store, send. An id the box does not hold yet is
    // stored as well.
    await this._unsent.mark(program.id);
    await this._box.put(program.id, program);
    await this._send(program, true);
  }

  /** Until the server confirms, the program is kept as deleted (see `RecordTombstones`). */
  async deleteProgram(id: string): Promise<void> {
    const stored = this._box.get(id);
    // Recorded before the box entry goes, so an interruption between the two steps cannot lose the
    // deletion. For an unknown id nothing is recorded or sent.
    if (stored !== null) await Tombstones.programs.add(id);
    await this._box.delete(id);
    await this._unsent.clear(id);
    if (stored !== null) await Tombstones.programs.send(this._api, id);
  }

  /** Leaves exactly that program active; an unknown id leaves none active. */
  async setActiveProgram(id: string): Promise<void> {
    // Iterates over a copy, because `updateProgram` writes to the box during the loop.
    for (const program of [...this._box.values]) {
      const wanted = program.id === id;
      // Programs whose flag is right already are skipped, so activating the one active program
      // again sends nothing.
      if (program.isActive !== wanted) await this.updateProgram(program.copyWith({ isActive: wanted }));
    }
  }

  /** As the template pull, without the weekday rule. */
  fetchRemotePrograms(): Promise<WorkoutProgram[]> {
    return withPull(
      'WorkoutProgramRepository',
      { box: this._box, unsent: (p) => this._unsent.has(p.id), tombstones: Tombstones.programs },
      async (pull) => {
        const reply = await this._api.get(PATH);
        // A refused or empty reply says nothing about what the server holds, so the local list is
        // returned and nothing is removed.
        if (!reply.success || reply.data === null) return this.getAllPrograms();
        const list = reply.data.programs ?? [];
        if (!Array.isArray(list)) throw new TypeError('"programs" is not a list');
        const answer = readListAnswer(list, {
          idKey: 'programId',
          parse: (item) => parseProgram(requireRecord(item, 'programs')),
          problem: programProblem,
          log: (line) => debugLog(`WorkoutProgramRepository: of the pull, ${line}`),
        });
        const result: WorkoutProgram[] = [];
        for (const program of answer.records) {
          // What `take` returns goes into the result, not what the server sent; null means that
          // the program is not part of it.
          const stored = await pull.take(program);
          if (stored !== null) result.push(stored);
        }
        // Checks the raw reply again because `list` is also empty when the key is missing: `{
        // programs: [] }` gets here as a real, empty list, while `{}` must not remove anything.
        if (Array.isArray(reply.data.programs)) await pull.removeUnlisted(answer.listed, () => true);
        return result;
      },
      () => this.getAllPrograms(),
    );
  }

  private async _send(program: WorkoutProgram, update: boolean): Promise<void> {
    // Built once, so the PUT and the POST that may follow it carry the same content.
    const body = programToApiBody(program);
    try {
      const ok = await Tombstones.programs.sending(program.id, async () => {
        // Any unsuccessful PUT falls through to the POST, so a program whose creation never got
        // through is created by its next update.
        if (update && (await this._api.put(itemPath(program.id), body)).success) return true;
        return (await this._api.post(PATH, body)).success;
      });
      // Compares by identity: if a newer change was stored while this request ran, or the program
      // was deleted, the box no longer returns this object, and the late success must not clear
      // the newer mark.
      if (ok && this._box.get(program.id) === program) await this._unsent.clear(program.id);
    } catch (error) {
      // The error ends here and the mark stays set, so the program still counts as unsent.
      debugLog(`WorkoutProgramRepository: the request failed: ${errorKind(error)}`);
    }
  }
}
