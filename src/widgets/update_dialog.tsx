/** The update offer and the forced-update dialog that the main tab shell shows after a version check. */
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { buildSettings } from '../config/build_settings.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import type { UrlLauncher } from '../platform/url_launcher/index.ts';
import { browserUrlLauncher } from '../platform/url_launcher/web.ts';
import {
  recordForceUpdateDismissal,
  shouldShowForceUpdateDialog,
  type DismissalSettings,
  type UpdateCheckResult,
} from '../services/update_check_service.ts';
import { showDialog } from '../ui/dialogs.tsx';
import type { AppNavigator } from '../ui/navigator.tsx';

/** The app's page in the store, under the store's address. */
export const STORE_PAGE_PATH = '/store/apps/details?id=com.halvornfitness.app';
/** The website's downloads page. */
export const DOWNLOADS_PATH = '/downloads/';

export interface UpdateDialogOptions {
  launcher?: UrlLauncher;
  /** Without a trailing "/"; the build setting when absent. */
  websiteUrl?: string;
  /** Without a trailing "/"; the build setting when absent. */
  storeUrl?: string;
  /** Where the forced dialog's dismissal is kept: the "settings" box when absent. */
  settings?: () => DismissalSettings;
  now?: () => number;
}

/**
 * The offer of a newer version. "Update" closes the dialog and then opens the website's downloads
 * page without waiting; "Later" or a tap outside only closes it. Resolves when it has closed.
 */
export async function showUpdateAvailableDialog(
  navigator: AppNavigator,
  result: UpdateCheckResult,
  options: UpdateDialogOptions = {},
): Promise<void> {
  const update = await showDialog<boolean>(navigator, (close) => (
    <>
      <DialogTitle>Update Available</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`A new version (v${result.latestVersion}) is available. You're on v${result.currentVersion}.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Later</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Update
        </Button>
      </DialogActions>
    </>
  ));
  if (update !== true) return;
  const website = (options.websiteUrl ?? buildSettings.websiteUrl).replace(/\/+$/, '');
  const launcher = options.launcher ?? browserUrlLauncher;
  launcher.open(`${website}${DOWNLOADS_PATH}`).catch((error: unknown) => {
    debugLog(`MainNavigation: could not open the downloads page: ${errorKind(error)}`);
  });
}

/**
 * Shows the "Update Required" dialog when `result` forces an update, the opener is still shown
 * (`isMounted`) and the dialog was not dismissed in the last 24 hours. Resolves once it has closed,
 * or at once when it is not shown.
 */
export async function maybeShowForceUpdateDialog(
  navigator: AppNavigator,
  result: UpdateCheckResult,
  isMounted: () => boolean,
  options: UpdateDialogOptions = {},
): Promise<void> {
  if (!isMounted() || !shouldShowForceUpdateDialog(result, options.settings, options.now)) return;
  await showDialog<void>(navigator, (close) => (
    <UpdateRequiredDialog result={result} options={options} close={() => close()} />
  ));
}

function UpdateRequiredDialog({
  result,
  options,
  close,
}: {
  result: UpdateCheckResult;
  options: UpdateDialogOptions;
  close: () => void;
}) {
  const notNow = async () => {
    await recordForceUpdateDismissal(options.settings, options.now);
    // A dialog already closed (a tap outside during the write) is left alone by the navigator.
    close();
  };
  const updateNow = async () => {
    await recordForceUpdateDismissal(options.settings, options.now);
    close();
    const store = (options.storeUrl ?? buildSettings.storeUrl).replace(/\/+$/, '');
    const launcher = options.launcher ?? browserUrlLauncher;
    const url = `${store}${STORE_PAGE_PATH}`;
    try {
      if (await launcher.canOpen(url)) await launcher.open(url);
    } catch (error) {
      debugLog(`UpdateRequiredDialog: could not open store: ${errorKind(error)}`);
    }
  };
  return (
    <>
      <SystemUpdateIcon
        color="primary"
        aria-hidden
        sx={{ fontSize: 36, display: 'block', mx: 'auto', mt: 3, mb: -1 }}
      />
      <DialogTitle sx={{ textAlign: 'center' }}>Update Required</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`Your app version (v${result.currentVersion}) is no longer supported. Please update to continue using Halvorn Fitness.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void notNow()}>Not Now</Button>
        <Button
          variant="contained"
          startIcon={<OpenInNewIcon sx={{ fontSize: '16px !important' }} />}
          onClick={() => void updateNow()}
        >
          Update Now
        </Button>
      </DialogActions>
    </>
  );
}
