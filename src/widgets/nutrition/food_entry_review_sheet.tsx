/*
 * Shows proposed food entries with their totals in a bottom sheet and logs them all on one button.
 * The raw entries are read twice: once leniently into rows for drawing, and once strictly when
 * they are logged, so a malformed entry can be seen but not stored. Logging goes through the
 * entries in order and remembers how far it got, so after a failure the same button carries on
 * from there. The opener waits for the sheet to close and gives a plain yes or no.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import veskAvatarUrl from '../../../assets/images/vesk_avatar.png';
import type { AiJson } from '../../models/ai_json.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import { logEntriesFrom, reviewEntryOf, reviewTotals, type ReviewEntry } from './food_entry_review.ts';

/**
 * The background is the text colour with 1A added as its alpha, 26 of 255 or about 10%, so the
 * colour must be a six-digit hex value.
 */
function MacroPill({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        fontSize: rem(12),
        fontWeight: 600,
        color,
        backgroundColor: `${color}1A`,
      }}
    >
      {label}: {value}
    </Box>
  );
}

function TotalStat({ value, label }: { value: string; label: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
      <Typography sx={{ fontSize: rem(12), color: AppColors.secondary }}>{label}</Typography>
    </Box>
  );
}

/** Shows what a value of the wrong kind reads as, so the list still draws; logging it fails. */
function shown(json: AiJson): ReviewEntry {
  try {
    return reviewEntryOf(json);
  } catch {
    // One bad field turns all the numbers into their defaults, not just that field: a Soup with
    // calories given as text and 12 g of protein draws as Soup with 0 calories and 0g, and adds
    // nothing to the totals.
    return {
      name: typeof json.name === 'string' ? json.name : 'Food',
      calories: 0,
      protein: 0,
      carbs: 0,
      fat: 0,
      sugar: 0,
      sodium: 0,
      servingSize: 1,
      servingUnit: 'serving',
    };
  }
}

export function FoodEntryReviewSheet({
  provider,
  entries,
  close,
}: {
  provider: NutritionProvider;
  entries: readonly AiJson[];
  /**
   * Called with true after everything was logged and with nothing from the close button.
   */
  close: (result?: boolean) => void;
}) {
  const messenger = useMessenger();
  const [isLogging, setIsLogging] = useState(false);
  // Entries before this index are in the food log already.
  const next = useRef(0);
  // Lets logAll find out, after its wait, whether the sheet is still on screen. It is set again
  // inside the effect because React's strict mode runs the cleanup and then the effect once more
  // on the same refs.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Keeps the order and length of the entries, and the totals are summed from these same rows, so
  // they agree with the pills above them.
  const rows = entries.map(shown);
  const totals = reviewTotals(rows);

  const logAll = async () => {
    // Disables the button during the run. A second run started meanwhile would begin at the same
    // index and log entries twice.
    setIsLogging(true);
    // Worked out once per press, so all entries of one run get the same meal; a retry works it out
    // again.
    const meal = NutritionProvider.inferMealType();
    // Passes the raw entries and not the drawn rows. A malformed one then throws inside the loop
    // and comes back as a failure, instead of being logged with zeros.
    const result = await logEntriesFrom(entries, next.current, meal, (entry) => provider.addEntry(entry));
    // With three entries and a failure on the second, this becomes 1, and the next press starts at
    // that entry.
    next.current = result.next;
    // Closing the sheet doesn't stop a run under way. Its end must then neither call close again
    // nor show a message.
    if (!mounted.current) return;
    if (!result.failed) {
      close(true);
      return;
    }
    // The button works again, and pressing it is the retry.
    setIsLogging(false);
    AppSnackBar.show(messenger, 'Failed to log entries. Please try again.', { duration: 4000, red: true });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
        <img src={veskAvatarUrl} alt="" width={24} height={24} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: rem(18) }}>
          Log {entries.length} Food Entries
        </Typography>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {rows.map((row, index) => (
          <Box key={index} sx={{ p: 1.5, borderRadius: '12px', backgroundColor: AppColors.background }}>
            <Typography sx={{ fontWeight: 600, mb: 0.75 }}>{row.name}</Typography>
            <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
              <MacroPill label="Cal" value={String(row.calories)} color="#FB923C" />
              <MacroPill label="P" value={`${row.protein}g`} color="#F87171" />
              <MacroPill label="C" value={`${row.carbs}g`} color="#60A5FA" />
              <MacroPill label="F" value={`${row.fat}g`} color="#FBBF24" />
            </Box>
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          borderTop: `1px solid ${AppColors.outline}`,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Box sx={{ display: 'flex' }}>
          <TotalStat value={String(totals.calories)} label="Calories" />
          <TotalStat value={`${totals.protein}g`} label="Protein" />
          <TotalStat value={`${totals.carbs}g`} label="Carbs" />
          <TotalStat value={`${totals.fat}g`} label="Fat" />
        </Box>
        <Button
          fullWidth
          variant="contained"
          disabled={isLogging}
          onClick={() => void logAll()}
          startIcon={isLogging ? <CircularProgress size={16} /> : <CheckIcon />}
          sx={{ backgroundColor: AppColors.cyan }}
        >
          {isLogging ? 'Logging...' : 'Log All'}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the review sheet; true once every entry was logged. */
export async function showFoodEntryReviewSheet(
  navigator: AppNavigator,
  provider: NutritionProvider,
  entries: readonly AiJson[],
): Promise<boolean> {
  const result = await showBottomSheet<boolean>(
    navigator,
    (close) => <FoodEntryReviewSheet provider={provider} entries={entries} close={close} />,
    { initialShare: 0.6, minShare: 0.4, maxShare: 0.85 },
  );
  // Closing without a result gives false. That doesn't mean nothing was logged: entries stored
  // before a failure or before the sheet was closed stay in the log.
  return result === true;
}
