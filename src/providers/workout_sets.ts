/**
 * How the exercises and sets of a workout are built and rearranged: from a template, from a
 * finished workout, and by the set operations of the live workout. Pure functions; records are
 * replaced by new copies, never changed in place.
 */
import { Exercise } from '../models/exercise.ts';
import { ExerciseSet } from '../models/exercise_set.ts';
import type { TemplateExercise } from '../models/template_exercise.ts';
import type { Workout } from '../models/workout.ts';
import { MAX_SETS } from '../repositories/workout_limits.ts';

export type Side = 'left' | 'right';

export const isSided = (exercise: Exercise) => exercise.sets.some((set) => set.side !== null);

/** The distinct set numbers of an exercise, ascending. */
export function setNumbers(exercise: Exercise): number[] {
  return [...new Set(exercise.sets.map((set) => set.setNumber))].sort((a, b) => a - b);
}

/** How many sets the exercise holds as a template counts them: a left and right pair is one. */
export function plannedSetCount(exercise: Exercise): number {
  return isSided(exercise) ? setNumbers(exercise).length : exercise.sets.length;
}

function newSet(setNumber: number, from: ExerciseSet | TemplateExercise, side: Side | null): ExerciseSet {
  const isTemplate = 'defaultSets' in from;
  return new ExerciseSet({
    setNumber,
    targetReps: isTemplate ? from.defaultReps : from.targetReps,
    targetWeight: isTemplate ? from.defaultWeight : from.targetWeight,
    isMaxReps: isTemplate ? from.defaultIsMaxReps : from.isMaxReps,
    completed: false,
    side,
  });
}

/** A stored template may hold any count; a workout takes at most the bound. */
const boundedCount = (count: number) => Math.min(MAX_SETS, Math.max(0, Math.trunc(count)));

/** One exercise per template exercise; a one-sided one gets a left and right set per number. */
export function exercisesFromTemplate(
  exercises: readonly TemplateExercise[],
  uuid: () => string,
): Exercise[] {
  return exercises.map((planned) => {
    const sets: ExerciseSet[] = [];
    for (let n = 1; n <= boundedCount(planned.defaultSets); n++) {
      if (planned.isUnilateral) sets.push(newSet(n, planned, 'left'), newSet(n, planned, 'right'));
      else sets.push(newSet(n, planned, null));
    }
    return new Exercise({ id: uuid(), name: planned.name, muscleGroup: planned.muscleGroup, sets });
  });
}

/** Every set of the exercise aimed at `pounds`. */
export function withTargetWeight(exercise: Exercise, pounds: number): Exercise {
  return exercise.copyWith({ sets: exercise.sets.map((set) => set.copyWith({ targetWeight: pounds })) });
}

/** What was achieved becomes the new target; sides are kept so a pair stays a pair. */
export function exercisesForRepeat(workout: Workout, uuid: () => string): Exercise[] {
  return workout.exercises.map(
    (exercise) =>
      new Exercise({
        id: uuid(),
        name: exercise.name,
        muscleGroup: exercise.muscleGroup,
        sets: exercise.sets.map(
          (set) =>
            new ExerciseSet({
              setNumber: set.setNumber,
              targetReps: set.actualReps ?? set.targetReps,
              targetWeight: set.actualWeight ?? set.targetWeight,
              completed: false,
              isMaxReps: false,
              side: set.side,
            }),
        ),
      }),
  );
}

/** `count` plain sets numbered from 1. */
export function plainSets(count: number, reps: number, pounds: number): ExerciseSet[] {
  return Array.from(
    { length: count },
    (_, i) => new ExerciseSet({ setNumber: i + 1, targetReps: reps, targetWeight: pounds, completed: false }),
  );
}

/** One more set like the last; a sided exercise gets a new left and right pair. Null without sets. */
export function withAddedSet(exercise: Exercise): Exercise | null {
  const last = exercise.sets.at(-1);
  if (last === undefined) return null;
  if (isSided(exercise)) {
    const next = Math.max(...exercise.sets.map((set) => set.setNumber)) + 1;
    return exercise.copyWith({
      sets: [...exercise.sets, newSet(next, last, 'left'), newSet(next, last, 'right')],
    });
  }
  return exercise.copyWith({ sets: [...exercise.sets, newSet(exercise.sets.length + 1, last, null)] });
}

/** Every set of that number gone and the rest numbered 1, 2, 3 again, pairs keeping one number. */
export function withoutSetNumber(exercise: Exercise, setNumber: number): Exercise {
  const kept = exercise.sets.filter((set) => set.setNumber !== setNumber);
  if (isSided(exercise)) {
    const order = [...new Set(kept.map((set) => set.setNumber))].sort((a, b) => a - b);
    return exercise.copyWith({ sets: kept.map((set) => renumbered(set, order.indexOf(set.setNumber) + 1)) });
  }
  return exercise.copyWith({ sets: kept.map((set, i) => renumbered(set, i + 1)) });
}

function renumbered(set: ExerciseSet, setNumber: number): ExerciseSet {
  return new ExerciseSet({ ...set, setNumber });
}

/** The sets of that number and side changed; null when none matches. */
export function withSidedSets(
  exercise: Exercise,
  setNumber: number,
  side: Side,
  change: (set: ExerciseSet) => ExerciseSet,
): Exercise | null {
  let found = false;
  const sets = exercise.sets.map((set) => {
    if (set.setNumber !== setNumber || set.side !== side) return set;
    found = true;
    return change(set);
  });
  return found ? exercise.copyWith({ sets }) : null;
}

/** A sided set marked not done keeps what was achieved. */
export function notDoneKeepingValues(set: ExerciseSet): ExerciseSet {
  return new ExerciseSet({ ...set, completed: false });
}
