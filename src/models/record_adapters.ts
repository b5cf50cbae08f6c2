/** The 21 stored record types with their adapters, and their registration with a store. */
import type { HandledType, TypeAdapter } from '../stovi/index.ts';
import { ChatConversation, ChatConversationAdapter } from './chat_conversation.ts';
import { ChatMessageEntry, ChatMessageEntryAdapter } from './chat_message_entry.ts';
import { CoachingState, CoachingStateAdapter } from './coaching_state.ts';
import { DailyActivity, DailyActivityAdapter } from './daily_activity.ts';
import { DayAssignment, DayAssignmentAdapter } from './day_assignment.ts';
import { Exercise, ExerciseAdapter } from './exercise.ts';
import { ExerciseSet, ExerciseSetAdapter } from './exercise_set.ts';
import { FastingEntry, FastingEntryAdapter } from './fasting_entry.ts';
import { FoodEntry, FoodEntryAdapter } from './food_entry.ts';
import { HealthIntegrationConfig, HealthIntegrationConfigAdapter } from './health_integration_config.ts';
import { MeasurementEntry, MeasurementEntryAdapter } from './measurement_entry.ts';
import { PersonalRecord, PersonalRecordAdapter } from './personal_record.ts';
import { ProgramDay, ProgramDayAdapter } from './program_day.ts';
import { ProgressEntry, ProgressEntryAdapter } from './progress_entry.ts';
import { SavedMeal, SavedMealAdapter } from './saved_meal.ts';
import { SavedMealItem, SavedMealItemAdapter } from './saved_meal_item.ts';
import { TemplateExercise, TemplateExerciseAdapter } from './template_exercise.ts';
import { User, UserAdapter } from './user.ts';
import { Workout, WorkoutAdapter } from './workout.ts';
import { WorkoutProgram, WorkoutProgramAdapter } from './workout_program.ts';
import { WorkoutTemplate, WorkoutTemplateAdapter } from './workout_template.ts';

/**
 * Ties a type number to its class and to a way of making its adapter. The number is repeated in
 * the adapter's own schema and the two must agree, because registration checks this one but hands
 * over an adapter carrying the other.
 */
export interface RecordAdapterEntry {
  readonly typeId: number;
  readonly type: HandledType;
  /**
   * A factory rather than an instance, so nothing is built for a number that is already taken and
   * each store gets adapters of its own.
   */
  readonly create: () => TypeAdapter<object>;
}

/**
 * Types each concrete adapter factory as the common TypeAdapter<object>, so that rows for
 * different record classes fit in one array.
 */
function entry(typeId: number, type: HandledType, create: () => TypeAdapter<object>): RecordAdapterEntry {
  return { typeId, type, create };
}

/** Every stored record type, in type-number order. A number is never reused for another type. */
export const recordAdapters: readonly RecordAdapterEntry[] = [
  entry(0, User, () => new UserAdapter()),
  entry(1, FoodEntry, () => new FoodEntryAdapter()),
  entry(2, Workout, () => new WorkoutAdapter()),
  entry(3, Exercise, () => new ExerciseAdapter()),
  entry(4, ExerciseSet, () => new ExerciseSetAdapter()),
  entry(5, ProgressEntry, () => new ProgressEntryAdapter()),
  entry(6, PersonalRecord, () => new PersonalRecordAdapter()),
  entry(7, WorkoutTemplate, () => new WorkoutTemplateAdapter()),
  entry(8, TemplateExercise, () => new TemplateExerciseAdapter()),
  entry(9, SavedMeal, () => new SavedMealAdapter()),
  entry(10, SavedMealItem, () => new SavedMealItemAdapter()),
  entry(11, FastingEntry, () => new FastingEntryAdapter()),
  entry(12, ChatConversation, () => new ChatConversationAdapter()),
  entry(13, ChatMessageEntry, () => new ChatMessageEntryAdapter()),
  entry(14, WorkoutProgram, () => new WorkoutProgramAdapter()),
  entry(15, ProgramDay, () => new ProgramDayAdapter()),
  entry(16, MeasurementEntry, () => new MeasurementEntryAdapter()),
  entry(17, DayAssignment, () => new DayAssignmentAdapter()),
  entry(18, HealthIntegrationConfig, () => new HealthIntegrationConfigAdapter()),
  entry(19, DailyActivity, () => new DailyActivityAdapter()),
  entry(20, CoachingState, () => new CoachingStateAdapter()),
];

/** What registration needs of a store's type registry. */
export interface RecordAdapterRegistry {
  /**
   * Expects the plain type number as listed above, without the store's internal shift.
   */
  isAdapterRegistered(typeId: number): boolean;
  /**
   * Receives no separate number: the adapter brings its own, and the class tells the store which
   * values it handles.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, type: HandledType): void;
}

/**
 * Registers the record adapters in type-number order, each only when its number is still free: a
 * store that already has them (a second start-up in one process) keeps the ones it has.
 */
export function registerRecordAdapters(registry: RecordAdapterRegistry): void {
  // If a registration throws, the loop stops and the earlier adapters stay registered. A later run
  // skips those and carries on with the numbers still free.
  for (const { typeId, type, create } of recordAdapters) {
    // The check looks at the number alone, so an adapter registered there for another class is
    // kept as well. With 0 taken, for example, create runs for 1 to 20 and the adapter at 0 stays.
    // Dropping the check would attempt to register every number again on a second run.
    if (!registry.isAdapterRegistered(typeId)) registry.registerAdapter(create(), type);
  }
}
