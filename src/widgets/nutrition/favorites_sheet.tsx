/*
 * Shows the user's favourite foods in a bottom sheet and hands a tapped one to the caller's
 * callback. The exported function wires the nutrition log's favourites to a list component that
 * holds no state and logs nothing itself. What logging again means, and any message about it, is
 * up to the callback.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { FoodEntry } from '../../models/food_entry.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { AppColors } from '../../ui/theme.ts';
import type { NutritionLog } from './nutrition_log.ts';

/**
 * An empty list shows a hint on how to add favourites. Otherwise each food is a row keyed by its
 * id, so ids must be unique within the list.
 */
function FavoritesList({
  favorites,
  onPick,
}: {
  favorites: readonly FoodEntry[];
  /**
   * Gets the whole stored entry, not just its id.
   */
  onPick: (entry: FoodEntry) => void;
}) {
  return (
    <Box sx={{ px: 2, pb: 3 }}>
      <Typography variant="titleLarge" sx={{ fontWeight: 700, mb: 2 }}>
        Favorite Foods
      </Typography>
      {favorites.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 6 }}>
          <FavoriteBorderIcon sx={{ fontSize: 48, color: AppColors.muted }} />
          <Typography variant="titleMedium" sx={{ mt: 1 }}>
            No favorite foods
          </Typography>
          <Typography variant="bodyMedium" color="text.secondary">
            Tap the heart on any food to save it
          </Typography>
        </Box>
      ) : (
        favorites.map((entry) => (
          <Box
            key={entry.id}
            role="button"
            tabIndex={0}
            onClick={() => onPick(entry)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1.5,
              mb: 1,
              borderRadius: '12px',
              backgroundColor: 'rgba(255,255,255,0.05)',
              cursor: 'pointer',
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyLarge" sx={{ fontWeight: 500 }} noWrap>
                {entry.name}
              </Typography>
              <Typography variant="bodySmall" color="text.secondary">
                {`${entry.calories} kcal • P: ${entry.protein}g C: ${entry.carbs}g F: ${entry.fat}g`}
              </Typography>
            </Box>
            <AddCircleOutlineIcon sx={{ color: AppColors.primary }} />
          </Box>
        ))
      )}
    </Box>
  );
}

/** The favourite foods to log again; it stays open after a food was logged from it. */
export function showFavoritesSheet(
  navigator: AppNavigator,
  nutrition: NutritionLog,
  logAgain: (entry: FoodEntry) => void,
): void {
  // The builder takes no close function, which is why a pick leaves the sheet open and several
  // foods can be logged in a row. Favourites are read inside the builder, so each run of it takes
  // the list as it is then. The returned promise is dropped, as the sheet yields no result.
  void showBottomSheet<void>(
    navigator,
    () => <FavoritesList favorites={nutrition.favorites} onPick={logAgain} />,
    {
      initialShare: 0.7,
      minShare: 0.5,
      maxShare: 0.95,
    },
  );
}
