/*
 * Renders how the daily calorie target comes about: the energy estimate, the editable deficit or
 * surplus with its intensity band, and the result. CalorieTargetBreakdown holds no state; it
 * passes its props to breakdownOf on each render and lays out what comes back. Typing flows the
 * other way, through the formatters to onDeltaText and, for a whole number, to onDelta; the owner
 * has to feed the new text back as deltaText for the field to change. The goal picks the rows:
 * maintain has no input, recomp adds its effective deficit.
 */
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { CoachingState } from '../../models/coaching_state.ts';
import type { User } from '../../models/user.ts';
import { AppColors, rem } from '../../ui/theme.ts';
import { applyFormatters, digitsOnly, maxValueFormatter } from '../../utils/max_value_formatter.ts';
import { MAX_DELTA, breakdownOf, clampDelta, wholeNumberOf } from './calorie_target_math.ts';

/**
 * Built once at module level and exported, so another input for the same delta can apply the same
 * limit of MAX_DELTA.
 */
export const deltaFormatters = [digitsOnly, maxValueFormatter(MAX_DELTA)];

/** A label and its value on one line. */
export function MathRow({
  label,
  value,
  color = AppColors.text,
  emphasised = false,
}: {
  label: string;
  value: string;
  color?: string;
  emphasised?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography sx={{ fontSize: rem(14), color: AppColors.muted }}>{label}:</Typography>
      <Typography sx={{ fontSize: rem(14), fontWeight: emphasised ? 700 : 600, color }}>{value}</Typography>
    </Box>
  );
}

/**
 * Small label styling on a real h3, so the text still counts as a heading for assistive
 * technology.
 */
export function SheetLabel({ children }: { children: string }) {
  return (
    <Typography variant="labelMedium" component="h3" sx={{ color: AppColors.muted, letterSpacing: '0.5px' }}>
      {children}
    </Typography>
  );
}

/** How the daily target follows from the energy estimate and the chosen deficit or surplus. */
export function CalorieTargetBreakdown({
  deltaText,
  onDeltaText,
  goal,
  user,
  coaching,
  sexKnown,
  computed,
  onDelta,
}: {
  /**
   * The raw text rather than a number, because the field may be empty while the user is typing.
   */
  deltaText: string;
  onDeltaText: (text: string) => void;
  goal: string;
  user: User;
  coaching: CoachingState | null;
  /**
   * When false, the estimate is shown as a range of 83 kcal either side instead of a single
   * figure.
   */
  sexKnown: boolean;
  /**
   * A target already worked out by the owner. It takes precedence over the one breakdownOf would
   * calculate; null makes breakdownOf calculate it from the energy and the typed delta.
   */
  computed: number | null;
  /**
   * Receives a whole number from 0 to MAX_DELTA, and isn't called while the text is no whole
   * number.
   */
  onDelta: (delta: number) => void;
}) {
  const b = breakdownOf(deltaText, goal, user, coaching, sexKnown, computed);
  // Any goal other than recomp and gain_muscle gets the deficit wording. That includes maintain,
  // but its branch below never shows this label.
  const label =
    goal === 'recomp' ? 'Intensity:' : goal === 'gain_muscle' ? 'Daily surplus:' : 'Daily deficit:';
  // Recomp gets no sign because the typed number isn't subtracted as it stands: 40% of it is, and
  // the extra row shows that amount with its own minus.
  const sign = goal === 'lose_weight' ? '−' : goal === 'gain_muscle' ? '+' : '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SheetLabel>Your Calorie Target</SheetLabel>
      <Box
        sx={{
          p: 2,
          borderRadius: '12px',
          backgroundColor: alpha(AppColors.primary, 0.06),
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <MathRow label={b.tdeeLabel} value={b.tdeeValue} />
        <Typography
          sx={{ fontSize: rem(11), textAlign: 'right', color: b.fromBmr ? AppColors.cyan : AppColors.muted }}
        >
          {b.basisNote}
        </Typography>
        {goal === 'maintain' ? (
          <>
            <Divider />
            <MathRow
              label="Your daily target"
              value={`${b.dailyTarget} kcal/day`}
              color={AppColors.cyan}
              emphasised
            />
            <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
              Your target equals your estimated TDEE — no deficit or surplus.
            </Typography>
          </>
        ) : (
          <>
            {/* On a narrow phone the band's chip goes below, rather than squeezing the label. */}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
              <Typography
                sx={{ fontSize: rem(14), color: AppColors.muted, flex: '1 0 auto', whiteSpace: 'nowrap' }}
              >
                {label}
              </Typography>
              {sign !== '' && <Typography sx={{ fontWeight: 700 }}>{sign}</Typography>}
              <TextField
                size="small"
                sx={{ flex: 'none' }}
                value={deltaText}
                onChange={(event) => {
                  // The formatters get the current text as well as the new one, and their result,
                  // not the raw input, is what gets reported and parsed.
                  const text = applyFormatters(deltaFormatters, deltaText, event.target.value);
                  // Reported even when the text is empty, otherwise the controlled field could not
                  // be cleared.
                  onDeltaText(text);
                  const value = wholeNumberOf(text);
                  // Typing "300" calls onDelta(300). Clearing the field gives null, so onDelta is
                  // skipped rather than told 0.
                  if (value !== null) onDelta(clampDelta(value));
                }}
                slotProps={{
                  htmlInput: {
                    inputMode: 'numeric',
                    'aria-label': 'Calorie delta',
                    style: { textAlign: 'center', fontWeight: 700, width: 48 },
                  },
                }}
              />
              <Typography sx={{ fontSize: rem(14) }}>{goal === 'recomp' ? 'kcal' : 'kcal/day'}</Typography>
              <Chip
                size="small"
                label={b.band.name}
                sx={{
                  ml: 'auto',
                  backgroundColor: alpha(b.band.color, 0.2),
                  color: b.band.color,
                  fontWeight: 700,
                }}
              />
            </Box>
            {goal === 'recomp' && (
              <>
                <MathRow
                  label="Effective deficit"
                  value={`− ${b.effectiveDeficit} kcal/day`}
                  color={AppColors.muted}
                />
                <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
                  40% of input — mild cut for recomp
                </Typography>
              </>
            )}
            <Divider />
            <MathRow
              label="Your daily target"
              value={`${b.dailyTarget} kcal/day`}
              color={AppColors.cyan}
              emphasised
            />
          </>
        )}
      </Box>
      {b.showFloorWarning && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: AppColors.orange }}>
          <WarningAmberIcon sx={{ fontSize: 18 }} />
          <Typography variant="bodySmall" sx={{ color: AppColors.orange }}>
            Target raised to the minimum recommended intake of 1,200 kcal.
          </Typography>
        </Box>
      )}
    </Box>
  );
}
