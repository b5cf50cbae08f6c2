/**
 * The calendar's day cells and status marks as plain elements under class rules written once:
 * a month holds 42 cells of four marks each, too many to style one by one at every drawing.
 */
import { alpha } from '@mui/material/styles';
import { useStaticStyles } from '../../ui/static_styles.ts';
import { AppColors } from '../../ui/theme.ts';

export const CalendarClasses = Object.freeze({
  dayColumn: 'hf-day-column',
  monthCell: 'hf-month-cell',
  text: 'hf-day-text',
  marks: 'hf-day-marks',
  mark: 'hf-mark',
});

const css = () => `
.${CalendarClasses.dayColumn}, .${CalendarClasses.monthCell} {
  appearance: none; margin: 0; padding: 0; border: none; background: transparent; color: inherit;
  font: inherit; cursor: pointer; display: inline-flex; flex-direction: column; align-items: center;
  justify-content: center; box-sizing: border-box; -webkit-tap-highlight-color: transparent;
  outline: none; user-select: none;
}
.${CalendarClasses.dayColumn} { min-height: 100px; width: 44px; border-radius: 8px; }
.${CalendarClasses.monthCell} { width: 36px; height: 40px; border-radius: 6px; }
.${CalendarClasses.dayColumn}:focus-visible, .${CalendarClasses.monthCell}:focus-visible {
  box-shadow: 0 0 0 2px ${alpha(AppColors.primary, 0.8)};
}
.${CalendarClasses.text} { margin: 0; display: block; line-height: 1.5; letter-spacing: 0.00938em; }
.${CalendarClasses.marks} { display: flex; }
.${CalendarClasses.mark} {
  width: 1em; height: 1em; display: inline-block; flex-shrink: 0; fill: currentColor; user-select: none;
}
`;

export function useCalendarStyles(): void {
  useStaticStyles('calendar', css);
}
