import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { haptics } from '../../platform/haptics/index.ts';
import type { OverlayLayers } from '../../ui/overlay_host.tsx';
import { UnitConverter } from '../../utils/unit_converter.ts';
import { WorkoutColors } from './workout_colors.ts';
import { rem } from '../../ui/theme.ts';

export const celebrationMs = 2500;
/** The card springs up over the first 600 ms and fades over the last 500 ms. */
const scaleEnd = 0.24;
const fadeStart = 0.8;

/** An elastic overshoot that settles on 1, with a period of 0.4. */
export function elasticOut(t: number): number {
  const period = 0.4;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** One animation for the whole run: keyframes sampled from the two curves. */
export function celebrationKeyframes(): Keyframe[] {
  const frames: Keyframe[] = [];
  const steps = 16;
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    frames.push({ offset: t * scaleEnd, transform: `scale(${elasticOut(t)})`, opacity: 1 });
  }
  frames.push({ offset: fadeStart, transform: 'scale(1)', opacity: 1 });
  for (let i = 1; i <= 5; i++) {
    const t = i / 5;
    frames.push({ offset: fadeStart + t * (1 - fadeStart), transform: 'scale(1)', opacity: 1 - easeOut(t) });
  }
  return frames;
}

export interface PRCelebrationOverlayProps {
  exerciseName: string;
  /** Pounds. */
  weight: number;
  unitPreference: string;
  /** Runs once the card has gone, and only while the overlay is still shown. */
  onDismiss: () => void;
}

export function PRCelebrationOverlay({
  exerciseName,
  weight,
  unitPreference,
  onDismiss,
}: PRCelebrationOverlayProps) {
  const card = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useEffect(() => {
    haptics().heavyImpact();
    const element = card.current;
    let live = true;
    const finish = () => {
      if (live) dismiss.current();
    };
    if (element !== null && typeof element.animate === 'function') {
      const animation = element.animate(celebrationKeyframes(), {
        duration: celebrationMs,
        fill: 'forwards',
      });
      animation.finished.then(finish, () => {});
      return () => {
        live = false;
        animation.cancel();
      };
    }
    // Without the animation API the card simply stands for the same time.
    const timer = setTimeout(finish, celebrationMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        ref={card}
        role="status"
        sx={{
          transform: 'scale(0)',
          background: `linear-gradient(135deg, ${WorkoutColors.orange}, ${alpha(WorkoutColors.orange, 0.8)})`,
          borderRadius: '16px',
          boxShadow: `0 0 20px 2px ${alpha(WorkoutColors.orange, 0.4)}`,
          px: '28px',
          py: '20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          color: '#FFFFFF',
        }}
      >
        <EmojiEventsIcon sx={{ fontSize: 40, color: '#FFFFFF' }} />
        <Typography sx={{ mt: 1, fontSize: rem(24), fontWeight: 700, letterSpacing: 2, color: '#FFFFFF' }}>
          NEW PR!
        </Typography>
        <Typography
          sx={{ mt: 0.75, fontSize: rem(16), fontWeight: 500, textAlign: 'center', color: '#FFFFFF' }}
        >
          {exerciseName}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: rem(14), color: alpha('#FFFFFF', 0.9) }}>
          {UnitConverter.formatWeight(weight, unitPreference)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Plays the celebration over everything, letting touches through; returns at once. Several may
 * play on top of each other. The callback runs after the card has gone.
 */
export function showPRCelebration(
  overlay: OverlayLayers,
  exerciseName: string,
  onDismiss: () => void,
  unitPreference: string,
  weight: number,
): void {
  let remove: () => void = () => {};
  remove = overlay.show(
    <PRCelebrationOverlay
      exerciseName={exerciseName}
      weight={weight}
      unitPreference={unitPreference}
      onDismiss={() => {
        remove();
        onDismiss();
      }}
    />,
  );
}
