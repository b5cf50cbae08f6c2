/*
 * Lets the user set how far below and above the calorie target a day may land, with a live preview
 * of the resulting band. showCalorieBoundsSheet opens the sheet; the two typed texts are state in
 * CalorieBoundsSheet, and the math module turns them into the preview and, on save, into offsets
 * for the caller's callback. The fields show plain distances, while the lower offset is handed
 * back negated.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { FormTextField } from '../../ui/form_field.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import { digitsOnly } from '../../utils/max_value_formatter.ts';
import type { SheetHost } from './sheet_frame.tsx';
import { boundsPreview, boundsToSave } from './calorie_target_math.ts';
import { SheetFrame } from './sheet_frame.tsx';

/**
 * The lower offset arrives negated and the upper one as typed: fields of 150 and 300 give
 * onSave(-150, 300).
 */
export type BoundsSave = (lower: number, upper: number) => Promise<void> | void;

/**
 * The target sits between the two offsets in the argument list, and as all three are plain numbers
 * the compiler won't catch a swap.
 */
export function showCalorieBoundsSheet(
  host: SheetHost,
  lowerOffset: number,
  target: number,
  upperOffset: number,
  onSave: BoundsSave,
): void {
  void showBottomSheet(host.navigator, (close) => (
    <CalorieBoundsSheet
      target={target}
      lowerOffset={lowerOffset}
      upperOffset={upperOffset}
      onSave={onSave}
      close={() => close()}
    />
  ));
}

function OffsetField({
  label,
  sign,
  color,
  value,
  onChange,
}: {
  label: string;
  sign: string;
  color: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <FormTextField
      label={label}
      prefix={
        <Typography component="span" aria-hidden sx={{ color, fontWeight: 700, fontSize: rem(20) }}>
          {sign}
        </Typography>
      }
      suffix="kcal"
      keyboard="number"
      formatters={[digitsOnly]}
      value={value}
      onChange={onChange}
    />
  );
}

/** How far from the calorie target a day still counts as on target. */
export function CalorieBoundsSheet({
  target,
  lowerOffset,
  upperOffset,
  onSave,
  close,
}: {
  target: number;
  lowerOffset: number;
  upperOffset: number;
  onSave: BoundsSave;
  close: () => void;
}) {
  // The sign is dropped because the field draws it as a prefix: -200 opens as "200". Props seed
  // this state once, so a later prop change doesn't overwrite what was typed.
  const [lower, setLower] = useState(String(Math.abs(lowerOffset)));
  const [upper, setUpper] = useState(String(Math.abs(upperOffset)));
  const preview = boundsPreview(target, lower, upper);
  return (
    <SheetFrame
      title="Target Bounds"
      subtitle={'Set how far above or below your target still counts as "on target" for the day.'}
      onSave={() => {
        const [low, high] = boundsToSave(lower, upper);
        // The sheet closes right after this call, without waiting for a promise that onSave may
        // return.
        void onSave(low, high);
        close();
      }}
    >
      <OffsetField label="Below target" sign="−" color="#60A5FA" value={lower} onChange={setLower} />
      <OffsetField label="Above target" sign="+" color={AppColors.orange} value={upper} onChange={setUpper} />
      <Box sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontWeight: 600 }}>{preview.text}</Typography>
        {preview.floorNote && (
          <Typography variant="bodySmall" sx={{ color: AppColors.orange }}>
            * Floor raised to 1,200 kcal minimum
          </Typography>
        )}
      </Box>
    </SheetFrame>
  );
}
