/*
 * Draws the nutrition tab for the selected day and routes its buttons to dialogs, sheets and the
 * coach's chat. The day's totals, entries, running fast and coaching report come from the watched
 * NutritionProvider, the targets and unit from the watched UserProvider, so changes made in a
 * dialog return to the screen through the providers. The screen itself holds only the meal filter
 * and a mark that the weekly coaching check was sent. A running fast changes several parts at
 * once: it covers the log, hides the next scheduled fast, turns the start button into a stop
 * button and disables adding food. Steps that continue after an await look at isMounted before
 * they show a message or open something further.
 */
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ScheduleIcon from '@mui/icons-material/Schedule';
import RestaurantOutlinedIcon from '@mui/icons-material/RestaurantOutlined';
import StopIcon from '@mui/icons-material/Stop';
import TimerIcon from '@mui/icons-material/Timer';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { FoodEntry } from '../models/food_entry.ts';
import { NutritionProvider } from '../providers/nutrition_provider.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { debugLog } from '../platform/debug_log/index.ts';
import { haptics } from '../platform/haptics/index.ts';
import { AppSnackBar } from '../ui/app_snack_bar.tsx';
import { useMessageBarInset, useMessenger } from '../ui/message_host.tsx';
import { useNavigator } from '../ui/navigator.tsx';
import { useProvider, useWatch } from '../ui/provider_scope.tsx';
import { useIsMounted } from '../ui/screen_lifecycle.ts';
import { AppColors, appBarHeight, tabBarHeight, rem } from '../ui/theme.ts';
import { UnitConverter } from '../utils/unit_converter.ts';
import type { UnitPreference } from '../utils/unit_converter.ts';
import { AppLogo } from '../widgets/app_logo.tsx';
import { showAddFoodSheet } from '../widgets/nutrition/add_food_sheet.tsx';
import type { AddFoodAction } from '../widgets/nutrition/add_food_sheet.tsx';
import { showEditFoodDialog } from '../widgets/nutrition/edit_food_dialog.tsx';
import { FastingOverlay } from '../widgets/nutrition/fasting_overlay.tsx';
import { showFavoritesSheet } from '../widgets/nutrition/favorites_sheet.tsx';
import { FoodEntryCard } from '../widgets/nutrition/food_entry_card.tsx';
import { NutritionColors } from '../widgets/nutrition/nutrition_log.ts';
import { CalorieRing, MacroSummary, WaterRing } from '../widgets/nutrition/nutrition_summary.tsx';
import { showSavedMealsSheet } from '../widgets/nutrition/saved_meals_sheet.tsx';
import { showServingSizeDialog } from '../widgets/nutrition/serving_size_dialog.tsx';
import { showStartFastDialog } from '../widgets/nutrition/start_fast_dialog.tsx';
import { showAddWaterDialog, showEditWaterDialog } from '../widgets/nutrition/water_dialogs.tsx';
import { showUnifiedEntrySheet } from '../widgets/nutrition/unified_entry_sheet.tsx';
import { WeeklyCoachingCard } from '../widgets/nutrition/weekly_coaching_card.tsx';
import { showVeskRecipeSetupSheet } from '../widgets/nutrition/vesk_recipe_setup_sheet.tsx';
import { chatResultAction } from '../widgets/dashboard/dashboard_texts.ts';
import { ESTIMATE_MACROS } from '../widgets/vesk/vesk_quick_actions.ts';
import type { VeskChatResult } from '../models/vesk_chat_result.ts';
import { VeskProvider } from '../providers/vesk_provider.ts';
import { VeskChatScreen } from './vesk_chat_screen.tsx';
import { NutritionSkeleton } from '../widgets/shared/skeleton_loading.tsx';

/** The tab's pinned bar of fasting, water and food buttons. */
const BOTTOM_BAR_HEIGHT = 72;

/**
 * The order is the order of the chips. Apart from All, which means no filter, each name is
 * compared with an entry's meal exactly, so a name changed here would no longer match stored
 * entries.
 */
export const mealFilters = ['All', 'Breakfast', 'Lunch', 'Dinner', 'Snack'] as const;

/** The least height of the log's window: the chips, the heading and two entries, growing with text. */
const minLogHeight = rem(272);

/** "Today", else month/day/two-digit year without leading zeros (3/7/26, 1/2/5). */
export function formatDateLabel(date: Date, today: Date = new Date()): string {
  // Compares calendar fields in local time and not a span of hours, so 23:59 of the same day is
  // still today while midnight one minute later is not.
  if (
    date.getFullYear() === today.getFullYear() &&
    date.getMonth() === today.getMonth() &&
    date.getDate() === today.getDate()
  ) {
    return 'Today';
  }
  // getMonth counts from 0, hence the added 1. The remainder is not padded, which makes 2005 a
  // plain 5.
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear() % 100}`;
}

/** "Fasted 2 hours" for 125 minutes; nothing below one minute. */
export function fastedLine(minutes: number): string | null {
  // Hours are cut and not rounded, so 179 minutes still read as 2 hours. From 1 to 59 minutes the
  // line appears with 0 hours.
  return minutes >= 1 ? `Fasted ${Math.trunc(minutes / 60)} hours` : null;
}

/**
 * A null onTap is the one way to disable the button: it removes the handler, sets the disabled
 * state and greys the colours together, so a caller cannot set one without the others.
 */
function BottomBarButton({
  icon,
  label,
  onTap,
  color,
}: {
  icon: ReactNode;
  label: string;
  onTap: (() => void) | null;
  color: string;
}) {
  // The text can take the CSS name, but alpha below needs a colour it can take apart and does not
  // accept names, so the same grey is written there as a hex value.
  const shown = onTap === null ? 'grey' : color;
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      disabled={onTap === null}
      aria-disabled={onTap === null}
      sx={{
        flex: 1,
        gap: 0.75,
        py: 1.5,
        borderRadius: '12px',
        color: shown,
        backgroundColor: alpha(onTap === null ? '#808080' : color, onTap === null ? 0.1 : 0.15),
        fontWeight: 600,
        fontSize: rem(14),
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/** Tab 1: the selected day's calories, water and macros, the fasting state and the food log. */
export function NutritionScreen() {
  // The two watched providers redraw the screen when they change. Nothing on the page is drawn
  // from vesk, which is only passed on to the recipe sheet.
  const nutrition = useWatch(NutritionProvider);
  const users = useWatch(UserProvider);
  const vesk = useProvider(VeskProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const [filter, setFilter] = useState<(typeof mealFilters)[number]>('All');
  // Bars float above the tab's own bottom bar as well as the tab shell's.
  useMessageBarInset(tabBarHeight + BOTTOM_BAR_HEIGHT);
  // A ref and not state: setting it causes no redraw, and its value survives each new run of the
  // effect below. It starts as false again when the screen is mounted anew.
  const coachingRequested = useRef(false);

  // One set of card actions for the tab's life: a card is drawn again only when its entry changes.
  const entryActions = useMemo<EntryActions>(
    () => ({
      // Water and food have separate dialogs. The unit arrives as an argument; captured here, it
      // would have to be a dependency, and a change of it would replace the whole set of actions.
      open: (entry, unit) =>
        entry.isWater
          ? showEditWaterDialog(navigator, nutrition, entry, unit)
          : showEditFoodDialog(navigator, nutrition, messenger, entry),
      // The tap and the message wait for the deletion, so a failed one claims no success. The
      // message is left out if the screen was closed in the meantime.
      remove: async (entry) => {
        await nutrition.deleteEntry(entry.id);
        haptics().lightImpact();
        if (isMounted()) AppSnackBar.showSuccess(messenger, 'Food entry deleted');
      },
      favorite: (entry) => void nutrition.toggleFavorite(entry.id),
    }),
    [navigator, nutrition, messenger, isMounted],
  );

  const user = users.user;
  // The weekly coaching check, asked once per visit after the first frame with a profile; the
  // holder lets only the first request of its life through. A profile replaced before that frame
  // (the start-up pull) cancels the frame, and the next one asks with the new profile.
  useEffect(() => {
    // Nothing is asked for until a profile exists. Once the check has been sent, later profile
    // changes in the same visit end here.
    if (user === null || coachingRequested.current) return;
    const frame = requestAnimationFrame(() => {
      if (!isMounted()) return;
      // Set inside the frame and not when the frame is requested. A cancelled frame thus leaves
      // the mark false, and the next run of the effect can still send the check.
      coachingRequested.current = true;
      // A failed check is only logged, by the name of its error; without the catch it would
      // surface as an unhandled rejection. The tab goes on working without a report.
      nutrition.checkCoaching(user).catch((error: unknown) => {
        debugLog(
          `NutritionScreen: the coaching check failed: ${error instanceof Error ? error.name : 'error'}`,
        );
      });
    });
    // Runs on unmount and before the effect runs again, so at most one frame is waiting at a time
    // and it holds the latest profile.
    return () => cancelAnimationFrame(frame);
  }, [user, nutrition, isMounted]);
  // This return has to stay below all the hooks. React needs the same hooks in the same order on
  // each render, and leaving earlier would change their number once the profile arrives.
  if (user === null) return <NutritionSkeleton />;

  const activeFast = nutrition.activeFast;
  const selected = nutrition.selectedDate;
  // A profile without a stored preference falls back to the detected default. The unit is for
  // display only: amounts and targets are compared in ounces, as with the reached water goal
  // below.
  const unit = user.unitPreference ?? UnitConverter.detectDefault();
  const waterOz = nutrition.totalWaterOz;
  const fasted = fastedLine(nutrition.getFastingMinutesForDate(selected));
  // Null while a fast runs or the schedule is off. The lookup is then not made at all, and the
  // line in the summary is not drawn.
  const nextFast =
    activeFast === null && user.fastingScheduleEnabled ? nutrition.getNextScheduledFast(user) : null;
  // Filters only what the log lists. The rings and macro bars take the provider's totals, so they
  // keep showing the whole day under any chip.
  const shown =
    filter === 'All' ? nutrition.entries : nutrition.entries.filter((entry) => entry.meal === filter);

  const logAgain = (entry: FoodEntry) =>
    showServingSizeDialog(entry, nutrition, navigator, messenger, NutritionProvider.inferMealType);

  // The sheet returns the chosen action, or undefined when nothing was chosen. Whatever opens next
  // is opened here, after the sheet has returned, and only if the tab still exists.
  const openAddFood = async () => {
    const action = await showAddFoodSheet(navigator, nutrition);
    if (action === undefined || !isMounted()) return;
    route(action);
  };
  // The coach's macro estimate; a chat that logged food comes back here with its message.
  const openCoach = () => {
    // The push resolves when the chat is left. An undefined result means it brought nothing back,
    // and then no message is shown.
    void navigator.push<VeskChatResult>(<VeskChatScreen quickAction={ESTIMATE_MACROS} />).then((result) => {
      if (result !== undefined && isMounted()) {
        AppSnackBar.show(messenger, chatResultAction(result).message, { duration: 4000 });
      }
    });
  };
  const openRecipeRequest = () => void showVeskRecipeSetupSheet(navigator, vesk);
  // One form serves typed entries and meal photos, which differ only in whether the camera starts
  // by itself. The form can also end by sending the user to the coach instead of saving.
  const openEntryForm = async (autoTriggerCamera: boolean) => {
    const result = await showUnifiedEntrySheet(navigator, nutrition, { autoTriggerCamera });
    if (result === 'describeToVesk' && isMounted()) openCoach();
  };
  // Declared after openAddFood, which calls it. That works because openAddFood runs only on a
  // click, when this render has already defined both.
  const route = (action: AddFoodAction) => {
    switch (action) {
      case 'addEntry':
        void openEntryForm(false);
        return;
      case 'mealPhoto':
        void openEntryForm(true);
        return;
      case 'savedRecipes':
        void showSavedMealsSheet(navigator, nutrition, openRecipeRequest);
        return;
      case 'favorites':
        showFavoritesSheet(navigator, nutrition, logAgain);
        return;
      case 'describe':
        openCoach();
        return;
    }
  };

  // Waits for the fast to be ended before the tap and the message. The overlay and the stop button
  // need no code here, as they follow activeFast from the provider.
  const stopFast = async () => {
    await nutrition.endFast();
    haptics().lightImpact();
    if (isMounted()) AppSnackBar.showSuccess(messenger, 'Fast ended!');
  };

  // The fasting overlay sits inside the log area, beside the scrolling box and not in it, so it
  // covers the chips and the log but leaves the summary and the action bar free. The empty box
  // after the entries lets the last card scroll clear of the bottom edge. Chips, heading and
  // entries share one scroll, and the action bar is sticky so that it also holds its place when
  // the whole tab scrolls.
  return (
    // The summary stays in place and only the log scrolls, while the log keeps a window of its own
    // worth the name; on a short screen or with large text the whole tab scrolls to make room for it,
    // and the action bar stays at the bottom.
    <Box
      sx={{
        height: `calc(100dvh - ${tabBarHeight}px - env(safe-area-inset-bottom))`,
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
      }}
    >
      <AppBar>
        <Toolbar sx={{ height: appBarHeight, minHeight: appBarHeight, gap: 1 }}>
          <AppLogo height={48} />
          <Typography component="h1" sx={{ fontSize: rem(22), fontWeight: 700, color: AppColors.primary }}>
            Nutrition
          </Typography>
        </Toolbar>
      </AppBar>
      {nutrition.coachingReport !== null && (
        <Box sx={{ mx: 2, mt: 1, flex: 'none' }}>
          <WeeklyCoachingCard />
        </Box>
      )}
      <Box
        data-summary
        sx={{
          mx: 2,
          mt: 1,
          p: 2,
          borderRadius: '16px',
          flex: 'none',
          background: `linear-gradient(135deg, ${alpha(AppColors.primary, 0.25)}, ${alpha(AppColors.primary, 0.08)})`,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <CalorieRing eaten={nutrition.totalCalories} target={user.calorieTarget} />
          <WaterRing
            drunkOz={waterOz}
            targetOz={user.waterTarget}
            goalReached={waterOz >= user.waterTarget}
            unit={unit}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 2 }}>
          <MacroSummary
            label="Protein"
            eaten={nutrition.totalProtein}
            target={user.proteinTarget}
            color={NutritionColors.protein}
          />
          <MacroSummary
            label="Carbs"
            eaten={nutrition.totalCarbs}
            target={user.carbTarget}
            color={NutritionColors.carbs}
          />
          <MacroSummary
            label="Fat"
            eaten={nutrition.totalFat}
            target={user.fatTarget}
            color={NutritionColors.fat}
          />
        </Box>
        {fasted !== null && (
          <Typography
            variant="bodySmall"
            sx={{ textAlign: 'center', mt: 1.5, color: NutritionColors.fasting }}
          >
            {fasted}
          </Typography>
        )}
        {nextFast !== null && (
          <Box
            data-next-fast
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, mt: 1 }}
          >
            <ScheduleIcon sx={{ fontSize: 16, color: NutritionColors.fasting }} />
            <Typography variant="bodySmall" sx={{ color: NutritionColors.fasting }}>
              {`Next fast: ${nextFast.label}`}
            </Typography>
          </Box>
        )}
      </Box>
      <Box data-log-area sx={{ position: 'relative', flex: '1 1 0', minHeight: minLogHeight }}>
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.5 }}>
            {mealFilters.map((meal) => (
              <Chip
                key={meal}
                label={meal}
                aria-pressed={meal === filter}
                onClick={() => setFilter(meal)}
                variant={meal === filter ? 'filled' : 'outlined'}
                color={meal === filter ? 'primary' : 'default'}
                sx={{ flex: 'none' }}
              />
            ))}
          </Box>
          <Typography variant="titleMedium" sx={{ px: 2, pb: 1, fontWeight: 700 }}>
            {`Food Log (${formatDateLabel(selected.toDate())})`}
          </Typography>
          <DayLog
            entries={shown}
            synced={nutrition.hasSyncedFromCloud}
            render={(entry) => (
              <LoggedEntry key={entry.id} entry={entry} actions={entryActions} unit={unit} />
            )}
          />
          <Box sx={{ height: 100 }} />
        </Box>
        {activeFast !== null && <FastingOverlay fast={activeFast} nutrition={nutrition} />}
      </Box>
      <Box
        data-action-bar
        sx={{
          position: 'sticky',
          bottom: 0,
          flex: 'none',
          zIndex: 3,
          display: 'flex',
          gap: 1,
          px: 2,
          py: 1.5,
          backgroundColor: AppColors.background,
        }}
      >
        {activeFast === null ? (
          <BottomBarButton
            icon={<TimerIcon />}
            label="Start Fast"
            color={NutritionColors.fasting}
            onTap={() => showStartFastDialog(navigator, nutrition)}
          />
        ) : (
          <BottomBarButton
            icon={<StopIcon />}
            label="Stop Fast"
            color={NutritionColors.fasting}
            onTap={() => void stopFast()}
          />
        )}
        <BottomBarButton
          icon={<WaterDropIcon />}
          label="Add Water"
          color={NutritionColors.water}
          onTap={() => showAddWaterDialog(navigator, nutrition, users)}
        />
        <BottomBarButton
          icon={<RestaurantIcon />}
          label="Add Food"
          color={AppColors.primary}
          onTap={activeFast === null ? () => void openAddFood() : null}
        />
      </Box>
    </Box>
  );
}

/**
 * Each method takes the entry it acts on, so a single object can serve all cards. Its identity
 * matters: the memo below compares it, and a new object on each render would redraw the whole log.
 */
interface EntryActions {
  open(entry: FoodEntry, unit: UnitPreference): void;
  remove(entry: FoodEntry): Promise<void>;
  favorite(entry: FoodEntry): void;
}

/**
 * A card of the log. The holder notifies several times for one add, and keeps the entries it
 * already held as the same records: an unchanged entry's card is not drawn again.
 */
const LoggedEntry = memo(function LoggedEntry({
  entry,
  actions,
  unit,
}: {
  entry: FoodEntry;
  actions: EntryActions;
  unit: UnitPreference;
}) {
  // The arrows are new on each draw, which costs nothing extra: the memo compares entry, actions
  // and unit one level up, and this body runs only when one of them differs. Favouriting one entry
  // therefore redraws its card alone, while a change of unit redraws them all.
  return (
    <FoodEntryCard
      entry={entry}
      onTap={() => actions.open(entry, unit)}
      onDelete={() => void actions.remove(entry)}
      onFavorite={() => actions.favorite(entry)}
      unit={unit}
    />
  );
});

/**
 * Chooses among three views: the entries, an empty day, or a day still loading. It receives the
 * list after the meal filter, so the last two also appear when the day has entries but none for
 * the chosen meal. The render function supplies the key of each card.
 */
function DayLog({
  entries,
  synced,
  render,
}: {
  entries: readonly FoodEntry[];
  synced: boolean;
  render: (entry: FoodEntry) => ReactNode;
}) {
  // Comes before the sync check, so entries already on the device are shown at once and do not
  // wait for the cloud.
  if (entries.length > 0) return <Box>{entries.map(render)}</Box>;
  // Only a finished sync makes an empty list certain. Before that the text would tell users with
  // entries in the cloud that they had logged nothing.
  if (synced) {
    return (
      <Box sx={{ textAlign: 'center', py: 5 }}>
        <RestaurantOutlinedIcon sx={{ fontSize: 48, color: AppColors.muted }} />
        <Typography variant="titleMedium" sx={{ mt: 1 }}>
          No food logged yet
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary">
          Tap + to add your first meal
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      sx={{
        textAlign: 'center',
        py: 5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <CircularProgress size={20} />
      <Typography variant="bodyMedium" color="text.secondary">
        Syncing your nutrition data...
      </Typography>
    </Box>
  );
}
