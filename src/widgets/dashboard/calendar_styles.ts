/**
 * The calendar's day cells and status marks as plain elements under class rules written once:
 * a month holds 42 cells of four marks each, too many to style one by one at every drawing.
 */
import { useStaticStyles } from '../../ui/static_styles.ts';

/**
 * Both the stylesheet below and the elements take their class names from here, so a renamed class
 * stays matched on both sides.
 */
export const CalendarClasses = Object.freeze({
  dayCell: 'hf-day-cell',
  dayColumn: 'hf-day-column',
  cell: 'hf-month-gridcell',
  monthCell: 'hf-month-cell',
  text: 'hf-day-text',
  marks: 'hf-day-marks',
  mark: 'hf-mark',
  srOnly: 'hf-day-sr-only',
});

/**
 * The first rule strips the browser's button look from both kinds of day button, and the later
 * rules, equal in specificity, add their sizes. Its `position: relative` also makes the button the
 * containing block of the absolutely positioned screen-reader text. A mark is sized in em and
 * filled with currentColor, so it follows the font size and text colour set around it.
 */
const css = () => `
.${CalendarClasses.dayColumn}, .${CalendarClasses.monthCell} {
  appearance: none; margin: 0; padding: 0; border: none; background: transparent; color: inherit;
  font: inherit; cursor: pointer; display: inline-flex; flex-direction: column; align-items: center;
  justify-content: center; box-sizing: border-box; -webkit-tap-highlight-color: transparent;
  user-select: none; position: relative;
}
/* 44 wide, narrower where seven of them have less room (a narrow phone). */
.${CalendarClasses.dayCell} { display: flex; flex: 0 1 44px; min-width: 0; }
.${CalendarClasses.cell} { display: flex; }
.${CalendarClasses.dayColumn} { min-height: 100px; width: 100%; border-radius: 8px; }
.${CalendarClasses.monthCell} { width: 36px; height: 40px; border-radius: 6px; }
.${CalendarClasses.text} { margin: 0; display: block; line-height: 1.5; letter-spacing: 0.00938em; }
.${CalendarClasses.marks} { display: flex; }
/* Read by screen readers, out of sight. */
.${CalendarClasses.srOnly} {
  position: absolute; width: 1px; height: 1px; margin: -1px; padding: 0; border: 0; overflow: hidden;
  clip: rect(0 0 0 0); clip-path: inset(50%); white-space: nowrap;
}
.${CalendarClasses.mark} {
  width: 1em; height: 1em; display: inline-block; flex-shrink: 0; fill: currentColor; user-select: none;
}
`;

/**
 * CalendarWidget calls this for the whole card; day cells drawn elsewhere need the call too, or
 * their classes have no rules.
 */
export function useCalendarStyles(): void {
  useStaticStyles('calendar', css);
}
