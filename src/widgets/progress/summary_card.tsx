/*
 * Shows the latest measurements as a wrapping row of label and value pairs. Null entries are
 * dropped first, then each remaining key supplies its label, its formatted number and its unit
 * suffix, the last two according to the unit preference.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { MeasurementConstants } from '../../models/measurement_entry.ts';
import { AppColors } from '../../ui/theme.ts';
import { displayNumber, measurementLabel } from './measurement_format.ts';

/** The newest value of each template field that has one; nothing at all when none has. */
export function SummaryCard({
  values,
  unitPreference,
}: {
  values: ReadonlyMap<string, number | null>;
  unitPreference: string;
}) {
  // Compares with null, so a value of 0 is still shown. Spreading the map keeps its insertion
  // order, which is therefore the order on the card. The type guard lets the code below treat each
  // value as a number.
  const shown = [...values].filter((pair): pair is [string, number] => pair[1] !== null);
  if (shown.length === 0) return null;
  return (
    <Card sx={{ p: 2, mb: 2 }}>
      <Typography variant="titleSmall" sx={{ fontWeight: 700, mb: 1.5 }}>
        Latest Measurements
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3, rowGap: 1.5 }}>
        {shown.map(([key, value]) => (
          <Box key={key} data-latest={key}>
            <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
              {measurementLabel(key)}
            </Typography>
            <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
              {displayNumber(key, value, unitPreference)}{' '}
              {MeasurementConstants.unitSuffix(key, unitPreference)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}
