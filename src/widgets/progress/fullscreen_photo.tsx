/*
 * Loads one photo through the shared image cache and shows it in a black full-screen dialog, with
 * a spinner while it loads and a broken-image icon when loading or displaying it fails. The
 * exported function presents the dialog on the navigator and hands it the callback that closes it.
 * The loaded blob is drawn through an object URL, which the component creates and must also
 * revoke.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BrokenImageIcon from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { NetworkImageCache } from '../../services/network_image_cache.ts';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { ZoomableView } from './zoomable_image.tsx';
import { StackDialog } from '../../ui/dialogs.tsx';

const DIM_WHITE = 'rgba(255, 255, 255, 0.54)';

function FullscreenPhoto({
  url,
  photoKey,
  tag,
  close,
}: {
  url: string;
  photoKey: string | null;
  tag: string;
  close: () => void;
}) {
  // Three states share this value: null while loading, 'failed' after an error, otherwise the
  // object URL to draw. The render therefore has to rule out the first two before using it as an
  // image source.
  const [src, setSrc] = useState<string | null | 'failed'>(null);
  useEffect(() => {
    let objectUrl: string | null = null;
    // Cleared on cleanup, so a load that ends after closing or after a change of photo neither
    // sets state nor creates an object URL that nothing would revoke.
    let live = true;
    NetworkImageCache.instance.load(url, photoKey).then(
      (blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setSrc(objectUrl);
      },
      () => live && setSrc('failed'),
    );
    return () => {
      live = false;
      // Lets the browser free the blob behind the URL. Null means no load has succeeded yet, so
      // there is nothing to revoke.
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url, photoKey]);
  return (
    <StackDialog
      fullScreen
      onClose={close}
      transitionDuration={0}
      slotProps={{ paper: { sx: { backgroundColor: '#000', backgroundImage: 'none' }, elevation: 0 } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56, color: '#FFF' }}>
        <IconButton aria-label="Back" onClick={close} sx={{ color: '#FFF' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="titleLarge" component="h2" sx={{ color: '#FFF' }}>
          {tag}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {src === null ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: DIM_WHITE }} />
          </Box>
        ) : src === 'failed' ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <BrokenImageIcon data-icon="broken-image" sx={{ fontSize: 64, color: DIM_WHITE }} />
          </Box>
        ) : (
          <ZoomableView>
            <Box
              component="img"
              src={src}
              alt={tag}
              draggable={false}
              onError={() => setSrc('failed')}
              sx={{
                display: 'block',
                maxWidth: '100vw',
                maxHeight: 'calc(100dvh - 56px)',
                objectFit: 'contain',
              }}
            />
          </ZoomableView>
        )}
      </Box>
    </StackDialog>
  );
}

/** The photo full screen on black, to zoom and pan; back closes it. */
export function showFullscreenPhoto(
  navigator: AppNavigator,
  url: string,
  tag: string,
  photoKey: string | null,
): Promise<void> {
  // Callers get no value from the photo view, so whatever the navigator resolves with is replaced
  // by undefined.
  return navigator
    .present<void>((close) => (
      <FullscreenPhoto url={url} photoKey={photoKey} tag={tag} close={() => close()} />
    ))
    .then(() => undefined);
}
