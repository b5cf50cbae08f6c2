/** Where the chat hands food to log: the review sheet for several entries, the entry form for one. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AiJson } from '../../models/ai_json.ts';
import type { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { showFoodEntryReviewSheet } from '../nutrition/food_entry_review_sheet.tsx';

/** True when the food was logged. */
export async function openFoodEntries(
  navigator: AppNavigator,
  nutrition: NutritionProvider,
  entries: readonly AiJson[],
): Promise<boolean> {
  if (entries.length >= 2) return showFoodEntryReviewSheet(navigator, nutrition, entries);
  // The pre-filled food entry form is on its way; until it lands, say so and log nothing.
  await showBottomSheet(navigator, (close) => (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Log food</Typography>
      <Typography>The food entry form, filled in with Vesk's estimate, is coming soon.</Typography>
      <Button variant="outlined" onClick={() => close()}>
        Close
      </Button>
    </Box>
  ));
  return false;
}
