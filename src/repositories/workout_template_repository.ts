/**
 * Local-first access to the workout templates: the box "workout_templates" and its mirror at
 * "/workout-templates". A write is sent once; an update the server does not know is sent again
 * as a create.
 */
import { templateProblem } from '../models/field_limits.ts';
import { TemplateExercise } from '../models/template_exercise.ts';
import { WorkoutTemplate } from '../models/workout_template.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { ApiService, encodePathSegment } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { DateTime, type Box } from '../stovi/index.ts';
import { requireRecord } from '../utils/json_fields.ts';
import { checkTemplateExercises } from './workout_limits.ts';
import { UnsentMarks } from './id_marks.ts';
import { readListAnswer, withPull } from './record_pull.ts';
import { Tombstones } from './record_tombstones.ts';
import type { WorkoutApi } from './workout_repository.ts';
import { parseTemplate, templateToApiBody, templateWeekdayBody } from './workout_template_wire.ts';

const PATH = '/workout-templates';
const itemPath = (id: string) => `${PATH}/${encodePathSegment(id)}`;

export interface PlanRepositoryOptions {
  api?: WorkoutApi;
  uuid?: () => string;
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
  private readonly _unsent = UnsentMarks.templates;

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
    // Marked before it is stored, so no pull meanwhile takes it for one deleted elsewhere.
    await this._unsent.mark(template.id);
    await this._box.put(template.id, template);
    await this._send(template, false);
    return template;
  }

  async updateTemplate(template: WorkoutTemplate): Promise<void> {
    // Only new exercise lists are checked: a weekday or last-use change never fails on old data.
    if (this._box.get(template.id)?.exercises !== template.exercises)
      checkTemplateExercises(template.exercises);
    await this._unsent.mark(template.id);
    await this._box.put(template.id, template);
    await this._send(template, true);
  }

  /** Until the server confirms, the template is kept as deleted (see `RecordTombstones`). */
  async deleteTemplate(id: string): Promise<void> {
    const stored = this._box.get(id);
    if (stored !== null) await Tombstones.templates.add(id);
    await this._box.delete(id);
    await this._unsent.clear(id);
    if (stored !== null) await Tombstones.templates.send(this._api, id);
  }

  /**
   * Pulls the server's templates. The phone's own changes hold against it (see `RecordPull`); a
   * weekday only the phone knows is kept and pushed back. The answer is the whole list: a template
   * it no longer lists was deleted elsewhere; one it lists that cannot be read is left out. Gives
   * the pulled list as the box holds it, or every stored template when the pull did not succeed.
   */
  fetchRemoteTemplates(): Promise<WorkoutTemplate[]> {
    return withPull(
      'WorkoutTemplateRepository',
      { box: this._box, unsent: (t) => this._unsent.has(t.id), tombstones: Tombstones.templates },
      async (pull) => {
        const reply = await this._api.get(PATH);
        if (!reply.success || reply.data === null) return this.getAllTemplates();
        const list = reply.data.templates ?? [];
        if (!Array.isArray(list)) throw new TypeError('"templates" is not a list');
        const answer = readListAnswer(list, {
          idKey: 'templateId',
          parse: (item) => parseTemplate(requireRecord(item, 'templates')),
          problem: templateProblem,
          log: (line) => debugLog(`WorkoutTemplateRepository: of the pull, ${line}`),
        });
        const result: WorkoutTemplate[] = [];
        for (const template of answer.records) {
          const local = this._box.get(template.id);
          const weekday = local?.dayOfWeek != null && template.dayOfWeek === null ? local.dayOfWeek : null;
          const incoming = weekday === null ? template : template.copyWith({ dayOfWeek: weekday });
          const stored = await pull.take(incoming);
          if (weekday !== null && stored === incoming) {
            this._api
              .put(itemPath(template.id), templateWeekdayBody(weekday))
              .catch((error: unknown) =>
                debugLog(`WorkoutTemplateRepository: the weekday push failed: ${errorKind(error)}`),
              );
          }
          if (stored !== null) result.push(stored);
        }
        if (Array.isArray(reply.data.templates)) await pull.removeUnlisted(answer.listed, () => true);
        return result;
      },
      () => this.getAllTemplates(),
    );
  }

  /** PUT (when updating), else or then POST; the unsent mark goes once the server has this state. */
  private async _send(template: WorkoutTemplate, update: boolean): Promise<void> {
    const body = templateToApiBody(template);
    try {
      const ok = await Tombstones.templates.sending(template.id, async () => {
        if (update && (await this._api.put(itemPath(template.id), body)).success) return true;
        return (await this._api.post(PATH, body)).success;
      });
      if (ok && this._box.get(template.id) === template) await this._unsent.clear(template.id);
    } catch (error) {
      debugLog(`WorkoutTemplateRepository: the request failed: ${errorKind(error)}`);
    }
  }
}
