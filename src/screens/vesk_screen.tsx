/*
 * Opens chats, workout plans and the stored conversation list from one tab, then acts on the
 * result each of them hands back. A chat started here first clears the chat held by the shared
 * provider and then pushes a chat screen; the weekly summary also builds its first message from
 * local data before that. Pushed screens end in the same handler, which switches the app to
 * another tab and shows a short message. Since those waits can outlast this screen, a mounted flag
 * is checked before anything happens with the answer.
 */
import CalculateOutlinedIcon from '@mui/icons-material/CalculateOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import HistoryIcon from '@mui/icons-material/History';
import InsightsIcon from '@mui/icons-material/Insights';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import veskAvatarUrl from '../../assets/images/vesk_avatar.png';
import type { QuickAction } from '../models/quick_action.ts';
import { NavigationProvider } from '../providers/navigation_provider.ts';
import { NutritionProvider } from '../providers/nutrition_provider.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { showCardioEntrySheet } from '../widgets/workout/cardio_entry_sheet.tsx';
import { showVeskPlanOptionsSheet } from '../widgets/workout/vesk_plan_options_sheet.tsx';
import { VeskWorkoutPlanScreen } from './vesk_workout_plan_screen.tsx';
import { VeskProvider } from '../providers/vesk_provider.ts';
import { WorkoutRepository } from '../repositories/workout_repository.ts';
import { AdaptiveCoachingService } from '../services/adaptive_coaching_service.ts';
import { CoachingPromptBuilder } from '../services/coaching_prompt_builder.ts';
import { AppSnackBar } from '../ui/app_snack_bar.tsx';
import { useMessenger } from '../ui/message_host.tsx';
import { useNavigator } from '../ui/navigator.tsx';
import { useProvider } from '../ui/provider_scope.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';
import { AppColors, rem } from '../ui/theme.ts';
import { FadeScalePage } from '../widgets/vesk/fade_scale_page.tsx';
import type { VeskChatResult } from '../models/vesk_chat_result.ts';
import { chatResultAction } from '../widgets/dashboard/dashboard_texts.ts';
import {
  CREATE_PROGRAM,
  CREATE_RECIPE,
  CREATE_WORKOUT,
  ESTIMATE_MACROS,
  TOO_LITTLE_FOOD,
  VESK_QUICK_ACTIONS,
  WEEKLY_SUMMARY,
  WEEKLY_SUMMARY_GREETING,
  askGreeting,
} from '../widgets/vesk/vesk_quick_actions.ts';
import { ConversationListScreen } from './conversation_list_screen.tsx';
import { VeskChatScreen } from './vesk_chat_screen.tsx';

/**
 * Seven days in milliseconds, 604,800,000, subtracted from the current time to get the start of
 * the summary period.
 */
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const BAR_MS = 4000;

/**
 * Keyed by the label text of the shared action constants, so a renamed label stays matched as long
 * as both sides use the constant. An action without an entry here yields undefined, and its tile
 * is drawn with an empty icon box rather than failing.
 */
const ICONS: Record<string, ReactNode> = {
  [ESTIMATE_MACROS.label]: <CalculateOutlinedIcon />,
  [CREATE_RECIPE.label]: <RestaurantMenuIcon />,
  [CREATE_WORKOUT.label]: <FitnessCenterIcon />,
  [CREATE_PROGRAM.label]: <CalendarMonthIcon />,
  [WEEKLY_SUMMARY.label]: <InsightsIcon />,
};

/**
 * Knows nothing about what the action does: the label picks the icon and the text, and the parent
 * decides the behaviour through onTap.
 */
function QuickActionTile({ action, onTap }: { action: QuickAction; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.75,
        borderRadius: '12px',
        border: `1px solid ${AppColors.cyan}40`,
        background: `linear-gradient(135deg, #1B263B, #0F1A2A)`,
        color: AppColors.text,
      }}
    >
      <Box sx={{ color: AppColors.cyan, display: 'flex' }}>{ICONS[action.label]}</Box>
      <Typography sx={{ fontWeight: 600 }}>{action.label}</Typography>
    </ButtonBase>
  );
}

/** The coach tab: ask Vesk, the quick actions, and the stored conversations. */
export function VeskScreen() {
  const vesk = useProvider(VeskProvider);
  const users = useProvider(UserProvider);
  const nutrition = useProvider(NutritionProvider);
  const navigation = useProvider(NavigationProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  // A ref rather than state, so that callbacks created in an earlier render still read the current
  // value after an await, and changing it causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount because React's Strict Mode runs the effect, its cleanup and the
    // effect once more in development; without this line the flag would stay false after that
    // cycle.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // An undefined result means there is nothing to act on, so the tab and the messages stay as they
  // are.
  const handleResult = (result: VeskChatResult | undefined) => {
    if (result === undefined || !mounted.current) return;
    const { tab, message } = chatResultAction(result);
    navigation.switchTo(tab);
    AppSnackBar.show(messenger, message, { duration: BAR_MS });
  };

  // Waits for the chat page to close before passing its result on; callers discard the promise, so
  // the tap itself returns at once.
  const openChat = async (page: ReactElement) => {
    handleResult(await navigator.push<VeskChatResult>(<FadeScalePage>{page}</FadeScalePage>));
  };

  // Without an action this is the plain "Ask Vesk" chat, greeted here by name when a user is
  // loaded. With an action no greeting is set here; the action is handed to the chat screen
  // instead.
  const openVesk = (quickAction?: QuickAction) => {
    // Clearing comes before the greeting is set, so the greeting belongs to the new chat and is
    // not wiped with the old one.
    vesk.clearVeskChat();
    if (quickAction === undefined) vesk.setQuickActionGreeting(askGreeting(users.user?.name), '');
    void openChat(<VeskChatScreen quickAction={quickAction} />);
  };

  const openPlanWorkout = async () => {
    const options = await showVeskPlanOptionsSheet(navigator, users);
    // Undefined ends the flow without opening a plan. The test is for undefined alone, because
    // null is a value the plan screen accepts as its options.
    if (options === undefined || !mounted.current) return;
    // Built on this screen's navigator and messenger, so the cardio sheet can still be opened
    // after the plan screen has closed itself.
    const logCardio = (cardioType: string) => void showCardioEntrySheet(navigator, messenger, cardioType);
    handleResult(
      await navigator.push<VeskChatResult>(<VeskWorkoutPlanScreen options={options} logCardio={logCardio} />),
    );
  };

  // Collects a week of workouts and nutrition into one prompt and sends it as the opening message
  // of a new chat. Without a user it does nothing.
  const openWeeklySummary = () => {
    const user = users.user;
    if (user === null) return;
    const now = Date.now();
    // Both ends come from one reading of the clock, so the range spans exactly WEEK_MS. It rolls
    // with the current time instead of following calendar weeks.
    const workouts = new WorkoutRepository().getWorkoutsForDateRange(new Date(now - WEEK_MS), new Date(now));
    const context = new AdaptiveCoachingService().getWeeklyContext(nutrition, workouts, user);
    // No context means no summary can be asked for; the user gets a message, and returning here
    // leaves the existing chat uncleared.
    if (context === null) {
      AppSnackBar.show(messenger, TOO_LITTLE_FOOD, { duration: BAR_MS });
      return;
    }
    const request = CoachingPromptBuilder.format(context, true, user.unitPreference ?? 'imperial');
    vesk.clearVeskChat();
    vesk.setQuickActionGreeting(WEEKLY_SUMMARY_GREETING, '');
    void openChat(<VeskChatScreen initialMessage={request} />);
  };

  const openConversationList = async () => {
    handleResult(await navigator.push<VeskChatResult>(<ConversationListScreen />));
  };

  // Exceptions to the usual tap behaviour, looked up by label. An action not listed here falls
  // through to openVesk(action) in the list below, so a new quick action opens a chat unless it
  // gets an entry.
  const tap: Record<string, () => void> = {
    [CREATE_WORKOUT.label]: () => void openPlanWorkout(),
    [WEEKLY_SUMMARY.label]: openWeeklySummary,
  };

  return (
    <Box>
      <ScreenAppBar
        title={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
            <img src={veskAvatarUrl} alt="" height={32} />
            Vesk
          </Box>
        }
      />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="headlineSmall" sx={{ fontWeight: 700 }}>
          Meet Vesk, your AI training partner
        </Typography>
        <Typography sx={{ color: 'text.secondary', mb: 1 }}>
          Ask Vesk about nutrition, workouts, or anything fitness-related.
        </Typography>
        <Button
          fullWidth
          variant="contained"
          onClick={() => openVesk()}
          startIcon={<img src={veskAvatarUrl} alt="" height={20} />}
          sx={{ backgroundColor: AppColors.cyan, py: 1.25, mb: 2 }}
        >
          Ask Vesk
        </Button>
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
          Quick actions
        </Typography>
        {VESK_QUICK_ACTIONS.map((action) => (
          <QuickActionTile
            key={action.label}
            action={action}
            onTap={tap[action.label] ?? (() => openVesk(action))}
          />
        ))}
        <ButtonBase
          onClick={() => void openConversationList()}
          sx={{
            mt: 2,
            p: 2,
            gap: 1.5,
            borderRadius: '12px',
            backgroundColor: AppColors.card,
            justifyContent: 'flex-start',
            textAlign: 'left',
          }}
        >
          <HistoryIcon sx={{ color: AppColors.primary }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 600, color: AppColors.text }}>Recent Conversations</Typography>
            <Typography sx={{ fontSize: rem(13), color: 'text.secondary' }}>
              Browse and continue past chats with Vesk
            </Typography>
          </Box>
          <ChevronRightIcon sx={{ color: AppColors.muted }} />
        </ButtonBase>
      </Box>
    </Box>
  );
}
