import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { FoodSearchResult } from '../../models/food_search_result.ts';
import { BarcodeScannerScreen } from '../../screens/barcode_scanner_screen.tsx';
import { BarcodeLookupService } from '../../services/barcode_lookup_service.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { AppColors } from '../../ui/theme.ts';

type Lookup =
  | { state: 'idle' }
  | { state: 'looking' }
  | { state: 'found'; food: FoodSearchResult; code: string }
  | { state: 'unknown'; code: string }
  | { state: 'failed' };

/**
 * Stands in for the food entry form until it comes: it says so, and lets the user scan a
 * barcode and see the product it names. It logs nothing.
 */
function EntryFormPreview({ lookup: service }: { lookup: BarcodeLookupService }) {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [lookup, setLookup] = useState<Lookup>({ state: 'idle' });
  const scan = async () => {
    const code = await navigator.push<string>(<BarcodeScannerScreen />);
    if (code === undefined || !isMounted()) return;
    setLookup({ state: 'looking' });
    try {
      const food = await service.getFoodByBarcode(code);
      if (!isMounted()) return;
      setLookup(food === null ? { state: 'unknown', code } : { state: 'found', food, code });
    } catch {
      if (isMounted()) setLookup({ state: 'failed' });
    }
  };
  return (
    <Box sx={{ px: 3, pb: 3, textAlign: 'center' }}>
      <Typography variant="titleLarge" sx={{ fontWeight: 700 }}>
        Food entry
      </Typography>
      <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: 1 }}>
        The food entry form is coming in a later version. You can already scan a product&apos;s barcode to
        look it up; nothing is logged from here.
      </Typography>
      <Button variant="outlined" startIcon={<QrCodeScannerIcon />} onClick={() => void scan()} sx={{ mt: 2 }}>
        Scan barcode
      </Button>
      <Box sx={{ mt: 2 }} aria-live="polite">
        {lookup.state === 'looking' && <CircularProgress size={24} aria-label="Looking up" />}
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

export function showEntryFormPreview(navigator: Parameters<typeof showBottomSheet>[0]): Promise<void> {
  const lookup = new BarcodeLookupService();
  return showBottomSheet<void>(navigator, () => <EntryFormPreview lookup={lookup} />).then(() => {});
}
