/*
 * Runs two bottom sheets for adding a progress photo, one asking where the picture comes from and
 * one asking for its tag. Each opens through `showBottomSheet`, whose `close` callback takes the
 * answer that the returned promise delivers. The tag sheet holds the tapped chip and the typed
 * text as local state, and "Done" reduces the two to one string through `chosenTag`.
 */
import CameraIcon from '@mui/icons-material/PhotoCameraOutlined';
import LibraryIcon from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ImageSource } from '../../platform/image_picker/index.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';

const TAGS = ['Front', 'Side', 'Back'] as const;

/** Camera or gallery; undefined when the sheet was dismissed. */
export function askPhotoSource(navigator: AppNavigator): Promise<ImageSource | undefined> {
  return showBottomSheet<ImageSource>(navigator, (close) => (
    <List component="div" sx={{ pb: 2 }}>
      <ListItemButton onClick={() => close('camera')}>
        <ListItemIcon>
          <CameraIcon />
        </ListItemIcon>
        <ListItemText primary="Take Photo" />
      </ListItemButton>
      <ListItemButton onClick={() => close('gallery')}>
        <ListItemIcon>
          <LibraryIcon />
        </ListItemIcon>
        <ListItemText primary="Choose from Gallery" />
      </ListItemButton>
    </List>
  ));
}

/** The tag a custom text, a chip or, without either, "Front" gives. */
export function chosenTag(custom: string, chip: string | null): string {
  // Typed text wins over a chip: ('Left', 'Side') gives 'Left', ('', 'Side') gives 'Side' and ('',
  // null) gives 'Front'.
  if (custom !== '') return custom;
  return chip ?? 'Front';
}

/**
 * At most one of `chip` and `custom` is set at a time, because setting either one clears the
 * other. The highlighted chip is therefore the tag that "Done" hands back.
 */
function TagSheet({ close }: { close: (tag: string) => void }) {
  const [chip, setChip] = useState<string | null>(null);
  const [custom, setCustom] = useState('');
  return (
    <Box sx={{ px: 3, pb: 3, pt: 1 }}>
      <Typography variant="titleMedium" sx={{ fontWeight: 700, mb: 2 }}>
        Tag this photo
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mb: 2 }}>
        {TAGS.map((tag) => (
          <Chip
            key={tag}
            label={tag}
            color={chip === tag ? 'primary' : 'default'}
            variant={chip === tag ? 'filled' : 'outlined'}
            aria-pressed={chip === tag}
            onClick={() => {
              // A second tap on the selected chip takes it back. The text needs no clearing here,
              // since typing would already have deselected the chip.
              if (chip === tag) {
                setChip(null);
              } else {
                setChip(tag);
                setCustom('');
              }
            }}
          />
        ))}
      </Box>
      <TextField
        fullWidth
        label="Or enter custom tag"
        value={custom}
        onChange={(event) => {
          setCustom(event.target.value);
          // Emptying the field leaves the chips alone, so an earlier chip does not come back and
          // the tag falls to "Front".
          if (event.target.value !== '') setChip(null);
        }}
        sx={{ mb: 2 }}
      />
      <Button fullWidth variant="contained" onClick={() => close(chosenTag(custom, chip))}>
        Done
      </Button>
    </Box>
  );
}

/** The photo's tag, as typed or chosen; undefined when the sheet was dismissed. */
export function askPhotoTag(navigator: AppNavigator): Promise<string | undefined> {
  return showBottomSheet<string>(navigator, (close) => <TagSheet close={close} />);
}
