/*
 * Shows the saved recipes in a bottom sheet and lets the user log, open, delete or create them.
 * The sheet listens to the provider, so a change made through a dialog appears in the list without
 * being passed back. A quick log closes the sheet and leaves a message whose action can move the
 * new entries to another meal. For that, the ids of those entries are collected at logging time
 * and carried along to the move. After each wait the code checks that the sheet or dialog is still
 * there before closing it or showing a message.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import veskAvatarUrl from '../../../assets/images/vesk_avatar.png';
import { FoodEntry } from '../../models/food_entry.ts';
import type { SavedMeal } from '../../models/saved_meal.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { CardRow } from '../shared/card_row.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import type { Messenger } from '../../ui/message_host.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { AppColors } from '../../ui/theme.ts';
import { useNotifier } from '../../ui/use_notifier.ts';
import { showRecipeDetailSheet } from './recipe_detail_sheet.tsx';
import {
  showChangeMealTypeDialog,
  showCreateRecipeDialog,
  showDeleteRecipeDialog,
} from './recipe_dialogs.tsx';
import { orderRecipes } from './recipe_order.ts';

export const STAR_COLOR = '#FFC107';

/** Five stars, the first `rating` filled. */
export function Stars({ rating, size }: { rating: number; size: number }) {
  // A rating of 3 fills stars 1 to 3 and outlines 4 and 5; a rating of 0 would draw five outlines,
  // which RecipeCard avoids by leaving the row out.
  return (
    <Box aria-label={`${rating} of 5 stars`} sx={{ display: 'flex' }}>
      {[1, 2, 3, 4, 5].map((star) =>
        star <= rating ? (
          <StarIcon key={star} sx={{ fontSize: size, color: STAR_COLOR }} />
        ) : (
          <StarBorderIcon key={star} sx={{ fontSize: size, color: AppColors.muted }} />
        ),
      )}
    </Box>
  );
}

/**
 * Moves the entries a quick log made to another meal. Entries deleted meanwhile are not brought
 * back; when none of them is left, the recipe is logged again under the chosen meal.
 */
export async function moveLoggedEntries(
  provider: NutritionProvider,
  meal: SavedMeal,
  entryIds: readonly string[],
  mealType: string,
): Promise<void> {
  // Reads the entries afresh by id, since the user may have deleted or edited some after the quick
  // log. An edited entry is therefore moved with its edits.
  const stored = entryIds
    .map((id) => provider.nutritionRepository.getEntry(id))
    .filter((entry): entry is FoodEntry => entry !== null);
  // With two entries logged and one deleted since, the other is moved and this branch is skipped.
  // It also applies when entryIds is empty.
  if (stored.length === 0) {
    await provider.logSavedMeal(meal, mealType);
    return;
  }
  for (const entry of stored) {
    // Entries already under the chosen meal are skipped. If a move fails halfway, trying again
    // therefore updates only those still left. The copy changes nothing but the meal.
    if (entry.meal !== mealType) await provider.updateEntry(new FoodEntry({ ...entry, meal: mealType }));
  }
}

/** Logs a recipe once and names the entries that logging added, so they can be moved later. */
export async function quickLogRecipe(
  provider: NutritionProvider,
  meal: SavedMeal,
  mealType: string,
): Promise<string[]> {
  // The ids must be taken before logging, because the new entries are found by comparison: with a
  // and b before and a, b, c and d after, the result is c and d.
  const before = new Set(provider.entries.map((entry) => entry.id));
  await provider.logSavedMeal(meal, mealType);
  return provider.entries.filter((entry) => !before.has(entry.id)).map((entry) => entry.id);
}

/**
 * Takes all it needs as arguments and uses no component state, because the message and its dialog
 * are used after the sheet has closed.
 */
function offerChangeMeal(
  navigator: AppNavigator,
  messenger: Messenger,
  provider: NutritionProvider,
  meal: SavedMeal,
  mealType: string,
  entryIds: readonly string[],
): void {
  AppSnackBar.show(messenger, `Logged "${meal.name}" to ${mealType}`, {
    action: {
      label: 'Change Meal',
      onPressed: () =>
        void showChangeMealTypeDialog(navigator, meal.name, mealType, async (chosen, closeDialog) => {
          // Awaited before closing, so a failure reaches the dialog, which then stays open for
          // another try.
          await moveLoggedEntries(provider, meal, entryIds, chosen);
          // closeDialog is false when the user dismissed the dialog during the move. The move
          // still stands, but no message is shown.
          if (closeDialog()) AppSnackBar.show(messenger, `Moved to ${chosen}`, { duration: 2000 });
        }),
    },
  });
}

/**
 * Draws one recipe and passes the user's taps up; it holds no state and does not touch the
 * provider.
 */
function RecipeCard({
  meal,
  onOpen,
  onDelete,
  onQuickLog,
  logging,
}: {
  meal: SavedMeal;
  onOpen: () => void;
  onDelete: () => void;
  onQuickLog: () => void;
  /**
   * Shared by the whole list, so one running quick log disables the button on each card. The span
   * around the button gives the tooltip an element that still receives pointer events while the
   * button is disabled.
   */
  logging: boolean;
}) {
  return (
    <CardRow
      onTap={onOpen}
      sx={{ gap: 1, p: 1.5, borderRadius: '12px', backgroundColor: AppColors.background }}
      trailing={
        <>
          <IconButton
            aria-label={`Delete ${meal.name}`}
            onClick={(event) => {
              // Keeps the click from also reaching a handler further out, such as the tap that
              // opens the recipe.
              event.stopPropagation();
              onDelete();
            }}
          >
            <DeleteOutlineIcon />
          </IconButton>
          <Tooltip title="Quick log">
            <span>
              <IconButton
                aria-label="Quick log"
                disabled={logging}
                onClick={(event) => {
                  event.stopPropagation();
                  onQuickLog();
                }}
              >
                <AddCircleOutlineIcon sx={{ color: AppColors.primary }} />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 600 }} noWrap>
          {meal.name}
        </Typography>
        <Typography variant="bodySmall" color="text.secondary">
          {`${meal.items.length} items | ${meal.totalCalories} kcal`}
        </Typography>
        <Typography variant="bodySmall" color="text.secondary">
          {`P: ${meal.totalProtein}g C: ${meal.totalCarbs}g F: ${meal.totalFat}g`}
        </Typography>
        {meal.rating > 0 && <Stars rating={meal.rating} size={14} />}
      </Box>
    </CardRow>
  );
}

export interface SavedMealsSheetProps {
  provider: NutritionProvider;
  /**
   * Called after a quick log and after logging from the detail sheet; deleting or creating a
   * recipe by hand leaves the sheet open.
   */
  close: () => void;
  /** "Create": asks the coach for a recipe. */
  onCreateWithCoach: () => void;
}

/** The recipes: log one in a tap, open its detail, delete it, or create one. */
export function SavedMealsSheet({ provider, close, onCreateWithCoach }: SavedMealsSheetProps) {
  // Subscribes to the provider, so the sheet renders again when recipes change.
  const nutrition = useNotifier(provider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const [logging, setLogging] = useState(false);
  // Sorted on each render, so a new recipe takes its place in the order at once. orderRecipes
  // copies the list and leaves the provider's own untouched.
  const recipes = orderRecipes(nutrition.savedMeals);

  const quickLog = async (meal: SavedMeal) => {
    if (logging) return;
    setLogging(true);
    // Settled once, before the wait, so that the message names the meal the entries were really
    // logged to.
    const mealType = NutritionProvider.inferMealType();
    try {
      const entryIds = await quickLogRecipe(provider, meal, mealType);
      // If the sheet was dismissed while logging, the entries stay but there is nothing left to
      // close and no message is offered.
      if (!isMounted()) return;
      close();
      // Comes after close, so the message with its action appears over the screen beneath the
      // sheet.
      offerChangeMeal(navigator, messenger, provider, meal, mealType, entryIds);
    } catch {
      // The sheet stays as it was; entries logged before the failure stay logged.
    } finally {
      // Also runs after the early return above, when the sheet is already gone; the check avoids
      // setting state on it.
      if (isMounted()) setLogging(false);
    }
  };

  const remove = (meal: SavedMeal) =>
    void showDeleteRecipeDialog(navigator, meal.name, async (closeDialog) => {
      // Awaited first: if the deletion fails, the dialog is not closed and no success message
      // appears.
      await provider.deleteSavedMeal(meal.id);
      if (closeDialog()) AppSnackBar.show(messenger, `Deleted ${meal.name}`, { duration: 2000 });
    });

  const createManually = () =>
    void showCreateRecipeDialog(navigator, async (items, name, closeDialog) => {
      // The list gains the recipe through the provider, whether or not the dialog is still open
      // when this finishes.
      await provider.createSavedMeal(items, name);
      if (closeDialog()) AppSnackBar.show(messenger, `Created ${name}`, { duration: 2000 });
    });

  const openDetail = async (meal: SavedMeal) => {
    const logged = await showRecipeDetailSheet(navigator, meal, provider);
    // The result is true when the recipe was logged from its detail, and then this sheet closes as
    // well. Any other result returns the user to the list.
    if (logged === true && isMounted()) close();
  };

  return (
    <Box sx={{ px: 2, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          Recipes
        </Typography>
        <Button
          variant="contained"
          startIcon={
            <img src={veskAvatarUrl} alt="" width={20} height={20} style={{ borderRadius: '50%' }} />
          }
          onClick={onCreateWithCoach}
        >
          Create
        </Button>
      </Box>
      <Box sx={{ textAlign: 'right', mt: 0.5, mb: 2 }}>
        <Link
          component="button"
          underline="always"
          onClick={createManually}
          sx={{ color: AppColors.primary }}
        >
          or create manually
        </Link>
      </Box>
      {recipes.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 6 }}>
          <MenuBookIcon sx={{ fontSize: 64, color: AppColors.muted }} />
          <Typography variant="titleMedium" sx={{ mt: 1 }}>
            No recipes yet
          </Typography>
          <Typography variant="bodyMedium" color="text.secondary">
            Let Vesk create a recipe for you
          </Typography>
        </Box>
      ) : (
        <Box role="list" aria-label="Recipes" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {recipes.map((meal) => (
            <Box role="listitem" key={meal.id}>
              <RecipeCard
                meal={meal}
                logging={logging}
                onOpen={() => void openDetail(meal)}
                onDelete={() => remove(meal)}
                onQuickLog={() => void quickLog(meal)}
              />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Opens the recipes sheet over the current screen. "Create" opens the coach's form above it and
 * leaves the sheet open beneath, so that leaving the coach's chat comes back to the recipes, with
 * the one just saved among them.
 */
export function showSavedMealsSheet(
  navigator: AppNavigator,
  provider: NutritionProvider,
  onCreateWithCoach: () => void,
): Promise<void> {
  // The shares set the height the sheet opens at, 0.7, and the range it may take, from 0.5 to
  // 0.95.
  return showBottomSheet<void>(
    navigator,
    (close) => (
      <SavedMealsSheet provider={provider} close={() => close()} onCreateWithCoach={onCreateWithCoach} />
    ),
    { initialShare: 0.7, minShare: 0.5, maxShare: 0.95 },
  ).then(() => {});
}
