// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../ui/app_theme.tsx';
import { CoachingRecommendationCard } from './coaching_recommendation_card.tsx';
import { DayColumn } from './day_column.tsx';
import { noStatuses } from './day_statuses.ts';

/**
 * Months count from 0, so this is 13 March 2024 at 10:00 local time.
 */
const NOW = new Date(2024, 2, 13, 10);

beforeEach(() => {
  // Only `Date` is faked, and real timers keep running. The column reads `Date.now()` both when it
  // draws and when it is tapped, so both see this fixed moment.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => vi.useRealTimers());

/**
 * Draws one column with plain defaults and hands back its button with the spy behind `onOpen`.
 * `getByRole` throws unless exactly one button is there, so call this once per test.
 */
function column(
  date: Date,
  options: { isToday?: boolean; isSelected?: boolean; fastingHours?: number } = {},
) {
  const onOpen = vi.fn();
  render(
    <AppTheme>
      <DayColumn
        dayName="Wed"
        dayNumber={date.getDate()}
        date={date}
        isToday={options.isToday ?? false}
        isSelected={options.isSelected ?? false}
        statuses={{ ...noStatuses, fastingHours: options.fastingHours ?? 0 }}
        onOpen={onOpen}
      />
    </AppTheme>,
  );
  return { onOpen, button: screen.getByRole('button') };
}

describe('DayColumn', () => {
  // Selection decides the width and the glow, today decides the colour: a selected today has the
  // wide frame in the primary colour, not white.
  it.each([
    ['selected, not today', { isSelected: true }, '2.5px solid #FFFFFF', true],
    ['selected today', { isSelected: true, isToday: true }, '2.5px solid #00B4D8', true],
    ['today, not selected', { isToday: true }, '2px solid #00B4D8', false],
  ])('frames a day %s', (_case, options, border, glow) => {
    const { button } = column(NOW, options);
    const style = getComputedStyle(button);
    // Both sides are upper-cased so that the case of the hex digits does not matter.
    expect(style.border.toUpperCase()).toBe(border.toUpperCase());
    // An empty value and "none" both mean that no shadow is drawn.
    expect(style.boxShadow !== '' && style.boxShadow !== 'none').toBe(glow);
  });

  // Without fasting hours a placeholder is still drawn but invisible, so the line keeps its height
  // and columns with and without fasting stay aligned.
  it.each([
    [0, '--', '0'],
    [1, '1h', '1'],
    [16, '16h', '1'],
  ])('with %i fasting hours shows %s at opacity %s', (hours, label, opacity) => {
    column(NOW, { fastingHours: hours });
    expect(getComputedStyle(screen.getByText(label)).opacity).toBe(opacity);
  });

  it('reads as its weekday, its number and its marks in words, inside a cell of the week grid', () => {
    render(
      <AppTheme>
        <div role="grid" aria-label="This Week">
          <div role="row">
            <DayColumn
              dayName="Wed"
              dayNumber={13}
              date={NOW}
              isToday
              isSelected
              statuses={{ ...noStatuses, strength: 'completed', nutrition: 'off_target', fastingHours: 16 }}
              onOpen={() => {}}
            />
          </div>
        </div>
      </AppTheme>,
    );
    const cell = screen.getByRole('gridcell');
    expect(cell.getAttribute('aria-selected')).toBe('true');
    // The name is built from the button's contents: weekday, number, then the hidden sentence. The
    // visible "16h" is kept from readers, otherwise the fast would be read twice.
    const button = screen.getByRole('button', {
      name: 'Wed 13 Strength done, nutrition off target, fasted 16 hours',
    });
    // An aria-label would replace the name taken from the contents, so there must be none.
    expect(button.getAttribute('aria-label')).toBeNull();
    expect(button.getAttribute('aria-current')).toBe('date');
    expect(cell.contains(button)).toBe(true);
  });

  it('tells a reader that a day still to come does nothing', () => {
    // The same hour one day later, so it lies after the faked now.
    column(new Date(2024, 2, 14, 10));
    const button = screen.getByRole('button', { name: 'Wed 14' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
  });

  // Today's row passes exactly the faked now, which pins that an equal moment still opens.
  it.each([
    ['a day still to come', new Date(2024, 2, 14, 10), 0],
    ['today', NOW, 1],
  ])('a tap on %s opens it %i times', (_case, date, opened) => {
    const { onOpen, button } = column(date);
    fireEvent.click(button);
    expect(onOpen).toHaveBeenCalledTimes(opened);
  });
});

describe('CoachingRecommendationCard', () => {
  it('runs only the dismissal from its close button, and the chat from anywhere else', () => {
    const onTap = vi.fn();
    const onDismiss = vi.fn();
    render(
      <AppTheme>
        <CoachingRecommendationCard
          summary="Your estimate…"
          onTap={onTap}
          onDismiss={onDismiss}
          updatedAt={null}
        />
      </AppTheme>,
    );
    // Without an `updatedAt` no age label may appear. The pattern covers the wordings such a label
    // can have.
    expect(screen.queryByText(/ago$|Yesterday/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    // The close button lies within the card's tappable area, so its click must not reach `onTap`
    // as well: one dismissal, no chat.
    expect([onDismiss.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByText('Your estimate…'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
