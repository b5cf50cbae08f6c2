/**
 * The coach endpoints "/ai/vesk" and "/ai/meal-scan" of the stand-in. Replies a test scripted come first, in order;
 * otherwise fixed rules answer by what the request asks for (a weekly report, an exercise
 * description, today's workout, a program, a recipe, a macro estimate, any other question), and a
 * turn without text is refused. Each user has a weekly allowance of messages; the reply says how
 * many are left.
 */
import type { FastifyReply } from 'fastify';
import { isObject, sendData, sendError, type JsonBody } from './backend.ts';
import type { BackendRoutes } from './backend.ts';

/** The next reply of the endpoint, whatever the request: a success with `data`, or a failure. */
export interface ScriptedCoachReply {
  /** 200 when absent. */
  status?: number;
  /** The error text of a failure. */
  error?: string;
  /** The reply object of a success. */
  data?: JsonBody;
}

export const WEEKLY_MESSAGE_ALLOWANCE = 300;
export const LIMIT_REACHED = 'Weekly AI message limit reached';

const WEEKLY_REPORT_OPENINGS = [
  'You are generating my weekly coaching report',
  "I'd like my weekly coaching report",
];

const DAY_MS = 86_400_000;

/** The one-shot requests that want a bare JSON reply name it at the start of their instruction. */
const JSON_ONLY = 'Respond with ONLY a JSON object';
const DESCRIBE = /^Describe how to perform the exercise "(.+)" \(muscle group: (.*)\)\./;

/** A fixed form description, so tests can tell which exercise it was written for. */
export function scriptedDescription(name: string, muscleGroup: string): string {
  return (
    `Set up for ${name} with a braced core and a neutral spine. ` +
    `Move through the full range under control, feeling the ${muscleGroup.toLowerCase()} do the work. ` +
    'Breathe out on the effort and stop before your form breaks down.'
  );
}

/** The next Monday 00:00 UTC after `now`, when the allowance renews. */
function nextWeekStart(now: number): Date {
  const today = new Date(now);
  const midnight = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  const daysToMonday = ((8 - today.getUTCDay()) % 7) + (today.getUTCDay() === 1 ? 7 : 0);
  return new Date(midnight + daysToMonday * DAY_MS);
}

const whole = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

/** A short report with one proposal: 100 kcal less on a cut, 100 more on a bulk, else as is. */
function weeklyReport(context: JsonBody): JsonBody {
  const calories = whole(context.calorieTarget, 2000);
  const goal = context.fitnessGoal;
  const change = goal === 'lose_weight' ? -100 : goal === 'gain_muscle' ? 100 : 0;
  const calorieTarget = calories + change;
  return {
    message:
      'Nice week! You logged your food most days and kept your training going. ' +
      `Next week, aim for ${calorieTarget} kcal a day and keep protein steady.`,
    readyToGenerate: false,
    data: null,
    pendingAction: {
      type: 'update_nutrition_goals',
      description: `Set your daily calories to ${calorieTarget} kcal`,
      payload: {
        calorieTarget,
        proteinTarget: whole(context.proteinTarget, 150),
        carbTarget: whole(context.carbTarget, 200),
        fatTarget: whole(context.fatTarget, 65),
      },
    },
  };
}

/** What a rule may read besides the request: the templates the user's app has sent. */
interface CoachLookups {
  readonly templates: readonly JsonBody[];
}

/** One rule of the scripted coach: a reply object for a request it knows, else null. */
type CoachRule = (content: string, body: JsonBody, lookups: CoachLookups) => JsonBody | null;

const ONE_SHOT_WORKOUT = 'This is a one-shot workout generation request';
const SETS_OPTION = /Use (\d+) sets per exercise\./;

const exercise = (
  name: string,
  muscleGroup: string,
  sets: number,
  reps: number,
  suggestedWeight: number,
) => ({
  name,
  muscleGroup,
  sets,
  reps,
  suggestedWeight,
});

/** The strength workouts the scripted coach hands out, by name. */
export const SCRIPTED_WORKOUTS = {
  fullBody: 'Full Body Strength',
  upper: 'Upper Body Push',
  lower: 'Lower Body Power',
  cardio: 'run',
} as const;

function fullBodyWorkout(sets: number): JsonBody {
  return {
    name: SCRIPTED_WORKOUTS.fullBody,
    type: 'strength',
    estimatedDurationMinutes: 45,
    targetMuscleGroups: ['Legs', 'Chest', 'Back'],
    intensity: 'moderate',
    description: 'Three compound lifts for the whole body.',
    exercises: [
      exercise('Barbell Squat', 'Legs', sets, 8, 135),
      exercise('Bench Press', 'Chest', sets, 8, 115),
      exercise('Barbell Row', 'Back', sets, 10, 95),
    ],
  };
}

/** Today's workout for a one-shot request: one strength workout, with the sets it asked for. */
function oneShotWorkout(content: string): JsonBody {
  const asked = SETS_OPTION.exec(content);
  const sets = asked === null ? 3 : Math.min(Number(asked[1]), 10);
  return {
    message: 'Here is a full-body session that balances your recent training.',
    readyToGenerate: true,
    data: { recommendations: [fullBodyWorkout(sets)] },
  };
}

const strengthDay = (dayOfWeek: number, label: string, workout: JsonBody) => ({
  dayOfWeek,
  assignments: [{ type: 'strength', label, workout }],
});

/** A week of three strength days, one run and three rest days. */
function weeklyProgram(): JsonBody {
  const upper = {
    name: SCRIPTED_WORKOUTS.upper,
    type: 'strength',
    estimatedDurationMinutes: 40,
    targetMuscleGroups: ['Chest', 'Shoulders', 'Triceps'],
    exercises: [
      exercise('Bench Press', 'Chest', 4, 8, 115),
      exercise('Overhead Press', 'Shoulders', 3, 10, 65),
    ],
  };
  const lower = {
    name: SCRIPTED_WORKOUTS.lower,
    type: 'strength',
    estimatedDurationMinutes: 40,
    targetMuscleGroups: ['Legs', 'Glutes'],
    exercises: [
      exercise('Barbell Squat', 'Legs', 4, 6, 155),
      exercise('Romanian Deadlift', 'Legs', 3, 10, 115),
    ],
  };
  return {
    message: 'Here is a weekly program with three strength days, a run and time to recover.',
    readyToGenerate: true,
    data: {
      program: {
        name: 'Three-Day Strength',
        description: 'Full body, upper and lower days with an easy run.',
        days: [
          strengthDay(1, 'Full Body', fullBodyWorkout(3)),
          { dayOfWeek: 2, assignments: [] },
          strengthDay(3, 'Upper', upper),
          {
            dayOfWeek: 4,
            assignments: [
              {
                type: 'cardio',
                label: 'Easy run',
                workout: { name: SCRIPTED_WORKOUTS.cardio, type: 'cardio', exercises: [] },
              },
            ],
          },
          strengthDay(5, 'Lower', lower),
          { dayOfWeek: 6, assignments: [] },
          { dayOfWeek: 7, assignments: [] },
        ],
      },
    },
  };
}

/** One recipe, and the proposal to keep it as a saved meal. */
function recipe(): JsonBody {
  const dish = {
    name: 'Chicken Rice Bowl',
    description: 'Grilled chicken over rice with vegetables.',
    calories: 550,
    protein: 45,
    carbs: 60,
    fat: 12,
    ingredients: [
      { name: 'Chicken breast', amount: '6 oz' },
      { name: 'White rice', amount: '1 cup cooked' },
      { name: 'Broccoli', amount: '1 cup' },
    ],
    preparation: ['Grill the chicken.', 'Cook the rice.', 'Steam the broccoli and serve together.'],
    servings: 2,
  };
  return {
    message: 'This bowl fits your targets: about 550 kcal and 45 g of protein a portion.',
    readyToGenerate: true,
    data: { recipes: [dish] },
    pendingAction: {
      type: 'save_meal',
      description: 'save the Chicken Rice Bowl to your saved meals',
      payload: {
        name: dish.name,
        servings: dish.servings,
        items: [
          {
            name: 'Chicken breast',
            calories: 280,
            protein: 40,
            carbs: 0,
            fat: 6,
            servingSize: 6,
            servingUnit: 'oz',
          },
          {
            name: 'White rice',
            calories: 205,
            protein: 4,
            carbs: 45,
            fat: 0,
            servingSize: 1,
            servingUnit: 'cup',
          },
          {
            name: 'Broccoli',
            calories: 55,
            protein: 1,
            carbs: 15,
            fat: 6,
            servingSize: 1,
            servingUnit: 'cup',
          },
        ],
      },
    },
  };
}

/** A macro estimate of a meal, proposed as two food entries to log. */
function macroEstimate(): JsonBody {
  return {
    message: 'Two eggs come to about 140 kcal and the toast to about 80 kcal: 220 kcal in all.',
    readyToGenerate: false,
    data: null,
    pendingAction: {
      type: 'record_food_entries',
      description: 'log your eggs and toast',
      payload: {
        entries: [
          {
            name: 'Eggs',
            calories: 140,
            protein: 12,
            carbs: 1,
            fat: 10,
            servingSize: 2,
            servingUnit: 'large',
          },
          {
            name: 'Toast',
            calories: 80,
            protein: 3,
            carbs: 15,
            fat: 1,
            servingSize: 1,
            servingUnit: 'slice',
          },
        ],
      },
    },
  };
}

const ADD_EQUIPMENT = /\badd (?:an? )?(.+?) to my equipment\b/i;

/** A proposal to add what the user named to the profile's equipment. */
function equipmentChange(item: string): JsonBody {
  return {
    message: `Good to know. Shall I add ${item} to your equipment so workouts can use it?`,
    readyToGenerate: false,
    data: null,
    pendingAction: {
      type: 'update_equipment',
      description: `add ${item} to your equipment`,
      payload: { equipment: [item] },
    },
  };
}

const ADD_A_SET = /\badd a set to (?:each|every) exercise (?:of|in) my (.+?) template\b/i;

/**
 * A proposal to add one set to each exercise of the user's template of that name, read from the
 * templates the app has stored here; a name without a template gets a plain answer.
 */
function templateChange(name: string, templates: readonly JsonBody[]): JsonBody {
  const template = templates.find(
    (candidate) => typeof candidate.name === 'string' && candidate.name.toLowerCase() === name.toLowerCase(),
  );
  if (template === undefined || !Array.isArray(template.exercises)) {
    return { message: `I could not find a template called ${name}.`, readyToGenerate: false, data: null };
  }
  const exercises = template.exercises
    .filter(isObject)
    .map((item) => ({ ...item, defaultSets: whole(item.defaultSets, 3) + 1 }));
  return {
    message: `Ready for more volume: one more set on each exercise of ${String(template.name)}.`,
    readyToGenerate: false,
    data: null,
    pendingAction: {
      type: 'update_template',
      description: `add a set to each exercise of ${String(template.name)}`,
      payload: { templateId: template.templateId, exercises },
    },
  };
}

/** Where a turn has no instruction of its own, the conversation's first one still says what it is about. */
const wants = (content: string, body: JsonBody, word: RegExp): boolean =>
  word.test(content) || (typeof body.systemInstruction === 'string' && word.test(body.systemInstruction));

const RULES: readonly CoachRule[] = [
  (content, body) =>
    WEEKLY_REPORT_OPENINGS.some((opening) => content.startsWith(opening))
      ? weeklyReport(isObject(body.userContext) ? body.userContext : {})
      : null,
  (content, body) => {
    const instruction = typeof body.systemInstruction === 'string' ? body.systemInstruction : '';
    const describe = DESCRIBE.exec(content);
    if (!instruction.startsWith(JSON_ONLY) || describe === null) return null;
    return { message: scriptedDescription(describe[1], describe[2]), readyToGenerate: false, data: null };
  },
  (content, body) =>
    typeof body.systemInstruction === 'string' && body.systemInstruction.startsWith(ONE_SHOT_WORKOUT)
      ? oneShotWorkout(content)
      : null,
  (content, body) => (wants(content, body, /\bprogram\b/i) ? weeklyProgram() : null),
  (content, body) => (wants(content, body, /\brecipe\b/i) ? recipe() : null),
  (content, body) => (wants(content, body, /\bmacros\b/i) ? macroEstimate() : null),
  (content, _body, lookups) => {
    const asked = ADD_A_SET.exec(content);
    return asked === null ? null : templateChange(asked[1], lookups.templates);
  },
  (content) => {
    const asked = ADD_EQUIPMENT.exec(content);
    return asked === null ? null : equipmentChange(asked[1]);
  },
  (content) =>
    content.trim() === ''
      ? null
      : {
          message:
            'Good question. Keep your training steady, eat enough protein and sleep well; small habits add up.',
          readyToGenerate: false,
          data: null,
        },
];

/**
 * The fixed estimate of a meal photo: a plate of two servings, named after the user's own
 * description when one was sent.
 */
export function scriptedMealEstimate(correctedDescription: string | null): JsonBody {
  return {
    name: correctedDescription ?? 'Grilled chicken with rice',
    servings: 2,
    calories: 1200,
    protein: 90,
    carbs: 120,
    fat: 40,
    servingSize: 1,
    servingUnit: 'serving',
    isEstimated: true,
  };
}

/** A queued reply, for one user or, without a `userId`, for whoever asks next. */
interface QueuedReply {
  readonly reply: ScriptedCoachReply;
  readonly userId: string | null;
}

/** The most replies queued for one user (or for whoever asks next) at a time. */
export const MAX_QUEUED_REPLIES = 20;

export interface DevCoachOptions {
  /** Keeps every request body in `requests`, for tests that look at what the app sent. */
  recordRequests?: boolean;
}

export class DevCoach {
  private readonly _queue: QueuedReply[] = [];
  private readonly _mealScanQueue: ScriptedCoachReply[] = [];
  /** Whether the photo storage holds a photo under a key; set by the server that owns both. */
  photoExists: (key: string) => boolean = () => false;
  /** The workout templates the user's app has stored here; set by the server that owns both. */
  templatesOf: (userId: string) => readonly JsonBody[] = () => [];
  private readonly _remaining = new Map<string, number>();
  /**
   * The bodies received, oldest first, when the coach was made to record them; otherwise always
   * empty, so a long-running stand-in keeps no bodies.
   */
  readonly requests: JsonBody[] = [];
  private readonly _recordRequests: boolean;

  constructor(
    private readonly _now: () => number = Date.now,
    options: DevCoachOptions = {},
  ) {
    this._recordRequests = options.recordRequests ?? false;
  }

  private _received(body: JsonBody): void {
    if (this._recordRequests) this.requests.push(body);
  }

  /**
   * Queues the next reply; `scriptNextReply` is the common case of a success. With a `userId` the
   * reply waits for that user alone, so flows running side by side do not take each other's.
   * False, queueing nothing, when `MAX_QUEUED_REPLIES` wait for that user already.
   */
  pushReply(reply: ScriptedCoachReply, userId: string | null = null): boolean {
    const waiting = this._queue.filter((queued) => queued.userId === userId).length;
    if (waiting >= MAX_QUEUED_REPLIES) return false;
    this._queue.push({ reply, userId });
    return true;
  }

  private _nextScripted(userId: string): ScriptedCoachReply | undefined {
    const index = this._queue.findIndex((queued) => queued.userId === null || queued.userId === userId);
    return index < 0 ? undefined : this._queue.splice(index, 1)[0].reply;
  }

  scriptNextReply(data: JsonBody): void {
    this.pushReply({ data });
  }

  /** Queues the next reply of the meal-scan endpoint. */
  pushMealScanReply(reply: ScriptedCoachReply): void {
    this._mealScanQueue.push(reply);
  }

  /** Weekly messages left for a user; the allowance until the first message. */
  remaining(userId: string): number {
    return this._remaining.get(userId) ?? WEEKLY_MESSAGE_ALLOWANCE;
  }

  setRemaining(userId: string, remaining: number): void {
    this._remaining.set(userId, remaining);
  }

  private _send(reply: FastifyReply, userId: string, data: JsonBody): FastifyReply {
    const remaining = Math.max(0, this.remaining(userId) - 1);
    this._remaining.set(userId, remaining);
    return sendData(reply, { ...data, rateLimit: { remaining } });
  }

  private _limitReached(reply: FastifyReply): FastifyReply {
    const resetsAt = nextWeekStart(this._now()).toISOString();
    return sendError(reply, 403, `${LIMIT_REACHED}. Resets at ${resetsAt}`);
  }

  readonly routes: BackendRoutes = (scope) => {
    scope.post('/ai/meal-scan', async (request, reply) => {
      const body = request.body;
      if (!isObject(body) || typeof body.photoKey !== 'string' || body.photoKey === '') {
        return sendError(reply, 400, 'photoKey is required');
      }
      this._received(body);
      const scripted = this._mealScanQueue.shift();
      if (scripted !== undefined) {
        const status = scripted.status ?? 200;
        if (status >= 400) return sendError(reply, status, scripted.error ?? 'Scripted failure');
        return sendData(reply, scripted.data ?? {}, status);
      }
      if (this.remaining(request.userId) <= 0) return this._limitReached(reply);
      if (!this.photoExists(body.photoKey)) return sendError(reply, 404, 'No photo under that key');
      const description =
        typeof body.correctedDescription === 'string' && body.correctedDescription.trim() !== ''
          ? body.correctedDescription.trim()
          : null;
      return this._send(reply, request.userId, scriptedMealEstimate(description));
    });

    scope.post('/ai/vesk', async (request, reply) => {
      const body = request.body;
      if (!isObject(body) || !Array.isArray(body.messages)) {
        return sendError(reply, 400, 'messages is required');
      }
      this._received(body);
      const scripted = this._nextScripted(request.userId);
      if (scripted !== undefined) {
        const status = scripted.status ?? 200;
        if (status >= 400) return sendError(reply, status, scripted.error ?? 'Scripted failure');
        return sendData(reply, scripted.data ?? {}, status);
      }
      if (this.remaining(request.userId) <= 0) return this._limitReached(reply);
      const last: unknown = body.messages.at(-1);
      const content = isObject(last) && typeof last.content === 'string' ? last.content : '';
      // Read only by the rule that needs them.
      const templatesOf = this.templatesOf;
      const lookups: CoachLookups = {
        get templates() {
          return templatesOf(request.userId);
        },
      };
      for (const rule of RULES) {
        const data = rule(content, body, lookups);
        if (data !== null) return this._send(reply, request.userId, data);
      }
      return sendError(reply, 422, 'The stand-in coach has no reply for this request');
    });
  };
}
