/*
 * Draws a check-in as a tappable card and tells a tap from a long press with a timer. Pointer down
 * starts the timer; release, leaving or cancelling stops it. The context menu event can report the
 * long press too, so a shared flag keeps one gesture from reporting it twice and suppresses the
 * click that follows. In compare mode long presses are off, and a selection mark replaces the date
 * badge.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CircleOutlinedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useRef } from 'react';
import type { MeasurementEntry } from '../../models/measurement_entry.ts';
import { AppColors } from '../../ui/theme.ts';
import { longDate, summaryLine } from './measurement_format.ts';
import { CheckInPhoto } from './photo_tile.tsx';
import { shortMonthNames } from '../../utils/calendar_names.ts';

const LONG_PRESS_MS = 500;

/** Up to three thumbnails of a check-in's photos, then "+N" for the rest. */
export function PhotoThumbnails({ entry }: { entry: MeasurementEntry }) {
  // Null keys count as no photos. Keys and URLs are paired by index, so both lists must keep the
  // same order; a missing URL reaches the tile as undefined. Five keys give three tiles and "+2".
  const keys = entry.photoKeys ?? [];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75 }}>
      {keys.slice(0, 3).map((key, index) => (
        <CheckInPhoto
          key={`${index}-${key}`}
          url={entry.photoUrls?.[index]}
          photoKey={key}
          width={40}
          height={40}
          radius={6}
          iconSize={16}
        />
      ))}
      {keys.length > 3 && (
        <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
          +{keys.length - 3}
        </Typography>
      )}
    </Box>
  );
}

/** One row of the check-in history: a date badge (or selection mark), its values and photos. */
export function HistoryCard({
  entry,
  unitPreference,
  compareMode,
  isSelected,
  onTap,
  onLongPress,
}: {
  entry: MeasurementEntry;
  unitPreference: string;
  compareMode: boolean;
  isSelected: boolean;
  onTap: () => void;
  /** Outside compare mode: asks whether to delete. */
  onLongPress: () => void;
}) {
  const date = entry.date.toDate();
  // A ref rather than state, because the handlers need the current timer at once and a change of
  // it need not redraw the card.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once the long press has been reported and kept until the next pointer down, so the click
  // that arrives on release does not run onTap as well.
  const longPressed = useRef(false);
  const cancelPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const startPress = () => {
    // Comes before the compare mode check; otherwise a flag left by an earlier long press would
    // swallow the next selection tap.
    longPressed.current = false;
    if (compareMode) return;
    // Drops a timer still pending from an earlier pointer down, for instance a second finger, so
    // that two never run at once.
    cancelPress();
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  // Photos take precedence over notes: the notes line appears only when this count is zero and the
  // text is neither null nor empty.
  const hasPhotos = entry.photoCount > 0;
  return (
    <Card
      data-check-in={entry.id}
      sx={{
        mb: 1,
        border: isSelected ? `2px solid ${AppColors.primary}` : '2px solid transparent',
      }}
    >
      <CardActionArea
        onClick={() => {
          if (longPressed.current) return;
          onTap();
        }}
        onPointerDown={startPress}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(event) => {
          // A long touch opens the browser's menu; the row's own long press takes its place.
          event.preventDefault();
          // Reached by a right click, or by a touch whose menu event comes before the timer fires.
          // Stopping the timer and setting the flag keeps onLongPress from running a second time;
          // if the timer fired first, the flag skips this branch.
          if (!compareMode && !longPressed.current) {
            cancelPress();
            longPressed.current = true;
            onLongPress();
          }
        }}
        aria-pressed={compareMode ? isSelected : undefined}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
      >
        {compareMode ? (
          isSelected ? (
            <CheckCircleIcon sx={{ color: AppColors.primary }} />
          ) : (
            <CircleOutlinedIcon sx={{ color: AppColors.muted }} />
          )
        ) : (
          <Box
            sx={{
              width: 48,
              height: 48,
              flex: 'none',
              borderRadius: '10px',
              backgroundColor: alpha(AppColors.primary, 0.3),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography variant="titleMedium" sx={{ fontWeight: 700, lineHeight: 1.1 }}>
              {date.getDate()}
            </Typography>
            <Typography variant="labelSmall" sx={{ lineHeight: 1.1 }}>
              {shortMonthNames[date.getMonth()]}
            </Typography>
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {compareMode && (
            <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
              {longDate(date)}
            </Typography>
          )}
          <Typography variant="bodyMedium" noWrap sx={{ fontWeight: 500 }}>
            {summaryLine(entry.measurements, unitPreference)}
          </Typography>
          {hasPhotos && <PhotoThumbnails entry={entry} />}
          {!hasPhotos && entry.notes !== null && entry.notes !== '' && (
            <Typography variant="bodySmall" noWrap sx={{ color: AppColors.muted }}>
              {entry.notes}
            </Typography>
          )}
        </Box>
        {!compareMode && <ChevronRightIcon sx={{ color: AppColors.muted }} />}
      </CardActionArea>
    </Card>
  );
}
