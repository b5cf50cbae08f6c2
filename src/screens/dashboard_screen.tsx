/**
 * The Home tab: greeting and date, the coach cards, the calendar, and the nutrition, activity,
 * fasting and workouts of the day selected in the nutrition tab.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { startTransition, useEffect, useState } from 'react';
import { VeskChatResult } from '../models/vesk_chat_result.ts';
import { FadeScalePage } from '../widgets/vesk/fade_scale_page.tsx';
import { NavigationProvider } from '../providers/navigation_provider.ts';
import { NutritionProvider } from '../providers/nutrition_provider.ts';
import { ProgressProvider } from '../providers/progress_provider.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { VeskProvider } from '../providers/vesk_provider.ts';
import { WorkoutProvider } from '../providers/workout_provider.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { AppSnackBar } from '../ui/app_snack_bar.tsx';
import { useMessenger } from '../ui/message_host.tsx';
import { useNavigator } from '../ui/navigator.tsx';
import { useProvider, useWatch } from '../ui/provider_scope.tsx';
import { useAfterFirstPaint, useIsMounted } from '../ui/screen_lifecycle.ts';
import { AppColors, appBarHeight } from '../ui/theme.ts';
import { isSameLocalDay } from '../utils/calendar_days.ts';
import { AppLogo } from '../widgets/app_logo.tsx';
import { CoachingRecommendationCard } from '../widgets/dashboard/coaching_recommendation_card.tsx';
import {
  loadCoachingCardDismissed,
  loadMeetVeskDismissed,
  saveCoachingCardDismissed,
  saveMeetVeskDismissed,
} from '../widgets/dashboard/dashboard_card_flags.ts';
import { HealthConsentWithdrawnBanner, MeetVeskCard } from '../widgets/dashboard/dashboard_banners.tsx';
import {
  buildCoachingSummary,
  chatResultAction,
  getDateLabel,
  getGreeting,
  longDateText,
  showsRecommendationCard,
} from '../widgets/dashboard/dashboard_texts.ts';
import { DaySections } from '../widgets/dashboard/day_sections.tsx';
import { SyncButton } from '../widgets/dashboard/sync_button.tsx';
import { DashboardSkeleton, DaySectionsSkeleton } from '../widgets/shared/skeleton_loading.tsx';
import { lazyView } from '../ui/lazy_view.tsx';

/**
 * The import sits inside a function, so the chat's code is not fetched along with this module. The
 * skeleton fills the page while the code is on its way.
 */
const VeskChatScreen = lazyView(
  () => import('./vesk_chat_screen.tsx').then((module) => module.VeskChatScreen),
  <DashboardSkeleton />,
);

const COACHING_STATE_KEY = 'default';
/**
 * A function and not the box itself: the box is looked up when a flag is read or saved, not when
 * this module is first evaluated.
 */
const settings = () => DatabaseService.settingsBox;

/**
 * Called during render, so a throw here would take the whole tab down. A failed read becomes null,
 * and the render below then has no recommendation to show.
 */
function readCoachingState() {
  try {
    return DatabaseService.coachingStateBox.get(COACHING_STATE_KEY);
  } catch {
    return null;
  }
}

export function DashboardScreen() {
  const user = useWatch(UserProvider).user;
  const nutrition = useWatch(NutritionProvider);
  const workouts = useWatch(WorkoutProvider);
  // The return value is dropped on purpose: the call subscribes the screen to the provider, so a
  // change there redraws it and the coaching state, which is read from its box during render, is
  // read again.
  useWatch(ProgressProvider);
  const vesk = useWatch(VeskProvider);
  const navigation = useProvider(NavigationProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  // Both flags start as not dismissed and take their stored values after the first paint. Until
  // then the cards are decided by the other conditions alone.
  const [meetVeskDismissed, setMeetVeskDismissed] = useState(false);
  const [coachingCardDismissed, setCoachingCardDismissed] = useState(false);
  // Loaded already (a return to the tab), the day's sections come with the tab. Loaded after it
  // was drawn (the start), they are drawn as a transition, in slices that let taps through.
  const loaded = nutrition.firstLoadDone && workouts.firstLoadDone;
  // `loaded` counts here on the first render alone. Mounted with false, the screen shows the
  // skeleton, and when `loaded` turns true it keeps the skeleton until the effect below has set
  // this flag.
  const [sectionsShown, setSectionsShown] = useState(loaded);
  useEffect(() => {
    if (loaded && !sectionsShown) startTransition(() => setSectionsShown(true));
  }, [loaded, sectionsShown]);

  useAfterFirstPaint(() => {
    AnalyticsService.instance.logScreenView();
    setMeetVeskDismissed(loadMeetVeskDismissed(settings));
    setCoachingCardDismissed(loadCoachingCardDismissed(settings, new Date()));
  });

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // the user can go from null to a value between two of them.
  if (user === null) return <DashboardSkeleton />;

  // One instant serves the whole render, so the greeting, the date line, the day's label and the
  // card's check cannot disagree when midnight passes in between.
  const now = new Date();
  const selected = nutrition.selectedDate.toDate();
  const isToday = isSameLocalDay(selected, now);
  const dateLabel = getDateLabel(selected, now);
  const coaching = readCoachingState();
  // Holds the record to show, or null for no card, so the JSX needs a single test and gets a
  // narrowed value.
  const recommendation = showsRecommendationCard(coaching, coachingCardDismissed, now) ? coaching : null;
  // The two cards exclude each other. With no messages and nothing dismissed, a due recommendation
  // takes the place; once it is dismissed, the Meet Vesk card can appear in the next render.
  const showMeetVesk = recommendation === null && vesk.messages.length === 0 && !meetVeskDismissed;

  // Shared by both cards. The promise from `push` brings the result with which the chat was
  // closed; undefined means there is nothing to act on.
  const openVesk = () => {
    const chat = (
      <FadeScalePage>
        <VeskChatScreen />
      </FadeScalePage>
    );
    void navigator.push<VeskChatResult>(chat).then((result) => {
      if (result === undefined || !isMounted()) return;
      const { tab, message } = chatResultAction(result);
      // The switch comes before the message. The shell drops a bar that belongs to the tab being
      // left, so a message shown first would go away with this one.
      navigation.switchTo(tab);
      AppSnackBar.show(messenger, message, { duration: 4000 });
    });
  };

  return (
    <Box>
      <AppBar>
        <Toolbar sx={{ height: appBarHeight, minHeight: appBarHeight, gap: 1 }}>
          <AppLogo height={48} />
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, fontWeight: 700 }}>
            Halvorn Fitness
          </Typography>
          <SyncButton />
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, pb: 4 }}>
        <Typography variant="headlineSmall" sx={{ fontWeight: 700 }}>
          {`${getGreeting(now)}, ${user.name}!`}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          {longDateText(now)}
        </Typography>
        {user.healthConsentWithdrawn && <HealthConsentWithdrawnBanner isShown={isMounted} />}
        {recommendation !== null && (
          <CoachingRecommendationCard
            summary={buildCoachingSummary(recommendation, user)}
            onTap={openVesk}
            onDismiss={() => {
              // State first, so the card goes at once; the save runs on its own and the screen
              // does not wait for it. The date is stored because this dismissal is judged against
              // the current time when it is loaded.
              setCoachingCardDismissed(true);
              void saveCoachingCardDismissed(settings, new Date());
            }}
            updatedAt={recommendation.tdeeUpdatedAt?.toDate() ?? null}
          />
        )}
        {showMeetVesk && (
          <MeetVeskCard
            onAsk={openVesk}
            onDismiss={() => {
              // Hides the card in the same way, but this flag is saved and loaded without a date.
              setMeetVeskDismissed(true);
              void saveMeetVeskDismissed(settings);
            }}
          />
        )}
        {loaded && sectionsShown ? (
          <DaySections
            nutrition={nutrition}
            workouts={workouts}
            user={user}
            selected={selected}
            isToday={isToday}
            dateLabel={dateLabel}
          />
        ) : (
          // The records are still being read (start-up draws the tab first): their shapes meanwhile.
          <DaySectionsSkeleton />
        )}
      </Box>
    </Box>
  );
}
