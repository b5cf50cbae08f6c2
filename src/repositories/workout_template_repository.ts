/**
 * Local-first access to the workout templates: the box "workout_templates" and its mirror at
 * "/workout-templates". A write is sent once; an update the server does not know is sent again
 * as a create.
 */
import { keepWithinLimits, templateProblem } from '../models/field_limits.ts';
import { TemplateExercise } from '../models/template_exercise.ts';
import { WorkoutTemplate } from '../models/workout_template.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { ApiService, encodePathSegment, type JsonObject } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { DateTime, type Box } from '../stovi/index.ts';
import { toIsoString } from '../utils/date_utils.ts';
import {
  asRecord,
  listOf,
  optionalBool,
  optionalInt,
  optionalTime,
  requiredInt,
  requiredReal,
  requiredText,
  requiredTime,
  type JsonRecord,
} from './json_fields.ts';
import { checkTemplateExercises } from './workout_limits.ts';
import { UnsentMarks } from './unsent_marks.ts';
import type { WorkoutApi } from './workout_repository.ts';

const PATH = '/workout-templates';
const itemPath = (id: string) => `${PATH}/${encodePathSegment(id)}`;

export interface PlanRepositoryOptions {
  api?: WorkoutApi;
  uuid?: () => string;
}

export function templateToApiBody(template: WorkoutTemplate): JsonObject {
  return {
    templateId: template.id,
    name: template.name,
    exercises: template.exercises.map((e) => ({
      name: e.name,
      muscleGroup: e.muscleGroup,
      defaultSets: e.defaultSets,
      defaultReps: e.defaultReps,
      defaultWeight: e.defaultWeight,
      defaultIsMaxReps: e.defaultIsMaxReps,
      isUnilateral: e.isUnilateral,
    })),
    createdAt: toIsoString(template.createdAt),
    lastUsedAt: template.lastUsedAt === null ? null : toIsoString(template.lastUsedAt),
    dayOfWeek: template.dayOfWeek,
  };
}

function parseTemplateExercise(json: JsonRecord): TemplateExercise {
  return new TemplateExercise({
    name: requiredText(json, 'name'),
    muscleGroup: requiredText(json, 'muscleGroup'),
    defaultSets: requiredInt(json, 'defaultSets'),
    defaultReps: requiredInt(json, 'defaultReps'),
    defaultWeight: requiredReal(json, 'defaultWeight'),
    defaultIsMaxReps: optionalBool(json, 'defaultIsMaxReps'),
    isUnilateral: optionalBool(json, 'isUnilateral'),
  });
}

/** Reads the wire form; values outside the field limits are the pull's to leave out. */
export function parseTemplate(json: JsonRecord): WorkoutTemplate {
  const dayOfWeek = optionalInt(json, 'dayOfWeek');
  return new WorkoutTemplate({
    id: requiredText(json, 'templateId'),
    name: requiredText(json, 'name'),
    exercises: listOf(json, 'exercises', parseTemplateExercise),
    createdAt: requiredTime(json, 'createdAt'),
    lastUsedAt: optionalTime(json, 'lastUsedAt'),
    dayOfWeek,
  });
}

/** Used ones first, most recent use first; then the never used, newest created first. */
export function byRecentUse(a: WorkoutTemplate, b: WorkoutTemplate): number {
  if (a.lastUsedAt !== null && b.lastUsedAt !== null) {
    return b.lastUsedAt.millisecondsSinceEpoch - a.lastUsedAt.millisecondsSinceEpoch;
  }
  if (a.lastUsedAt !== null) return -1;
  if (b.lastUsedAt !== null) return 1;
  return b.createdAt.millisecondsSinceEpoch - a.createdAt.millisecondsSinceEpoch;
}

export class WorkoutTemplateRepository {
  private readonly _apiService: WorkoutApi | null;
  private readonly _uuid: () => string;
  private readonly _unsent = new UnsentMarks('unsentTemplateIds');

  constructor(options: PlanRepositoryOptions = {}) {
    this._apiService = options.api ?? null;
    this._uuid = options.uuid ?? (() => crypto.randomUUID());
  }

  private get _api(): WorkoutApi {
    return this._apiService ?? ApiService.instance;
  }

  private get _box(): Box<WorkoutTemplate> {
    return DatabaseService.workoutTemplateBox;
  }

  getAllTemplates(): WorkoutTemplate[] {
    return [...this._box.values].sort(byRecentUse);
  }

  async createTemplate(
    exercises: readonly TemplateExercise[],
    name: string,
    dayOfWeek: number | null = null,
  ): Promise<WorkoutTemplate> {
    checkTemplateExercises(exercises);
    const template = new WorkoutTemplate({
      id: this._uuid(),
      name,
      exercises,
      createdAt: DateTime.now(),
      dayOfWeek,
    });
    await this._box.put(template.id, template);
    await this._send(template, false);
    return template;
  }

  async updateTemplate(template: WorkoutTemplate): Promise<void> {
    // Only new exercise lists are checked: a weekday or last-use change never fails on old data.
    if (this._box.get(template.id)?.exercises !== template.exercises)
      checkTemplateExercises(template.exercises);
    await this._box.put(template.id, template);
    await this._send(template, true);
  }

  async deleteTemplate(id: string): Promise<void> {
    await this._box.delete(id);
    try {
      await this._unsent.clear(id);
      await this._api.delete(itemPath(id));
    } catch (error) {
      debugLog(`WorkoutTemplateRepository: the delete request failed: ${errorKind(error)}`);
    }
  }

  /**
   * Pulls the server's templates. A local template whose last change did not reach the server is
   * kept; a weekday only the phone knows is kept and pushed back. Gives the pulled list, or every
   * stored template when the pull did not succeed.
   */
  async fetchRemoteTemplates(): Promise<WorkoutTemplate[]> {
    try {
      const reply = await this._api.get(PATH);
      if (!reply.success || reply.data === null) return this.getAllTemplates();
      const list = reply.data.templates ?? [];
      if (!Array.isArray(list)) throw new TypeError('"templates" is not a list');
      const pulled = keepWithinLimits(
        list.map((item) => parseTemplate(asRecord(item, 'templates'))),
        templateProblem,
        (line) => debugLog(`WorkoutTemplateRepository: of the pull, ${line}`),
      );
      for (let template of pulled) {
        const local = this._box.get(template.id);
        if (local !== null && this._unsent.has(template.id)) continue;
        if (local?.dayOfWeek != null && template.dayOfWeek === null) {
          template = template.copyWith({ dayOfWeek: local.dayOfWeek });
          this._api
            .put(itemPath(template.id), { dayOfWeek: local.dayOfWeek })
            .catch((error: unknown) =>
              debugLog(`WorkoutTemplateRepository: the weekday push failed: ${errorKind(error)}`),
            );
        }
        await this._box.put(template.id, template);
      }
      return pulled;
    } catch (error) {
      debugLog(`WorkoutTemplateRepository: the pull failed: ${errorKind(error)}`);
      return this.getAllTemplates();
    }
  }

  /** PUT (when updating), else or then POST; the mark is cleared once the server has this state. */
  private async _send(template: WorkoutTemplate, update: boolean): Promise<void> {
    const body = templateToApiBody(template);
    let ok = false;
    try {
      await this._unsent.mark(template.id);
      if (update) ok = (await this._api.put(itemPath(template.id), body)).success;
      if (!ok) ok = (await this._api.post(PATH, body)).success;
      if (ok && this._box.get(template.id) === template) await this._unsent.clear(template.id);
    } catch (error) {
      debugLog(`WorkoutTemplateRepository: the request failed: ${errorKind(error)}`);
    }
  }
}
