/*
 * Draws the cards of the home view's horizontal strips and the chip for assigning a cardio type.
 * The cards share one button shell that fixes height, padding and alignment, and differ in width,
 * background and content. None of them holds state; taps go to the parent through `onTap`.
 */
import AddIcon from '@mui/icons-material/Add';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import veskAvatarUrl from '../../../assets/images/vesk_avatar.png';
import type { WorkoutTemplate } from '../../models/workout_template.ts';
import { AppColors } from '../../ui/theme.ts';
import { templateCardSummary } from './template_summary.ts';
import { WorkoutColors } from './workout_colors.ts';

/** The height every card of the home view's strips shares, and the placeholder's. */
export const stripCardHeight = 96;
const wideCard = 150;
const narrowCard = 96;

/**
 * The ellipsis needs all of these together: text kept on one line, overflow hidden, and a width
 * limit to run into. Without the limit a long template name would push past the card.
 */
const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: '100%',
} as const;

/**
 * The fixed flex basis stops a card from shrinking when the strip is fuller than the screen, so
 * the strip scrolls instead. Content that is not centred is spread apart, with the icon at the top
 * and the text at the bottom.
 */
function StripCard({
  width,
  onTap,
  label,
  background = AppColors.card,
  centred = false,
  children,
}: {
  width: number;
  onTap: () => void;
  /** A name other than the card's own text; without one the card is named by what it shows. */
  label?: string;
  background?: string;
  centred?: boolean;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        flex: '0 0 auto',
        width,
        height: stripCardHeight,
        borderRadius: '12px',
        overflow: 'hidden',
        background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: centred ? 'center' : 'flex-start',
        justifyContent: centred ? 'center' : 'space-between',
        p: 1.5,
        textAlign: centred ? 'center' : 'left',
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * The inner box takes the full width so that name and summary are cut at the card's padding, not
 * at their own length.
 */
export function WorkoutTemplateCard({ template, onTap }: { template: WorkoutTemplate; onTap: () => void }) {
  return (
    <StripCard width={wideCard} onTap={onTap}>
      <FitnessCenterIcon sx={{ color: AppColors.primary }} />
      <Box sx={{ width: '100%' }}>
        <Typography sx={{ ...oneLine, fontWeight: 700 }}>{template.name}</Typography>
        <Typography variant="bodySmall" sx={{ ...oneLine, display: 'block', color: AppColors.muted }}>
          {templateCardSummary(template)}
        </Typography>
      </Box>
    </StripCard>
  );
}

/**
 * The card shows just "New", so the label gives assistive technology the fuller "New Workout" in
 * its place.
 */
export function AddTemplateCard({ onTap }: { onTap: () => void }) {
  return (
    <StripCard width={narrowCard} onTap={onTap} label="New Workout" centred>
      <AddIcon sx={{ color: AppColors.primary }} />
      <Typography sx={{ fontWeight: 700, color: AppColors.primary }}>New</Typography>
    </StripCard>
  );
}

/**
 * Takes the icon as a ready node and sets the colour on a wrapper, which the icon inherits unless
 * it brings its own.
 */
export function ActivityTemplateCard({
  icon,
  label,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
}) {
  return (
    <StripCard width={narrowCard} onTap={onTap} centred>
      <Box sx={{ color: AppColors.cyan, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ ...oneLine, fontWeight: 700 }}>{label}</Typography>
    </StripCard>
  );
}

export const coachGradient = `linear-gradient(135deg, ${AppColors.card} 0%, ${alpha(AppColors.outline, 0.8)} 100%)`;

/**
 * The empty `alt` marks the picture as decoration, so the button is named by its two lines of
 * text.
 */
export function CompactVeskCard({ onTap }: { onTap: () => void }) {
  return (
    <StripCard width={wideCard} onTap={onTap} background={coachGradient}>
      <Box component="img" src={veskAvatarUrl} alt="" sx={{ width: 24, height: 24, borderRadius: '50%' }} />
      <Box sx={{ width: '100%' }}>
        <Typography sx={{ ...oneLine, fontWeight: 700 }}>Get a Vesk</Typography>
        <Typography variant="bodySmall" sx={{ ...oneLine, display: 'block', color: AppColors.muted }}>
          AI workout recommendation
        </Typography>
      </Box>
    </StripCard>
  );
}

/**
 * The hover colour is set along with the background because a clickable MUI chip otherwise
 * switches to its own hover colour and would look unselected under the pointer. Unselected chips
 * pass no styles and keep the theme's.
 */
export function CardioAssignChip({
  icon,
  label,
  isSelected,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  isSelected: boolean;
  onTap: () => void;
}) {
  return (
    <Chip
      icon={
        <Box sx={{ display: 'flex', color: isSelected ? WorkoutColors.onPrimaryContainer : undefined }}>
          {icon}
        </Box>
      }
      label={label}
      aria-pressed={isSelected}
      onClick={onTap}
      sx={
        isSelected
          ? {
              backgroundColor: WorkoutColors.primaryContainer,
              '&:hover': { backgroundColor: alpha(WorkoutColors.primaryContainer, 0.85) },
            }
          : undefined
      }
    />
  );
}
