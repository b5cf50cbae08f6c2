/*
 * Shows a bottom sheet with one button for each way to log food and hands the choice back as a
 * promise. The buttons are built from a constant table; a tap closes the sheet with that row's
 * action, which becomes the promise's value. Nothing is logged or opened here, so the caller has
 * to act on the result and also handle undefined, when no button was chosen.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import EditNoteIcon from '@mui/icons-material/EditNote';
import FavoriteIcon from '@mui/icons-material/Favorite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { AppColors } from '../../ui/theme.ts';

/** The ways on that the add-food launcher closes with, for the tab to carry out. */
export type AddFoodAction = 'addEntry' | 'savedRecipes' | 'favorites' | 'mealPhoto' | 'describe';

/**
 * The order here is the order on screen, left to right. The grid below has five fixed columns, so
 * a sixth entry would wrap onto a second row. Each action also serves as the React key and must
 * stay unique.
 */
const actions: readonly { action: AddFoodAction; label: string; icon: ReactNode }[] = [
  { action: 'addEntry', label: 'Add Entry', icon: <EditNoteIcon /> },
  { action: 'savedRecipes', label: 'Recipes', icon: <BookmarkIcon /> },
  { action: 'favorites', label: 'Favorites', icon: <FavoriteIcon sx={{ color: AppColors.red }} /> },
  { action: 'mealPhoto', label: 'Meal Photo', icon: <CameraAltIcon /> },
  { action: 'describe', label: 'Describe', icon: <AutoAwesomeIcon sx={{ color: AppColors.purple }} /> },
];

/** The five ways to log food, as a sheet; resolves to the one chosen, or undefined. */
export function showAddFoodLauncher(navigator: AppNavigator): Promise<AddFoodAction | undefined> {
  // The sheet opens at a share of 0.7 and is bounded by 0.5 and 0.95.
  return showBottomSheet<AddFoodAction>(
    navigator,
    (close) => (
      <Box sx={{ px: 2, pb: 3 }}>
        <Typography variant="titleLarge" sx={{ fontWeight: 700, mb: 2 }}>
          Add Food
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 1 }}>
          {actions.map(({ action, label, icon }) => (
            <ButtonBase
              key={action}
              onClick={() => close(action)}
              sx={{
                flexDirection: 'column',
                gap: 0.5,
                py: 1.5,
                borderRadius: '12px',
                backgroundColor: 'rgba(255,255,255,0.05)',
                color: AppColors.text,
              }}
            >
              {icon}
              <Typography variant="labelSmall">{label}</Typography>
            </ButtonBase>
          ))}
        </Box>
      </Box>
    ),
    { initialShare: 0.7, minShare: 0.5, maxShare: 0.95 },
  );
}
