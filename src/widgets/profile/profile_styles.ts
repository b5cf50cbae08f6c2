/**
 * The profile tab's rows, section titles, statistic figures and dividers as plain elements under
 * class rules written once: the tab holds some twenty rows of half a dozen parts each, which the
 * toolkit would style one by one at every drawing of the tab.
 */
import { alpha } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { useStaticStyles } from '../../ui/static_styles.ts';
import { AppColors, appTheme, rem } from '../../ui/theme.ts';

/**
 * These names are the only link between the markup and the rules: components put them on elements
 * and `css` builds its selectors from the same entries, so changing a value here changes both
 * sides together. An element bearing one stays unstyled until the sheet is registered;
 * `RowDivider` does not call the hook itself and relies on a component around or beside it having
 * done so.
 */
export const ProfileClasses = Object.freeze({
  section: 'hf-profile-section',
  row: 'hf-profile-row',
  icon: 'hf-profile-icon',
  chevron: 'hf-profile-chevron',
  primaryIcon: 'hf-profile-primary-icon',
  calorieMode: 'hf-profile-calorie-mode',
  note: 'hf-profile-note',
  screen: 'hf-profile-screen',
  sections: 'hf-profile-sections',
  statRow: 'hf-profile-stat-row',
  versionRow: 'hf-profile-version-row',
  version: 'hf-profile-version',
  titleAndValue: 'hf-profile-title-value',
  titleSide: 'hf-profile-title-side',
  valueSide: 'hf-profile-value-side',
  title: 'hf-profile-title',
  grow: 'hf-profile-grow',
  trailingValue: 'hf-profile-trailing-value',
  belowValue: 'hf-profile-below-value',
  rangeValue: 'hf-profile-range-value',
  badge: 'hf-profile-badge',
  badgeIcon: 'hf-profile-badge-icon',
  badgeText: 'hf-profile-badge-text',
  divider: 'hf-profile-divider',
  stat: 'hf-profile-stat',
  statIcon: 'hf-profile-stat-icon',
  statValue: 'hf-profile-stat-value',
  statLabel: 'hf-profile-stat-label',
});

/**
 * Used at full strength for the badge's icon and text and at 0.2 opacity behind them, so it must
 * stay in a format that `alpha` can parse.
 */
const BADGE_BLUE = '#42A5F5';

/** The declarations of a style object of the theme, as CSS text. */
function declarations(style: CSSProperties): string {
  // Nested objects, such as the media query blocks of a responsive variant, are dropped, since
  // they would print as "[object Object]". Names become kebab case, fontSize turning into
  // font-size. Numbers are written bare, which suits weights and line heights; no px is added, so
  // lengths in the theme need their own unit.
  return Object.entries(style)
    .filter(([, value]) => typeof value === 'string' || typeof value === 'number')
    .map(([key, value]) => `${key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}: ${String(value)};`)
    .join(' ');
}

/**
 * The zero margin cancels the browser's spacing on p and h2. It comes first, and rules place their
 * own declarations after this text, because the later one wins: `margin-bottom: 12px` on a section
 * title would be lost if it stood before it.
 */
const type = (variant: 'body1' | 'bodyLarge' | 'bodySmall' | 'titleMedium' | 'headlineMedium') =>
  `margin: 0; ${declarations(appTheme.typography[variant] as CSSProperties)}`;

const C = ProfileClasses;
/**
 * Being a function, it reads the theme when called, not when the module loads. Selectors that pair
 * a Mui class with ours outrank the toolkit's single-class rules whatever the order of the sheets.
 * `white-space: pre` turns the newline between the range lines into a line break. The title side
 * keeps its automatic minimum width, so it shrinks to its longest word before the value wraps, and
 * `margin-left: auto` then holds the value at the end.
 */
const css = () => `
.${C.screen} { padding-bottom: 24px; }
.${C.sections} { padding: 16px; display: flex; flex-direction: column; gap: 24px; }
.${C.statRow} { display: flex; gap: 12px; }
.${C.versionRow} { display: flex; align-items: center; gap: 16px; padding: 12px 16px; }
.${C.version} { ${type('body1')} font-size: ${rem(14)}; color: ${AppColors.muted}; }
.${C.section} { ${type('titleMedium')} font-weight: 700; margin-bottom: 12px; }
.MuiListItemButton-root.${C.row} { gap: 16px; padding-top: 12px; padding-bottom: 12px; }
.${C.icon} { color: ${AppColors.primary}; display: flex; }
.MuiSvgIcon-root.${C.chevron} { color: ${AppColors.muted}; }
.MuiSvgIcon-root.${C.primaryIcon} { color: ${AppColors.primary}; }
.${C.calorieMode} {
  padding: 0 16px 12px; display: flex; flex-direction: column; gap: 8px; align-items: flex-start;
}
.${C.note} { ${type('bodySmall')} color: ${AppColors.muted}; }
.${C.titleAndValue} {
  flex: 1; min-width: 0; display: flex; flex-wrap: wrap; align-items: center; column-gap: 16px;
}
.${C.titleSide} { flex: 1 1 0; display: flex; align-items: center; gap: 16px; }
.${C.valueSide} { margin-left: auto; display: flex; }
.${C.title} { ${type('bodyLarge')} }
.${C.grow} { flex: 1; }
.${C.trailingValue} {
  ${type('body1')} font-size: ${rem(16)}; font-weight: 600; color: #FFFFFF; white-space: nowrap;
}
.${C.belowValue} { ${type('body1')} font-size: ${rem(14)}; font-weight: 500; color: ${AppColors.text}; }
.${C.rangeValue} {
  ${type('body1')} font-size: ${rem(14)}; font-weight: 600; color: #FFFFFF; text-align: right;
  white-space: pre;
}
.${C.badge} {
  display: flex; align-items: center; gap: 4px; padding: 2px 8px; border-radius: 8px;
  background-color: ${alpha(BADGE_BLUE, 0.2)}; color: ${BADGE_BLUE};
}
.MuiSvgIcon-root.${C.badgeIcon} { font-size: 14px; }
.${C.badgeText} { ${type('body1')} font-size: ${rem(11)}; font-weight: 700; }
.${C.divider} {
  margin: 0; flex-shrink: 0; border-width: 0; border-style: solid; border-bottom-width: thin;
  border-color: ${alpha(AppColors.outline, 0.5)};
}
.${C.stat} { display: flex; flex-direction: column; align-items: center; padding: 16px 8px; }
.${C.statIcon} { color: ${AppColors.primary}; display: flex; }
.${C.statIcon} .MuiSvgIcon-root { font-size: 28px; }
.${C.statValue} { ${type('headlineMedium')} font-weight: 700; color: #FFFFFF; }
.${C.statLabel} { ${type('body1')} font-size: ${rem(13)}; color: ${AppColors.muted}; }
`;

/**
 * Hands over the function itself, not its text. Components call this while rendering, so it
 * follows the rules of hooks: at the top level, before any early return.
 */
export function useProfileStyles(): void {
  useStaticStyles('profile', css);
}
