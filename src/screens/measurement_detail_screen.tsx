/*
 * Draws one check-in found by id in the measurement provider's entries. On mount an effect pulls
 * the entry again; values and notes appear at once from what is held, while the photo row shows a
 * spinner until the pull ends. Because the entry is looked up on each render, a pulled or edited
 * version shows up without local copies. Photos open full screen, editing goes through the
 * check-in sheet, and deleting asks first and then leaves the screen.
 */
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { MeasurementEntry } from '../models/measurement_entry.ts';
import { MeasurementProvider } from '../providers/measurement_provider.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { useNavigator } from '../ui/navigator.tsx';
import { useWatch } from '../ui/provider_scope.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';
import { AppColors, rem } from '../ui/theme.ts';
import { showFullscreenPhoto } from '../widgets/progress/fullscreen_photo.tsx';
import { showCheckInSheet } from '../widgets/progress/measurement_check_in_sheet.tsx';
import {
  formatMeasurement,
  longDate,
  measurementLabel,
  unitPreferenceOf,
} from '../widgets/progress/measurement_format.ts';
import { confirmDeleteCheckIn } from '../widgets/progress/delete_check_in_dialog.tsx';
import { CheckInPhoto } from '../widgets/progress/photo_tile.tsx';

/**
 * Titles are level 2 headings below the date in the app bar. Callers mount a section just when it
 * has content, so a bare check-in shows no headings of this level.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 2.5 }}>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** One stored check-in: its photos, values in the user's units and notes, to edit or delete. */
export function MeasurementDetailScreen({ entryId }: { entryId: string }) {
  const navigator = useNavigator();
  const measurements = useWatch(MeasurementProvider);
  const user = useWatch(UserProvider).user;
  const [refreshing, setRefreshing] = useState(true);
  // Shared by two late callbacks: the end of the pull and the end of a delete. Both must do
  // nothing once the user has left the screen.
  const open = useRef(true);
  useEffect(() => {
    // The cleanup sets the ref to false, so a re-run of the effect has to raise it again or the
    // spinner would never end.
    open.current = true;
    // The pull renews the photos' display addresses.
    measurements
      .refreshEntry(entryId)
      .catch(() => null)
      .finally(() => open.current && setRefreshing(false));
    return () => {
      open.current = false;
    };
  }, [measurements, entryId]);

  // Undefined both for an unknown id and for an entry the pull has yet to bring, so "Entry not
  // found" may give way to the check-in later. The title stays blank there because it is made from
  // the entry's date. All hooks are called above this early return, which keeps their order the
  // same in both cases.
  const entry = measurements.entries.find((candidate) => candidate.id === entryId);
  if (entry === undefined) {
    return (
      <Box>
        <ScreenAppBar title="" />
        <Typography variant="bodyLarge" sx={{ textAlign: 'center', mt: 8 }}>
          Entry not found
        </Typography>
      </Box>
    );
  }
  const preference = unitPreferenceOf(user);
  // Runs strictly in order: confirm, delete, leave. Declining ends it with nothing changed, and
  // the screen is popped after the delete has resolved. The check of the ref matters because the
  // user may have gone back during the wait; a pop then would close whichever screen is on top
  // instead.
  const remove = async (target: MeasurementEntry) => {
    if (!(await confirmDeleteCheckIn(navigator))) return;
    await measurements.deleteEntry(target.id);
    if (open.current) navigator.pop();
  };
  // photoKeys decides how many tiles there are; photoUrls and photoTags are matched to it by index
  // and may be shorter or absent. Reordering one of the three lists alone would put the wrong
  // address or tag on a photo.
  const keys = entry.photoKeys ?? [];

  return (
    <Box>
      <ScreenAppBar
        title={longDate(entry.date.toDate())}
        actions={
          <>
            <IconButton
              aria-label="Edit"
              color="inherit"
              onClick={() => void showCheckInSheet(navigator, entry)}
            >
              <EditIcon />
            </IconButton>
            <IconButton aria-label="Delete" color="inherit" onClick={() => void remove(entry)}>
              <DeleteIcon />
            </IconButton>
          </>
        }
      />
      <Box sx={{ p: 2 }}>
        {keys.length > 0 && (
          <Section title="Photos">
            <Box
              sx={{
                height: 140,
                display: 'flex',
                gap: 1.5,
                overflowX: 'auto',
                alignItems: refreshing ? 'center' : 'flex-start',
                justifyContent: refreshing ? 'center' : 'flex-start',
              }}
            >
              {refreshing ? (
                <CircularProgress />
              ) : (
                keys.map((photoKey, index) => {
                  // With keys k1 and k2 but a single address, the second tile gets undefined: it
                  // shows a placeholder and its button is disabled, as there is nothing to open.
                  const url = entry.photoUrls?.[index];
                  // Uses || rather than ??, so an empty tag falls back to "Photo" just like a
                  // missing one.
                  const tag = entry.photoTags?.[index] || 'Photo';
                  // The React key joins index and photo key, so the same photo key appearing twice
                  // still gives distinct tiles.
                  return (
                    <Box key={`${index}-${photoKey}`} sx={{ flex: 'none', width: 100 }}>
                      <ButtonBase
                        aria-label={`Open ${tag} photo`}
                        disabled={!url}
                        onClick={() => url && void showFullscreenPhoto(navigator, url, tag, photoKey)}
                        sx={{ borderRadius: '8px' }}
                      >
                        <CheckInPhoto
                          url={url}
                          photoKey={photoKey}
                          width={100}
                          height={116}
                          radius={8}
                          alt={tag}
                        />
                      </ButtonBase>
                      <Typography sx={{ fontSize: rem(11), color: AppColors.muted, mt: 0.5 }}>
                        {tag}
                      </Typography>
                    </Box>
                  );
                })
              )}
            </Box>
          </Section>
        )}
        {entry.hasMeasurements && (
          <Section title="Measurements">
            <Card sx={{ px: 2, py: 1 }}>
              {Object.entries(entry.measurements!).map(([key, value]) => (
                <Box
                  key={key}
                  data-value={key}
                  sx={{ display: 'flex', justifyContent: 'space-between', py: 1 }}
                >
                  <Typography variant="bodyMedium">{measurementLabel(key)}</Typography>
                  <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
                    {formatMeasurement(key, value, preference)}
                  </Typography>
                </Box>
              ))}
            </Card>
          </Section>
        )}
        {entry.notes !== null && entry.notes !== '' && (
          <Box component="section">
            <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
              Notes
            </Typography>
            <Card sx={{ p: 2 }}>
              <Typography variant="bodyMedium">{entry.notes}</Typography>
            </Card>
          </Box>
        )}
      </Box>
    </Box>
  );
}
