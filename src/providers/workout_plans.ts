/**
 * How workouts and plans translate into each other: whether a workout still matches its
 * template, the template exercises a workout writes back, the older max-reps form, and the weekly
 * schedule as program days. Pure functions.
 */
import { DayAssignment } from '../models/day_assignment.ts';
import type { Exercise } from '../models/exercise.ts';
import { ProgramDay } from '../models/program_day.ts';
import { TemplateExercise } from '../models/template_exercise.ts';
import type { Workout } from '../models/workout.ts';
import type { WorkoutTemplate } from '../models/workout_template.ts';
import { isSided, plannedSetCount } from './workout_sets.ts';

/**
 * True when the workout left its template's plan: other exercises, another set count (a left and
 * right pair counting once), other targets, or achieved values off the defaults.
 */
export function workoutDiffersFromTemplate(template: WorkoutTemplate, workout: Workout): boolean {
  if (workout.exercises.length !== template.exercises.length) return true;
  for (const planned of template.exercises) {
    const exercise = workout.exercises.find((e) => e.name === planned.name);
    if (exercise === undefined) return true;
    if (plannedSetCount(exercise) !== planned.defaultSets) return true;
    if (isSided(exercise) !== planned.isUnilateral) return true;
    for (const set of exercise.sets) {
      if (
        set.targetReps !== planned.defaultReps ||
        set.targetWeight !== planned.defaultWeight ||
        set.isMaxReps !== planned.defaultIsMaxReps
      ) {
        return true;
      }
      if (!set.completed) continue;
      if (set.actualReps !== null && set.actualReps !== planned.defaultReps) return true;
      if (set.actualWeight !== null && set.actualWeight !== planned.defaultWeight) return true;
    }
  }
  return false;
}

/**
 * A finished workout's exercise as the template it rewrites: the first set decides the max-reps
 * flag, the first logged set the reps and weight; a sided exercise stays one-sided with one set
 * per pair.
 */
export function templateExerciseFromWorkout(exercise: Exercise): TemplateExercise {
  const first = exercise.sets.at(0);
  const logged = exercise.sets.find((set) => set.completed && set.actualReps !== null);
  const isMaxReps = first?.isMaxReps ?? false;
  const defaultReps = isMaxReps ? first!.targetReps : (logged?.actualReps ?? first?.targetReps ?? 10);
  return new TemplateExercise({
    name: exercise.name,
    muscleGroup: exercise.muscleGroup,
    defaultSets: plannedSetCount(exercise),
    defaultReps,
    defaultWeight: logged?.actualWeight ?? first?.targetWeight ?? 0,
    defaultIsMaxReps: isMaxReps,
    isUnilateral: isSided(exercise),
  });
}

/** A finished workout saved as a new template: the first set gives the defaults. */
export function templateExerciseFromFirstSet(exercise: Exercise): TemplateExercise {
  const first = exercise.sets.at(0);
  return new TemplateExercise({
    name: exercise.name,
    muscleGroup: exercise.muscleGroup,
    defaultSets: plannedSetCount(exercise),
    defaultReps: first === undefined ? 10 : (first.actualReps ?? first.targetReps),
    defaultWeight: first === undefined ? 0 : (first.actualWeight ?? first.targetWeight),
    defaultIsMaxReps: first?.isMaxReps ?? false,
    isUnilateral: isSided(exercise),
  });
}

/** Older templates wrote as-many-as-possible as 99 reps or more. Null when nothing changes. */
export function migratedMaxReps(template: WorkoutTemplate): WorkoutTemplate | null {
  let changed = false;
  const exercises = template.exercises.map((e) => {
    if (e.defaultReps < 99 || e.defaultIsMaxReps) return e;
    changed = true;
    return new TemplateExercise({
      name: e.name,
      muscleGroup: e.muscleGroup,
      defaultSets: e.defaultSets,
      defaultWeight: e.defaultWeight,
      defaultReps: 10,
      defaultIsMaxReps: true,
      isUnilateral: false,
    });
  });
  return changed ? template.copyWith({ exercises }) : null;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Seven days, empty ones included: each weekday's templates, then its cardio. */
export function scheduleAsProgramDays(
  templates: readonly WorkoutTemplate[],
  scheduledCardio: ReadonlyMap<number, string>,
): ProgramDay[] {
  return [1, 2, 3, 4, 5, 6, 7].map((weekday) => {
    const assignments = templates
      .filter((t) => t.dayOfWeek === weekday)
      .map((t) => new DayAssignment({ type: 'strength', templateId: t.id, label: t.name }));
    const cardio = scheduledCardio.get(weekday);
    if (cardio !== undefined) {
      assignments.push(new DayAssignment({ type: 'cardio', cardioType: cardio, label: capitalised(cardio) }));
    }
    return new ProgramDay({ dayOfWeek: weekday, assignments });
  });
}
