import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import TrackChangesIcon from '@mui/icons-material/TrackChanges';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { AppColors, rem } from '../../ui/theme.ts';

/** A value this long or shorter sits at the end of its row; a longer one goes under the title. */
export const INLINE_VALUE_MAX = 20;

const BADGE_BLUE = '#42A5F5';

/** A bold section title of the profile page. */
export function SectionHeader({ title }: { title: string }) {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: '12px' }}>
      {title}
    </Typography>
  );
}

/** One figure of the statistic row: icon, value, label. */
export function StatCard({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  return (
    <Card sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 2, px: 1 }}>
        <Box sx={{ color: AppColors.primary, display: 'flex', '& svg': { fontSize: 28 } }}>{icon}</Box>
        <Typography variant="headlineMedium" sx={{ fontWeight: 700, color: '#FFFFFF' }}>
          {value}
        </Typography>
        <Typography sx={{ fontSize: rem(13), color: AppColors.muted }}>{label}</Typography>
      </Box>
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
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 2 }}>
      <Box sx={{ flex: '1 1 0', display: 'flex', alignItems: 'center', gap: 2 }}>{children}</Box>
      {value !== null && <Box sx={{ ml: 'auto', display: 'flex' }}>{value}</Box>}
    </Box>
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
  const placement = valuePlacement(value);
  return (
    <ListItemButton onClick={onTap} sx={{ gap: 2, py: 1.5 }}>
      <Box sx={{ color: AppColors.primary, display: 'flex' }}>{icon}</Box>
      <RowTitleAndValue
        value={
          placement === 'trailing' ? (
            <Typography sx={{ fontSize: rem(16), fontWeight: 600, color: '#FFFFFF', whiteSpace: 'nowrap' }}>
              {value}
            </Typography>
          ) : null
        }
      >
        <Box>
          <Typography variant="bodyLarge">{title}</Typography>
          {placement === 'below' && (
            <Typography sx={{ fontSize: rem(14), fontWeight: 500, color: AppColors.text }}>
              {value}
            </Typography>
          )}
        </Box>
      </RowTitleAndValue>
      <ChevronRightIcon sx={{ color: AppColors.muted }} />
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
          {index > 0 && <Divider />}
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
  const { ranged, lines } = rangeTileText(minValue, maxValue, targetValue, unit);
  return (
    <ListItemButton onClick={onTap} sx={{ gap: 2, py: 1.5 }}>
      <Box sx={{ color: AppColors.primary, display: 'flex' }}>{icon}</Box>
      <RowTitleAndValue
        value={
          <Typography
            sx={{
              fontSize: rem(14),
              fontWeight: 600,
              color: '#FFFFFF',
              textAlign: 'right',
              whiteSpace: 'pre',
            }}
          >
            {lines.join('\n')}
          </Typography>
        }
      >
        <Typography variant="bodyLarge" sx={{ flex: 1 }}>
          {title}
        </Typography>
        <Box
          data-range-badge
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: '8px',
            backgroundColor: alpha(BADGE_BLUE, 0.2),
            color: BADGE_BLUE,
          }}
        >
          {ranged ? <TuneIcon sx={{ fontSize: 14 }} /> : <TrackChangesIcon sx={{ fontSize: 14 }} />}
          <Typography sx={{ fontSize: rem(11), fontWeight: 700 }}>{ranged ? 'range' : 'goal'}</Typography>
        </Box>
      </RowTitleAndValue>
      <ChevronRightIcon sx={{ color: AppColors.muted }} />
    </ListItemButton>
  );
}
