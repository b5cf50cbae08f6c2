// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MeasurementChart } from './measurement_chart.tsx';
import { WeightCaloriesChart } from './weight_calories_chart.tsx';

describe('the charts without data', () => {
  it('say "No data yet"', () => {
    render(
      <>
        <MeasurementChart measurementKey="waist" entries={[]} unitPreference={null} />
        <WeightCaloriesChart
          data={{
            weights: [],
            calorieDays: [],
            startDate: new Date(2026, 0, 1),
            endDate: new Date(2026, 3, 1),
            goalWeight: 170,
            calorieTarget: 2000,
            unitPreference: null,
          }}
        />
      </>,
    );
    // One text for each chart: a goal weight, a calorie target and a date range alone must not
    // count as data for the second chart.
    expect(screen.getAllByText('No data yet')).toHaveLength(2);
    // The empty state replaces the whole drawing, so not even a grid or axis labels may remain.
    expect(document.querySelector('svg')).toBeNull();
  });
});
