import Box from '@mui/material/Box';
import { alpha, keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../../ui/theme.ts';

const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: -100% 0; }
`;

// The dark theme defines no surface-container colours; its muted text colour stands in.
const shimmerColor = AppColors.muted;

/**
 * One placeholder shape set: every shape in it is painted with the same band sweeping left to
 * right every 1.5 s, the base colour at 30 % and the highlight at 10 %.
 */
function ShimmerBase({ children }: { children: ReactNode }) {
  const base = alpha(shimmerColor, 0.3);
  const highlight = alpha(shimmerColor, 0.1);
  return (
    <Box
      data-shimmer
      sx={{
        '& [data-shape]': {
          backgroundImage: `linear-gradient(90deg, ${base} 0%, ${base} 35%, ${highlight} 50%, ${base} 65%, ${base} 100%)`,
          backgroundSize: '200% 100%',
          animation: `${sweep} 1500ms linear infinite`,
        },
        '& [data-shape="outline"]': {
          background: 'none',
          borderColor: base,
          animation: 'none',
        },
      }}
    >
      {children}
    </Box>
  );
}

function Bar({ width, height }: { width: number | string; height: number }) {
  return <Box data-shape sx={{ width, height, borderRadius: '4px' }} />;
}

export function SkeletonCard() {
  return (
    <ShimmerBase>
      <Box
        data-skeleton="card"
        sx={{ p: 2, borderRadius: '12px', display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <Bar width={140} height={16} />
        <Bar width="100%" height={12} />
        <Bar width="100%" height={12} />
        <Bar width={200} height={12} />
      </Box>
    </ShimmerBase>
  );
}

export function SkeletonRow() {
  return (
    <ShimmerBase>
      <Box data-skeleton="row" sx={{ px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box data-shape sx={{ width: 40, height: 40, borderRadius: '50%', flex: 'none' }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Bar width={160} height={14} />
          <Bar width={100} height={10} />
        </Box>
      </Box>
    </ShimmerBase>
  );
}

export function SkeletonRing({ size = 120 }: { size?: number }) {
  return (
    <ShimmerBase>
      <Box
        data-skeleton="ring"
        data-shape="outline"
        sx={{ width: size, height: size, borderRadius: '50%', border: '10px solid', boxSizing: 'border-box' }}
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
