import BrokenImageIcon from '@mui/icons-material/BrokenImageOutlined';
import PhotoIcon from '@mui/icons-material/PhotoOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../../ui/theme.ts';
import { NetworkImageView } from '../shared/network_image_view.tsx';

// The dark theme has no surface-container colours; the card colour lifted a little stands in.
export const PHOTO_PLACEHOLDER_COLOR = alpha(AppColors.muted, 0.15);

export function PhotoPlaceholder({
  width,
  height,
  radius,
  iconSize = 20,
  children,
}: {
  width: number | string;
  height: number;
  radius: number;
  iconSize?: number;
  children?: ReactNode;
}) {
  return (
    <Box
      data-photo-placeholder
      sx={{
        width,
        height,
        flex: 'none',
        borderRadius: `${radius}px`,
        backgroundColor: PHOTO_PLACEHOLDER_COLOR,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children ?? <PhotoIcon sx={{ fontSize: iconSize, color: AppColors.muted }} />}
    </Box>
  );
}

/**
 * A check-in photo through the image cache under its photo key; the placeholder while it loads,
 * and `failed` (the placeholder when not given) when it cannot be had or has no address.
 */
export function CheckInPhoto({
  url,
  photoKey,
  width,
  height,
  radius,
  iconSize,
  loading = 'placeholder',
  failed = 'placeholder',
  alt,
}: {
  url: string | null | undefined;
  photoKey: string | null | undefined;
  width: number | string;
  height: number;
  radius: number;
  iconSize?: number;
  loading?: 'placeholder' | 'progress';
  failed?: 'placeholder' | 'broken';
  alt?: string;
}) {
  const box = (content?: ReactNode) => (
    <PhotoPlaceholder width={width} height={height} radius={radius} iconSize={iconSize}>
      {content}
    </PhotoPlaceholder>
  );
  if (!url) return box();
  return (
    <NetworkImageView
      url={url}
      photoKey={photoKey}
      width={width}
      height={height}
      radius={radius}
      alt={alt}
      placeholder={box(loading === 'progress' ? <CircularProgress size={20} /> : undefined)}
      error={box(
        failed === 'broken' ? (
          <BrokenImageIcon
            data-icon="broken-image"
            sx={{ fontSize: iconSize ?? 40, color: AppColors.muted }}
          />
        ) : undefined,
      )}
    />
  );
}
