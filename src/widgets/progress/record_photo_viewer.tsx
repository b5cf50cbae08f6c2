/*
 * Shows a record's photo full screen and lets the user delete it after a confirmation.
 * `showRecordPhoto` presents the viewer on the navigator; the viewer loads the image through the
 * shared cache and displays it by an object URL that it owns. Its delete button opens a second
 * dialog above it, and only a confirmed answer closes the viewer and runs the caller's deletion.
 */
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { NetworkImageCache } from '../../services/network_image_cache.ts';
import { StackDialog, showDialog } from '../../ui/dialogs.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { ZoomableView } from './zoomable_image.tsx';

/** Asks before a record's photo is removed; true only on "Delete". */
export async function confirmDeletePrPhoto(navigator: AppNavigator): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, (close) => (
    <>
      <DialogTitle>Delete Photo?</DialogTitle>
      <DialogContent>This will permanently remove the photo from your PR.</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: '#F44336' }}>
          Delete
        </Button>
      </DialogActions>
    </>
  ));
  // Anything but an explicit true counts as a no, including a dialog that closes without an
  // answer.
  return answer === true;
}

function RecordPhotoViewer({
  url,
  photoKey,
  close,
  onDelete,
}: {
  url: string;
  photoKey: string | null;
  close: () => void;
  onDelete: () => void;
}) {
  // Null until the photo has loaded; the spinner shows for as long as it is.
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect, so the cleanup releases the URL that this run created and
    // not one from a later run.
    let objectUrl: string | null = null;
    let live = true;
    // The empty rejection handler keeps a failed load from surfacing as an unhandled rejection.
    // `src` then stays as it was, and the close and delete buttons work regardless.
    NetworkImageCache.instance.load(url, photoKey).then(
      (blob) => {
        // A load that ends after the cleanup must not create a URL, since nothing would revoke it
        // any more.
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setSrc(objectUrl);
      },
      () => {},
    );
    // An object URL keeps its blob in memory until it is revoked, so it is released when the view
    // closes or another photo is asked for.
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url, photoKey]);
  // Shared by both buttons, which add only their side; `zIndex` keeps them above the zoomable
  // photo. `as const` preserves the literal 'absolute', which the style type needs.
  const iconButton = { position: 'absolute', top: 40, color: '#FFF', zIndex: 1 } as const;
  return (
    <StackDialog
      fullScreen
      onClose={close}
      transitionDuration={0}
      slotProps={{ paper: { sx: { backgroundColor: '#000', backgroundImage: 'none' }, elevation: 0 } }}
    >
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {src === null ? (
          <CircularProgress sx={{ color: 'rgba(255,255,255,0.54)' }} />
        ) : (
          <ZoomableView>
            <Box
              component="img"
              src={src}
              alt="Record photo"
              draggable={false}
              sx={{ display: 'block', maxWidth: '100vw', maxHeight: '100dvh', objectFit: 'contain' }}
            />
          </ZoomableView>
        )}
        <Tooltip title="Delete photo">
          <IconButton aria-label="Delete photo" onClick={onDelete} sx={{ ...iconButton, left: 16 }}>
            <DeleteIcon sx={{ fontSize: 28 }} />
          </IconButton>
        </Tooltip>
        <IconButton aria-label="Close" onClick={close} sx={{ ...iconButton, right: 16 }}>
          <CloseIcon sx={{ fontSize: 28 }} />
        </IconButton>
      </Box>
    </StackDialog>
  );
}

/**
 * A record's photo full screen; its delete button asks first and, when confirmed, closes the view
 * and calls `deletePhoto`. A cancelled question leaves the view open.
 */
export function showRecordPhoto(
  navigator: AppNavigator,
  url: string,
  photoKey: string | null,
  deletePhoto: () => void,
): Promise<void> {
  return navigator
    .present<void>((close) => (
      <RecordPhotoViewer
        url={url}
        photoKey={photoKey}
        close={() => close()}
        onDelete={() => {
          // The question opens on the same navigator while the viewer stays underneath. On a yes,
          // the viewer closes first and does not wait for the deletion, whose outcome is not part
          // of the returned promise either.
          void confirmDeletePrPhoto(navigator).then((yes) => {
            if (!yes) return;
            close();
            deletePhoto();
          });
        }}
      />
    ))
    .then(() => undefined);
}
