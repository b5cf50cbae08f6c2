import { alpha } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useStaticStyles } from '../../ui/static_styles.ts';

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

const RING = 'hf-ring';
const CENTRE = 'hf-ring-centre';

const ringCss = () => `
.${RING} { position: relative; flex: none; }
.${RING} > svg { transform: rotate(-90deg); display: block; }
.${CENTRE} {
  position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center;
}
`;

/**
 * A circular progress ring drawn from the top, clockwise, over a track of its colour at 20 %. The
 * fill runs from the value on screen to each new target over `duration`, from empty the first
 * time; a render with an unchanged target leaves a running animation alone, so the once-a-second
 * rebuilds of a running fast do not restart it. The frames of the fill are drawn into the ring
 * itself: redrawing the component at every frame would work out its children's styles each time.
 */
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
  useStaticStyles('ring', ringCss);
  const target = clampProgress(progress);
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const shown = useRef(0);
  const ring = useRef<HTMLDivElement>(null);
  const arc = useRef<SVGCircleElement>(null);
  const geometry = useRef(circumference);
  geometry.current = circumference;

  useEffect(() => {
    const from = shown.current;
    if (from === target) return;
    const draw = (value: number) => {
      shown.current = value;
      ring.current?.setAttribute('data-shown', value.toFixed(4));
      arc.current?.setAttribute('stroke-dashoffset', String(geometry.current * (1 - value)));
    };
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = duration <= 0 ? 1 : Math.min(1, (now - start) / duration);
      draw(from + (target - from) * easeOutCubic(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, duration]);

  return (
    <div
      ref={ring}
      className={RING}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(target * 100)}
      aria-valuetext={valueText}
      aria-label={label}
      aria-labelledby={labelledBy}
      data-shown={shown.current.toFixed(4)}
      style={{ width: size, height: size }}
    >
      <svg width={size} height={size}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={alpha(color, 0.2)}
          strokeWidth={strokeWidth}
        />
        <circle
          ref={arc}
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - shown.current)}
        />
      </svg>
      <div className={CENTRE}>{children}</div>
    </div>
  );
}
