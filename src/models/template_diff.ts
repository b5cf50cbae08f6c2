import type { Exercise } from './exercise.ts';
import type { TemplateExercise } from './template_exercise.ts';
import type { Workout } from './workout.ts';
import type { WorkoutTemplate } from './workout_template.ts';

/**
 * One exercise in both the workout and its template. Each old/new pair is present only when its
 * two values differ, and then both are.
 */
export class ExerciseChange {
  /** The name as the workout has it. */
  readonly exerciseName: string;
  readonly oldSets: number | null;
  readonly newSets: number | null;
  readonly oldReps: number | null;
  readonly newReps: number | null;
  /** Pounds. */
  readonly oldWeight: number | null;
  /** Pounds. */
  readonly newWeight: number | null;

  constructor(fields: {
    exerciseName: string;
    oldSets?: number | null;
    newSets?: number | null;
    oldReps?: number | null;
    newReps?: number | null;
    oldWeight?: number | null;
    newWeight?: number | null;
  }) {
    this.exerciseName = fields.exerciseName;
    this.oldSets = fields.oldSets ?? null;
    this.newSets = fields.newSets ?? null;
    this.oldReps = fields.oldReps ?? null;
    this.newReps = fields.newReps ?? null;
    this.oldWeight = fields.oldWeight ?? null;
    this.newWeight = fields.newWeight ?? null;
  }
}

const QUESTION = '. Would you like to apply these updates to your template for next time?';

/** Keyed by lower-cased name, untrimmed; a later entry of a key wins at the key's first position. */
function byName<T extends { readonly name: string }>(items: readonly T[]): Map<string, T> {
  const index = new Map<string, T>();
  for (const item of items) index.set(item.name.toLowerCase(), item);
  return index;
}

/** The change of one exercise present in both, or null when it matches its template. */
function changeOf(exercise: Exercise, template: TemplateExercise): ExerciseChange | null {
  const sets = exercise.sets;
  // The last completed set tells what the user ended with; without one, the last planned set does.
  const reference = sets.findLast((set) => set.completed);
  const last = sets.at(-1);
  const isMaxReps = reference !== undefined ? reference.isMaxReps : template.defaultIsMaxReps;
  const reps = isMaxReps
    ? undefined
    : reference !== undefined
      ? (reference.actualReps ?? reference.targetReps)
      : last?.targetReps;
  const weight =
    reference !== undefined ? (reference.actualWeight ?? reference.targetWeight) : last?.targetWeight;

  const setsChanged = sets.length !== template.defaultSets;
  const repsChanged = reps !== undefined && reps !== template.defaultReps;
  const weightChanged = weight !== undefined && weight !== template.defaultWeight;
  if (!setsChanged && !repsChanged && !weightChanged) return null;
  return new ExerciseChange({
    exerciseName: exercise.name,
    oldSets: setsChanged ? template.defaultSets : null,
    newSets: setsChanged ? sets.length : null,
    oldReps: repsChanged ? template.defaultReps : null,
    newReps: repsChanged ? reps : null,
    oldWeight: weightChanged ? template.defaultWeight : null,
    newWeight: weightChanged ? weight : null,
  });
}

/**
 * What a finished workout did differently from the template it was started from, and the
 * sentence that offers to carry it into the template.
 */
export class TemplateDiff {
  /** Workout exercises the template lacks, in workout order. */
  readonly addedExercises: readonly string[];
  /** Template exercises the workout lacks, in template order. */
  readonly removedExercises: readonly string[];
  /** In workout order. */
  readonly changedExercises: readonly ExerciseChange[];

  constructor(fields: {
    addedExercises: readonly string[];
    removedExercises: readonly string[];
    changedExercises: readonly ExerciseChange[];
  }) {
    this.addedExercises = fields.addedExercises;
    this.removedExercises = fields.removedExercises;
    this.changedExercises = fields.changedExercises;
  }

  static compute(workout: Workout, template: WorkoutTemplate): TemplateDiff {
    const planned = byName(template.exercises);
    const done = byName(workout.exercises);
    const addedExercises: string[] = [];
    const changedExercises: ExerciseChange[] = [];
    for (const [key, exercise] of done) {
      const templateExercise = planned.get(key);
      if (templateExercise === undefined) {
        addedExercises.push(exercise.name);
        continue;
      }
      const change = changeOf(exercise, templateExercise);
      if (change !== null) changedExercises.push(change);
    }
    const removedExercises = [...planned].filter(([key]) => !done.has(key)).map(([, item]) => item.name);
    return new TemplateDiff({ addedExercises, removedExercises, changedExercises });
  }

  get isEmpty(): boolean {
    return (
      this.addedExercises.length === 0 &&
      this.removedExercises.length === 0 &&
      this.changedExercises.length === 0
    );
  }

  /** The offer's sentence in the given unit preference, or '' when there is nothing to say. */
  _buildSummary(unitPreference: string | null | undefined): string {
    const clauses: string[] = [];
    if (this.addedExercises.length > 0) clauses.push(`added ${TemplateDiff._joinNames(this.addedExercises)}`);
    if (this.removedExercises.length > 0)
      clauses.push(`removed ${TemplateDiff._joinNames(this.removedExercises)}`);
    for (const change of this.changedExercises) {
      const items: string[] = [];
      if (change.oldWeight !== null && change.newWeight !== null) {
        const from = TemplateDiff._formatWeightFor(unitPreference, change.oldWeight);
        const to = TemplateDiff._formatWeightFor(unitPreference, change.newWeight);
        items.push(`weight (${from} → ${to})`);
      }
      if (change.oldSets !== null && change.newSets !== null)
        items.push(`sets (${change.oldSets} → ${change.newSets})`);
      if (change.oldReps !== null && change.newReps !== null)
        items.push(`reps (${change.oldReps} → ${change.newReps})`);
      if (items.length > 0) clauses.push(`changed ${items.join(' and ')} on ${change.exerciseName}`);
    }
    return clauses.length === 0 ? '' : `You ${TemplateDiff._joinNames(clauses)}${QUESTION}`;
  }

  /** "A", "A and B", "A, B, and C". */
  private static _joinNames(items: readonly string[]): string {
    if (items.length <= 2) return items.join(' and ');
    return `${items.slice(0, -1).join(', ')}, and ${items.at(-1)}`;
  }

  /** Pounds in the preference's unit: whole values without decimals, others with one. */
  private static _formatWeightFor(unitPreference: string | null | undefined, pounds: number): string {
    const metric = unitPreference === 'metric';
    const value = metric ? pounds * 0.453592 : pounds;
    const text = Number.isInteger(value) ? String(value) : value.toFixed(1);
    return `${text}${metric ? ' kg' : ' lbs'}`;
  }
}
