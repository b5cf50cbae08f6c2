/*
 * Puts two check-ins, looked up by id in the measurement provider's entries, next to each other
 * with the older on the left. An effect pulls both entries again, while stored values are drawn
 * straight away; the photo strip alone waits for the pull to end. The screen orders the pair once
 * and hands it to the photo pages and the change table, so both agree on which side is older.
 * Pairing, ordering and delta text come from the compare_rows helpers, and number formatting
 * follows the user's unit preference.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { MeasurementEntry } from '../models/measurement_entry.ts';
import { MeasurementConstants } from '../models/measurement_entry.ts';
import { MeasurementProvider } from '../providers/measurement_provider.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { useWatch } from '../ui/provider_scope.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';
import { AppColors, rem } from '../ui/theme.ts';
import {
  comparisonPages,
  deltaKeys,
  deltaText,
  olderAndNewer,
  pageLabel,
} from '../widgets/progress/compare_rows.ts';
import type { PhotoSide } from '../widgets/progress/compare_rows.ts';
import {
  displayNumber,
  longDate,
  measurementLabel,
  shortDate,
  unitPreferenceOf,
} from '../widgets/progress/measurement_format.ts';
import { CheckInPhoto } from '../widgets/progress/photo_tile.tsx';

/**
 * One half of a photo page. A null side means that check-in has no photo for the page; the tile is
 * still rendered with undefined address and key, so it keeps its half of the width and the other
 * photo stays in its own column.
 */
function PhotoTile({ side }: { side: PhotoSide | null }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <CheckInPhoto
        url={side?.url}
        photoKey={side?.photoKey}
        width="100%"
        height={190}
        radius={8}
        iconSize={40}
        loading="progress"
        failed="broken"
      />
    </Box>
  );
}

/**
 * Horizontal strip in which every page fills the full width and scrolling snaps to a page start,
 * one page per tag. The parent mounts it when at least one check-in has photos, so the spinner
 * does not show up for a pair without any.
 */
function PhotoComparison({
  older,
  newer,
  refreshing,
}: {
  older: MeasurementEntry;
  newer: MeasurementEntry;
  refreshing: boolean;
}) {
  // Checked before the pages are built, so photos are not loaded from addresses that the running
  // pull may replace. The spinner box is 200 high against 220 for the strip, which limits the jump
  // when the pages arrive.
  if (refreshing) {
    return (
      <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 2.5 }}>
        <CircularProgress />
      </Box>
    );
  }
  const pages = comparisonPages(older, newer);
  if (pages.length === 0) return null;
  return (
    <Box
      aria-label="Photo pages"
      sx={{
        height: 220,
        display: 'flex',
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        mb: 2.5,
        scrollbarWidth: 'none',
      }}
    >
      {pages.map((page, index) => (
        <Box key={page.tag} data-page={page.tag} sx={{ flex: '0 0 100%', scrollSnapAlign: 'start' }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <PhotoTile side={page.older} />
            <PhotoTile side={page.newer} />
          </Box>
          <Typography
            sx={{
              fontSize: rem(12),
              color: AppColors.muted,
              textAlign: 'center',
              mt: 0.75,
              whiteSpace: 'pre',
            }}
          >
            {pageLabel(page.tag, index, pages.length)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The header and each data row are separate grids, so their columns line up because they share
 * this template. The label column takes 3 of 9 parts, a third of the width, and the three number
 * columns take 2 parts each.
 */
const COLUMNS = '3fr 2fr 2fr 2fr';

/**
 * Compares with undefined rather than testing for a falsy value, so a stored 0 is printed as a
 * number and just a missing value becomes "--". With a metric preference a stored weight of 180
 * reads "81.6 kg".
 */
function sideText(key: string, value: number | undefined, preference: string): string {
  return value === undefined
    ? '--'
    : `${displayNumber(key, value, preference)} ${MeasurementConstants.unitSuffix(key, preference)}`;
}

function DeltaTable({
  older,
  newer,
  preference,
}: {
  older: MeasurementEntry;
  newer: MeasurementEntry;
  preference: string;
}) {
  // Keys can come from either check-in: a value present on one side still gets a row, with "--" on
  // the other side and an empty delta.
  const keys = deltaKeys(older, newer);
  if (keys.length === 0) {
    return <Typography variant="bodyMedium">No measurements to compare</Typography>;
  }
  // The const assertion keeps textAlign as the literal 'right'; widened to string it would no
  // longer fit the sx type.
  const header = { fontSize: rem(11), fontWeight: 700, textAlign: 'right' } as const;
  return (
    <Card sx={{ p: 2 }} role="table" aria-label="Changes">
      <Box role="row" sx={{ display: 'grid', gridTemplateColumns: COLUMNS, pb: 1 }}>
        <span />
        <Typography role="columnheader" sx={{ ...header, color: AppColors.muted }}>
          {shortDate(older.date.toDate())}
        </Typography>
        <Typography role="columnheader" sx={{ ...header, color: AppColors.muted }}>
          {shortDate(newer.date.toDate())}
        </Typography>
        <Typography role="columnheader" sx={header}>
          Delta
        </Typography>
      </Box>
      <Divider />
      {keys.map((key) => {
        // Either check-in may lack the measurements map or this key. The raw stored values go to
        // deltaText, not the rounded display strings, so the delta can differ from what the two
        // cells suggest: weight 180 to 178.5 in metric shows 81.6 kg and 81.0 kg, yet the delta is
        // -0.7 because 1.5 lbs is about 0.68 kg.
        const a = older.measurements?.[key];
        const b = newer.measurements?.[key];
        const cell = { fontSize: rem(13), textAlign: 'right' } as const;
        return (
          <Box
            role="row"
            key={key}
            data-row={key}
            sx={{ display: 'grid', gridTemplateColumns: COLUMNS, py: 0.75 }}
          >
            <Typography role="cell" sx={{ fontSize: rem(13) }}>
              {measurementLabel(key)}
            </Typography>
            <Typography role="cell" sx={cell}>
              {sideText(key, a, preference)}
            </Typography>
            <Typography role="cell" sx={cell}>
              {sideText(key, b, preference)}
            </Typography>
            <Typography role="cell" sx={{ ...cell, fontWeight: 600, color: AppColors.text }}>
              {deltaText(key, a, b, preference)}
            </Typography>
          </Box>
        );
      })}
    </Card>
  );
}

/** Two check-ins side by side: dates, photos paired by tag, and every value with its change. */
export function MeasurementCompareScreen({
  firstEntryId,
  secondEntryId,
}: {
  firstEntryId: string;
  secondEntryId: string;
}) {
  const measurements = useWatch(MeasurementProvider);
  const user = useWatch(UserProvider).user;
  const [refreshing, setRefreshing] = useState(true);
  // Tells the pull's late callback whether the screen is still mounted. It is a ref because
  // changing it must not cause a render.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each run, since the cleanup leaves the ref false and the ref outlives a re-run
    // of the effect.
    open.current = true;
    // Both pulls run at the same time. A rejection is swallowed, so the spinner ends after a
    // failure too and the screen goes on with the entries already held.
    Promise.all([measurements.refreshEntry(firstEntryId), measurements.refreshEntry(secondEntryId)])
      .catch(() => null)
      .finally(() => open.current && setRefreshing(false));
    return () => {
      open.current = false;
    };
  }, [measurements, firstEntryId, secondEntryId]);

  // Looked up on every render, so entries delivered by the pull replace the stored ones without
  // being copied into local state. One missing entry is enough for the "not found" text, which can
  // also appear briefly before the pull delivers it.
  const first = measurements.entries.find((entry) => entry.id === firstEntryId);
  const second = measurements.entries.find((entry) => entry.id === secondEntryId);
  if (first === undefined || second === undefined) {
    return (
      <Box>
        <ScreenAppBar title="Compare" />
        <Typography variant="bodyLarge" sx={{ textAlign: 'center', mt: 8 }}>
          Entries not found
        </Typography>
      </Box>
    );
  }
  const [older, newer] = olderAndNewer(first, second);
  const hasPhotos = older.photoCount > 0 || newer.photoCount > 0;
  return (
    <Box>
      <ScreenAppBar title="Compare" />
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', gap: 2, mb: 2 }}>
          {[older, newer].map((entry) => (
            <Typography
              key={entry.id}
              variant="bodyLarge"
              sx={{ flex: 1, fontWeight: 700, textAlign: 'center' }}
            >
              {longDate(entry.date.toDate())}
            </Typography>
          ))}
        </Box>
        {hasPhotos && <PhotoComparison older={older} newer={newer} refreshing={refreshing} />}
        <DeltaTable older={older} newer={newer} preference={unitPreferenceOf(user)} />
      </Box>
    </Box>
  );
}
