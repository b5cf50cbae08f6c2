/*
 * Draws a card with a one-line summary of the week that opens to a paragraph on a tap. The
 * coaching context is worked out once from the user, the nutrition provider and the recent
 * workouts, and both texts are made from that same object, so they describe the same data. Without
 * a signed-in user the context is null: the summary line is still drawn, but the card cannot be
 * opened.
 */
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import veskAvatarUrl from '../../../assets/images/vesk_avatar.png';
import type { CoachingContext } from '../../models/coaching_context.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { AdaptiveCoachingService } from '../../services/adaptive_coaching_service.ts';
import { useProvider } from '../../ui/provider_scope.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import { coachGradient } from './home_cards.tsx';
import { focusParagraph, shortFocusSummary } from './weekly_focus.ts';

/** The week's context, read once when the card is made; it does not follow later changes. */
function useWeeklyContext(): CoachingContext | null {
  const nutrition = useProvider(NutritionProvider);
  const users = useProvider(UserProvider);
  const workouts = useProvider(WorkoutProvider);
  // Passing a function makes React compute the context for the first render only; a direct call
  // would repeat the work on every tap that re-renders the card. The setter is not kept, so a card
  // first rendered without a user stays without a context until it is mounted anew.
  const [context] = useState<CoachingContext | null>(() => {
    const user = users.user;
    if (user === null) return null;
    return new AdaptiveCoachingService().getWeeklyContext(nutrition, workouts.getRecentWorkouts(), user);
  });
  return context;
}

/** "This Week's Focus": one line of the week's training and food logging, a paragraph on a tap. */
export function VeskCoachCard() {
  const context = useWeeklyContext();
  const [expanded, setExpanded] = useState(false);
  // Joining both conditions in one constant lets TypeScript treat the context as non-null inside
  // the opened block, where focusParagraph receives it.
  const open = expanded && context !== null;
  // With a null context the button is disabled and aria-expanded is left out, since there is
  // nothing to expand.
  return (
    <Card sx={{ m: 0, background: coachGradient, overflow: 'hidden' }} data-testid="weekly-focus">
      <ButtonBase
        disabled={context === null}
        aria-expanded={context === null ? undefined : open}
        onClick={() => setExpanded((value) => !value)}
        sx={{ width: '100%', p: '14px', display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left' }}
      >
        <Box component="img" src={veskAvatarUrl} alt="" sx={{ width: 28, height: 28, borderRadius: '50%' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(14), fontWeight: 600, color: AppColors.text }}>
            This Week&apos;s Focus
          </Typography>
          <Typography sx={{ fontSize: rem(12), color: AppColors.muted }}>
            {shortFocusSummary(context)}
          </Typography>
        </Box>
        {context !== null &&
          (open ? (
            <ExpandLessIcon sx={{ color: AppColors.cyan }} />
          ) : (
            <ExpandMoreIcon sx={{ color: AppColors.cyan }} />
          ))}
      </ButtonBase>
      {open && (
        <Typography
          sx={{ fontSize: rem(13), lineHeight: 1.5, color: AppColors.text, px: '14px', pb: '14px' }}
        >
          {focusParagraph(context)}
        </Typography>
      )}
    </Card>
  );
}
