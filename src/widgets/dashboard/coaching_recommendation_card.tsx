/** The coach's calorie recommendation on the Home tab; the dashboard decides when it shows. */
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import veskAvatarUrl from '../../../assets/images/vesk_avatar.png';
import { DeferredTooltip } from '../../ui/deferred_tooltip.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import { relativeLabel } from './dashboard_texts.ts';

/**
 * Draws the card from its props alone and keeps no state. The click handler sits on the whole
 * section, so the avatar, the summary and the arrow all lead to `onTap`; the arrow has no handler
 * of its own.
 */
export function CoachingRecommendationCard({
  summary,
  onTap,
  onDismiss,
  updatedAt,
}: {
  /**
   * Printed in full with no line limit, so a long text wraps and makes the card taller.
   */
  summary: string;
  onTap: () => void;
  onDismiss: () => void;
  /**
   * Null leaves out the age line under the title. Otherwise the age is worked out against the
   * clock at render time, and no timer here refreshes it, so the label stays as it is until the
   * next render.
   */
  updatedAt: Date | null;
}) {
  return (
    <Box
      component="section"
      aria-label="Vesk has a recommendation"
      onClick={onTap}
      sx={{
        mt: 2,
        p: 2,
        borderRadius: '16px',
        overflow: 'hidden',
        cursor: 'pointer',
        background: `linear-gradient(to bottom right, #1B263B, ${alpha('#415A77', 0.8)})`,
        border: `1px solid ${alpha(AppColors.cyan, 0.3)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <Box
          component="img"
          src={veskAvatarUrl}
          alt=""
          sx={{ width: 40, height: 40, borderRadius: '50%', objectFit: 'cover' }}
        />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ color: '#FFFFFF', fontSize: rem(14), fontWeight: 700 }}>
            Vesk has a recommendation
          </Typography>
          {updatedAt !== null && (
            <Typography sx={{ color: AppColors.muted, fontSize: rem(12) }}>
              {relativeLabel(updatedAt, new Date())}
            </Typography>
          )}
        </Box>
        <DeferredTooltip title="Dismiss">
          <IconButton
            aria-label="Dismiss"
            sx={{ p: 0, minWidth: 0 }}
            onClick={(event) => {
              // The card's own tap opens the coach; the close button only hides it.
              event.stopPropagation();
              // Only reports the tap. The card stays visible until the parent stops rendering it,
              // so the parent has to record the dismissal and render again.
              onDismiss();
            }}
          >
            <CloseIcon sx={{ fontSize: 18, color: AppColors.muted }} />
          </IconButton>
        </DeferredTooltip>
      </Box>
      <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: rem(13), color: AppColors.text, lineHeight: 1.5 }}>
          {summary}
        </Typography>
        <ArrowForwardIosIcon sx={{ fontSize: 14, color: AppColors.cyan }} />
      </Box>
    </Box>
  );
}
