/*
 * Shows the live camera picture on a full page and closes that page with the text of the first
 * barcode that has one. An effect makes a scanner, registers the detection callback, starts the
 * scanner on the video element and disposes of it when the page goes away. A detection and the
 * Close button both end the page through the navigator, and they share one flag so that only the
 * first of them counts. A start that fails leaves the page open with an explanation drawn over the
 * picture, while the bar's buttons stay usable.
 */
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import CloseIcon from '@mui/icons-material/Close';
import FlashlightOffIcon from '@mui/icons-material/FlashlightOff';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type {
  BarcodeScannerController,
  BarcodeScannerFactory,
  ScannerFailure,
} from '../platform/barcode_scanner/index.ts';
import { WebBarcodeScanner } from '../platform/barcode_scanner/web.ts';
import { useNavigator } from '../ui/navigator.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';
import { AppColors, appBarHeight } from '../ui/theme.ts';

/**
 * Keyed by the failure type, so a new kind of failure doesn't compile until it has a text here.
 */
const failureText: Record<ScannerFailure, string> = {
  'no-camera': 'No camera was found on this device.',
  'permission-denied':
    'Camera access was refused. Allow the camera for this site in your browser settings to scan.',
  unavailable: 'The camera could not be started.',
};

/**
 * Kept at module level so the default is the same function on every render. The camera effect
 * depends on it, and a default written inline would dispose of the camera and start it again with
 * each render.
 */
const webScanner: BarcodeScannerFactory = () => new WebBarcodeScanner();

/** The camera's barcode scanner as a page; it closes with the first barcode's text, or with none. */
export function BarcodeScannerScreen({
  createScanner = webScanner,
}: {
  /**
   * A caller should pass a function that stays the same between renders, because a new one
   * restarts the camera.
   */
  createScanner?: BarcodeScannerFactory;
}) {
  const navigator = useNavigator();
  const video = useRef<HTMLVideoElement>(null);
  // Made with each start of the camera view and released with it (a development re-run of the
  // effect must not reuse a released one).
  const controller = useRef<BarcodeScannerController | null>(null);
  // A ref rather than state, because a second detection can arrive before React renders again and
  // must already see the change. It is never reset, so one mounted page gives one answer.
  const taken = useRef(false);
  const [failure, setFailure] = useState<ScannerFailure | null>(null);

  useEffect(() => {
    const scanner = createScanner();
    controller.current = scanner;
    // Registered before start, so a detection that comes at once isn't missed. Only the first
    // barcode of a batch is looked at; an empty batch or an empty text leaves the page scanning.
    scanner.onDetect((barcodes) => {
      if (taken.current || barcodes.length === 0) return;
      const text = barcodes[0].rawValue;
      if (text === '') return;
      // Set before the pop, so that a detection or a tap on Close that comes while the page is
      // closing does nothing.
      taken.current = true;
      navigator.pop(text);
    });
    // Belongs to this run of the effect alone. A start that resolves after the cleanup must not
    // write its outcome over that of a newer scanner.
    let live = true;
    // The video element is rendered in every state, even beneath the failure alert, so its ref is
    // filled by the time the effect runs.
    void scanner.start(video.current!).then((outcome) => {
      // A null outcome means the camera runs, and storing it also clears a failure left by an
      // earlier start.
      if (live) setFailure(outcome);
    });
    return () => {
      live = false;
      scanner.dispose();
      // Cleared only while it still points at this scanner, so a cleanup can't take a newer one
      // away from the Torch and Switch camera buttons.
      if (controller.current === scanner) controller.current = null;
    };
  }, [createScanner, navigator]);

  // Pops without a value, which the opener receives as undefined. If a barcode was taken first,
  // the page has already been popped, and a second pop would be one too many.
  const close = () => {
    if (taken.current) return;
    taken.current = true;
    navigator.pop();
  };

  // The torch and camera buttons go through the ref with optional chaining, so a tap while no
  // scanner is held does nothing.
  return (
    <Box sx={{ position: 'fixed', inset: 0, backgroundColor: '#000' }}>
      <ScreenAppBar
        title="Scan Barcode"
        leading={
          <IconButton color="inherit" aria-label="Close" onClick={close}>
            <CloseIcon />
          </IconButton>
        }
        actions={
          <>
            <IconButton
              color="inherit"
              aria-label="Torch"
              onClick={() => void controller.current?.toggleTorch()}
            >
              <FlashlightOffIcon />
            </IconButton>
            <IconButton
              color="inherit"
              aria-label="Switch camera"
              onClick={() => void controller.current?.switchCamera()}
            >
              <CameraswitchIcon />
            </IconButton>
          </>
        }
      />
      <Box sx={{ position: 'absolute', top: appBarHeight, left: 0, right: 0, bottom: 0, overflow: 'hidden' }}>
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          autoPlay
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
        <Box
          data-guide
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 280,
            height: 150,
            transform: 'translate(-50%, -50%)',
            border: `3px solid ${AppColors.primary}`,
            borderRadius: '16px',
            pointerEvents: 'none',
          }}
        />
        {failure !== null && (
          <Box
            role="alert"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1.5,
              px: 4,
              textAlign: 'center',
              backgroundColor: alpha('#000', 0.7),
            }}
          >
            <NoPhotographyIcon sx={{ fontSize: 48, color: AppColors.muted }} />
            <Typography variant="bodyLarge">{failureText[failure]}</Typography>
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute',
            bottom: 48,
            left: '50%',
            transform: 'translateX(-50%)',
            px: 2.5,
            py: 1.25,
            borderRadius: '24px',
            backgroundColor: alpha(AppColors.card, 0.9),
            whiteSpace: 'nowrap',
          }}
        >
          <Typography variant="bodyMedium">Point camera at barcode</Typography>
        </Box>
      </Box>
    </Box>
  );
}
