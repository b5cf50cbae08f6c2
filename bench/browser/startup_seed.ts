/**
 * Built beside the app for the start-up benchmark: gives the signed-in user of this origin a
 * profile and a year of records, through the app's own services, so the app starts as it would
 * on a phone after a year of use.
 */
import { FoodEntry } from '../../src/models/food_entry.ts';
import { Exercise } from '../../src/models/exercise.ts';
import { ExerciseSet } from '../../src/models/exercise_set.ts';
import { MeasurementEntry } from '../../src/models/measurement_entry.ts';
import { Workout } from '../../src/models/workout.ts';
import { UserRepository } from '../../src/repositories/user_repository.ts';
import { AuthService } from '../../src/services/auth_service.ts';
import { DatabaseService } from '../../src/services/database_service.ts';
import { SyncService } from '../../src/services/sync_service.ts';
import { DateTime } from '../../src/stovi/index.ts';

const DAY = 86_400_000;
const MEALS = ['Breakfast', 'Lunch', 'Dinner', 'Snack'];

export interface YearOfUse {
  foodEntries: number;
  workouts: number;
  checkIns: number;
  /** The days the records are spread over, back from today. */
  days: number;
}

async function seed(size: YearOfUse): Promise<string> {
  await Promise.all([DatabaseService.init(), AuthService.instance.init()]);
  const now = Date.now();
  // Spread evenly over the days of use, the newest now: as a phone holds a history.
  const at = (i: number, count: number) => DateTime.local(now - Math.floor((size.days * DAY * i) / count));
  const accepted = DateTime.now();
  await new UserRepository().createUser({
    name: 'Gale',
    age: 34,
    heightFeet: 5,
    heightInches: 9,
    weightLbs: 172,
    activityLevel: 'Moderate',
    calorieTarget: 2200,
    proteinTarget: 150,
    carbTarget: 220,
    fatTarget: 70,
    termsAcceptedAt: accepted,
    privacyAcceptedAt: accepted,
    healthDisclaimerAcceptedAt: accepted,
  });
  const food = new Map<string, FoodEntry>();
  for (let i = 0; i < size.foodEntries; i++) {
    const id = `food-${i}`;
    food.set(
      id,
      new FoodEntry({
        id,
        name: `Oatmeal with blueberries ${i % 40}`,
        meal: MEALS[i % 4],
        calories: 250 + (i % 300),
        protein: 12,
        carbs: 40,
        fat: 8,
        sugar: 9,
        sodium: 120,
        servingSize: 1,
        servingUnit: 'cup',
        loggedAt: at(i, size.foodEntries),
        isFavorite: i % 25 === 0,
        syncStatus: 'pending',
      }),
    );
  }
  await DatabaseService.foodEntryBox.putAll(food);
  const workouts = new Map<string, Workout>();
  for (let i = 0; i < size.workouts; i++) {
    const id = `workout-${i}`;
    const exercises = ['Bench Press', 'Squat', 'Barbell Row', 'Overhead Press', 'Deadlift'].map(
      (name, e) =>
        new Exercise({
          id: `${id}-${e}`,
          name,
          muscleGroup: 'Full Body',
          sets: [1, 2, 3, 4].map(
            (setNumber) =>
              new ExerciseSet({
                setNumber,
                targetReps: 8,
                targetWeight: 135 + 5 * e,
                actualReps: 8,
                actualWeight: 135 + 5 * e,
                completed: true,
              }),
          ),
        }),
    );
    const startedAt = at(i, size.workouts);
    workouts.set(
      id,
      new Workout({
        id,
        name: 'Full Body',
        splitType: 'Full Body',
        exercises,
        startedAt,
        completedAt: DateTime.local(startedAt.millisecondsSinceEpoch + 3_600_000),
        syncStatus: 'pending',
      }),
    );
  }
  await DatabaseService.workoutBox.putAll(workouts);
  const checkIns = new Map<string, MeasurementEntry>();
  for (let i = 0; i < size.checkIns; i++) {
    const id = `check-in-${i}`;
    checkIns.set(
      id,
      new MeasurementEntry({
        id,
        date: at(i, size.checkIns),
        measurements: { weight: 172 - i * 0.05, bodyFat: 18 - i * 0.01, waist: 33 },
        syncStatus: 'pending',
      }),
    );
  }
  await DatabaseService.measurementEntryBox.putAll(checkIns);
  // Stored as not yet sent and sent by the app's own sync pass, so the stand-in holds them as the
  // backend would: records marked sent that the backend does not list are taken by the app's
  // first pull for ones deleted elsewhere, and the starts would be timed on an emptied phone.
  const sync = new SyncService();
  await sync.retryFailedSyncs();
  sync.dispose();
  const unsent = [
    ...DatabaseService.foodEntryBox.values,
    ...DatabaseService.workoutBox.values,
    ...DatabaseService.measurementEntryBox.values,
  ].filter((record) => record.syncStatus !== 'synced').length;
  if (unsent > 0) return `${unsent} records did not reach the stand-in`;
  return DatabaseService.status ?? 'not started';
}

/** How many of the seeded kinds the phone holds: the starts must not have lost any. */
async function countYearOfUse(): Promise<Omit<YearOfUse, 'days'>> {
  await DatabaseService.init();
  await DatabaseService.whenValuesChecked();
  return {
    foodEntries: DatabaseService.foodEntryBox.length,
    workouts: DatabaseService.workoutBox.length,
    checkIns: DatabaseService.measurementEntryBox.length,
  };
}

declare global {
  interface Window {
    seedYearOfUse?: (size: YearOfUse) => Promise<string>;
    countYearOfUse?: () => Promise<Omit<YearOfUse, 'days'>>;
  }
}

window.seedYearOfUse = seed;
window.countYearOfUse = countYearOfUse;
