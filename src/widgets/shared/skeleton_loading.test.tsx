// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { DashboardSkeleton, NutritionSkeleton } from './skeleton_loading.tsx';

// The zero counts matter as well: they check that a skeleton does not draw shapes belonging to the
// other one.
it.each([
  { name: 'NutritionSkeleton', view: <NutritionSkeleton />, counts: { ring: 2, row: 4, card: 0 } },
  { name: 'DashboardSkeleton', view: <DashboardSkeleton />, counts: { ring: 0, row: 0, card: 3 } },
])('$name shows its shapes, each on its own shimmer', ({ view, counts }) => {
  const { container } = render(view);
  for (const [kind, count] of Object.entries(counts)) {
    expect(container.querySelectorAll(`[data-skeleton="${kind}"]`)).toHaveLength(count);
  }
  // One shimmer wrapper per shape: 2 + 4 = 6 for nutrition and 3 for the dashboard.
  expect(container.querySelectorAll('[data-shimmer]')).toHaveLength(counts.ring + counts.row + counts.card);
});
