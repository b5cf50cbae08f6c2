import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isObject, sendData, sendError, type JsonBody } from './backend.ts';
import type { BackendRoutes } from './backend.ts';
import type { DevStore } from './dev_store.ts';
import { UserRecords } from './user_records.ts';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const ZONED = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * The stand-in's own products: codes with valid GS1 check digits in the 200 prefix (kept for
 * in-store numbering, so no real product has them), each naming a food of the app's food list.
 */
export const DEV_BARCODES: Readonly<Record<string, { fdcId: number; brand: string }>> = {
  '2000000000015': { fdcId: 9040, brand: 'Halvorn Pantry' },
  '2000000000022': { fdcId: 9003, brand: 'Halvorn Pantry' },
  '2000000000039': { fdcId: 20037, brand: 'Halvorn Pantry' },
  '2000000000046': { fdcId: 16098, brand: 'Halvorn Pantry' },
  '20000004': { fdcId: 1123, brand: 'Halvorn Farm' },
};

/** Whether the last digit of a GTIN is the check digit of the others. */
export function hasValidCheckDigit(code: string): boolean {
  if (!/^\d{8,14}$/.test(code)) return false;
  const digits = [...code].map(Number);
  const check = digits.pop()!;
  const sum = digits.reverse().reduce((total, digit, i) => total + digit * (i % 2 === 0 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10 === check;
}

interface AssetFood {
  fdcId: number;
  name: string;
  servingSize?: number;
  servingUnit?: string;
  per100g?: Record<string, number>;
}

let assetFoods: Map<number, AssetFood> | null = null;

/** The app's food list, read at the first barcode request. */
function foodOf(fdcId: number): AssetFood | null {
  if (assetFoods === null) {
    const file = fileURLToPath(new URL('../assets/usda_foods.json', import.meta.url));
    const foods = (JSON.parse(readFileSync(file, 'utf8')) as { foods: AssetFood[] }).foods;
    assetFoods = new Map(foods.map((food) => [food.fdcId, food]));
  }
  return assetFoods.get(fdcId) ?? null;
}

const shiftDay = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/**
 * The UTC days under which a fast is listed. The app sends its times as UTC text; a start
 * without a zone (as older builds' background sync sent it) cannot be placed in UTC here, so it is
 * listed under its own "date" and the days either side (its UTC day is one of them). The app
 * stores pulled fasts by id, so one listed on two days is still stored once.
 */
function fastDays(body: JsonBody): string[] {
  const startedAt = body.startedAt;
  if (typeof startedAt === 'string' && ZONED.test(startedAt)) {
    const time = new Date(startedAt);
    if (!Number.isNaN(time.getTime())) return [time.toISOString().slice(0, 10)];
  }
  const day = typeof body.date === 'string' && DAY.test(body.date) ? body.date : null;
  return day === null ? [] : [shiftDay(day, -1), day, shiftDay(day, 1)];
}

function foodDay(body: JsonBody): string | null {
  if (typeof body.date === 'string' && DAY.test(body.date)) return body.date;
  return typeof body.loggedAt === 'string' && DAY.test(body.loggedAt.slice(0, 10))
    ? body.loggedAt.slice(0, 10)
    : null;
}

/** The reply form of a stored fast: only the keys the app reads. */
function fastReply(body: JsonBody): JsonBody {
  return {
    fastingId: body.fastingId,
    startedAt: body.startedAt,
    endedAt: body.endedAt ?? null,
    targetDurationMinutes: body.targetDurationMinutes ?? null,
    status: body.status ?? null,
  };
}

/**
 * The stand-in's food log, fasting and saved-meal reads and deletes, the saved meals' writes and
 * the barcode lookup. Food entries and fasts are created and changed through the generic record
 * endpoints of `DevUserData`, whose per-user records table (created there) this reads too.
 */
export class DevNutritionData {
  /** `photoUrl`: the display address of a stored photo, added to the entries that have one. */
  private readonly _table: UserRecords;

  constructor(
    private readonly _store: DevStore,
    private readonly _now: () => number,
    private readonly _photoUrl: ((key: string) => string) | null = null,
  ) {
    this._table = new UserRecords(_store, _now);
  }

  private _withPhotoUrl(entry: JsonBody): JsonBody {
    const key = entry.photoKey;
    if (this._photoUrl === null || typeof key !== 'string' || key === '') return entry;
    return { ...entry, photoUrl: this._photoUrl(key) };
  }

  readonly routes: BackendRoutes = (scope) => {
    type DayQuery = { Querystring: { date?: string } };
    type ById = { Params: { id: string } };

    scope.get<DayQuery>('/nutrition', async (request, reply) => {
      const date = request.query.date;
      if (typeof date !== 'string' || !DAY.test(date))
        return sendError(reply, 400, 'date must be yyyy-MM-dd');
      const entries = this._table
        .list(request.userId, '/nutrition', 'written')
        .filter((body) => foodDay(body) === date)
        .map((body) => this._withPhotoUrl(body));
      return sendData(reply, { entries });
    });

    scope.delete<ById>('/nutrition/:id', async (request, reply) =>
      this._table.delete(request.userId, '/nutrition', request.params.id)
        ? sendData(reply, {})
        : sendError(reply, 404, 'Record not found'),
    );

    scope.get<DayQuery>('/fasting', async (request, reply) => {
      const date = request.query.date;
      if (typeof date !== 'string' || !DAY.test(date))
        return sendError(reply, 400, 'date must be yyyy-MM-dd');
      const entries = this._table
        .list(request.userId, '/fasting', 'written')
        .filter((body) => fastDays(body).includes(date))
        .map(fastReply);
      return sendData(reply, { entries });
    });

    scope.get('/saved-meals', async (request, reply) =>
      sendData(reply, { savedMeals: this._table.list(request.userId, '/saved-meals', 'written') }),
    );

    scope.post('/saved-meals', async (request, reply) => {
      const body = request.body;
      if (!isObject(body)) return sendError(reply, 400, 'A JSON object is required');
      if (typeof body.mealId !== 'string' || body.mealId === '')
        return sendError(reply, 400, 'mealId is required');
      if (!this._table.insert(request.userId, '/saved-meals', body.mealId, body)) {
        return sendError(reply, 409, 'Record already exists');
      }
      return sendData(reply, body, 201);
    });

    // An update of a meal the server lacks (its create did not arrive) stores it.
    scope.put<ById>('/saved-meals/:id', async (request, reply) => {
      const body = request.body;
      if (!isObject(body)) return sendError(reply, 400, 'A JSON object is required');
      const id = request.params.id;
      const stored = this._table.get(request.userId, '/saved-meals', id) ?? {
        createdAt: new Date(this._now()).toISOString(),
      };
      const meal = { ...stored, ...body, mealId: id };
      this._table.put(request.userId, '/saved-meals', id, meal);
      return sendData(reply, meal);
    });

    scope.delete<ById>('/saved-meals/:id', async (request, reply) =>
      this._table.delete(request.userId, '/saved-meals', request.params.id)
        ? sendData(reply, {})
        : sendError(reply, 404, 'Record not found'),
    );

    scope.get<{ Params: { code: string } }>('/food/barcode/:code', async (request, reply) => {
      const code = request.params.code;
      const product = Object.hasOwn(DEV_BARCODES, code) ? DEV_BARCODES[code] : undefined;
      const food = product === undefined ? null : foodOf(product.fdcId);
      if (product === undefined || food === null) return sendError(reply, 404, 'Product not found');
      const per100g = food.per100g ?? {};
      return sendData(reply, {
        name: food.name,
        brand: product.brand,
        calories: per100g.calories ?? 0,
        protein: per100g.protein ?? 0,
        carbs: per100g.carbs ?? 0,
        fat: per100g.fat ?? 0,
        sugar: per100g.sugar ?? 0,
        sodium: per100g.sodium ?? 0,
        servingSize: food.servingSize ?? 100,
        servingUnit: food.servingUnit ?? 'g',
      });
    });
  };
}
