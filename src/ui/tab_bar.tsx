/**
 * The tab shell's bottom bar: one button per tab, icon over label, the selected one in the primary
 * colour with its icon on a pill. Plain buttons under class rules written once: the bar is drawn in
 * the first frame of every start, where the toolkit's styled buttons cost more than the whole bar.
 */
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useStaticStyles } from './static_styles.ts';
import { AppColors, TabIconClasses, appFontFamily, rem, tabBarHeight } from './theme.ts';

export interface TabBarItem {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
}

const BAR = 'AppTab-bar';
const TAB = 'AppTab-button';
const LABEL = 'AppTab-label';

/** The label: 12 by default, and larger with the user's text size while six tabs fit the width. */
const labelSize = `min(${rem(12)}, 3.75vw)`;

const css = () => `
.${BAR} { display: flex; justify-content: center; height: ${tabBarHeight}px; background-color: ${AppColors.card}; }
.${TAB} {
  appearance: none; margin: 0; padding: 0; border: 0; border-radius: 0; outline: 0; background: transparent;
  font: inherit; cursor: pointer; user-select: none; -webkit-tap-highlight-color: transparent;
  position: relative; box-sizing: border-box; display: inline-flex; flex-direction: column;
  align-items: center; justify-content: center; flex: 1; min-width: 0; max-width: 168px;
  color: ${AppColors.muted}; transition: color 250ms cubic-bezier(0.4, 0, 0.2, 1);
}
.${TAB}[aria-current="page"] { color: ${AppColors.primary}; }
.${TAB} > .${TabIconClasses.icon} {
  display: flex; padding-block: 4px; padding-inline: min(20px, calc(50% - 18px)); border-radius: 16px;
  box-sizing: content-box;
}
.${TAB}[aria-current="page"] > .${TabIconClasses.pill} { background-color: ${alpha(AppColors.primary, 0.3)}; }
.${LABEL} { font-family: ${appFontFamily}; font-size: ${labelSize}; line-height: 1.5; }
`;

/** `onSelect` runs at every tap, also of the tab already shown. */
export function TabBar({
  items,
  selected,
  onSelect,
}: {
  items: readonly TabBarItem[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  useStaticStyles('tab-bar', css);
  return (
    <div className={BAR}>
      {items.map((item, index) => (
        <button
          key={item.label}
          type="button"
          className={TAB}
          aria-current={index === selected ? 'page' : undefined}
          onClick={() => onSelect(index)}
        >
          {index === selected ? item.selectedIcon : item.icon}
          <span className={LABEL}>{item.label}</span>
        </button>
      ))}
    </div>
  );
}
