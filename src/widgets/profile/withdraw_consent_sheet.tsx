/*
 * Withdraws the user's consent to health data processing and deletes the data held under it. A
 * bottom sheet lists what goes and what stays, and enables its button only once the confirmation
 * word is typed. Confirming runs a fixed sequence: the backend request first, then local storage,
 * derived data, the profile's mark and finally the in-memory state. Any failure stops the sequence
 * and surfaces as an exception, which the sheet turns into a message and a chance to retry.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { UserProvider } from '../../providers/user_provider.ts';
import type { ApiService } from '../../services/api_service.ts';
import { DatabaseService } from '../../services/database_service.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { AppColors } from '../../ui/theme.ts';
import { clearHealthDerived, resetProviders } from './account_reset.ts';
import type { AccountProviders } from './account_reset.ts';
import { DESTRUCTIVE_RED } from './deletion_dialogs.tsx';
import { showProfileMessage } from './sheet_frame.tsx';
import type { SheetHost } from './sheet_frame.tsx';

/**
 * Compared exactly, without trimming or case folding: "withdraw" or "WITHDRAW " keeps the button
 * disabled. The prompt and the field's aria-label spell the word out separately, so a change here
 * must be repeated there.
 */
export const WITHDRAW_WORD = 'WITHDRAW';
const FAILURE_RED = '#F44336';

/**
 * Asks only for the members the sequence uses, so a caller can pass small objects instead of whole
 * services.
 */
export interface WithdrawalDeps {
  readonly providers: AccountProviders & {
    readonly users: Pick<UserProvider, 'reset' | 'markHealthConsentWithdrawn' | 'sendConsentWithdrawal'>;
  };
  readonly api: Pick<ApiService, 'post'>;
  /**
   * Replaces the default DatabaseService.clearHealthData when given.
   */
  readonly clearHealthData?: () => Promise<void>;
}

/**
 * Tells the backend, empties the health-related boxes and what was derived from them, marks the
 * profile withdrawn and empties every state holder but the profile. Throws on any failure.
 */
export async function withdrawHealthConsent(deps: WithdrawalDeps): Promise<void> {
  // The request is passed as a function, leaving it to the provider to send it.
  const reply = await deps.providers.users.sendConsentWithdrawal(() =>
    deps.api.post('/users/me/withdraw-health-consent', {}),
  );
  // An unsuccessful reply arrives as a value, not an exception. Throwing here keeps the local data
  // untouched unless the backend has accepted the withdrawal.
  if (!reply.success) throw new Error(`the backend answered ${reply.statusCode}`);
  await (deps.clearHealthData ?? (() => DatabaseService.clearHealthData()))();
  await clearHealthDerived(deps.providers.measurement);
  // Comes after both clearing steps, so if either rejects, this line does not mark the profile as
  // withdrawn while health data may still be on the device.
  await deps.providers.users.markHealthConsentWithdrawn();
  // The account itself survives a withdrawal, so the profile is kept while the other state holders
  // are emptied.
  resetProviders(deps.providers, { keepProfile: true });
}

export function showWithdrawConsentSheet(parent: SheetHost, deps: WithdrawalDeps): void {
  // `close` is wrapped because the Cancel button uses it directly as its click handler; the
  // wrapper drops the click event, which would otherwise be passed on as the sheet's result.
  void showBottomSheet(
    parent.navigator,
    (close) => <WithdrawConsentSheet parent={parent} deps={deps} close={() => close()} />,
    { maxShare: 0.85 },
  );
}

/**
 * One colour drives the whole box: full strength for icon and title, 10% for the background, 40%
 * for the border. The lines become a single text joined by newlines, and `pre-wrap` is what keeps
 * both those breaks and the leading spaces of each line.
 */
function ListBox({
  color,
  icon,
  title,
  lines,
}: {
  color: string;
  icon: React.ReactNode;
  title: string;
  lines: readonly string[];
}) {
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '12px',
        backgroundColor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.4)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color, mb: 1 }}>
        {icon}
        <Typography variant="bodyMedium" sx={{ fontWeight: 700, color }}>
          {title}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
        {lines.join('\n')}
      </Typography>
    </Box>
  );
}

function WithdrawConsentSheet({
  parent,
  deps,
  close,
}: {
  parent: SheetHost;
  deps: WithdrawalDeps;
  close: () => void;
}) {
  const isOpen = useIsMounted();
  const [typed, setTyped] = useState('');
  const [processing, setProcessing] = useState(false);
  const canConfirm = typed === WITHDRAW_WORD;
  // While `processing` is set the button is disabled, so a second tap cannot start another
  // withdrawal. Cancel stays enabled, but it only closes the sheet: a sequence already under way
  // runs on.
  const perform = async () => {
    setProcessing(true);
    try {
      await withdrawHealthConsent(deps);
      // Only the closing depends on the sheet still being open. The success message follows either
      // way, so a user who dismissed the sheet early still learns that the data was deleted.
      if (isOpen()) close();
      // The opener's message bars: the sheet may be gone by now.
      showProfileMessage(
        parent.messenger,
        'Health data consent withdrawn. Your health data has been deleted.',
      );
    } catch {
      if (!isOpen()) return;
      // Brings the button back with the typed word still in the field. Another tap runs the entire
      // sequence again from the backend request, not from the step that failed.
      setProcessing(false);
      showProfileMessage(parent.messenger, 'Error withdrawing consent. Please try again.', true);
    }
  };
  return (
    <Box sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
        Withdraw Health Data Consent
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
        Under the Washington My Health My Data Act (MHMDA), you may withdraw consent to health data processing
        at any time.
      </Typography>
      <ListBox
        color={DESTRUCTIVE_RED}
        icon={<DeleteOutlineIcon />}
        title="Will be permanently deleted:"
        lines={[
          '  - All nutrition logs and food entries',
          '  - All workout history and templates',
          '  - All progress photos and entries',
          '  - All fasting history',
          '  - All measurements and check-ins',
          '  - All AI chat conversations (Vesk)',
          '  - All workout programs',
        ]}
      />
      <ListBox
        color={AppColors.cyan}
        icon={<CheckCircleOutlineIcon />}
        title="Will be kept:"
        lines={['  - Your account (email, profile name)', '  - App settings and preferences']}
      />
      <Typography variant="bodyMedium" sx={{ color: AppColors.orange, fontWeight: 500 }}>
        This action cannot be undone. You may re-enable health data consent at any time to start fresh.
      </Typography>
      <Typography variant="bodyMedium">Type WITHDRAW to confirm:</Typography>
      <TextField
        fullWidth
        placeholder={WITHDRAW_WORD}
        value={typed}
        onChange={(event) => setTyped(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Type WITHDRAW to confirm', autoCapitalize: 'characters' } }}
      />
      <Button
        variant="contained"
        fullWidth
        size="large"
        disabled={!canConfirm || processing}
        onClick={() => void perform()}
        sx={
          canConfirm
            ? { backgroundColor: FAILURE_RED, color: '#FFFFFF', '&:hover': { backgroundColor: FAILURE_RED } }
            : {}
        }
      >
        {processing ? (
          <CircularProgress size={20} sx={{ color: '#FFFFFF' }} />
        ) : (
          'Withdraw Consent & Delete Health Data'
        )}
      </Button>
      <Button fullWidth onClick={close}>
        Cancel
      </Button>
    </Box>
  );
}
