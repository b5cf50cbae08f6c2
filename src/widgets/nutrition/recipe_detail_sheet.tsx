/*
 * Shows one saved recipe in a bottom sheet, where the user rates it, picks a servings count and
 * logs its items scaled by that count. The recipe's amounts stay per serving and are multiplied
 * both for display and for logging, so one `servings` state drives the two. A rating is saved at
 * the tap, while a changed count is saved only after the items were logged. Both saves start from
 * the `saved` ref, because the `meal` prop need not reflect what the sheet has stored since it
 * opened.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { SavedMealLimits } from '../../models/field_limits.ts';
import type { SavedMeal } from '../../models/saved_meal.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { AppColors, rem } from '../../ui/theme.ts';
import { mostServings } from './food_entry_rules.ts';
import { NutritionColors } from './nutrition_log.ts';
import { scaledAmount, servingsLabel } from './recipe_order.ts';

const STAR_COLOR = '#FFC107';

/** Logs every item of the recipe for `servings` servings, in order, each with its alcoholic mark. */
export async function logRecipe(
  provider: NutritionProvider,
  meal: SavedMeal,
  servings: number,
  mealType: string,
): Promise<void> {
  // Each entry is awaited before the next, which keeps the recipe's order. The first rejection
  // ends the loop and reaches the caller, and nothing is undone: if the second of three items
  // fails, the first stays logged and the third is not tried.
  for (const item of meal.items) {
    // `LoggedFood` has no servings field, so the count is multiplied into the amounts and the
    // serving size alike: 0.5 of a unit at 120 kcal, for 3 servings, is logged as 1.5 of that unit
    // at 360 kcal.
    await provider.addEntry({
      name: item.name,
      calories: item.calories * servings,
      protein: item.protein * servings,
      carbs: item.carbs * servings,
      fat: item.fat * servings,
      sugar: item.sugar * servings,
      sodium: item.sodium * servings,
      servingSize: item.servingSize * servings,
      servingUnit: item.servingUnit,
      isAlcoholic: item.isAlcoholic,
      meal: mealType,
    });
  }
}

/**
 * The value comes as finished text because calories are shown without a unit and the other macros
 * with "g".
 */
function MacroChip({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <Box sx={{ textAlign: 'center', flex: 1 }}>
      <Typography variant="titleMedium" sx={{ fontWeight: 700, color }}>
        {value}
      </Typography>
      <Typography variant="labelSmall" color="text.secondary">
        {label}
      </Typography>
    </Box>
  );
}

export interface RecipeDetailSheetProps {
  meal: SavedMeal;
  /**
   * Used only for writes; the sheet does not watch it, so what it shows comes from `meal` and its
   * own state.
   */
  provider: NutritionProvider;
  /** Closes with true after the recipe was logged. */
  close: (logged?: boolean) => void;
}

/** One recipe: its rating, a servings stepper, the scaled macros and ingredients, and logging. */
export function RecipeDetailSheet({ meal, provider, close }: RecipeDetailSheetProps) {
  const messenger = useMessenger();
  // Asked after the awaits in `log`, since the sheet can be dismissed while entries are being
  // stored.
  const isMounted = useIsMounted();
  const least = SavedMealLimits.servingsCount.min;
  // The largest count that keeps every scaled item within an entry's limits: 83 for an item of 600
  // kcal. The starting count is limited by `most` first and `least` last, so a stored 99 starts at
  // 83, and the minimum would win if the two ever crossed.
  const most = mostServings(meal.items);
  // A stored count may scale an item past what an entry may hold: the sheet starts at most there.
  const [servings, setServings] = useState(() => Math.max(least, Math.min(meal.servingsCount, most)));
  // Read from the prop once, at mount; from then on the taps decide what is shown.
  const [rating, setRating] = useState(meal.rating);
  const [logging, setLogging] = useState(false);
  // The rating and servings saved last, so each save builds on the one before.
  const saved = useRef(meal);

  const rate = (star: number) => {
    // Tapping the star that equals the current rating clears it: 3 tapped at 3 gives 0, while 2
    // tapped at 3 gives 2.
    const next = rating === star ? 0 : star;
    setRating(next);
    // Replaced before the save is sent, so a second quick tap or a servings save builds on this
    // rating without waiting for the first to finish.
    saved.current = saved.current.copyWith({ rating: next });
    // Not awaited, and a rejection is swallowed so that it does not surface as unhandled. The
    // stars and `saved` keep the tapped rating either way, so a later save carries it again.
    provider.updateSavedMeal(saved.current).catch(() => {});
  };

  const saveServings = async () => {
    // Compared with the recipe as it was opened, not with what the user stepped through: going up
    // and back down saves nothing, while a start lowered from 99 to 83 counts as a change.
    if (servings === meal.servingsCount) return;
    saved.current = saved.current.copyWith({ servingsCount: servings, rating });
    await provider.updateSavedMeal(saved.current);
  };

  const log = async () => {
    if (logging) return;
    // Set before the first await, so the button is disabled while the entries are stored. It is
    // reset only on failure, since success closes the sheet.
    setLogging(true);
    try {
      // Inferred once for the whole recipe, so that its items share one meal and the message names
      // that same meal, even if the time moves on while they are stored.
      const mealType = NutritionProvider.inferMealType();
      await logRecipe(provider, meal, servings, mealType);
      // Comes after the logging, so a failed entry leaves the recipe's stored count as it was.
      await saveServings();
      // If the sheet is already gone, the entries and the count stay stored, but there is nothing
      // left to close and no message is shown.
      if (!isMounted()) return;
      close(true);
      AppSnackBar.show(messenger, `Logged "${meal.name}" (${servingsLabel(servings)}) to ${mealType}`, {
        duration: 2000,
      });
    } catch {
      // The entries logged before the failure stay; the sheet stays open.
      if (isMounted()) setLogging(false);
    }
  };

  // The products are computed at each render, so a step of the stepper updates the macros,
  // ingredients and button label together: 220 kcal per serving reads 660 at 3 servings, while the
  // line under the title stays at 220. The stepper's updates work on the latest count and are
  // limited again inside, so quick taps add up without leaving the range. Ingredients are keyed by
  // index, which suits a list that the sheet never reorders or edits.
  return (
    <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {meal.name}
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary">
          {`${meal.totalCalories} kcal per serving`}
        </Typography>
        <Box sx={{ display: 'flex', mt: 0.5 }}>
          {[1, 2, 3, 4, 5].map((star) => (
            <IconButton
              key={star}
              size="small"
              aria-label={`Rate ${star} star${star === 1 ? '' : 's'}`}
              aria-pressed={star <= rating}
              onClick={() => rate(star)}
              sx={{ p: 0.25 }}
            >
              {star <= rating ? (
                <StarIcon sx={{ color: STAR_COLOR }} />
              ) : (
                <StarBorderIcon sx={{ color: AppColors.muted }} />
              )}
            </IconButton>
          ))}
        </Box>
      </Box>

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          p: 1.5,
          borderRadius: '12px',
          backgroundColor: AppColors.background,
        }}
      >
        <Typography variant="titleMedium">Servings</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <IconButton
            aria-label="Fewer servings"
            disabled={servings <= least}
            onClick={() => setServings((count) => Math.max(least, count - 1))}
            sx={{ border: `1px solid ${AppColors.outline}` }}
          >
            <RemoveIcon />
          </IconButton>
          <Typography
            aria-label="Servings count"
            sx={{ fontSize: rem(28), fontWeight: 700, minWidth: 40, textAlign: 'center' }}
          >
            {servings}
          </Typography>
          <IconButton
            aria-label="More servings"
            disabled={servings >= most}
            onClick={() => setServings((count) => Math.min(most, count + 1))}
            sx={{ border: `1px solid ${AppColors.outline}` }}
          >
            <AddIcon />
          </IconButton>
        </Box>
      </Box>

      <Box
        aria-label="Macros"
        sx={{ display: 'flex', p: 1.5, borderRadius: '12px', backgroundColor: alpha(AppColors.primary, 0.1) }}
      >
        <MacroChip
          label="Cal"
          value={String(meal.totalCalories * servings)}
          color={NutritionColors.calories}
        />
        <MacroChip
          label="Protein"
          value={`${meal.totalProtein * servings}g`}
          color={NutritionColors.protein}
        />
        <MacroChip label="Carbs" value={`${meal.totalCarbs * servings}g`} color={NutritionColors.carbs} />
        <MacroChip label="Fat" value={`${meal.totalFat * servings}g`} color={NutritionColors.fat} />
      </Box>

      <Box>
        <Typography variant="titleMedium" sx={{ fontWeight: 700, mb: 1 }}>
          Ingredients
        </Typography>
        <Box role="list" aria-label="Ingredients">
          {meal.items.map((item, index) => (
            <Box
              role="listitem"
              key={index}
              sx={{
                display: 'flex',
                alignItems: 'center',
                py: 0.75,
                borderBottom: `1px solid ${alpha(AppColors.outline, 0.4)}`,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="bodyMedium" noWrap>
                  {item.name}
                </Typography>
                <Typography variant="bodySmall" color="text.secondary">
                  {`${item.calories * servings} kcal | P: ${item.protein * servings}g C: ${item.carbs * servings}g F: ${item.fat * servings}g`}
                </Typography>
              </Box>
              <Typography variant="bodySmall" sx={{ ml: 1 }}>
                {`${scaledAmount(item.servingSize, servings)} ${item.servingUnit}`}
              </Typography>
            </Box>
          ))}
        </Box>
      </Box>

      <Button
        variant="contained"
        size="large"
        fullWidth
        startIcon={<AddIcon />}
        disabled={logging}
        onClick={() => void log()}
      >
        {`Log ${servingsLabel(servings)}`}
      </Button>
    </Box>
  );
}

/** Opens a recipe's detail; resolves to true when the recipe was logged from it. */
export function showRecipeDetailSheet(
  navigator: AppNavigator,
  meal: SavedMeal,
  provider: NutritionProvider,
): Promise<boolean | undefined> {
  // The sheet calls `close` only with true, so callers should test for true and not expect false
  // from a dismissal.
  return showBottomSheet<boolean>(
    navigator,
    (close) => <RecipeDetailSheet meal={meal} provider={provider} close={close} />,
    { initialShare: 0.75, minShare: 0.5, maxShare: 0.95 },
  );
}
