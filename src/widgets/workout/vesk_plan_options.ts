import type { WorkoutPlanOptions } from '../../services/workout_plan_request.ts';
import { isJsonRecord } from '../../utils/json_fields.ts';

export const planDurations = [30, 45, 60, 90] as const;

export const planEquipment = [
  'Barbell',
  'Dumbbell',
  'Kettlebell',
  'Cable Machine',
  'Smith Machine',
  'Pull-Up Bar',
  'Resistance Bands',
  'Bodyweight',
  'Bench',
  'Squat Rack',
  'Treadmill',
  'Stationary Bike',
] as const;

export const minPlanSets = 1;
export const maxPlanSets = 10;
const defaultSets = 3;

/** What the user asked of the coach's workout; every field empty hands each choice to the coach. */
export interface VeskPlanOptions {
  readonly muscleGroups: readonly string[] | null;
  readonly durationMinutes: number | null;
  readonly setsPerExercise: number | null;
  readonly equipment: readonly string[] | null;
}

export const coachChoosesEverything: VeskPlanOptions = Object.freeze({
  muscleGroups: null,
  durationMinutes: null,
  setsPerExercise: null,
  equipment: null,
});

/** The sheet's choices; lists keep the order in which entries were selected. */
export interface PlanChoices {
  readonly muscleGroups: readonly string[];
  readonly duration: number | null;
  readonly sets: number;
  readonly equipment: readonly string[];
}

export function defaultChoices(profileEquipment: readonly string[]): PlanChoices {
  return { muscleGroups: [], duration: null, sets: defaultSets, equipment: [...profileEquipment] };
}

export function optionsFromChoices(choices: PlanChoices): VeskPlanOptions {
  return {
    muscleGroups: choices.muscleGroups.length > 0 ? [...choices.muscleGroups] : null,
    durationMinutes: choices.duration,
    setsPerExercise: choices.sets,
    equipment: choices.equipment.length > 0 ? [...choices.equipment] : null,
  };
}

/** The plan request's shape of the options; absent fields leave the choice to the coach. */
export function requestOptions(options: VeskPlanOptions | null): WorkoutPlanOptions {
  return {
    durationMinutes: options?.durationMinutes ?? null,
    equipment: options?.equipment ?? null,
    muscleGroups: options?.muscleGroups ?? null,
    setsPerExercise: options?.setsPerExercise ?? null,
  };
}

/** Adds an entry at the end, or removes it: re-selecting moves it last. */
export function toggled(list: readonly string[], entry: string): string[] {
  return list.includes(entry) ? list.filter((item) => item !== entry) : [...list, entry];
}

export function encodeChoices(choices: PlanChoices): string {
  return JSON.stringify({
    muscleGroups: choices.muscleGroups,
    duration: choices.duration,
    sets: choices.sets,
    equipment: choices.equipment,
  });
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');
const isWholeOrAbsent = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'number' && Number.isInteger(value));

/**
 * The stored choices over the defaults. Anything that is not an object of the stored shape is
 * ignored as a whole, so a damaged value starts the sheet from the defaults.
 */
export function decodeChoices(stored: unknown, defaults: PlanChoices): PlanChoices {
  if (typeof stored !== 'string') return defaults;
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    return defaults;
  }
  if (!isJsonRecord(json)) return defaults;
  const { muscleGroups, duration, sets, equipment } = json;
  const listOk = (value: unknown) => value === undefined || isTextList(value);
  if (!listOk(muscleGroups) || !listOk(equipment) || !isWholeOrAbsent(duration) || !isWholeOrAbsent(sets)) {
    return defaults;
  }
  let groups = [...defaults.muscleGroups];
  if (isTextList(muscleGroups))
    for (const group of muscleGroups) groups = groups.includes(group) ? groups : [...groups, group];
  return {
    muscleGroups: groups,
    duration: typeof duration === 'number' ? duration : null,
    sets: typeof sets === 'number' ? sets : defaultSets,
    equipment: isTextList(equipment) ? [...new Set(equipment)] : defaults.equipment,
  };
}
