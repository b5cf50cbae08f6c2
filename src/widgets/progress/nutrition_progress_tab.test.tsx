// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NutritionRepository } from '../../repositories/nutrition_repository.ts';
import { testUser } from '../../screens/screen_test_support.tsx';
import { TestApi } from '../../services/test_api.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { DateTime } from '../../stovi/index.ts';
import { barIsGood, barShare, showDateDetailSheet } from './date_detail_sheet.tsx';
import { NutritionProgressTab } from './nutrition_progress_tab.tsx';
import { showProgress } from './progress_test_support.tsx';
import { useDayClock } from '../../utils/day_clock_test_support.ts';

useDayClock();

let db: TestDatabase;
// Every test opens its database before logging food or rendering, and closes it afterwards.
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * An empty async act lets pending promises finish and their state updates render before the next
 * assertion.
 */
const settle = () => act(async () => {});
const user = testUser({ calorieTarget: 2000, proteinTarget: 150, carbTarget: 200, fatTarget: 65 });

async function logFood(daysBack: number, calories: number, protein = 150): Promise<void> {
  const when = new Date();
  // setDate rolls over into the previous month when the result is 0 or negative, so any number of
  // days back works.
  when.setDate(when.getDate() - daysBack);
  await new NutritionRepository({ api: new TestApi() }).addEntry({
    name: 'Oats',
    meal: 'breakfast',
    calories,
    protein,
    carbs: 100,
    fat: 30,
    sugar: 5,
    sodium: 100,
    servingSize: 1,
    servingUnit: 'bowl',
    loggedAt: DateTime.fromDate(when),
  });
}

/**
 * Reads the verdict from the data-good attribute as the string 'true' or 'false', which spares the
 * tests from comparing colours. getByText throws unless exactly one element matches.
 */
const tile = (value: string) => screen.getByText(value, { exact: true }).getAttribute('data-good');

describe('the nutrition progress tab', () => {
  it('without a logged day shows both empty cards and no hint', async () => {
    showProgress(<NutritionProgressTab />, user);
    await settle();
    expect(screen.getByText('No data for this period')).toBeTruthy();
    expect(screen.getByText('No data to chart')).toBeTruthy();
    expect(screen.queryByText('Tap chart points to view/edit that day')).toBeNull();
  });

  it('colours each statistic by its rule', async () => {
    // Both days fall in the default Week range. Protein averages (150 + 148) / 2 = 149, and the
    // balance is 4000 - 2 * 2000 = 0, so the protein tile is the only one expected to miss its
    // rule.
    await logFood(0, 2000, 150);
    await logFood(2, 2000, 148);
    showProgress(<NutritionProgressTab />, user);
    await settle();
    expect(tile('2000')).toBe('true'); // average equal to the target
    expect(tile('+0')).toBe('true'); // a balance of exactly 0
    expect(tile('149g')).toBe('false'); // one gram under the protein target
    expect(tile('2/2')).toBe('true');
    expect(screen.getByText('Tap chart points to view/edit that day')).toBeTruthy();
  });

  it('changes the heading with the range', async () => {
    showProgress(<NutritionProgressTab />, user);
    await settle();
    // The tab starts on Week, so this heading can only appear through the click.
    fireEvent.click(screen.getByRole('button', { name: '3 Months' }));
    expect(screen.getByRole('heading', { name: 'Last 3 Months' })).toBeTruthy();
  });
});

describe('the day sheet', () => {
  // 2200 is 110 percent of 2000 and still good; one more is not.
  it.each([
    [2200, 2000, true],
    [2201, 2000, false],
  ])('%d of %d is kept: %s', (current, target, good) => {
    expect(barIsGood(current, target)).toBe(good);
  });

  it('fills nothing without a target and never past full', () => {
    // A target of 0 must not lead to a division by zero, and 300 of 150 is capped at a full bar
    // instead of 2.
    expect(barShare(50, 0)).toBe(0);
    expect(barShare(300, 150)).toBe(1);
  });

  it('sends the user to the day and keeps the message until OK', async () => {
    const { navigator } = showProgress(<p>screen</p>, user);
    await settle();
    // Not awaited, because the test has to click inside the sheet while it is open.
    void showDateDetailSheet(navigator, new Date());
    await settle();
    expect(screen.getByRole('heading', { name: 'Today' })).toBeTruthy();
    expect(screen.getByText('No meals logged')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add Nutrition' }));
    await settle();
    expect(screen.getByText('Switched to Today - Go to Nutrition tab to add/edit entries')).toBeTruthy();
    // The paragraph rendered at the start is still there while the message shows.
    expect(screen.getByText('screen')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(screen.queryByText(/Switched to Today/)).toBeNull();
  });
});
