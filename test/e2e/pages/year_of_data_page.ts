/**
 * A year of use written through the app's own boxes, for flows that look at every screen full:
 * food on every day, two strength workouts a week, a run a week, weekly check-ins, records, saved
 * meals, templates and a program, several of them with names as long as the screens allow. Loaded
 * into the app's own page (not the harness page), so the app's boxes are the ones written.
 */
import { DayAssignment } from '../../../src/models/day_assignment.ts';
import { Exercise } from '../../../src/models/exercise.ts';
import { ExerciseSet } from '../../../src/models/exercise_set.ts';
import { FoodEntry } from '../../../src/models/food_entry.ts';
import { MeasurementEntry } from '../../../src/models/measurement_entry.ts';
import { PersonalRecord } from '../../../src/models/personal_record.ts';
import { ProgramDay } from '../../../src/models/program_day.ts';
import { SavedMeal } from '../../../src/models/saved_meal.ts';
import { SavedMealItem } from '../../../src/models/saved_meal_item.ts';
import { TemplateExercise } from '../../../src/models/template_exercise.ts';
import { Workout } from '../../../src/models/workout.ts';
import { WorkoutProgram } from '../../../src/models/workout_program.ts';
import { WorkoutTemplate } from '../../../src/models/workout_template.ts';
import { UnsentMarks } from '../../../src/repositories/id_marks.ts';
import { UserRepository } from '../../../src/repositories/user_repository.ts';
import { DatabaseService } from '../../../src/services/database_service.ts';
import { DateTime } from '../../../src/stovi/index.ts';

/** Forty characters with spaces. */
export const LONG_NAME = 'Full Body Hypertrophy Session Number Two';
/** Thirty-four characters and no space to break at. */
export const LONG_WORD = 'Supercalifragilisticexpialidocious';

/** `back` days before today at `hour` local time. */
function day(back: number, hour: number, minute = 0): Date {
  const date = new Date();
  // setDate rolls over month and year ends: on the 3rd of a month, back = 5 gives day -2, which
  // lands in the month before. Counting in calendar days rather than in milliseconds also keeps
  // `hour` right across a clock change.
  date.setDate(date.getDate() - back);
  date.setHours(hour, minute, 0, 0);
  return date;
}

/**
 * Builds `count` finished sets numbered from 1, with the actual reps and weight equal to the
 * targets, so none reads as missed or partial.
 */
function sets(weight: number, reps: number, count = 3): ExerciseSet[] {
  return Array.from(
    { length: count },
    (_, index) =>
      new ExerciseSet({
        setNumber: index + 1,
        targetReps: reps,
        targetWeight: weight,
        actualReps: reps,
        actualWeight: weight,
        completed: true,
      }),
  );
}

/** Writes the signed-in person's profile and a year of records; the app is reloaded afterwards. */
export async function seedYear(name: string): Promise<void> {
  // One moment serves for all three acceptances, so they can't differ by a few milliseconds.
  const now = DateTime.now();
  await new UserRepository().createUser({
    name,
    age: 34,
    heightFeet: 5,
    heightInches: 8,
    weightLbs: 182,
    activityLevel: 'Moderate',
    calorieTarget: 2200,
    proteinTarget: 150,
    carbTarget: 220,
    fatTarget: 70,
    unitPreference: 'imperial',
    termsAcceptedAt: now,
    privacyAcceptedAt: now,
    healthDisclaimerAcceptedAt: now,
  });

  const food = DatabaseService.foodEntryBox;
  // Each tuple is the meal, the entry's name, the hour it is logged at and its base calories.
  const meals: [string, string, number, number][] = [
    ['Breakfast', 'Greek yogurt with berries and granola bowl', 8, 420],
    ['Lunch', LONG_WORD, 13, 780],
    ['Dinner', 'Chicken rice bowl', 19, 900],
  ];
  // Back 0 and 1 keep all three meals. From back 2 on, exactly one of three consecutive sums is
  // divisible by 3, so one meal drops out: at back 2, index 1 gives 3 and Lunch goes, leaving
  // Breakfast and Dinner.
  for (let back = 0; back < 365; back++) {
    // Today keeps all three meals; earlier days one or two, so the year reads varied.
    const today = meals.filter((_, index) => back < 2 || (back + index) % 3 !== 0);
    for (const [meal, entryName, hour, calories] of today) {
      // A meal occurs at most once a day, so the day and the meal make a unique key. The amounts
      // below vary with `back` by remainders, not at random, so each run gives the same figures:
      // at back 10, 370 % 300 adds 70 and breakfast has 490 calories.
      const id = `food-${back}-${meal}`;
      await food.put(
        id,
        new FoodEntry({
          id,
          name: entryName,
          meal,
          calories: calories + ((back * 37) % 300),
          protein: 40 + (back % 20),
          carbs: 60 + (back % 30),
          fat: 20 + (back % 10),
          sugar: 10,
          sodium: 600,
          servingSize: 1,
          servingUnit: 'serving',
          loggedAt: DateTime.fromDate(day(back, hour)),
          isFavorite: back === 0 && meal === 'Lunch',
          syncStatus: 'pending',
        }),
      );
    }
  }

  // The ids 'template-long' and 'template-legs' are used again by the program's assignments and by
  // the workouts' sourceTemplateId, so a change here has to be made there too. The third template
  // has no weekday and is used by neither.
  const templates = [
    new WorkoutTemplate({
      id: 'template-long',
      name: LONG_NAME,
      exercises: [
        new TemplateExercise({
          name: 'Bench Press',
          muscleGroup: 'Chest',
          defaultSets: 3,
          defaultReps: 8,
          defaultWeight: 155,
        }),
        new TemplateExercise({
          name: LONG_WORD,
          muscleGroup: 'Back',
          defaultSets: 3,
          defaultReps: 10,
          defaultWeight: 95,
        }),
      ],
      createdAt: DateTime.fromDate(day(365, 7)),
      dayOfWeek: 1,
    }),
    new WorkoutTemplate({
      id: 'template-legs',
      name: 'Lower A',
      exercises: [
        new TemplateExercise({
          name: 'Back Squat',
          muscleGroup: 'Legs',
          defaultSets: 3,
          defaultReps: 5,
          defaultWeight: 225,
        }),
      ],
      createdAt: DateTime.fromDate(day(365, 7)),
      dayOfWeek: 4,
    }),
    new WorkoutTemplate({
      id: 'template-word',
      name: LONG_WORD,
      exercises: [
        new TemplateExercise({
          name: LONG_NAME,
          muscleGroup: 'Full Body',
          defaultSets: 2,
          defaultReps: 12,
          defaultWeight: 50,
        }),
      ],
      createdAt: DateTime.fromDate(day(100, 7)),
    }),
  ];
  // Not on the stand-in: marked unsent, or the first pull takes them for records deleted elsewhere.
  for (const template of templates) {
    // The mark is awaited before the put, so the template is not stored at any point without its
    // mark.
    await UnsentMarks.templates.mark(template.id);
    await DatabaseService.workoutTemplateBox.put(template.id, template);
  }

  // Day 1 has the long template and the one reminder, day 4 the legs template and day 6 a run. The
  // other four days get an empty list, so the program shows both filled and empty days.
  const program = new WorkoutProgram({
    id: 'program-long',
    name: `${LONG_NAME} Program`,
    createdAt: DateTime.fromDate(day(60, 7)),
    isActive: true,
    days: [1, 2, 3, 4, 5, 6, 7].map(
      (dayOfWeek) =>
        new ProgramDay({
          dayOfWeek,
          reminderTime: dayOfWeek === 1 ? '07:30' : null,
          assignments:
            dayOfWeek === 1
              ? [new DayAssignment({ type: 'strength', templateId: 'template-long', label: LONG_NAME })]
              : dayOfWeek === 4
                ? [new DayAssignment({ type: 'strength', templateId: 'template-legs', label: 'Lower A' })]
                : dayOfWeek === 6
                  ? [new DayAssignment({ type: 'cardio', cardioType: 'run', label: 'Run' })]
                  : [],
        }),
    ),
  });
  // Marked before it is stored, in the same order as the templates.
  await UnsentMarks.programs.mark(program.id);
  await DatabaseService.stovi
    .box<WorkoutProgram>(WorkoutProgram, 'workout_programs')
    .put(program.id, program);

  // Counts on through all the weeks, so exercise ids don't repeat between workouts. A week uses
  // three, two for the long template and one for legs, which makes e1 to e159 over 53 weeks.
  let exerciseId = 0;
  // Runs from the oldest week to the current one, both ends included, so there are 53 passes.
  for (let week = 52; week >= 0; week--) {
    // Adds 2 lbs a week, from 0 in week 52 to 104 in week 0. The bench press thus climbs from 135
    // to 239 and the squat from 185 to 289, while the back exercise takes half the growth and goes
    // from 80 to 132.
    const grow = (52 - week) * 2;
    for (const [templateId, workoutName, offset] of [
      ['template-long', LONG_NAME, 1],
      ['template-legs', 'Lower A', 4],
    ] as const) {
      // The offset keeps the week's two workouts on different days: one and four days ago in week
      // 0, 365 and 368 days ago in week 52.
      const back = week * 7 + offset;
      const when = DateTime.fromDate(day(back, 8));
      const exercises =
        templateId === 'template-long'
          ? [
              new Exercise({
                id: `e${++exerciseId}`,
                name: 'Bench Press',
                muscleGroup: 'Chest',
                sets: sets(135 + grow, 8),
              }),
              new Exercise({
                id: `e${++exerciseId}`,
                name: LONG_WORD,
                muscleGroup: 'Back',
                sets: sets(80 + grow / 2, 10),
              }),
            ]
          : [
              new Exercise({
                id: `e${++exerciseId}`,
                name: 'Back Squat',
                muscleGroup: 'Legs',
                sets: sets(185 + grow, 5),
              }),
            ];
      // Two workouts fall in each week, so the key needs the template id as well as the week.
      const id = `w-${templateId}-${week}`;
      await DatabaseService.workoutBox.put(
        id,
        new Workout({
          id,
          name: workoutName,
          splitType: 'Custom',
          exercises,
          startedAt: when,
          completedAt: DateTime.fromDate(day(back, 9)),
          feedback: 'Good',
          syncStatus: 'pending',
          sourceTemplateId: templateId,
        }),
      );
    }
    // Six days back within the week, clear of the strength workouts at offsets 1 and 4.
    const runBack = week * 7 + 6;
    const run = DateTime.fromDate(day(runBack, 18));
    // Start and completion are the same moment, so the run's length is carried by durationMinutes
    // alone. Distance cycles through four values and duration through five: week 5 gives 3.5 miles
    // in 28 minutes.
    await DatabaseService.workoutBox.put(
      `run-${week}`,
      new Workout({
        id: `run-${week}`,
        name: 'Run',
        splitType: 'Cardio',
        exercises: [],
        startedAt: run,
        completedAt: run,
        syncStatus: 'pending',
        workoutType: 'cardio',
        cardioType: 'run',
        distanceMiles: 3 + (week % 4) * 0.5,
        durationMinutes: 28 + (week % 5),
      }),
    );
    // Weight falls by 0.25 a week, from 182 in week 52, the same as the profile's weight, to 169
    // in week 0. Body fat goes from 22 to 19.4 and the waist stays level. Only the newest check-in
    // has notes, with the unbreakable word at their start.
    await DatabaseService.measurementEntryBox.put(
      `check-in-${week}`,
      new MeasurementEntry({
        id: `check-in-${week}`,
        date: DateTime.fromDate(day(week * 7 + 2, 7)),
        measurements: { weight: 182 - (52 - week) * 0.25, bodyFat: 22 - (52 - week) * 0.05, waist: 36 },
        notes: week === 0 ? `${LONG_WORD} notes for the week` : null,
        syncStatus: 'pending',
      }),
    );
  }

  // The last number is how many days ago the record was set, and it also makes the id below, so it
  // must differ from row to row or one record would replace another.
  for (const [exerciseName, weightLbs, reps, back] of [
    ['Bench Press', 235, 5, 8],
    ['Back Squat', 285, 5, 4],
    [LONG_WORD, 130, 10, 1],
    [LONG_NAME, 60, 12, 30],
  ] as const) {
    const id = `pr-${back}`;
    await DatabaseService.personalRecordBox.put(
      id,
      new PersonalRecord({
        id,
        exerciseName,
        weightLbs,
        reps,
        achievedAt: DateTime.fromDate(day(back, 9)),
        estimated1RM: null,
        syncStatus: 'pending',
      }),
    );
  }

  // Only the name and the calories vary between items; the other nutrients are fixed.
  const item = (itemName: string, calories: number) =>
    new SavedMealItem({
      name: itemName,
      calories,
      protein: 30,
      carbs: 40,
      fat: 12,
      sugar: 5,
      sodium: 400,
      servingSize: 1,
      servingUnit: 'serving',
    });
  // The ratings cover the value 0 as well as 3 and 5, and the names run from the longest to a
  // short one.
  for (const [id, mealName, rating] of [
    ['meal-long', LONG_NAME, 5],
    ['meal-word', LONG_WORD, 3],
    ['meal-short', 'Oats', 0],
  ] as const) {
    // Marked first, as with the templates and the program.
    await UnsentMarks.savedMeals.mark(id);
    await DatabaseService.savedMealBox.put(
      id,
      new SavedMeal({
        id,
        name: mealName,
        items: [item(LONG_WORD, 320), item('Brown rice', 210)],
        createdAt: DateTime.fromDate(day(40, 12)),
        lastUsedAt: DateTime.fromDate(day(3, 12)),
        servingsCount: 2,
        rating,
      }),
    );
  }
}
