/** The app bar's cloud button: whether everything reached the backend, and a retry when not. */
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Badge from '@mui/material/Badge';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { SyncService } from '../../services/sync_service.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import { DeferredTooltip } from '../../ui/deferred_tooltip.tsx';
import { useWatch } from '../../ui/provider_scope.tsx';
import { syncButtonState } from './dashboard_texts.ts';

/**
 * Renders one of two buttons from the sync counters. It keeps no state of its own, so the look
 * follows the service alone.
 */
export function SyncButton() {
  const sync = useWatch(SyncService);
  const messenger = useMessenger();
  // The pending count, the failed count and the running flag are folded into one state here; the
  // branches below look only at that result.
  const state = syncButtonState(sync.pendingCount, sync.failedCount, sync.isSyncing);
  // With nothing left to sync, a tap only shows a message and starts no sync.
  if (state.kind === 'synced') {
    return (
      <DeferredTooltip title="All data synced">
        <IconButton
          color="inherit"
          aria-label="All data synced"
          onClick={() => AppSnackBar.show(messenger, 'All data synced to cloud', { duration: 4000 })}
        >
          <CloudDoneOutlinedIcon />
        </IconButton>
      </DeferredTooltip>
    );
  }
  // The badge shows the state's count, and anything above 999 appears as "999+". The spinner
  // replaces the cloud while a sync runs, but the button stays enabled.
  return (
    <DeferredTooltip title="Unsynced data - tap to retry">
      <IconButton
        color="inherit"
        aria-label="Unsynced data - tap to retry"
        onClick={() => {
          // Not awaited, so the message below appears at once and reports the start of the sync,
          // not its outcome.
          void sync.forceSyncAll();
          AppSnackBar.show(messenger, 'Syncing data to cloud...', { duration: 4000 });
        }}
      >
        <Badge badgeContent={state.count} color="error" max={999}>
          {state.running ? (
            <CircularProgress size={24} thickness={3.5} aria-label="Syncing" />
          ) : (
            <CloudOffIcon />
          )}
        </Badge>
      </IconButton>
    </DeferredTooltip>
  );
}
