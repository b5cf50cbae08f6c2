// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { food, showNutrition, store, today, water } from '../widgets/nutrition/nutrition_test_support.tsx';
import type { FoodEntryCardProps } from '../widgets/nutrition/food_entry_card.tsx';
import { NutritionScreen } from './nutrition_screen.tsx';
import { useDayClock } from '../utils/day_clock_test_support.ts';

useDayClock();

// How often each entry's card is drawn, by entry id.
const drawn = vi.hoisted(() => new Map<string, number>());

vi.mock('../widgets/nutrition/food_entry_card.tsx', async (importOriginal) => {
  const real = await importOriginal<typeof import('../widgets/nutrition/food_entry_card.tsx')>();
  return {
    ...real,
    FoodEntryCard: (props: FoodEntryCardProps) => {
      drawn.set(props.entry.id, (drawn.get(props.entry.id) ?? 0) + 1);
      return real.FoodEntryCard(props);
    },
  };
});

let db: TestDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
});

afterEach(async () => {
  await db.close();
});

const counts = () => Object.fromEntries(drawn);

describe("the nutrition tab's log", () => {
  it('draws only the card of an added or changed entry again, however many the day holds', async () => {
    await store(
      food('f1', { name: 'Oats', loggedAt: today(8) }),
      food('f2', { name: 'Soup', loggedAt: today(9) }),
      water('w1', 16, { loggedAt: today(10) }),
    );
    const { nutrition } = await showNutrition(<NutritionScreen />);
    await act(() => nutrition.loadEntriesForDate(today(12)));
    expect(screen.getByText('Soup')).toBeTruthy();

    drawn.clear();
    await act(() =>
      nutrition.addEntry({
        name: 'Apple',
        meal: 'Snack',
        calories: 95,
        protein: 0,
        carbs: 25,
        fat: 0,
        sugar: 19,
        sodium: 2,
        servingSize: 182,
        servingUnit: 'g',
      }),
    );
    const apple = nutrition.entries.find((entry) => entry.name === 'Apple')!;
    expect(screen.getByText('Apple')).toBeTruthy();
    expect(counts()).toEqual({ [apple.id]: 1 });

    drawn.clear();
    await act(() => nutrition.toggleFavorite('f2'));
    expect(screen.getByRole('button', { name: 'Remove from favorites' })).toBeTruthy();
    expect(counts()).toEqual({ f2: 1 });

    drawn.clear();
    await act(() => nutrition.addWaterEntry(8));
    expect(Object.values(counts())).toEqual([1]);
    expect(nutrition.entries).toHaveLength(5);
  });
});
