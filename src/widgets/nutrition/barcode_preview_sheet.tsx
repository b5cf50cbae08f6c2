/*
 * Opens a bottom sheet, hands over to the scanner page and reopens the sheet with what the lookup
 * gave, round after round, until the user leaves. The exported function owns the loop and the
 * latest result; the component draws that result and reports the tap. The wish to scan travels as
 * the sheet's closing value, and the barcode as the result of the pushed page. After each wait the
 * loop asks whether the opener is still on screen, so nothing opens over a screen that has gone.
 */
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { FoodSearchResult } from '../../models/food_search_result.ts';
import { BarcodeScannerScreen } from '../../screens/barcode_scanner_screen.tsx';
import { BarcodeLookupService } from '../../services/barcode_lookup_service.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { AppColors } from '../../ui/theme.ts';

/**
 * Both `found` and `unknown` carry the code because their texts print it; the failure text names
 * no code.
 */
type Lookup =
  | { state: 'idle' }
  | { state: 'found'; food: FoodSearchResult; code: string }
  | { state: 'unknown'; code: string }
  | { state: 'failed' };

/**
 * Stands in for the food entry form until it comes: it says so, and lets the user scan a
 * barcode and see the product it names. It logs nothing.
 */
function EntryFormPreview({ lookup, onScan }: { lookup: Lookup; onScan: () => void }) {
  // Calories are rounded for display only, so 89.6 reads "90 kcal". A null brand drops its line.
  return (
    <Box sx={{ px: 3, pb: 3, textAlign: 'center' }}>
      <Typography variant="titleLarge" sx={{ fontWeight: 700 }}>
        Food entry
      </Typography>
      <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: 1 }}>
        The food entry form is coming in a later version. You can already scan a product&apos;s barcode to
        look it up; nothing is logged from here.
      </Typography>
      <Button variant="outlined" startIcon={<QrCodeScannerIcon />} onClick={onScan} sx={{ mt: 2 }}>
        Scan barcode
      </Button>
      <Box sx={{ mt: 2 }} aria-live="polite">
        {lookup.state === 'found' && (
          <Box data-found sx={{ p: 2, borderRadius: '12px', backgroundColor: 'rgba(255,255,255,0.05)' }}>
            <Typography variant="titleMedium">{lookup.food.name}</Typography>
            {lookup.food.brand !== null && (
              <Typography variant="bodySmall" color="text.secondary">
                {lookup.food.brand}
              </Typography>
            )}
            <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
              {`${Math.round(lookup.food.calories)} kcal • barcode ${lookup.code}`}
            </Typography>
          </Box>
        )}
        {lookup.state === 'unknown' && (
          <Typography variant="bodyMedium">{`No product found for barcode ${lookup.code}.`}</Typography>
        )}
        {lookup.state === 'failed' && (
          <Typography variant="bodyMedium">
            The lookup failed. Check your connection and try again.
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The stand-in sheet; "Scan barcode" closes it for the scanner page, whose code is looked up and
 * shown in the sheet opened again. `stillShown` tells whether the opener is still on screen.
 */
export async function showEntryFormPreview(
  navigator: AppNavigator,
  stillShown: () => boolean,
  service: BarcodeLookupService = new BarcodeLookupService(),
): Promise<void> {
  let lookup: Lookup = { state: 'idle' };
  for (;;) {
    // The sheet's closure holds this per-round constant, not `lookup`, which is reassigned later
    // in the round; a late re-render of the old sheet still draws the old result.
    const shown = lookup;
    const choice = await showBottomSheet<'scan'>(navigator, (close) => (
      <EntryFormPreview lookup={shown} onScan={() => close('scan')} />
    ));
    if (choice !== 'scan' || !stillShown()) return;
    const code = await navigator.push<string>(<BarcodeScannerScreen />);
    // Leaving the scanner without a code ends the whole flow; the sheet is not opened again.
    if (code === undefined || !stillShown()) return;
    // A null food is an ordinary answer, "unknown"; only a throw counts as failed. Neither ends
    // the loop, so the user can scan again from the reopened sheet.
    try {
      const food = await service.getFoodByBarcode(code);
      lookup = food === null ? { state: 'unknown', code } : { state: 'found', food, code };
    } catch {
      lookup = { state: 'failed' };
    }
    if (!stillShown()) return;
  }
}
