/*
 * Builds the measurements tab from two watched providers: check-ins and health settings come from
 * MeasurementProvider, the unit preference from the user. With no check-ins it shows an invitation
 * to add the first one; otherwise it stacks summary, trend, history cards and a fixed button.
 * Compare mode and the picked ids are local state shared by the history heading, the cards and
 * that button, so one change redraws all three. A tap on a card either toggles a pick or opens its
 * details, depending on the mode.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import CompareIcon from '@mui/icons-material/CompareArrows';
import RulerIcon from '@mui/icons-material/Straighten';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { debugLog, errorKind } from '../../platform/debug_log/index.ts';
import { MeasurementProvider } from '../../providers/measurement_provider.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { MeasurementCompareScreen } from '../../screens/measurement_compare_screen.tsx';
import { MeasurementDetailScreen } from '../../screens/measurement_detail_screen.tsx';
import { DatabaseService, SettingsKeys } from '../../services/database_service.ts';
import { useMessageBarInset } from '../../ui/message_host.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { useProgressiveRows } from '../../ui/progressive_list.ts';
import { useWatch } from '../../ui/provider_scope.tsx';
import { AppColors, tabBarHeight } from '../../ui/theme.ts';
import { showHealthIntegrationSheet } from '../profile/health_integration_sheet.tsx';
import { confirmDeleteCheckIn } from './delete_check_in_dialog.tsx';
import { HealthSyncBanner } from './health_sync_banner.tsx';
import { HistoryCard } from './history_card.tsx';
import { showCheckInSheet } from './measurement_check_in_sheet.tsx';
import { unitPreferenceOf } from './measurement_format.ts';
import { MeasurementTrendSection } from './measurement_trend_section.tsx';
import { SummaryCard } from './summary_card.tsx';

/**
 * Compares strictly with true, so a stored value of another type still counts as not dismissed.
 */
function readBannerDismissed(): boolean {
  try {
    return DatabaseService.settingsBox.get(SettingsKeys.healthSyncBannerDismissed, false) === true;
  } catch {
    // A failing settings read is treated as not dismissed, so the tab still renders and the banner
    // is offered.
    return false;
  }
}

/** A third pick while two are picked changes nothing; a picked id is unpicked. */
export function toggledSelection(selected: readonly string[], id: string): string[] {
  // Pick order survives an unpick: ['a', 'b'] with 'a' gives ['b'], and a later 'c' gives ['b',
  // 'c']. The first id in the array becomes the first entry of the comparison.
  if (selected.includes(id)) return selected.filter((other) => other !== id);
  // The input is never mutated, as React state requires; even the ignored third pick returns a
  // copy with the same ids.
  return selected.length < 2 ? [...selected, id] : [...selected];
}

/** The measurements tab: the health link, the latest values, the trend, and the check-in history. */
/** The check-in button floats this far above the tab bar; message bars float above the button. */
const FAB_GAP = 8;
/**
 * Equals the height in pixels of a default round MUI Fab. The message bar inset is computed from
 * it, so a different button size needs this number changed too.
 */
const FAB_SIZE = 56;

export function MeasurementsTab() {
  const navigator = useNavigator();
  // Set ahead of the empty-list return, so the inset applies in both layouts.
  useMessageBarInset(tabBarHeight + FAB_GAP + FAB_SIZE);
  const measurements = useWatch(MeasurementProvider);
  const user = useWatch(UserProvider).user;
  const [compareMode, setCompareMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  // The function itself is passed, not its result, so the settings are read for the initial state
  // and not on every render.
  const [bannerDismissed, setBannerDismissed] = useState(readBannerDismissed);

  // Years of check-ins: the few rows below the trend that the first screen shows are drawn at
  // once, the older ones as the list is scrolled down to them.
  const history = useProgressiveRows(measurements.entries.length, 4, 8);
  const preference = unitPreferenceOf(user);
  const config = measurements.healthConfig;
  // The offer to connect needs both conditions: once health is enabled, the dismissed flag no
  // longer matters.
  const showDiscovery = !config.enabled && !bannerDismissed;
  const entries = measurements.entries;

  const toggleCompareMode = () => {
    setCompareMode((on) => !on);
    // Picks are cleared both on entering and on leaving, so a cancelled comparison leaves nothing
    // selected for the next one.
    setSelectedIds([]);
  };
  const openCheckInSheet = () => void showCheckInSheet(navigator);
  const openCompare = async () => {
    // Both ids are read by index below, so anything but exactly two picks stops here.
    if (selectedIds.length !== 2) return;
    // Mode and picks stay in place until the promise from push resolves; only then does the list
    // return to normal taps.
    await navigator.push(
      <MeasurementCompareScreen firstEntryId={selectedIds[0]} secondEntryId={selectedIds[1]} />,
    );
    setCompareMode(false);
    setSelectedIds([]);
  };
  const openHealthSheet = () =>
    showHealthIntegrationSheet(navigator, config.enabled ? config : null, {
      // Arrow functions keep measurements as the receiver when the sheet calls these methods
      // later.
      onConnect: () => measurements.connectHealth(),
      onDisconnect: () => measurements.disconnectHealth(),
      onSync: () => measurements.syncFromHealth(),
    });
  const dismissBanner = () => {
    // The state changes first, so the banner goes away at once even if storing fails. In that case
    // the flag is not kept, and the banner can come back when the tab is mounted again.
    setBannerDismissed(true);
    // Two handlers are needed because put is not awaited: the catch block sees only what is thrown
    // synchronously, while a rejected promise reaches the .catch callback.
    try {
      DatabaseService.settingsBox
        .put(SettingsKeys.healthSyncBannerDismissed, true)
        .catch((error: unknown) => {
          debugLog(`MeasurementsTab: storing the banner flag failed: ${errorKind(error)}`);
        });
    } catch (error) {
      debugLog(`MeasurementsTab: storing the banner flag failed: ${errorKind(error)}`);
    }
  };
  const deleteEntry = async (id: string) => {
    // Nothing is deleted unless the dialog's promise resolves to a truthy answer.
    if (await confirmDeleteCheckIn(navigator)) await measurements.deleteEntry(id);
  };

  // Three outcomes: connected shows the banner without a dismiss action, not connected and not
  // dismissed shows it with one, and not connected but dismissed shows nothing.
  const banner =
    showDiscovery || config.enabled ? (
      <HealthSyncBanner
        onTap={openHealthSheet}
        isConnected={config.enabled}
        lastSyncAt={config.lastBodyCompSyncAt?.toDate() ?? null}
        onDismiss={showDiscovery ? dismissBanner : null}
      />
    ) : null;

  // This return must stay below every hook call, because React needs the same hooks in the same
  // order when the first check-in arrives or the last one is deleted.
  if (entries.length === 0) {
    return (
      <Box sx={{ p: 2, minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        {banner}
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            gap: 1,
            py: 6,
          }}
        >
          <RulerIcon sx={{ fontSize: 72, color: AppColors.muted }} />
          <Typography variant="titleLarge" sx={{ color: AppColors.muted }}>
            No check-ins yet
          </Typography>
          <Typography variant="bodySmall" sx={{ color: AppColors.muted, mb: 2 }}>
            Track weight, body measurements, and photos
          </Typography>
          <Button variant="contained" startIcon={<AddIcon />} onClick={openCheckInSheet}>
            New Check-In
          </Button>
        </Box>
      </Box>
    );
  }

  // Compare is offered from two entries on. Only the first history.count cards are rendered, and
  // the sentinel element exists just while older ones remain. Picks use the updater form of
  // setSelectedIds, so quick taps build on the latest selection. The fixed button adds a check-in
  // until two cards are picked in compare mode, then it starts the comparison; the bottom padding
  // keeps the last card clear of it.
  return (
    <Box sx={{ p: 2, pb: 12 }}>
      {banner}
      <SummaryCard values={measurements.getLatestTemplateValues()} unitPreference={preference} />
      <MeasurementTrendSection />
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          History
        </Typography>
        {entries.length > 1 && (
          <Button startIcon={compareMode ? <CloseIcon /> : <CompareIcon />} onClick={toggleCompareMode}>
            {compareMode ? 'Cancel' : 'Compare'}
          </Button>
        )}
      </Box>
      {compareMode && (
        <Typography variant="bodySmall" sx={{ color: AppColors.muted, display: 'block', mb: 1 }}>
          Select 2 entries to compare
        </Typography>
      )}
      {entries.slice(0, history.count).map((entry) => (
        <HistoryCard
          key={entry.id}
          entry={entry}
          unitPreference={preference}
          compareMode={compareMode}
          isSelected={selectedIds.includes(entry.id)}
          onTap={() =>
            compareMode
              ? setSelectedIds((current) => toggledSelection(current, entry.id))
              : void navigator.push(<MeasurementDetailScreen entryId={entry.id} />)
          }
          onLongPress={() => void deleteEntry(entry.id)}
        />
      ))}
      {history.count < entries.length && <div ref={history.sentinel} aria-hidden />}
      <Box
        sx={{
          position: 'fixed',
          right: 16,
          bottom: `calc(${tabBarHeight + FAB_GAP}px + env(safe-area-inset-bottom))`,
          zIndex: 10,
        }}
      >
        {compareMode && selectedIds.length === 2 ? (
          <Fab
            variant="extended"
            color="primary"
            onClick={() => void openCompare()}
            sx={{ textTransform: 'none' }}
          >
            <CompareIcon sx={{ mr: 1 }} />
            Compare
          </Fab>
        ) : (
          <Fab color="primary" aria-label="New Check-In" onClick={openCheckInSheet}>
            <AddIcon />
          </Fab>
        )}
      </Box>
    </Box>
  );
}
