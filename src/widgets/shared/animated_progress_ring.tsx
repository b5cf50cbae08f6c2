import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** How a screen reader names the ring: its own words, or a visible text beside it by its id. */
export type RingName = { label: string; labelledBy?: never } | { labelledBy: string; label?: never };

export type AnimatedProgressRingProps = RingName & {
  /** The share filled; outside 0 to 1 it is clamped. */
  progress: number;
  color: string;
  size: number;
  strokeWidth: number;
  children: ReactNode;
  /** Milliseconds of the fill animation. */
  duration?: number;
  /**
   * What the ring's centre says, read in place of the bare percentage: a reader does not look inside
   * a progress bar, so the centre's text must come through here.
   */
  valueText?: string;
};

export function clampProgress(progress: number): number {
  if (Number.isNaN(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

export function easeOutCubic(t: number): number {
  return 1 - Math.pow(1 - t, 3);
}

/**
 * The ring's shown value: it runs from the value on screen to each new target over `duration`,
 * from empty the first time. A render with an unchanged target leaves a running animation alone,
 * so the once-a-second rebuilds of a running fast do not restart it.
 */
export function useAnimatedValue(target: number, duration: number): number {
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = duration <= 0 ? 1 : Math.min(1, (now - start) / duration);
      const value = from + (target - from) * easeOutCubic(t);
      shownRef.current = value;
      setShown(value);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, duration]);
  return shown;
}

/** A circular progress ring drawn from the top, clockwise, over a track of its colour at 20 %. */
export function AnimatedProgressRing({
  progress,
  color,
  size,
  strokeWidth,
  children,
  duration = 800,
  label,
  labelledBy,
  valueText,
}: AnimatedProgressRingProps) {
  const value = useAnimatedValue(clampProgress(progress), duration);
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Box
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clampProgress(progress) * 100)}
      aria-valuetext={valueText}
      aria-label={label}
      aria-labelledby={labelledBy}
      data-shown={value.toFixed(4)}
      sx={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <svg width={size} height={size} style={{ transform: 'rotate(-90deg)', display: 'block' }}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={alpha(color, 0.2)}
          strokeWidth={strokeWidth}
        />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - value)}
        />
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
