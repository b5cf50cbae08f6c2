/*
 * Draws the settings sheet and runs the actions behind its rows: export, import, sync status,
 * consent withdrawal, account deletion, legal pages and sign-out. `showSettingsSheet` puts the
 * sheet on the host's navigator, and the sheet looks up the providers while rendering, then passes
 * them to the handlers, which are plain functions and cannot call hooks. Handlers talk to the user
 * through the host's navigator and messenger, so they do not depend on the sheet still being open.
 * Export and import share a pattern: show a progress dialog, load the backup module, run it, close
 * the dialog, then report.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DescriptionIcon from '@mui/icons-material/Description';
import DoNotDisturbIcon from '@mui/icons-material/DoNotDisturb';
import DownloadIcon from '@mui/icons-material/Download';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import LogoutIcon from '@mui/icons-material/Logout';
import MedicalInformationIcon from '@mui/icons-material/MedicalInformation';
import NoEncryptionIcon from '@mui/icons-material/NoEncryption';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import SyncIcon from '@mui/icons-material/Sync';
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { buildSettings } from '../../config/build_settings.ts';
import { shareText } from '../../platform/share/text_share.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { MeasurementProvider } from '../../providers/measurement_provider.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { ProgressProvider } from '../../providers/progress_provider.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { VeskProvider } from '../../providers/vesk_provider.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { ApiService } from '../../services/api_service.ts';
import { backupModule } from '../../services/backup_module.ts';
import { SyncService } from '../../services/sync_service.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import { AppRoutes } from '../../ui/navigator.tsx';
import { useProvider, useWatch } from '../../ui/provider_scope.tsx';
import { AppColors } from '../../ui/theme.ts';
import { LegalPaths, openLegalPage } from '../../utils/legal_pages.ts';
import { MODULE_LOAD_FAILED } from '../../utils/lazy_module.ts';
import { resetProviders } from './account_reset.ts';
import type { AccountProviders } from './account_reset.ts';
import { DESTRUCTIVE_RED, showDeleteAccountDialog } from './deletion_dialogs.tsx';
import { SectionHeader } from './profile_helpers.tsx';
import { showProgressDialog } from './progress_dialog.tsx';
import { showProfileMessage } from './sheet_frame.tsx';
import type { SheetHost } from './sheet_frame.tsx';
import { showWithdrawConsentSheet } from './withdraw_consent_sheet.tsx';

/**
 * Marks what is waiting or needs care: the sync icons while items are unsent, and the consent row.
 */
const WAITING_ORANGE = '#FB923C';

/** The sync row's subtitle from the service's two counts. */
export function syncSubtitle(pending: number, failed: number): string {
  // Failed items count as pending because they too are still unsent: 2 pending and 1 failed read
  // "3 items pending".
  const waiting = pending + failed;
  return waiting < 1 ? 'All data synced' : `${waiting} items pending`;
}

/** The state holders the account flows empty, looked up from the app's scope. */
export interface AppStateHolders extends AccountProviders {
  /**
   * These four are declared as the full provider classes so that one object serves both the reset
   * flows and `handleImportData`, which calls their load methods. `progress` and `vesk` are
   * inherited from `AccountProviders`.
   */
  readonly nutrition: NutritionProvider;
  readonly workout: WorkoutProvider;
  readonly users: UserProvider;
  readonly measurement: MeasurementProvider;
}

/**
 * Must be called while rendering, as each lookup is a hook; event handlers use the object captured
 * from that render.
 */
export function useAccountProviders(): AppStateHolders {
  return {
    nutrition: useProvider(NutritionProvider),
    workout: useProvider(WorkoutProvider),
    users: useProvider(UserProvider),
    progress: useProvider(ProgressProvider),
    measurement: useProvider(MeasurementProvider),
    vesk: useProvider(VeskProvider),
  };
}

/**
 * The promise is dropped on purpose, as nothing waits for the sheet to close. `close` is wrapped
 * so that callers inside the sheet cannot pass it a result.
 */
export function showSettingsSheet(host: SheetHost): void {
  void showBottomSheet(host.navigator, (close) => <SettingsSheet host={host} close={() => close()} />, {
    maxShare: 0.85,
  });
}

function Row({
  icon,
  title,
  subtitle,
  color,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Only undefined removes the second line; an empty string would still draw it.
   */
  subtitle?: string;
  /**
   * Tints the icon and the title together; without it they take the primary and the normal text
   * colour. An icon with its own colour keeps it, which is how the sync row colours only its icon.
   */
  color?: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton
      onClick={onTap}
      // A row in its action's colour (red for the account's end); the accessibility flow knows it.
      data-coloured-row={color === undefined ? undefined : ''}
      sx={{ gap: 2, px: 0 }}
    >
      <Box sx={{ display: 'flex', color: color ?? AppColors.primary }}>{icon}</Box>
      <Box>
        <Typography variant="bodyLarge" sx={{ color: color ?? AppColors.text }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </ListItemButton>
  );
}

function SettingsSheet({ host, close }: { host: SheetHost; close: () => void }) {
  // The user and the sync service are watched because their values are drawn here: the consent row
  // and the sync subtitle have to follow changes made while the sheet is open.
  const users = useWatch(UserProvider);
  const sync = useWatch(SyncService);
  const auth = useProvider(AuthProvider);
  const providers = useAccountProviders();
  // The same sum as in `syncSubtitle`, so the icon turns orange exactly when the text reports
  // waiting items.
  const waiting = sync.pendingCount + sync.failedCount;
  // The row is hidden only once a withdrawal is recorded as true. With no user loaded, or with the
  // flag missing or false, it stays available.
  const showWithdraw = users.user === null || users.user.healthConsentWithdrawn !== true;
  // Returns a handler for the given path, so calling it while rendering opens nothing; the page
  // opens on the tap.
  const legal = (path: string) => () => void openLegalPage(path);
  return (
    <Box sx={{ px: 3, pb: 3 }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, mb: 2 }}>
        Settings
      </Typography>
      <SectionHeader title="Your Data" />
      <Row
        icon={<DownloadIcon />}
        title="Export Data"
        subtitle="Download all your data as a file"
        onTap={() => void handleExportData(host)}
      />
      <Row
        icon={<UploadIcon />}
        title="Import Data"
        subtitle="Restore from a backup file"
        onTap={() => void handleImportData(host, providers)}
      />
      <Row
        icon={<CloudSyncIcon sx={{ color: waiting > 0 ? WAITING_ORANGE : AppColors.cyan }} />}
        title="Sync Status"
        subtitle={syncSubtitle(sync.pendingCount, sync.failedCount)}
        onTap={() => showSyncStatusSheet(host, sync)}
      />
      <Divider sx={{ my: 1 }} />
      {showWithdraw && (
        <Row
          icon={<NoEncryptionIcon />}
          title="Withdraw Health Data Consent"
          subtitle="MHMDA — stop health data processing"
          color={WAITING_ORANGE}
          onTap={() => {
            // The sheet closes first so that the next one does not open on top of it. What follows
            // uses `host` and the captured providers, which outlive the sheet.
            close();
            showWithdrawConsentSheet(host, { providers, api: ApiService.instance });
          }}
        />
      )}
      <Row
        icon={<DeleteForeverIcon />}
        title="Delete Account"
        color={DESTRUCTIVE_RED}
        onTap={() => {
          // Closes before the dialog opens, for the same reason as with consent. The export,
          // import, sync and sign-out rows leave the sheet open instead.
          close();
          showDeleteAccountDialog(host, { providers, auth, api: ApiService.instance });
        }}
      />
      <Box sx={{ mt: 2 }}>
        <SectionHeader title="Legal & Compliance" />
      </Box>
      <Row icon={<PrivacyTipIcon />} title="Privacy Policy" onTap={legal(LegalPaths.privacy)} />
      <Row icon={<DescriptionIcon />} title="Terms of Service" onTap={legal(LegalPaths.terms)} />
      <Row
        icon={<HealthAndSafetyIcon />}
        title="Health Data Privacy"
        onTap={legal(LegalPaths.healthDataPrivacy)}
      />
      <Row
        icon={<MedicalInformationIcon />}
        title="Health Disclaimer"
        onTap={legal(LegalPaths.healthDisclaimer)}
      />
      <Row
        icon={<DoNotDisturbIcon />}
        title="Do Not Sell My Information"
        subtitle="California Consumer Privacy Act"
        onTap={legal(LegalPaths.doNotSell)}
      />
      <Divider sx={{ my: 1 }} />
      <Row
        icon={<LogoutIcon />}
        title="Sign Out"
        color={DESTRUCTIVE_RED}
        onTap={() => void handleSignOut(host, auth, providers)}
      />
    </Box>
  );
}

/**
 * Asks, then signs out, empties the state holders and shows the sign-in screen alone. It runs on
 * the app's navigator, so a settings sheet closed meanwhile does not stop it half way.
 */
export async function handleSignOut(
  host: SheetHost,
  auth: Pick<AuthProvider, 'signOut'>,
  providers: AccountProviders,
): Promise<void> {
  // Resolves with the value given to `close`: false from Cancel, true from the red button.
  const confirmed = await showDialog<boolean>(host.navigator, (close) => (
    <>
      <DialogTitle>Sign Out</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">Are you sure you want to sign out?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: DESTRUCTIVE_RED }}>
          Sign Out
        </Button>
      </DialogActions>
    </>
  ));
  // Compared with true itself, so an answer of any other kind leaves the user signed in.
  if (confirmed !== true) return;
  try {
    // The order matters: the state holders are emptied only after the sign-out has completed, so a
    // sign-out that throws skips the reset.
    await auth.signOut();
    resetProviders(providers);
  } finally {
    // In `finally`, so the sign-in screen appears whether or not the sign-out succeeded. An error
    // still passes on to the caller afterwards.
    void host.navigator.resetTo(AppRoutes.login);
  }
}

export async function handleExportData(host: SheetHost): Promise<void> {
  // Opened before the module is loaded, so a slow first download already shows progress. The user
  // cannot dismiss this dialog, so each path that returns below has to close it.
  const closeProgress = showProgressDialog(host.navigator, 'Preparing export...');
  const backups = await backupModule.tryLoad();
  // A null module means its code could not be loaded. The dialog is closed before the message so
  // that the message is not left behind it.
  if (backups === null) {
    closeProgress();
    return showProfileMessage(host.messenger, MODULE_LOAD_FAILED, true);
  }
  const result = await backups.DataExportService.exportAllData({ apiService: ApiService.instance });
  closeProgress();
  const stats = result.stats;
  // Success alone is not enough: without counts there is nothing to sum, and the service's own
  // message is shown as an error instead.
  if (result.success && stats !== null) {
    // The total covers seven kinds while the message names three, so it can exceed their sum: 10
    // foods, 2 workouts, 1 progress entry and 3 saved meals read "Exported 16 items" with 10, 2
    // and 1 listed.
    const total =
      stats.foodEntries +
      stats.workouts +
      stats.progressEntries +
      stats.savedMeals +
      stats.workoutTemplates +
      stats.fastingEntries +
      stats.measurementEntries;
    showProfileMessage(
      host.messenger,
      `Exported ${total} items: ${stats.foodEntries} food entries, ${stats.workouts} workouts, ${stats.progressEntries} progress entries`,
    );
  } else {
    showProfileMessage(host.messenger, result.message, true);
  }
}

export async function handleImportData(
  host: SheetHost,
  providers: {
    readonly users: Pick<UserProvider, 'loadUser'>;
    readonly nutrition: Pick<NutritionProvider, 'loadEntriesForToday'>;
    readonly workout: Pick<WorkoutProvider, 'loadWorkouts'>;
  },
): Promise<void> {
  // The file chooser needs the tap's activation: its code is fetched while the dialog shows.
  void backupModule.tryLoad();
  // Nothing is read or changed until this is confirmed; the early load above only fetches code.
  const go = await showDialog<boolean>(host.navigator, (close) => (
    <>
      <DialogTitle>Import Data</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ mb: 2 }}>
          This will import data from a backup file. Existing entries will not be overwritten, only new entries
          will be added.
        </Typography>
        <Typography variant="bodyMedium">Select a .json backup file to continue.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Choose File
        </Button>
      </DialogActions>
    </>
  ));
  if (go !== true) return;
  const closeProgress = showProgressDialog(host.navigator, 'Importing data...');
  // The result of the first load was ignored, so this is where a failed one is noticed and
  // reported.
  const backups = await backupModule.tryLoad();
  if (backups === null) {
    closeProgress();
    return showProfileMessage(host.messenger, MODULE_LOAD_FAILED, true);
  }
  // Takes no arguments: choosing the file is part of this call, and backing out of the chooser
  // comes back as an ordinary result, handled in the last branch.
  const result = await backups.DataExportService.importData();
  closeProgress();
  const stats = result.stats;
  if (result.success && stats !== null) {
    // The import has changed stored data behind the providers' backs, so they read it again. The
    // two promises are not awaited, so the message can appear before today's entries and the
    // workouts have been reloaded.
    providers.users.loadUser();
    void providers.nutrition.loadEntriesForToday();
    void providers.workout.loadWorkouts();
    const total =
      stats.foodEntries +
      stats.workouts +
      stats.progressEntries +
      stats.savedMeals +
      stats.workoutTemplates +
      stats.fastingEntries;
    showProfileMessage(
      host.messenger,
      `Imported ${total} items: ${stats.foodEntries} food entries, ${stats.workouts} workouts`,
    );
  } else {
    // Backing out of the file chooser is not an error, so the flag is false for that one message.
    // It is recognised by its exact text, which must match the wording the export service returns.
    showProfileMessage(host.messenger, result.message, result.message !== 'No file selected');
  }
}

export function showSyncStatusSheet(host: SheetHost, sync: SyncService): void {
  // The breakdown by kind is counted once, when the sheet is opened, while the total is read from
  // the service each time the builder runs.
  const foods = sync.getUnsyncedFoodEntries().length;
  const workouts = sync.getUnsyncedWorkouts().length;
  void showBottomSheet(host.navigator, (close) => {
    // At zero the sheet shows just the confirmation; the explanation and the retry button appear
    // only while something is waiting.
    const waiting = sync.pendingCount + sync.failedCount;
    return (
      <Box sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          Sync Status
        </Typography>
        {waiting === 0 ? (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <CloudDoneIcon sx={{ color: AppColors.cyan }} />
            <Typography>All data synced</Typography>
          </Box>
        ) : (
          <>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <CloudOffIcon sx={{ color: WAITING_ORANGE }} />
              <Box>
                <Typography>{waiting} items waiting to sync</Typography>
                <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
                  {foods} food entries, {workouts} workouts
                </Typography>
              </Box>
            </Box>
            <Divider />
            <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
              Unsynced items are stored locally and will sync automatically when you have an internet
              connection. You can also tap the cloud icon on the dashboard to retry syncing.
            </Typography>
            <Button
              variant="contained"
              fullWidth
              startIcon={<SyncIcon />}
              onClick={() => {
                // The sheet closes at once and the sync runs on without being awaited, so the
                // message announces the attempt, not its outcome.
                close();
                void sync.forceSyncAll();
                showProfileMessage(host.messenger, 'Retrying sync...');
              }}
            >
              Retry Sync Now
            </Button>
          </>
        )}
      </Box>
    );
  });
}

/** The share sheet with a line about the app and where to get it. */
export async function handleShareApp(): Promise<void> {
  // Trailing slashes are stripped first so that the address has exactly one before "downloads": a
  // base ending in "site//" becomes "site/downloads/".
  const downloads = `${buildSettings.websiteUrl.replace(/\/+$/, '')}/downloads/`;
  await shareText(
    'Halvorn Fitness App',
    `Check out Halvorn Fitness - a fitness and nutrition tracking app! Download at: ${downloads}`,
  );
}
