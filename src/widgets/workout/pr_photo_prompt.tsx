/*
 * Asks whether the user wants to photograph a new record and reports the answer through close. It
 * opens no camera and stores nothing itself, so whoever shows it must act on the answer.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { rem } from '../../ui/theme.ts';

/** Offers to attach a photo to a new record; closes with true for "Take Photo". */
export function PRPhotoPrompt({
  exerciseName,
  close,
}: {
  exerciseName: string;
  /**
   * Called with true by the photo button and with false by Skip. The argument is optional, so a
   * caller should test for true and treat anything else as no photo.
   */
  close: (take?: boolean) => void;
}) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, px: 3, pb: 3, pt: 1 }}
    >
      <EmojiEventsIcon sx={{ fontSize: 48, color: '#FFC107' }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(18) }}>
        Capture this moment?
      </Typography>
      <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
        Attach a photo to your {exerciseName} PR
      </Typography>
      <Button
        fullWidth
        variant="contained"
        startIcon={<CameraAltIcon />}
        onClick={() => close(true)}
        sx={{ backgroundColor: '#00B4D8' }}
      >
        Take Photo
      </Button>
      <Button fullWidth onClick={() => close(false)}>
        Skip
      </Button>
    </Box>
  );
}
