// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../ui/app_theme.tsx';
import { DailyTargetExplainer, type DailyTargetExplainerProps } from './daily_target_explainer.tsx';

/**
 * A consistent week around a base of 2000: 4 × 2200 + 3 × 1733 = 13999, one short of 7 × 2000
 * because the rest-day target is a whole number. The differences the texts quote are 2200 - 2000 =
 * 200 and 2000 - 1733 = 267.
 */
const split: DailyTargetExplainerProps = {
  baseTarget: 2000,
  isTrainingDay: true,
  trainingDayTarget: 2200,
  restDayTarget: 1733,
  trainingDaysPerWeek: 4,
  workoutName: 'Push A',
  targetChangedMidDay: false,
};

/**
 * Renders the split with the given props laid over it, checks that the body starts closed, opens
 * it and returns one string per line of the body.
 */
function bodyText(props: Partial<DailyTargetExplainerProps> = {}): string[] {
  render(
    <AppTheme>
      <DailyTargetExplainer {...split} {...props} />
    </AppTheme>,
  );
  expect(screen.queryByTestId('daily-target-explainer-body')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: /Why this number\?/ }));
  const body = screen.getByTestId('daily-target-explainer-body');
  return [...body.children].map((line) => line.textContent ?? '');
}

describe('DailyTargetExplainer', () => {
  it('opens on a tap with the scheduled day and the week split, and closes again', () => {
    // The exact comparison also proves that no third line, about the floor or a change, is shown.
    expect(bodyText()).toEqual([
      "Today is a training day (+200 kcal) because you have 'Push A' scheduled.",
      'Your weekly base is 2000 kcal/day. Training days: 2200 kcal (4 days/week). Rest days: 1733 kcal (3 days/week).',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /Why this number\?/ }));
    expect(screen.queryByTestId('daily-target-explainer-body')).toBeNull();
  });

  // In the floor case, six days at 2250 make 13500, already above the week's 7 × 1500 = 10500, so
  // the rest day sits at 1200 and the quoted cut is 1500 - 1200 = 300.
  it.each([
    [
      'a rest day',
      { isTrainingDay: false, workoutName: null },
      ['Today is a rest day. Your target is reduced by 267 kcal to balance your training days.'],
    ],
    [
      'a workout started on an unscheduled day',
      { workoutName: null, targetChangedMidDay: true },
      [
        'Today is a training day (+200 kcal) because you started a workout today.',
        'Your target changed because you started a workout today.',
      ],
    ],
    ['a workout without a scheduled name', { workoutName: '' }, ['because you have a workout today.']],
    [
      'one training day and six rest days',
      { trainingDaysPerWeek: 1, restDayTarget: 1967 },
      ['Training days: 2200 kcal (1 day/week). Rest days: 1967 kcal (6 days/week).'],
    ],
    [
      'a rest day held at the floor, with large numbers left ungrouped',
      {
        baseTarget: 1500,
        trainingDayTarget: 2250,
        restDayTarget: 1200,
        trainingDaysPerWeek: 6,
        isTrainingDay: false,
      },
      [
        'Today is a rest day. Your target is reduced by 300 kcal to balance your training days.',
        'Rest days stay at 1200 kcal or more, the minimum recommended intake.',
      ],
    ],
  ])('explains %s', (_case, props, expected) => {
    // Each expected text may be a part of a line and may stand in any of them; lines beyond those
    // expected do not fail the case.
    const lines = bodyText(props);
    for (const text of expected) expect(lines.some((line) => line.includes(text))).toBe(true);
  });

  it('says nothing of the floor or a mid-day change when neither applies', () => {
    // None of the default numbers contains "1200", so finding it could only mean the floor line.
    const lines = bodyText();
    expect(lines.some((line) => line.includes('1200') || line.includes('changed'))).toBe(false);
  });
});
