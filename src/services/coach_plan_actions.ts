/**
 * Storing what the coach generated: a weekly program with a template per strength workout, a
 * single workout as a template, a recipe as a saved meal's item. Parts no record could hold are
 * left out and reported; a failing store stops the operation and reaches the caller.
 */
import type { AiProgramRecommendation } from '../models/ai_program_recommendation.ts';
import type { AiRecipe } from '../models/ai_recipe.ts';
import type { AiWorkoutRecommendation } from '../models/ai_workout_recommendation.ts';
import { DayAssignment } from '../models/day_assignment.ts';
import { ProgramDay } from '../models/program_day.ts';
import { savedMealItemProblem } from '../models/field_limits.ts';
import { SavedMealItem } from '../models/saved_meal_item.ts';
import type { WorkoutProgram } from '../models/workout_program.ts';
import type { SavedMealRepository } from '../repositories/saved_meal_repository.ts';
import type { WorkoutProgramRepository } from '../repositories/workout_program_repository.ts';
import type { WorkoutTemplateRepository } from '../repositories/workout_template_repository.ts';
import { programDaysOf, templateExercisesOf } from './coach_plan_conversion.ts';

export type ProgramStore = Pick<WorkoutProgramRepository, 'createProgram'>;
export type TemplateStore = Pick<WorkoutTemplateRepository, 'createTemplate'>;
export type MealStore = Pick<SavedMealRepository, 'createSavedMeal'>;

/**
 * Templates one after another, in the program's order, then the inactive program; no reminder
 * times. A program without any day from Monday to Sunday is refused before anything is stored.
 */
export async function storeProgram(
  program: AiProgramRecommendation,
  programs: ProgramStore,
  templates: TemplateStore,
  report: (note: string) => void,
): Promise<WorkoutProgram> {
  const checkedDays = programDaysOf(program.days);
  checkedDays.notes.forEach(report);
  if (checkedDays.value.length === 0) throw new RangeError('The program has no day from Monday to Sunday');
  const days: ProgramDay[] = [];
  for (const day of checkedDays.value) {
    const assignments: DayAssignment[] = [];
    for (const assignment of day.assignments) {
      const workout = assignment.workout;
      if (workout === null) continue;
      if (assignment.type === 'strength') {
        const template = await storeWorkoutTemplate(workout, templates, report, day.dayOfWeek);
        assignments.push(
          new DayAssignment({ type: 'strength', templateId: template.id, label: assignment.label }),
        );
      } else if (assignment.type === 'cardio') {
        assignments.push(
          new DayAssignment({ type: 'cardio', cardioType: workout.name, label: assignment.label }),
        );
      }
    }
    days.push(new ProgramDay({ dayOfWeek: day.dayOfWeek, assignments }));
  }
  return programs.createProgram(days, program.name, {
    description: program.description,
    generatedBy: 'vesk',
    isActive: false,
  });
}

export async function storeWorkoutTemplate(
  workout: AiWorkoutRecommendation,
  templates: TemplateStore,
  report: (note: string) => void,
  dayOfWeek: number | null = null,
) {
  const exercises = templateExercisesOf(workout);
  exercises.notes.forEach(report);
  return templates.createTemplate(exercises.value, workout.name, dayOfWeek);
}

/** The recipe as one item; a number outside a meal item's limits is refused rather than stored. */
export function recipeMealItem(recipe: AiRecipe): SavedMealItem {
  const item = new SavedMealItem({
    name: recipe.name,
    calories: recipe.calories,
    protein: recipe.protein,
    carbs: recipe.carbs,
    fat: recipe.fat,
    sugar: 0,
    sodium: 0,
    servingSize: recipe.servings,
    servingUnit: 'serving',
    isAlcoholic: false,
  });
  const problem = savedMealItemProblem(item);
  if (problem !== null) throw new RangeError(`The recipe cannot be saved: ${problem}`);
  return item;
}
