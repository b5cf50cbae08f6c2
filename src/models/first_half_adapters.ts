import type { HandledType, TypeAdapter } from '../stovi/index.ts';
import { DayAssignment, DayAssignmentAdapter } from './day_assignment.ts';
import { Exercise, ExerciseAdapter } from './exercise.ts';
import { ExerciseSet, ExerciseSetAdapter } from './exercise_set.ts';
import { ProgramDay, ProgramDayAdapter } from './program_day.ts';
import { TemplateExercise, TemplateExerciseAdapter } from './template_exercise.ts';
import { User, UserAdapter } from './user.ts';
import { Workout, WorkoutAdapter } from './workout.ts';
import { WorkoutProgram, WorkoutProgramAdapter } from './workout_program.ts';
import { WorkoutTemplate, WorkoutTemplateAdapter } from './workout_template.ts';

/** The profile, workout, template and program adapters with their classes, in type-number order. */
export const firstHalfAdapters: readonly (readonly [TypeAdapter<object>, HandledType])[] = [
  [new UserAdapter(), User],
  [new WorkoutAdapter(), Workout],
  [new ExerciseAdapter(), Exercise],
  [new ExerciseSetAdapter(), ExerciseSet],
  [new WorkoutTemplateAdapter(), WorkoutTemplate],
  [new TemplateExerciseAdapter(), TemplateExercise],
  [new WorkoutProgramAdapter(), WorkoutProgram],
  [new ProgramDayAdapter(), ProgramDay],
  [new DayAssignmentAdapter(), DayAssignment],
];
