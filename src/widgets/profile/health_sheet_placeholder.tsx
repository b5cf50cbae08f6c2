/*
 * Opens a fixed bottom sheet saying that the health connection controls will come later. It
 * accepts the link and the actions but reads neither, so the content is the same for a linked and
 * an unlinked user and no callback runs.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { HealthIntegrationConfig } from '../../models/health_integration_config.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';

export interface HealthIntegrationActions {
  onConnect: () => Promise<boolean>;
  onDisconnect: () => void;
  onSync: () => Promise<void>;
}

/** Until the health link's own sheet is in: a sheet that says what it will hold. */
export function showHealthIntegrationSheet(
  navigator: AppNavigator,
  _config: HealthIntegrationConfig | null,
  _actions: HealthIntegrationActions,
): void {
  // The builder ignores the close function it could take, as the content has no button of its own.
  void showBottomSheet<void>(navigator, () => (
    <Box sx={{ px: 3, pb: 4 }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        Google Health Connect
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        Connecting, syncing and disconnecting your health data will be available here soon.
      </Typography>
    </Box>
  ));
}
