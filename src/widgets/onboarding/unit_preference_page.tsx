/*
 * Draws the onboarding step that picks the measurement system, as two tiles in a radio group. The
 * page keeps no state of its own: it compares `unitPreference` with each tile's unit to mark the
 * chosen one, and a tap only reports the unit through `onUnitChanged`. The mark therefore moves
 * once the parent passes the new value back in.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FlagIcon from '@mui/icons-material/Flag';
import PublicIcon from '@mui/icons-material/Public';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../../ui/theme.ts';
import { PageBody, PageTitle } from './option_rows.tsx';

/**
 * A button that presents itself as a radio: `role` and `aria-checked` tell assistive technology
 * what the border, tint and check icon tell the eye, so both icons are hidden from it. With
 * `border-box` the padding and the border, 2px when selected, stay inside the full width.
 */
function UnitTile({
  title,
  subtitle,
  icon,
  isSelected,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  isSelected: boolean;
  onTap: () => void;
}) {
  // Used for the leading icon only; the title goes from the text colour to primary, and the
  // subtitle stays muted.
  const colour = isSelected ? AppColors.primary : AppColors.muted;
  return (
    <ButtonBase
      onClick={onTap}
      role="radio"
      aria-checked={isSelected}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 2,
        p: 2.5,
        borderRadius: '16px',
        boxSizing: 'border-box',
        border: isSelected ? `2px solid ${AppColors.primary}` : `1px solid ${AppColors.outline}`,
        bgcolor: isSelected ? alpha(AppColors.primary, 0.12) : 'transparent',
        transition: 'border-color 200ms, background-color 200ms',
        textAlign: 'left',
      }}
    >
      <Box
        aria-hidden
        sx={{ display: 'flex', color: colour, transition: 'color 200ms', '& svg': { fontSize: 32 } }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography
          variant="titleMedium"
          sx={{ fontWeight: 700, color: isSelected ? AppColors.primary : AppColors.text }}
        >
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
          {subtitle}
        </Typography>
      </Box>
      {isSelected && <CheckCircleIcon aria-hidden sx={{ color: AppColors.primary }} />}
    </ButtonBase>
  );
}

/** Page 2: imperial or metric. */
export function UnitPreferencePage({
  unitPreference,
  onUnitChanged,
}: {
  /**
   * Any string is accepted; one that is neither 'imperial' nor 'metric' leaves both tiles
   * unchecked.
   */
  unitPreference: string;
  /**
   * Also called for a tap on the tile already chosen, so it can receive the current unit again.
   */
  onUnitChanged: (unit: 'imperial' | 'metric') => void;
}) {
  return (
    <PageBody>
      <PageTitle>Units</PageTitle>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
        Choose your preferred measurement system
      </Typography>
      <Box
        role="radiogroup"
        aria-label="Units"
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 3 }}
      >
        <UnitTile
          title="Imperial"
          subtitle="Pounds, feet & inches"
          icon={<FlagIcon />}
          isSelected={unitPreference === 'imperial'}
          onTap={() => onUnitChanged('imperial')}
        />
        <UnitTile
          title="Metric"
          subtitle="Kilograms, centimeters"
          icon={<PublicIcon />}
          isSelected={unitPreference === 'metric'}
          onTap={() => onUnitChanged('metric')}
        />
      </Box>
      <Typography variant="bodySmall" sx={{ color: AppColors.muted, mt: 3 }}>
        You can change this later in your profile settings.
      </Typography>
    </PageBody>
  );
}
