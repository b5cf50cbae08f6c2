import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { applyFormatters } from '../utils/max_value_formatter.ts';
import type { TextFormatter } from '../utils/max_value_formatter.ts';
import { AppColors, rem } from './theme.ts';

export interface FormTextFieldProps {
  /** The floating label; without one, `accessibleName` names the field. */
  label?: string;
  accessibleName?: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  icon?: ReactNode;
  /** Text or a sign before the value, inside the field (an icon, if any, takes its place). */
  prefix?: ReactNode;
  suffix?: string;
  /** The on-screen keyboard to offer; a hint only, any text may still be typed. */
  keyboard?: 'text' | 'number' | 'decimal' | 'multiline';
  error?: string | null;
  helperText?: string;
  formatters?: readonly TextFormatter[];
  /** Lines shown at most; more than one makes the field multi-line. */
  maxLines?: number;
  capitalizeWords?: boolean;
  dense?: boolean;
  onSubmit?: () => void;
  width?: number | string;
  /** Takes the focus when it appears, so an edit sheet opens ready to type. */
  autoFocus?: boolean;
}

/** A single text field with a rounded outline, an optional leading icon and trailing unit. */
export function FormTextField({
  label,
  accessibleName,
  value,
  onChange,
  hint,
  icon,
  prefix,
  suffix,
  keyboard = 'text',
  error = null,
  helperText,
  formatters = [],
  maxLines = 1,
  capitalizeWords = false,
  dense = false,
  onSubmit,
  width,
  autoFocus = false,
}: FormTextFieldProps) {
  const inputMode = keyboard === 'number' ? 'numeric' : keyboard === 'decimal' ? 'decimal' : 'text';
  return (
    <TextField
      label={label}
      value={value}
      autoFocus={autoFocus}
      placeholder={hint}
      onChange={(event) => onChange(applyFormatters(formatters, value, event.target.value))}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && maxLines === 1 && onSubmit !== undefined) {
          event.preventDefault();
          onSubmit();
        }
      }}
      error={error !== null}
      helperText={error ?? helperText}
      multiline={maxLines > 1}
      maxRows={maxLines > 1 ? maxLines : undefined}
      size={dense ? 'small' : 'medium'}
      fullWidth={width === undefined}
      sx={{
        width,
        '& .MuiOutlinedInput-root': { borderRadius: '12px' },
      }}
      slotProps={{
        inputLabel: label === undefined ? undefined : { shrink: true },
        htmlInput: {
          inputMode,
          'aria-label': label === undefined ? accessibleName : undefined,
          enterKeyHint: onSubmit !== undefined ? 'done' : undefined,
          autoCapitalize: capitalizeWords ? 'words' : undefined,
        },
        input: {
          startAdornment:
            icon !== undefined ? (
              <InputAdornment position="start" sx={{ color: AppColors.muted }}>
                {icon}
              </InputAdornment>
            ) : prefix !== undefined ? (
              <InputAdornment position="start">{prefix}</InputAdornment>
            ) : undefined,
          endAdornment:
            suffix === undefined ? undefined : <InputAdornment position="end">{suffix}</InputAdornment>,
        },
      }}
    />
  );
}

/**
 * For text fields that share a row on a narrow phone: the label stands above the box, where it has
 * the field's whole width and may wrap, instead of in the outline's notch, where a label longer than
 * a third of the phone's width is cut. Spread `labelAbove.inputLabel` and `labelAbove.input` into
 * the field's `slotProps`.
 */
export const labelAbove = Object.freeze({
  inputLabel: Object.freeze({
    shrink: true,
    sx: {
      position: 'static',
      transform: 'none',
      maxWidth: 'none',
      whiteSpace: 'normal',
      overflow: 'visible',
      mb: 0.5,
      fontSize: rem(12),
      lineHeight: 16 / 12,
    },
  }),
  input: Object.freeze({ notched: false }),
});
