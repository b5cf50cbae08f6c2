/*
 * Shows the coach's weekly report, if there is one, and lets the user dismiss it, discuss it or
 * accept the change it proposes. The report lives in the nutrition provider, which the card
 * watches, so dismissing it there makes the card vanish. Accepting hands the proposal to a helper
 * that applies it through the user and workout state, and the outcome decides whether the report
 * goes or stays. Discussing drops the report, primes an emptied chat with its text and opens that
 * chat. A proposal of a type that can't be acted on is shown as text alone, without a summary or
 * "Accept".
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import veskAvatarUrl from '../../../assets/images/vesk_avatar.png';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { VeskProvider } from '../../providers/vesk_provider.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { VeskChatScreen } from '../../screens/vesk_chat_screen.tsx';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { useProvider, useWatch } from '../../ui/provider_scope.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import { UnitConverter } from '../../utils/unit_converter.ts';
import {
  ACTIONABLE,
  DISCUSS_GREETING,
  acceptReportAction,
  discussInstruction,
  reportSummary,
} from './weekly_report_accept.ts';

/**
 * How long the message stays up, in milliseconds, the same whether the report was dismissed or
 * kept.
 */
const BAR_MS = 4000;

/** The coach's weekly report on the nutrition tab, with its proposed change to accept. */
export function WeeklyCoachingCard() {
  // The watched provider: a report that arrives, changes or is dismissed redraws the card through
  // it.
  const nutrition = useWatch(NutritionProvider);
  const users = useProvider(UserProvider);
  const vesk = useProvider(VeskProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const workouts = useProvider(WorkoutProvider);
  // Held in a constant so that accept can later tell whether this same report object is still the
  // current one.
  const report = nutrition.coachingReport;
  // Must stay below the hooks: React needs the same hooks on each render, whether or not there is
  // a report.
  if (report === null) return null;

  const text = report.message ?? '';
  const action = report.pendingAction ?? null;
  // Decides both the summary and the set of buttons. A report without a proposal and one with an
  // unlisted type are treated alike.
  const actionable = action !== null && ACTIONABLE.has(action.type);
  // Without a loaded user or a stored preference, the detected default is used.
  const units = (users.user?.unitPreference ?? UnitConverter.detectDefault()) as 'metric' | 'imperial';
  // The helper hands over weights in pounds, and the callback formats them in the user's unit.
  const summary = actionable
    ? reportSummary(action, (pounds) => UnitConverter.formatExerciseWeight(pounds, units))
    : null;

  // Applies the proposal and reports how that went. Since the user can dismiss the report or a new
  // one can arrive during the wait, the report is compared again afterwards; otherwise the wrong
  // one could be dismissed.
  const accept = async () => {
    if (action === null) return;
    // Through the workout state, so the workout tab shows a changed template at once.
    const outcome = await acceptReportAction(action, users, workouts);
    // The card is gone once another report replaced this one.
    if (nutrition.coachingReport !== report) return;
    // An applied change dismisses the report. A kept one, such as a goals proposal with no values,
    // leaves the card up for another try and shows its reason, in red when the outcome asks for
    // it. Any other kind of outcome shows nothing.
    if (outcome.kind === 'updated') {
      nutrition.dismissCoaching();
      AppSnackBar.show(messenger, outcome.message, { duration: BAR_MS });
    } else if (outcome.kind === 'kept') {
      AppSnackBar.show(messenger, outcome.message, { duration: BAR_MS, red: outcome.red });
    }
  };

  // The chat is cleared before the greeting is set, or the greeting and its instruction would be
  // lost again. The text was read during the render, so it is still at hand after the report is
  // dismissed. The screen is pushed without a first message, so opening it sends nothing.
  const discuss = () => {
    nutrition.dismissCoaching();
    vesk.clearVeskChat();
    vesk.setQuickActionGreeting(DISCUSS_GREETING, discussInstruction(text));
    void navigator.push(<VeskChatScreen />);
  };

  // The suffixes 4D and 26 add an alpha of about 30% and 15% to the cyan, which works only while
  // that colour is a six-digit hex value. Both sets of buttons can discuss the report; "Got it"
  // takes the place of "Dismiss" when there is nothing to accept, and does the same.
  return (
    <Box
      data-testid="weekly-coaching-card"
      sx={{
        p: 2,
        borderRadius: '12px',
        border: `1px solid ${AppColors.cyan}4D`,
        backgroundColor: AppColors.card,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Box sx={{ p: 0.5, borderRadius: '8px', backgroundColor: `${AppColors.cyan}26`, display: 'flex' }}>
          <img src={veskAvatarUrl} alt="" width={20} height={20} />
        </Box>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>Vesk's Weekly Report</Typography>
        <Tooltip title="Dismiss">
          <IconButton size="small" aria-label="Dismiss report" onClick={() => nutrition.dismissCoaching()}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ lineHeight: 1.4, fontSize: rem(14) }}>{text}</Typography>
      {summary !== null && (
        <Box sx={{ mt: 1.5, p: 1.5, borderRadius: '8px', backgroundColor: 'rgba(65, 90, 119, 0.5)' }}>
          <Typography sx={{ fontWeight: 700, mb: 0.5, fontSize: rem(14) }}>{summary.title}</Typography>
          {summary.rows.map(([label, value], index) => (
            <Box key={index} sx={{ display: 'flex', justifyContent: 'space-between', fontSize: rem(14) }}>
              <Box component="span" sx={{ opacity: 0.8 }}>
                {label}
              </Box>
              <Box component="span" sx={{ fontWeight: 700 }}>
                {value}
              </Box>
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
        {actionable ? (
          <>
            <Button onClick={() => nutrition.dismissCoaching()}>Dismiss</Button>
            <Button onClick={discuss}>Discuss with Vesk</Button>
            <Button
              variant="contained"
              onClick={() => void accept()}
              sx={{ backgroundColor: AppColors.cyan }}
            >
              Accept
            </Button>
          </>
        ) : (
          <>
            <Button onClick={() => nutrition.dismissCoaching()}>Got it</Button>
            <Button onClick={discuss}>Discuss with Vesk</Button>
          </>
        )}
      </Box>
    </Box>
  );
}
