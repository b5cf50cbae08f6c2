/*
 * Shows a bottom sheet that offers either Connect, or Sync Now and Disconnect, depending on the
 * link it was opened with. The work itself is done by the caller's actions; the sheet handles
 * progress, confirmation, errors and closing. A connect that finishes closes the sheet whether or
 * not a link was made, a sync leaves it open, and a disconnect closes it only after the user
 * confirms and the action returns. Failures go to the app's messenger rather than into the sheet,
 * so they can still be read once it has closed.
 */
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeartOutlined';
import ScaleIcon from '@mui/icons-material/MonitorWeightOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { HealthIntegrationConfig } from '../../models/health_integration_config.ts';
import { debugLog, errorKind } from '../../platform/debug_log/index.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { useNavigator } from '../../ui/navigator.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import { sheetSyncLabel } from '../progress/health_sync_label.ts';

export interface HealthIntegrationActions {
  /** Gives whether the link was made. */
  onConnect: () => Promise<boolean>;
  /**
   * Runs synchronously and signals failure by throwing. The caller's try block does not await it,
   * so a rejection from an async function passed here would not be caught there.
   */
  onDisconnect: () => void;
  /**
   * Signals failure by rejecting; a normal finish brings no message from the sheet.
   */
  onSync: () => Promise<void>;
}

/**
 * Covers both a connect that threw and one that finished without making a link. Exported, like the
 * two below, so that tests can match the exact text.
 */
export const CONNECT_FAILED = 'Could not connect to Health Connect';
export const SYNC_FAILED = 'Health sync failed';
export const DISCONNECT_FAILED = 'Could not disconnect Health Connect';

const DESTRUCTIVE = '#EF5350';

function SheetTitle() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          backgroundColor: alpha(AppColors.cyan, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MonitorHeartIcon sx={{ color: AppColors.cyan }} />
      </Box>
      <Typography variant="titleLarge" sx={{ fontWeight: 700 }}>
        Google Health Connect
      </Typography>
    </Box>
  );
}

function BusyIcon({ busy, icon }: { busy: boolean; icon: ReactNode }) {
  return busy ? <CircularProgress size={18} color="inherit" /> : icon;
}

/**
 * Resolves to true only when the Disconnect button is pressed. The final comparison turns any
 * other answer into false, so leaving the dialog some other way counts as a refusal.
 */
function confirmDisconnect(navigator: AppNavigator): Promise<boolean> {
  return showDialog<boolean>(navigator, (close) => (
    <>
      <DialogTitle>Disconnect Health Integration</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Future syncs will stop. Previously imported weight and body fat data will be kept.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: DESTRUCTIVE }}>
          Disconnect
        </Button>
      </DialogActions>
    </>
  )).then((answer) => answer === true);
}

/**
 * The health-platform link: connect, sync now, disconnect. The view it opens with stays while it is
 * open; the opener's own screen shows what changed.
 */
export function HealthIntegrationSheet({
  config,
  actions,
  close,
}: {
  config: HealthIntegrationConfig | null;
  actions: HealthIntegrationActions;
  close: () => void;
}) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const [busy, setBusy] = useState(false);
  // State without a setter fixes the view at the first render. A new config arriving during a
  // connect therefore cannot swap the buttons while the sheet is still finishing its work.
  const [connected] = useState(() => config !== null && config.enabled);
  // Worked out once for the same reason, so the label does not advance while the sheet is open. A
  // missing config and a link that never synced both pass null to the label function.
  const [lastSync] = useState(() => sheetSyncLabel(config?.lastBodyCompSyncAt?.toDate() ?? null));
  const mounted = useIsMounted();

  const connect = async () => {
    // Once the busy state has rendered, a further call ends here, and the same flag disables the
    // button. This keeps a second connect from starting while the first is pending.
    if (busy) return;
    setBusy(true);
    // Declared outside the try so that the block covers only the action; an error from closing the
    // sheet is not reported as a failed connect.
    let linked: boolean;
    try {
      linked = await actions.onConnect();
    } catch (error) {
      // The sheet stays open with Connect ready again.
      debugLog(`HealthIntegrationSheet: connecting failed: ${errorKind(error)}`);
      // The user may have dismissed the sheet while the connect was pending. State is touched only
      // if it is still there, but the error is shown either way.
      if (mounted()) setBusy(false);
      AppSnackBar.showError(messenger, CONNECT_FAILED);
      return;
    }
    // If the sheet was dismissed meanwhile there is nothing left to close, and a result of false
    // goes unreported.
    if (!mounted()) return;
    setBusy(false);
    // Runs for both results. With false the sheet closes first and the error then appears over the
    // opener's screen.
    close();
    // Nothing claims a link that was not made.
    if (!linked) AppSnackBar.showError(messenger, CONNECT_FAILED);
  };

  const sync = () => {
    // Nothing awaits the sync, so the sheet stays usable and the user may close it. The catch is
    // what keeps a failure from becoming an unhandled rejection.
    actions.onSync().catch((error: unknown) => {
      debugLog(`HealthIntegrationSheet: syncing failed: ${errorKind(error)}`);
      AppSnackBar.showError(messenger, SYNC_FAILED);
    });
  };

  const disconnect = async () => {
    // The mounted check comes after the answer because the sheet can go away while the dialog is
    // open. In that case nothing is disconnected, even if the user confirmed.
    if (!(await confirmDisconnect(navigator)) || !mounted()) return;
    try {
      // The action must return before close is reached. When it throws, the return in the catch
      // keeps the sheet open so the user can try again.
      actions.onDisconnect();
    } catch (error) {
      debugLog(`HealthIntegrationSheet: disconnecting failed: ${errorKind(error)}`);
      AppSnackBar.showError(messenger, DISCONNECT_FAILED);
      return;
    }
    close();
  };

  return (
    <Box sx={{ px: 3, pb: 3, pt: 1 }}>
      <SheetTitle />
      {connected ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: AppColors.green }} />
            <Typography variant="bodyMedium" sx={{ color: AppColors.green, fontWeight: 600 }}>
              Connected
            </Typography>
          </Box>
          <Typography variant="bodySmall" sx={{ color: AppColors.muted, mt: 0.5 }}>
            Last synced: {lastSync}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 2 }}>
            <ScaleIcon sx={{ color: AppColors.muted }} />
            <Box sx={{ flex: 1 }}>
              <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
                Body Composition
              </Typography>
              <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
                Weight and body fat
              </Typography>
            </Box>
            <Box
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: '8px',
                backgroundColor: alpha(AppColors.cyan, 0.2),
                color: AppColors.cyan,
                fontSize: rem(12),
                fontWeight: 600,
              }}
            >
              On
            </Box>
          </Box>
          <Divider sx={{ mb: 2 }} />
          <Button
            fullWidth
            variant="contained"
            disabled={busy}
            startIcon={<BusyIcon busy={busy} icon={<SyncIcon />} />}
            onClick={sync}
          >
            Sync Now
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<LinkOffIcon />}
            onClick={() => void disconnect()}
            sx={{ mt: 1.5, color: DESTRUCTIVE, borderColor: alpha(DESTRUCTIVE, 0.5) }}
          >
            Disconnect
          </Button>
        </>
      ) : (
        <>
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
            Connect to Google Health Connect to automatically import your weight and body composition data.
          </Typography>
          <Typography variant="bodySmall" sx={{ color: AppColors.muted, mt: 1, mb: 2 }}>
            Imported data will appear in your Measurements tab. Manual entries always take priority.
          </Typography>
          <Button
            fullWidth
            variant="contained"
            disabled={busy}
            startIcon={<BusyIcon busy={busy} icon={<LinkIcon />} />}
            onClick={() => void connect()}
          >
            Connect
          </Button>
        </>
      )}
    </Box>
  );
}

/** Opens the sheet and returns at once; `config` is the link while it is enabled, else null. */
export function showHealthIntegrationSheet(
  navigator: AppNavigator,
  config: HealthIntegrationConfig | null,
  actions: HealthIntegrationActions,
): void {
  // The sheet's promise is dropped on purpose: results reach the caller through the actions, not
  // through a value given on close.
  void showBottomSheet<void>(navigator, (close) => (
    <HealthIntegrationSheet config={config} actions={actions} close={() => close()} />
  ));
}
