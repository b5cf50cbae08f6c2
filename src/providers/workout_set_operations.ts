/**
 * The live workout's exercise and set operations of the workout state holder. Each change is
 * built from the workout the box holds at that moment and written before anything else runs, so
 * overlapping operations never lose each other's sets; the new state is published right after
 * the local write and the request finishes behind it.
 */
import { Exercise } from '../models/exercise.ts';
import { ExerciseSet } from '../models/exercise_set.ts';
import { TemplateExercise } from '../models/template_exercise.ts';
import type { Workout } from '../models/workout.ts';
import { withExercise } from '../repositories/workout_repository.ts';
import { checkReps, checkSetCount, checkWeight } from '../repositories/workout_limits.ts';
import {
  notDoneKeepingValues,
  plainSets,
  setNumbers,
  withAddedSet,
  withSidedSets,
  withoutSetNumber,
  type Side,
} from './workout_sets.ts';
import type { WorkoutOperationsHost } from './workout_support.ts';

/** A set marked not done afresh: its targets stay, what was achieved goes. */
export function notDone(set: ExerciseSet): ExerciseSet {
  return new ExerciseSet({
    setNumber: set.setNumber,
    targetReps: set.targetReps,
    targetWeight: set.targetWeight,
    isMaxReps: set.isMaxReps,
    side: set.side,
    completed: false,
  });
}

/** Changes the stored active workout and publishes it; nothing happens without one. */
async function changeActive(
  provider: WorkoutOperationsHost,
  change: (stored: Workout) => Workout | null,
): Promise<void> {
  const active = provider.activeWorkout;
  if (active === null) return;
  await provider.publish(await provider.repository.changeWorkout(active.id, change));
}

export async function addExerciseToActiveWorkout(
  provider: WorkoutOperationsHost,
  name: string,
  muscleGroup: string,
  setCount: number,
  reps: number,
  weight: number,
  addToTemplate: boolean,
): Promise<void> {
  checkSetCount(setCount);
  checkReps(reps);
  checkWeight(weight);
  const active = provider.activeWorkout;
  if (active === null) return;
  // 0 means: take the weight from history.
  const pounds = weight !== 0 ? weight : (provider.getLastWeightForExercise(name) ?? 0);
  const exercise = new Exercise({
    id: provider.uuid(),
    name,
    muscleGroup,
    sets: plainSets(setCount, reps, pounds),
  });
  await changeActive(provider, (w) => w.copyWith({ exercises: [...w.exercises, exercise] }));
  const templateId = provider.activeWorkout?.sourceTemplateId ?? null;
  if (!addToTemplate || templateId === null) return;
  const template = provider.templates.find((t) => t.id === templateId);
  if (template === undefined) throw new Error('Template not found');
  const planned = new TemplateExercise({
    name,
    muscleGroup,
    defaultSets: setCount,
    defaultReps: reps,
    defaultWeight: weight,
  });
  await provider.updateTemplate(template.copyWith({ exercises: [...template.exercises, planned] }));
}

export function addSetToExercise(provider: WorkoutOperationsHost, exerciseId: string): Promise<void> {
  return changeActive(provider, (w) => withExercise(w, exerciseId, withAddedSet));
}

/** Replaces the exercise of the same id. */
export function updateExercise(provider: WorkoutOperationsHost, exercise: Exercise): Promise<void> {
  return changeActive(provider, (w) => withExercise(w, exercise.id, () => exercise));
}

export function deleteExercise(provider: WorkoutOperationsHost, exerciseId: string): Promise<void> {
  return changeActive(provider, (w) =>
    w.exercises.some((e) => e.id === exerciseId)
      ? w.copyWith({ exercises: w.exercises.filter((e) => e.id !== exerciseId) })
      : null,
  );
}

/** Removes every set of that number, both sides; the last set number takes the exercise along. */
export function deleteSet(
  provider: WorkoutOperationsHost,
  exerciseId: string,
  setNumber: number,
): Promise<void> {
  return changeActive(provider, (w) => {
    const exercise = w.exercises.find((e) => e.id === exerciseId);
    if (exercise === undefined) return null;
    if (setNumbers(exercise).length <= 1) {
      return w.copyWith({ exercises: w.exercises.filter((e) => e.id !== exerciseId) });
    }
    return withExercise(w, exerciseId, (e) => withoutSetNumber(e, setNumber));
  });
}

/**
 * Without a side the first set of that number is completed; with a side every set of that
 * number and side. A completed set is completed again with the new values.
 */
export function completeSet(
  provider: WorkoutOperationsHost,
  exerciseId: string,
  setNumber: number,
  actualReps: number,
  actualWeight: number,
  side: Side | null,
): Promise<void> {
  checkReps(actualReps);
  checkWeight(actualWeight);
  return changeActive(provider, (w) =>
    withExercise(w, exerciseId, (e) => {
      const done = { actualReps, actualWeight, completed: true };
      if (side !== null) return withSidedSets(e, setNumber, side, (set) => set.copyWith(done));
      const index = e.sets.findIndex((set) => set.setNumber === setNumber);
      if (index < 0) return null;
      const sets = [...e.sets];
      sets[index] = sets[index].copyWith(done);
      return e.copyWith({ sets });
    }),
  );
}

/** Without a side the achieved values go; a sided set keeps them. */
export function uncompleteSet(
  provider: WorkoutOperationsHost,
  exerciseId: string,
  setNumber: number,
  side: Side | null,
): Promise<void> {
  return changeActive(provider, (w) =>
    withExercise(w, exerciseId, (e) => {
      if (side !== null) return withSidedSets(e, setNumber, side, notDoneKeepingValues);
      const index = e.sets.findIndex((set) => set.setNumber === setNumber);
      if (index < 0) return null;
      const sets = [...e.sets];
      sets[index] = notDone(sets[index]);
      return e.copyWith({ sets });
    }),
  );
}
