import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import TrackChangesIcon from '@mui/icons-material/TrackChanges';
import TuneIcon from '@mui/icons-material/Tune';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { ProfileClasses, useProfileStyles } from './profile_styles.ts';

/** A value this long or shorter sits at the end of its row; a longer one goes under the title. */
export const INLINE_VALUE_MAX = 20;

/** A thin line between the rows of a card. */
export function RowDivider() {
  return <hr className={ProfileClasses.divider} />;
}

/** A bold section title of the profile page. */
export function SectionHeader({ title }: { title: string }) {
  useProfileStyles();
  return <h2 className={ProfileClasses.section}>{title}</h2>;
}

/** One figure of the statistic row: icon, value, label. */
export function StatCard({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  useProfileStyles();
  return (
    <Card sx={{ flex: '1 1 0', minWidth: 0 }}>
      <div className={ProfileClasses.stat}>
        <div className={ProfileClasses.statIcon}>{icon}</div>
        <h2 className={ProfileClasses.statValue}>{value}</h2>
        <p className={ProfileClasses.statLabel}>{label}</p>
      </div>
    </Card>
  );
}

/** Where a row's value goes: nowhere, at the end of the row, or under the title. */
export function valuePlacement(value: string | null | undefined): 'none' | 'trailing' | 'below' {
  if (value === null || value === undefined) return 'none';
  return value.length <= INLINE_VALUE_MAX ? 'trailing' : 'below';
}

/**
 * A row's title and its value, side by side. The title may wrap down to its longest word; where even
 * that leaves no room for the value (a narrow phone, large text), the value moves to a line of its
 * own, at the end, instead of running into the title.
 */
export function RowTitleAndValue({ value, children }: { value: ReactNode; children: ReactNode }) {
  useProfileStyles();
  return (
    <div className={ProfileClasses.titleAndValue}>
      <div className={ProfileClasses.titleSide}>{children}</div>
      {value !== null && <div className={ProfileClasses.valueSide}>{value}</div>}
    </div>
  );
}

/** A tappable settings row: icon, title, an optional value, and a chevron. */
export function ProfileListTile({
  icon,
  title,
  value,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  value?: string | null;
  onTap: () => void;
}) {
  useProfileStyles();
  const placement = valuePlacement(value);
  return (
    <ListItemButton onClick={onTap} className={ProfileClasses.row}>
      <div className={ProfileClasses.icon}>{icon}</div>
      <RowTitleAndValue
        value={placement === 'trailing' ? <p className={ProfileClasses.trailingValue}>{value}</p> : null}
      >
        <div>
          <p className={ProfileClasses.title}>{title}</p>
          {placement === 'below' && <p className={ProfileClasses.belowValue}>{value}</p>}
        </div>
      </RowTitleAndValue>
      <ChevronRightIcon className={ProfileClasses.chevron} />
    </ListItemButton>
  );
}

export interface ProfileRow {
  icon: ReactNode;
  title: string;
  value?: string | null;
  tap: () => void;
}

/** A card of settings rows with thin dividers between them. */
export function ProfileRowsCard({ rows }: { rows: readonly ProfileRow[] }) {
  return (
    <Card>
      {rows.map((row, index) => (
        <Fragment key={row.title}>
          {index > 0 && <RowDivider />}
          <ProfileListTile icon={row.icon} title={row.title} value={row.value} onTap={row.tap} />
        </Fragment>
      ))}
    </Card>
  );
}

export interface RangeTileText {
  readonly ranged: boolean;
  /** One or two lines. */
  readonly lines: readonly string[];
}

/** The badge kind and the value text of a nutrition target row. */
export function rangeTileText(
  minValue: number | null | undefined,
  maxValue: number,
  targetValue: number,
  unit: string,
): RangeTileText {
  const hasMin = minValue !== null && minValue !== undefined && minValue > 0;
  const hasMax = maxValue > 0;
  const ranged = hasMin || hasMax;
  if (hasMin && hasMax) return { ranged, lines: [`${minValue} -`, `${maxValue} ${unit}`] };
  if (hasMin) return { ranged, lines: [`${minValue}+ ${unit}`] };
  if (hasMax) return { ranged, lines: [`${targetValue} -`, `${maxValue} ${unit}`] };
  return { ranged, lines: [`${targetValue} ${unit}`] };
}

/** A nutrition target row: a "range" or "goal" badge and the target or range. */
export function NutritionRangeTile({
  icon,
  title,
  minValue,
  maxValue,
  targetValue,
  unit,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  minValue?: number | null;
  maxValue: number;
  targetValue: number;
  unit: string;
  onTap: () => void;
}) {
  useProfileStyles();
  const { ranged, lines } = rangeTileText(minValue, maxValue, targetValue, unit);
  return (
    <ListItemButton onClick={onTap} className={ProfileClasses.row}>
      <div className={ProfileClasses.icon}>{icon}</div>
      <RowTitleAndValue value={<p className={ProfileClasses.rangeValue}>{lines.join('\n')}</p>}>
        <p className={`${ProfileClasses.title} ${ProfileClasses.grow}`}>{title}</p>
        <div data-range-badge className={ProfileClasses.badge}>
          {ranged ? (
            <TuneIcon className={ProfileClasses.badgeIcon} />
          ) : (
            <TrackChangesIcon className={ProfileClasses.badgeIcon} />
          )}
          <p className={ProfileClasses.badgeText}>{ranged ? 'range' : 'goal'}</p>
        </div>
      </RowTitleAndValue>
      <ChevronRightIcon className={ProfileClasses.chevron} />
    </ListItemButton>
  );
}
