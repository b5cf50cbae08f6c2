import Box from '@mui/material/Box';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../ui/theme.ts';

export interface OptionRow<T extends string> {
  readonly value: T;
  readonly title: string;
  readonly subtitle: string;
  readonly icon?: ReactNode;
}

/**
 * One radio row per option, title over subtitle, an optional icon at the end. With `repick`, a tap
 * on the row already chosen reports it again (a sheet that saves and closes on every choice).
 */
export function OptionRows<T extends string>({
  label,
  options,
  selected,
  onChange,
  repick = false,
}: {
  label: string;
  options: readonly OptionRow<T>[];
  selected: string;
  onChange: (value: T) => void;
  repick?: boolean;
}) {
  return (
    <RadioGroup aria-label={label} value={selected} onChange={(_event, value) => onChange(value as T)}>
      {options.map((option) => (
        <Box
          key={option.value}
          component="label"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, cursor: 'pointer' }}
        >
          <Radio
            value={option.value}
            // A checked radio sends no change event; its click (also from a tap on the label) does.
            onClick={repick && option.value === selected ? () => onChange(option.value) : undefined}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyLarge" sx={{ color: AppColors.text }}>
              {option.title}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
              {option.subtitle}
            </Typography>
          </Box>
          {option.icon !== undefined && (
            <Box aria-hidden sx={{ display: 'flex', color: AppColors.muted, pr: 1 }}>
              {option.icon}
            </Box>
          )}
        </Box>
      ))}
    </RadioGroup>
  );
}

/** A page's bold section title. */
export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700, mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** A page's title. */
export function PageTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** The scrolling body of one wizard page. */
export function PageBody({ children, centred = false }: { children: ReactNode; centred?: boolean }) {
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        px: 3,
        py: 3,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: centred ? 'safe center' : 'flex-start',
      }}
    >
      {children}
    </Box>
  );
}
