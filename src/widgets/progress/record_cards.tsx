/*
 * Draws the cards of the record lists: a count, a recent record with its thumbnail, and an
 * exercise's best lift with its estimated one-rep maximum. Weights come in as pounds and are
 * turned into text in the user's unit only when drawn. For a recent record, the photo address is
 * resolved first and decides between a plain trophy box and a button. That button opens the
 * full-screen viewer and gives it a callback that deletes the photo through `ProgressProvider`.
 */
import TrophyIcon from '@mui/icons-material/EmojiEvents';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { PersonalRecord } from '../../models/personal_record.ts';
import { ProgressProvider } from '../../providers/progress_provider.ts';
import { PhotoService } from '../../services/photo_service.ts';
import { useNavigator } from '../../ui/navigator.tsx';
import { useProvider } from '../../ui/provider_scope.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import { UnitConverter } from '../../utils/unit_converter.ts';
import type { UnitPreference } from '../../utils/unit_converter.ts';
import { NetworkImageView } from '../shared/network_image_view.tsx';
import { showRecordPhoto } from './record_photo_viewer.tsx';
import { recordAge } from './record_lists.ts';

const AMBER = '#FFC107';

/**
 * Both record cards format through this helper, so a lift and its estimate read in the same unit.
 */
const weightText = (pounds: number, preference: UnitPreference) =>
  UnitConverter.formatWeight(pounds, preference);

export function PRSummaryCard({ count }: { count: number }) {
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
      <TrophyIcon sx={{ fontSize: 48, color: AMBER }} />
      <Box>
        <Typography variant="headlineMedium" component="p" sx={{ fontWeight: 700 }}>
          {count}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          Personal Records
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * Stands in for a thumbnail and has the same 48 by 48 size and 8 pixel corners, so the row does
 * not shift when a photo arrives or fails to load.
 */
function TrophyBox({ background }: { background: string }) {
  return (
    <Box
      data-testid="record-photo-placeholder"
      sx={{
        width: 48,
        height: 48,
        borderRadius: '8px',
        bgcolor: background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <TrophyIcon sx={{ color: AMBER }} />
    </Box>
  );
}

/** The record's own photo address, else one built from its key; null without a photo. */
export function resolvedPhotoUrl(
  record: Pick<PersonalRecord, 'photoUrl' | 'photoKey'>,
  photoService: Pick<PhotoService, 'getPhotoUrl'> = PhotoService.instance,
): string | null {
  // An empty string counts as missing, just like null. With `photoUrl` '' and `photoKey` 'abc' the
  // address is built from 'abc'; with both empty the result is null.
  if (record.photoUrl !== null && record.photoUrl !== '') return record.photoUrl;
  if (record.photoKey !== null && record.photoKey !== '') return photoService.getPhotoUrl(record.photoKey);
  return null;
}

/**
 * The card itself does nothing when tapped; only its thumbnail is a button, and only when the
 * record has a photo.
 */
export function PRCard({
  record,
  unitPreference,
}: {
  record: PersonalRecord;
  unitPreference: UnitPreference;
}) {
  const navigator = useNavigator();
  const progress = useProvider(ProgressProvider);
  const url = resolvedPhotoUrl(record);
  // The same faint amber backs a record without a photo and one whose photo fails to load, while a
  // photo still loading gets a blue-grey box.
  const faint = alpha(AMBER, 0.2);
  // Without an address there is no button at all, so the viewer and its delete action cannot be
  // reached for a record that has no photo to show.
  const thumbnail =
    url === null ? (
      <TrophyBox background={faint} />
    ) : (
      <ButtonBase
        aria-label={`Photo of ${record.exerciseName} record`}
        sx={{ borderRadius: '8px', flexShrink: 0 }}
        // The photo that goes is this record's own, named by its id.
        onClick={() =>
          void showRecordPhoto(navigator, url, record.photoKey, () => void progress.deletePRPhoto(record.id))
        }
      >
        <NetworkImageView
          url={url}
          photoKey={record.photoKey}
          width={48}
          height={48}
          radius={8}
          alt={record.exerciseName}
          placeholder={<TrophyBox background="#415A77" />}
          error={<TrophyBox background={faint} />}
        />
      </ButtonBase>
    );
  // `minWidth: 0` lets the middle column shrink below its text width, which `noWrap` needs to cut
  // a long exercise name short instead of pushing the age out of the card. The age is worked out
  // on each render and no timer here advances it; 25 hours after the lift it reads "Yesterday".
  return (
    <Card sx={{ mb: 1, px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 2 }} data-testid="pr-card">
      {thumbnail}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 500 }} noWrap>
          {record.exerciseName}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          {weightText(record.weightLbs, unitPreference)} x {record.reps} reps
        </Typography>
      </Box>
      <Typography sx={{ fontSize: rem(12), color: AppColors.muted, flexShrink: 0 }}>
        {recordAge(record.achievedAt.toDate())}
      </Typography>
    </Card>
  );
}

/**
 * Takes plain values instead of a record because the estimate is worked out by the caller and is
 * not read from the record's own field.
 */
export function AllTimePRCard({
  exerciseName,
  weightLbs,
  reps,
  estimated1RM,
  unitPreference,
}: {
  exerciseName: string;
  weightLbs: number;
  reps: number;
  /**
   * In pounds; null is drawn as a dash, as for a set of 40 repetitions, where `shownEstimate`
   * gives no number.
   */
  estimated1RM: number | null;
  unitPreference: UnitPreference;
}) {
  return (
    <Card sx={{ mb: 1, p: 2, display: 'flex', alignItems: 'center', gap: 2 }} data-testid="all-time-card">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700 }} noWrap>
          {exerciseName}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          {weightText(weightLbs, unitPreference)} x {reps} reps
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontSize: rem(10), color: AppColors.muted }}>Est. 1RM</Typography>
        <Typography variant="titleMedium" sx={{ fontWeight: 700, color: AppColors.cyan }}>
          {estimated1RM === null ? '—' : weightText(estimated1RM, unitPreference)}
        </Typography>
      </Box>
    </Card>
  );
}
