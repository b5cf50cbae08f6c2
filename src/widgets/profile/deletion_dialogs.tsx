import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { AuthProvider } from '../../providers/auth_provider.ts';
import type { ApiService } from '../../services/api_service.ts';
import { backupModule } from '../../services/backup_module.ts';
import type { ExportResult } from '../../services/data_export_service.ts';
import { DatabaseService } from '../../services/database_service.ts';
import { showDialog } from '../../ui/dialogs.tsx';
import { AppRoutes } from '../../ui/navigator.tsx';
import { MODULE_LOAD_FAILED } from '../../utils/lazy_module.ts';
import { clearHealthDerived, resetProviders } from './account_reset.ts';
import type { AccountProviders } from './account_reset.ts';
import { showProgressDialog } from './progress_dialog.tsx';
import { showProfileMessage } from './sheet_frame.tsx';
import type { SheetHost } from './sheet_frame.tsx';

export const DESTRUCTIVE_RED = '#EF5350';
const DISABLED_GREY = '#9E9E9E';
export const DELETE_WORD = 'DELETE';

/** What the deletion needs beyond the app navigator: the state holders, the session, the backend. */
export interface DeletionDeps {
  readonly providers: AccountProviders;
  readonly auth: Pick<AuthProvider, 'signOut'>;
  readonly api: Pick<ApiService, 'delete'>;
  /** The backup offered first; the plain export when absent. */
  readonly exportData?: () => Promise<ExportResult>;
  readonly clearAllData?: () => Promise<void>;
}

/** The first dialog: a backup before the deletion, or straight on to the confirmation. */
export function showDeleteAccountDialog(host: SheetHost, deps: DeletionDeps): void {
  void showDialog<'backup' | 'skip'>(host.navigator, (close) => (
    <>
      <DialogTitle>Delete Account</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700, mb: 1 }}>
          Would you like to download your data first?
        </Typography>
        <Typography variant="bodyMedium">
          You can save a copy of all your nutrition logs, workout history, and progress data before
          permanently deleting your account.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close('backup')}>Download My Data First</Button>
        <Button onClick={() => close('skip')} sx={{ color: DESTRUCTIVE_RED }}>
          Skip &amp; Delete
        </Button>
      </DialogActions>
    </>
  )).then(async (choice) => {
    if (choice === 'skip') return showDeleteConfirmDialog(host, deps);
    if (choice !== 'backup') return;
    const exported = await (deps.exportData ?? exportBackup)();
    if (!exported.success && !(await askDeleteWithoutBackup(host, exported.message))) return;
    showDeleteConfirmDialog(host, deps);
  });
}

/** The plain export; a failure to load it is a failed backup. */
async function exportBackup(): Promise<Pick<ExportResult, 'success' | 'message'>> {
  const backups = await backupModule.tryLoad();
  if (backups === null) return { success: false, message: MODULE_LOAD_FAILED };
  return backups.DataExportService.exportAllData();
}

/** A backup that failed is said so, and the user decides whether to go on without one. */
async function askDeleteWithoutBackup(host: SheetHost, message: string): Promise<boolean> {
  const answer = await showDialog<boolean>(host.navigator, (close) => (
    <>
      <DialogTitle>Backup Not Saved</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ mb: 1 }}>
          {message}
        </Typography>
        <Typography variant="bodyMedium">Delete your account without a backup?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: DESTRUCTIVE_RED }}>
          Delete Without Backup
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

function ConfirmDeletion({ close }: { close: (confirmed?: boolean) => void }) {
  const [typed, setTyped] = useState('');
  const enabled = typed === DELETE_WORD;
  return (
    <>
      <DialogTitle>Confirm Deletion</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
          This will permanently delete:
        </Typography>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre', my: 1 }}>
          {[
            '  - All your nutrition logs',
            '  - All your workout data',
            '  - All your progress photos',
            '  - All your fasting history',
            '  - Your profile and settings',
          ].join('\n')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700, color: DESTRUCTIVE_RED, mb: 2 }}>
          This action cannot be undone.
        </Typography>
        <Typography variant="bodyMedium" sx={{ mb: 1 }}>
          Type DELETE to confirm:
        </Typography>
        <TextField
          fullWidth
          placeholder={DELETE_WORD}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Type DELETE to confirm', autoCapitalize: 'characters' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          disabled={!enabled}
          onClick={() => close(true)}
          sx={{ color: DESTRUCTIVE_RED, '&.Mui-disabled': { color: DISABLED_GREY } }}
        >
          Delete Account
        </Button>
      </DialogActions>
    </>
  );
}

/** The typed confirmation; nothing is sent until "DELETE" is typed and the button pressed. */
export function showDeleteConfirmDialog(host: SheetHost, deps: DeletionDeps): void {
  void showDialog<boolean>(host.navigator, (close) => <ConfirmDeletion close={close} />).then((confirmed) => {
    if (confirmed === true) return performAccountDeletion(host, deps);
  });
}

/**
 * Deletes the account on the backend, then everything of it on this phone, ends the session and
 * leaves the app on the sign-in screen. An account the backend no longer has (a retry after a
 * deletion whose local part failed) goes on with the local part.
 */
export async function performAccountDeletion(host: SheetHost, deps: DeletionDeps): Promise<void> {
  const closeProgress = showProgressDialog(host.navigator, 'Deleting account...');
  try {
    const reply = await deps.api.delete('/users/me');
    if (!reply.success && reply.statusCode !== 404)
      throw new Error(`the backend answered ${reply.statusCode}`);
    await (deps.clearAllData ?? (() => DatabaseService.clearAllData()))();
    await clearHealthDerived(deps.providers.measurement);
    // The account is gone: its session must not outlive it on this phone.
    await deps.auth.signOut();
    closeProgress();
    resetProviders(deps.providers);
    void host.navigator.resetTo(AppRoutes.login);
    showProfileMessage(host.messenger, 'Account deleted successfully');
  } catch {
    closeProgress();
    showProfileMessage(host.messenger, 'Error deleting account. Please try again.', true);
  }
}
