import { isObject, sendData, sendError, type JsonBody } from './backend.ts';
import type { BackendRoutes } from './backend.ts';
import type { DevStore } from './dev_store.ts';
import { UserRecords } from './user_records.ts';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const WORKOUTS = '/workouts';

/** A plan collection: its path, the id key of its bodies and the list key of its GET reply. */
interface PlanKind {
  readonly path: string;
  readonly idKey: string;
  readonly listKey: string;
}

const PLAN_KINDS: readonly PlanKind[] = [
  { path: '/workout-templates', idKey: 'templateId', listKey: 'templates' },
  { path: '/workout-programs', idKey: 'programId', listKey: 'programs' },
];

/**
 * The stand-in's workout reads and plan collections, per signed-in user, in the records table
 * the user data keeps: the workout list and delete (the workout POST and PUT are the user
 * data's), and templates and programs with all four verbs. A plan POST of a known id is answered
 * 409 and a PUT of an unknown one 404, so the app falls back from one to the other; a PUT merges
 * its keys into the stored record.
 */
export class DevWorkoutData {
  private readonly _table: UserRecords;

  constructor(
    private readonly _store: DevStore,
    private readonly _now: () => number,
  ) {
    this._table = new UserRecords(this._store, this._now);
  }

  /** The user's stored workout templates. */
  templates(userId: string): JsonBody[] {
    return this._table.list(userId, '/workout-templates');
  }

  readonly routes: BackendRoutes = (scope) => {
    scope.get<{ Querystring: { limit?: string } }>(WORKOUTS, async (request, reply) => {
      const limit = request.query.limit === undefined ? 100 : Number(request.query.limit);
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) {
        return sendError(reply, 400, 'limit must be a whole number from 1 to 1000');
      }
      const started = (w: JsonBody) => (typeof w.startedAt === 'string' ? w.startedAt : '');
      const workouts = this._table
        .list(request.userId, WORKOUTS)
        .sort((a, b) => started(b).localeCompare(started(a)))
        .slice(0, limit);
      return sendData(reply, { workouts });
    });

    scope.delete<{ Params: { id: string }; Querystring: { date?: string } }>(
      `${WORKOUTS}/:id`,
      async (request, reply) => {
        if (request.query.date !== undefined && !DAY.test(request.query.date)) {
          return sendError(reply, 400, 'date must be yyyy-MM-dd');
        }
        if (!this._table.delete(request.userId, WORKOUTS, request.params.id)) {
          return sendError(reply, 404, 'Record not found');
        }
        return sendData(reply, {});
      },
    );

    for (const kind of PLAN_KINDS) {
      scope.get(kind.path, async (request, reply) =>
        sendData(reply, { [kind.listKey]: this._table.list(request.userId, kind.path) }),
      );

      scope.post(kind.path, async (request, reply) => {
        const body = request.body;
        if (!isObject(body)) return sendError(reply, 400, 'A JSON object is required');
        const id = body[kind.idKey];
        if (typeof id !== 'string' || id === '') return sendError(reply, 400, `${kind.idKey} is required`);
        if (this._table.get(request.userId, kind.path, id) !== null) {
          return sendError(reply, 409, 'Record already exists');
        }
        this._table.put(request.userId, kind.path, id, body);
        return sendData(reply, body, 201);
      });

      scope.put<{ Params: { id: string } }>(`${kind.path}/:id`, async (request, reply) => {
        const body = request.body;
        if (!isObject(body)) return sendError(reply, 400, 'A JSON object is required');
        const stored = this._table.get(request.userId, kind.path, request.params.id);
        if (stored === null) return sendError(reply, 404, 'Record not found');
        // The id is the path's; a body cannot move the record.
        const merged = { ...stored, ...body, [kind.idKey]: request.params.id };
        this._table.put(request.userId, kind.path, request.params.id, merged);
        return sendData(reply, merged);
      });

      scope.delete<{ Params: { id: string } }>(`${kind.path}/:id`, async (request, reply) => {
        if (!this._table.delete(request.userId, kind.path, request.params.id)) {
          return sendError(reply, 404, 'Record not found');
        }
        return sendData(reply, {});
      });
    }
  };
}
