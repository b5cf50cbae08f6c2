/*
 * Draws the switch for separate training-day and rest-day targets and, while it is on, a bump
 * field with a preview of both figures. It keeps no state: the parent owns the switch, the text
 * and the number, and edits go back through the callbacks. One keystroke can travel two ways, as
 * raw text for the field and as a clamped number for saving.
 */
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { FormTextField } from '../../ui/form_field.tsx';
import { AppColors } from '../../ui/theme.ts';
import { SheetLabel, deltaFormatters } from './calorie_target_breakdown.tsx';
import { clampDelta, previewTargets, wholeNumberOf } from './calorie_target_math.ts';

/** The training-day split: a bump on training days, given back on rest days. */
export function DynamicDailySection({
  enabled,
  base,
  bumpText,
  onBumpText,
  bump,
  onToggle,
  onBump,
}: {
  enabled: boolean;
  /**
   * The daily target that the split is built around, also quoted below as the weekly average.
   */
  base: number;
  bumpText: string;
  onBumpText: (text: string) => void;
  /**
   * Separate from bumpText so that the preview still has a number while the field is blank.
   */
  bump: number;
  onToggle: (enabled: boolean) => void;
  onBump: (bump: number) => void;
}) {
  // The captions count four training days and three rest days, so a bump is paid back at four
  // thirds of its size. With a base of 2000 and a bump of 150, training days at 2150 and rest days
  // at 1800 add up to 14000 a week, which is 7 × 2000.
  const preview = previewTargets(base, bump);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SheetLabel>Dynamic Daily Targets</SheetLabel>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="bodyMedium" sx={{ flex: 1 }}>
          Adjust targets by training day
        </Typography>
        <Switch checked={enabled} onChange={(event) => onToggle(event.target.checked)} />
      </Box>
      {enabled ? (
        <>
          <FormTextField
            label="Training day bump"
            suffix="kcal"
            keyboard="number"
            formatters={deltaFormatters}
            value={bumpText}
            onChange={(text) => {
              // The raw text goes up first, so the field shows exactly what was typed, even where
              // the saved number is clamped.
              onBumpText(text);
              const value = wholeNumberOf(text);
              // Text that is not a whole number saves nothing, so emptying the field leaves the
              // stored bump alone.
              if (value !== null) onBump(clampDelta(value));
            }}
          />
          <Box sx={{ p: 2, borderRadius: '12px', backgroundColor: alpha(AppColors.primary, 0.06) }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-around', textAlign: 'center' }}>
              <Box>
                <Typography variant="bodySmall">Training days</Typography>
                <Typography sx={{ fontWeight: 700, color: AppColors.cyan }}>
                  {preview.training} kcal
                </Typography>
                <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
                  4 days/week
                </Typography>
              </Box>
              <Box>
                <Typography variant="bodySmall">Rest days</Typography>
                <Typography sx={{ fontWeight: 700, color: AppColors.muted }}>{preview.rest} kcal</Typography>
                <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
                  3 days/week
                </Typography>
              </Box>
            </Box>
            <Typography variant="bodySmall" sx={{ mt: 1, textAlign: 'center', color: AppColors.muted }}>
              Weekly average stays at {base} kcal/day.
            </Typography>
          </Box>
        </>
      ) : (
        <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
          Training and rest days use the same calorie target.
        </Typography>
      )}
    </Box>
  );
}
