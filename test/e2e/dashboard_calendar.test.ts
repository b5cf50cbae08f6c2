/*
 * Fills the days before today with food, water, drinks and workouts, then checks how the Home
 * tab's calendar shows them. `seed` writes the records through the app's repositories, and the
 * page is reloaded so that Home is drawn from them. `expectedMarks` derives the marks from the
 * same `FORTNIGHT` table, while `marksOf` reads them from the page for comparison. Days are
 * counted back from the browser's clock on both sides. The later steps work on yesterday alone:
 * its sheet, its nutrition, the lower sections of Home and a run added through the workouts sheet.
 */
import type { Page } from '@playwright/test';
import { browserNow } from './flow_clock.ts';
import { expect, test } from './harness.ts';
import { signUpAs } from './onboarding_wizard.ts';
import { screenshot } from './screenshots.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** What each seeded day holds, by days before today. */
interface SeedDay {
  /**
   * Counted in calendar days. The table starts at 1, so today has no record of its own.
   */
  readonly daysAgo: number;
  /** Calories, protein, carbs, fat of one entry. */
  readonly food?: readonly [number, number, number, number];
  /**
   * Leaving this out means no water entry at all, which is marked `none` and not `off_target`.
   */
  readonly waterOz?: number;
  readonly strength?: boolean;
  readonly cardioMiles?: number;
  /**
   * Stored as a beer with calories, so a drink without any food would still count as a nutrition
   * entry.
   */
  readonly drink?: boolean;
}

// The targets onboarding gives after onboarding: 2541 kcal, 191 g protein, 254 g carbs, 85 g fat.
const ON_TARGET = [2400, 180, 240, 80] as const;
/**
 * Above all four targets, for example 3400 against 2541 kcal, while `ON_TARGET` stays a little
 * below each one.
 */
const OVER = [3400, 200, 400, 120] as const;

/**
 * Days 7, 9, 11 and 12 are left out on purpose of the comparison: they must show `none` for every
 * mark. Day 6 holds exactly 64 oz, the lowest amount still on target, and days 2 and 10 fall below
 * it.
 */
const FORTNIGHT: readonly SeedDay[] = [
  { daysAgo: 1, food: ON_TARGET, waterOz: 80, strength: true },
  { daysAgo: 2, food: OVER, waterOz: 20, drink: true },
  { daysAgo: 3, waterOz: 70, cardioMiles: 3.1 },
  { daysAgo: 4, food: ON_TARGET, strength: true, cardioMiles: 2 },
  { daysAgo: 5, food: OVER },
  { daysAgo: 6, waterOz: 64 },
  { daysAgo: 8, food: ON_TARGET, strength: true },
  { daysAgo: 10, food: OVER, waterOz: 30 },
  { daysAgo: 13, cardioMiles: 5 },
];

/** Writes the fortnight through the app's own stores, which also send it to the stand-in. */
async function seed(page: Page, days: readonly SeedDay[]): Promise<void> {
  // The days are passed to the page as a copy, so in there only their values can be used, not
  // their identity with `ON_TARGET` or `OVER`.
  await page.evaluate(async (seedDays) => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { NutritionRepository } = (await load(
      '/src/repositories/nutrition_repository.ts',
    )) as typeof import('../../src/repositories/nutrition_repository.ts');
    const { WorkoutRepository } = (await load(
      '/src/repositories/workout_repository.ts',
    )) as typeof import('../../src/repositories/workout_repository.ts');
    const { DateTime } = (await load('/src/stovi/index.ts')) as typeof import('../../src/stovi/index.ts');
    const food = new NutritionRepository();
    const workouts = new WorkoutRepository();
    const now = new Date();
    for (const day of seedDays) {
      // Subtracting in the day field lets `Date` roll over months: on 3 March, five days ago is
      // day -2, which is 26 February in a common year. Unlike subtracting 24-hour spans, this
      // keeps the local hour when the clocks change.
      const at = (hour: number) =>
        new Date(now.getFullYear(), now.getMonth(), now.getDate() - day.daysAgo, hour);
      // Spread first in each entry, so that the water entry can replace the serving size and unit.
      const base = { meal: 'Lunch', sugar: 10, sodium: 500, servingSize: 1, servingUnit: 'serving' };
      if (day.food !== undefined) {
        const [calories, protein, carbs, fat] = day.food;
        await food.addEntry({
          ...base,
          name: 'Bowl',
          calories,
          protein,
          carbs,
          fat,
          loggedAt: DateTime.fromDate(at(12)),
        });
      }
      if (day.waterOz !== undefined) {
        // The amount goes in as the serving size in ounces, with `isWater` set. On days 3 and 6
        // there is water but no food, and the nutrition mark must stay `none`.
        await food.addEntry({
          ...base,
          name: 'Water',
          calories: 0,
          protein: 0,
          carbs: 0,
          fat: 0,
          servingSize: day.waterOz,
          servingUnit: 'oz',
          isWater: true,
          loggedAt: DateTime.fromDate(at(9)),
        });
      }
      if (day.drink === true) {
        await food.addEntry({
          ...base,
          name: 'Beer',
          calories: 150,
          protein: 1,
          carbs: 13,
          fat: 0,
          isAlcoholic: true,
          loggedAt: DateTime.fromDate(at(20)),
        });
      }
      if (day.strength === true) {
        const started = await workouts.createWorkout([], 'Push Day', 'Custom', at(17));
        // The finish is set by hand to 18:00 on the seeded day, an hour after the start, so the
        // workout counts as completed on that day and not today.
        await workouts.updateWorkout(started.copyWith({ completedAt: DateTime.fromDate(at(18)) }));
      }
      if (day.cardioMiles !== undefined) {
        await workouts.createCardioWorkout({
          cardioType: 'run',
          distanceMiles: day.cardioMiles,
          durationMinutes: 30,
          notes: null,
          forDate: at(7),
        });
      }
    }
  }, days);
}

/**
 * An undefined day, one without a seed, gives `none` throughout. Day 4 gives completed strength
 * and cardio, nutrition on target and no water. Day 2 gives nutrition and water off target and
 * neither workout.
 */
function expectedMarks(day: SeedDay | undefined) {
  // Compares by reference, so a seeded day must use the `ON_TARGET` constant itself; an equal
  // array written out again would be expected off target.
  const onTarget = day?.food === ON_TARGET;
  return {
    strength: day?.strength === true ? 'completed' : 'none',
    cardio: day?.cardioMiles !== undefined ? 'completed' : 'none',
    nutrition:
      day?.food === undefined && day?.drink !== true ? 'none' : onTarget ? 'on_target' : 'off_target',
    water: day?.waterOz === undefined ? 'none' : day.waterOz >= 64 ? 'on_target' : 'off_target',
  };
}

async function marksOf(cell: ReturnType<Page['locator']>) {
  const marks: Record<string, string | null> = {};
  for (const mark of ['strength', 'cardio', 'nutrition', 'water']) {
    // Waits for the mark to exist, so a cell lacking one fails here, whereas a mark without a
    // status comes back as null.
    marks[mark] = await cell.locator(`[data-mark="${mark}"]`).getAttribute('data-status');
  }
  return marks;
}

test('the Home tab shows a seeded fortnight on the calendar, opens a day and logs a cardio for yesterday', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await signUpAs(page, context, 'Dana Calendar');
  await expect(page.getByRole('heading', { level: 1, name: 'Halvorn Fitness' })).toBeVisible({
    timeout: 15_000,
  });
  // The records are written behind the screen's back, so the reload that follows is what makes
  // Home read them.
  await seed(page, FORTNIGHT);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Halvorn Fitness' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText(/^Good (morning|afternoon|evening), Dana Calendar!$/)).toBeVisible();

  // Today on the browser's clock, as the seeded records were written and the calendar shows them.
  const now = new Date(await browserNow(page));
  // Gives local midnight of the day. A negative number leads into the future, which the week row
  // relies on.
  const dayBack = (daysAgo: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
  const seeded = (date: Date) =>
    FORTNIGHT.find((day) => dayBack(day.daysAgo).toDateString() === date.toDateString());

  await test.step('the week row carries the seeded days’ marks; later days are grey', async () => {
    const week = page.getByRole('grid', { name: 'This Week' });
    const columns = week.getByRole('button');
    await expect(columns).toHaveCount(7);
    // `getDay` starts at 0 for Sunday, while the row starts on Monday. Monday gives 0, Wednesday
    // (3 + 6) % 7 = 2 and Sunday 6.
    const mondayOffset = (now.getDay() + 6) % 7;
    for (let i = 0; i < 7; i++) {
      // On a Wednesday, column 0 is two days back, column 2 is today and column 6 is
      // `dayBack(-4)`, the coming Sunday.
      const date = dayBack(mondayOffset - i);
      const marks = await marksOf(columns.nth(i));
      // Today's midnight is not later than `now`, so today takes the other branch, where having no
      // seed also leads to `none`.
      if (date > now)
        expect(marks).toEqual({ strength: 'none', cardio: 'none', nutrition: 'none', water: 'none' });
      else expect(marks, date.toDateString()).toEqual(expectedMarks(seeded(date)));
    }
    await page.getByRole('region', { name: 'Calendar' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'dashboard-week');
  });

  await test.step('the month grid carries the same marks', async () => {
    await page.getByRole('button', { name: 'Month view' }).click();
    const grid = page.getByRole('grid');
    for (const day of FORTNIGHT) {
      const date = dayBack(day.daysAgo);
      // Cells are found by day number, so a day of last month could match the wrong cell. On the
      // 5th, only the seeds of one to four days ago are compared.
      if (date.getMonth() !== now.getMonth()) continue;
      // The space after the number keeps day 1 from matching 10 to 19.
      const cell = grid.getByRole('button', { name: new RegExp(`^${date.getDate()} `) });
      expect(await marksOf(cell), date.toDateString()).toEqual(expectedMarks(day));
    }
    await screenshot(page, 'dashboard-month');
    // The next step looks for yesterday in the week grid, so the week view has to be restored.
    await page.getByRole('button', { name: 'Week view' }).click();
  });

  const yesterday = dayBack(1);
  // The form the sheets use for a date, such as "Mar 4, 2025". The messages and headings below are
  // matched against it.
  const short = `${yesterday.toLocaleString('en-US', { month: 'short' })} ${yesterday.getDate()}, ${yesterday.getFullYear()}`;

  await test.step('a tap on yesterday opens its sheet; View lands on that day’s nutrition', async () => {
    const mondayOffset = (now.getDay() + 6) % 7;
    if (mondayOffset === 0) {
      // Today is Monday: yesterday is in the month grid only.
      await page.getByRole('button', { name: 'Month view' }).click();
      await page
        .getByRole('grid')
        .getByRole('button', { name: new RegExp(`^${yesterday.getDate()} `) })
        .click();
    } else {
      // Yesterday is one column before today: on a Wednesday the offset is 2, so column 1,
      // Tuesday, is pressed.
      await page
        .getByRole('grid', { name: 'This Week' })
        .getByRole('button')
        .nth(mondayOffset - 1)
        .click();
    }
    const sheet = page.getByRole('presentation').last();
    await expect(sheet.getByRole('heading', { name: short })).toBeVisible();
    // These are the calories and protein of `ON_TARGET`, as yesterday's only food. The single
    // workout below is the seeded Push Day.
    await expect(sheet.getByText('2400 cal • 180g protein')).toBeVisible();
    await expect(sheet.getByText('1 workout(s) completed')).toBeVisible();
    await screenshot(page, 'dashboard-day-sheet');
    // The sheet's Workouts group has a "View" button too, so the group decides which one is
    // pressed.
    await sheet.getByRole('group', { name: 'Nutrition' }).getByRole('button', { name: 'View' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Nutrition' })).toBeVisible();
    // The nutrition tab's date reads month/day/two-digit year, and the day's log holds its food.
    const numericDay = `${yesterday.getMonth() + 1}/${yesterday.getDate()}/${yesterday.getFullYear() % 100}`;
    await expect(page.getByRole('heading', { name: `Food Log (${numericDay})` })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bowl' })).toBeVisible();
    await screenshot(page, 'dashboard-view-nutrition');
  });

  await test.step('back on Home the lower sections show yesterday', async () => {
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Home' }).click();
    // These headings leave out the year, so `short` cannot be used. They also show that the chosen
    // day is kept after a visit to the Nutrition tab.
    const label = `${yesterday.toLocaleString('en-US', { month: 'short' })} ${yesterday.getDate()}`;
    await expect(page.getByRole('heading', { name: `${label} Nutrition` })).toBeVisible();
    await expect(page.getByRole('heading', { name: `${label} Workouts` })).toBeVisible();
    // Aligns the heading with the top, so the screenshot takes in the sections beneath it even if
    // the heading was already in view.
    await page
      .getByRole('heading', { name: `${label} Nutrition` })
      .evaluate((heading) => heading.scrollIntoView({ block: 'start' }));
    await screenshot(page, 'dashboard-selected-yesterday');
  });

  await test.step('a cardio is logged for yesterday through its workout sheet', async () => {
    await page.getByRole('grid', { name: 'This Week' }).scrollIntoViewIfNeeded();
    const mondayOffset = (now.getDay() + 6) % 7;
    if (mondayOffset === 0) {
      await page.getByRole('button', { name: 'Month view' }).click();
      await page
        .getByRole('grid')
        .getByRole('button', { name: new RegExp(`^${yesterday.getDate()} `) })
        .click();
    } else {
      await page
        .getByRole('grid', { name: 'This Week' })
        .getByRole('button')
        .nth(mondayOffset - 1)
        .click();
    }
    await page.getByRole('group', { name: 'Workouts' }).getByRole('button', { name: 'View' }).click();
    await expect(page.getByRole('heading', { name: `Workouts for ${short}` })).toBeVisible();
    // The seeded workout must be listed before the run is added, which shows that the sheet opened
    // on the right day.
    await expect(page.getByRole('region', { name: 'Logged Workouts' }).getByText('Push Day')).toBeVisible();
    await screenshot(page, 'dashboard-workouts-sheet');
    await page.getByRole('button', { name: 'Run' }).click();
    await expect(page.getByRole('heading', { name: 'Log Run' })).toBeVisible();
    // A negative duration has to be refused with the form left open, since the next lines correct
    // the same fields.
    await page.getByRole('textbox', { name: 'Duration' }).fill('-30');
    await page.getByRole('button', { name: 'Log Activity' }).click();
    await expect(page.getByText('Duration and distance must be above 0')).toBeVisible();
    await page.getByRole('textbox', { name: 'Duration' }).fill('25');
    await page.getByRole('textbox', { name: 'Distance' }).fill('2.5');
    await screenshot(page, 'dashboard-cardio-form');
    await page.getByRole('button', { name: 'Log Activity' }).click();
    // The message names yesterday's date, so the run was logged for the chosen day and not for
    // today.
    await expect(page.getByText(`Run logged for ${short}!`)).toBeVisible();
    await expect(page.getByText('25 min • 2.5 mi')).toBeVisible();
    await screenshot(page, 'dashboard-cardio-logged');
  });
});
