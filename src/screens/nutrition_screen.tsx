import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { NutritionProvider } from '../providers/nutrition_provider.ts';
import { useWatch } from '../ui/provider_scope.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';

const dateLabel = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric' });

/** The nutrition tab: the selected day with its calories and the number of foods logged. */
export function NutritionScreen() {
  const nutrition = useWatch(NutritionProvider);
  const foods = nutrition.entries.filter((entry) => !entry.isWater);
  const calories = foods.reduce((sum, entry) => sum + entry.calories, 0);
  return (
    <Box>
      <ScreenAppBar title="Nutrition" />
      <Box sx={{ p: 2 }}>
        <Typography variant="titleMedium">{dateLabel.format(nutrition.selectedDate.toDate())}</Typography>
        <Typography variant="bodyMedium" color="text.secondary">
          {calories} kcal · {foods.length} {foods.length === 1 ? 'food' : 'foods'} logged
        </Typography>
      </Box>
    </Box>
  );
}
