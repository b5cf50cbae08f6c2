import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { useStaticStyles } from '../../ui/static_styles.ts';
import { AppColors } from '../../ui/theme.ts';

// The dark theme defines no surface-container colours; its muted text colour stands in.
const shimmerColor = AppColors.muted;

const SHIMMER = 'hf-shimmer';

/** The shapes are static: they are what a screen draws before it has anything else to draw. */
const shimmerCss = () => {
  const base = alpha(shimmerColor, 0.3);
  const highlight = alpha(shimmerColor, 0.1);
  return `
@keyframes hf-shimmer-sweep { from { background-position: 100% 0; } to { background-position: -100% 0; } }
.${SHIMMER} [data-shape] {
  background-image: linear-gradient(90deg, ${base} 0%, ${base} 35%, ${highlight} 50%, ${base} 65%, ${base} 100%);
  background-size: 200% 100%;
  animation: hf-shimmer-sweep 1500ms linear infinite;
}
.${SHIMMER} [data-shape="outline"] { background: none; border-color: ${base}; animation: none; }
`;
};

/**
 * One placeholder shape set: every shape in it is painted with the same band sweeping left to
 * right every 1.5 s, the base colour at 30 % and the highlight at 10 %.
 */
function ShimmerBase({ children }: { children: ReactNode }) {
  useStaticStyles('shimmer', shimmerCss);
  return (
    <div data-shimmer className={SHIMMER}>
      {children}
    </div>
  );
}

function Bar({ width, height }: { width: number | string; height: number }) {
  return <div data-shape style={{ width, height, borderRadius: 4 }} />;
}

const cardStyle: CSSProperties = {
  padding: 16,
  borderRadius: 12,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
};

export function SkeletonCard() {
  return (
    <ShimmerBase>
      <div data-skeleton="card" style={cardStyle}>
        <Bar width={140} height={16} />
        <Bar width="100%" height={12} />
        <Bar width="100%" height={12} />
        <Bar width={200} height={12} />
      </div>
    </ShimmerBase>
  );
}

export function SkeletonRow() {
  return (
    <ShimmerBase>
      <div
        data-skeleton="row"
        style={{ padding: '8px 16px', display: 'flex', alignItems: 'center', gap: 16 }}
      >
        <div data-shape style={{ width: 40, height: 40, borderRadius: '50%', flex: 'none' }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <Bar width={160} height={14} />
          <Bar width={100} height={10} />
        </div>
      </div>
    </ShimmerBase>
  );
}

export function SkeletonRing({ size = 120 }: { size?: number }) {
  return (
    <ShimmerBase>
      <div
        data-skeleton="ring"
        data-shape="outline"
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          borderWidth: 10,
          borderStyle: 'solid',
          boxSizing: 'border-box',
        }}
      />
    </ShimmerBase>
  );
}

export function DashboardSkeleton() {
  return (
    <Box
      aria-busy="true"
      sx={{ height: '100%', overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <SkeletonCard />
      <SkeletonCard />
      <SkeletonCard />
    </Box>
  );
}

export function NutritionSkeleton() {
  return (
    <Box aria-busy="true" sx={{ height: '100%', overflowY: 'auto', p: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mb: 2 }}>
        <SkeletonRing />
        <SkeletonRing />
      </Box>
      <SkeletonRow />
      <SkeletonRow />
      <SkeletonRow />
      <SkeletonRow />
    </Box>
  );
}

/** The Home tab's calendar and day sections while the stored records are still being read. */
export function DaySectionsSkeleton() {
  return (
    <Box aria-busy="true" sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ minHeight: 360 }}>
        <SkeletonCard />
      </Box>
      <SkeletonCard />
      <SkeletonCard />
    </Box>
  );
}
