/*
 * Renders the form that logs one food and hands the result to the nutrition provider. Its fields
 * hold text for one serving, filled by the opener, by typing, by a photo scan or by a barcode
 * lookup, and a submit turns them into totals over the servings. A picked photo is uploaded and
 * then scanned by its key; the submit reuses that upload, or makes it if there is none yet.
 * Because the form can be closed during a wait, the asynchronous steps check that it is still
 * mounted before they touch its state.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Menu from '@mui/material/Menu';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import veskAvatarUrl from '../../../assets/images/vesk_avatar.png';
import type { ImageFile, ImageSource } from '../../platform/image_picker/index.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { BarcodeScannerScreen } from '../../screens/barcode_scanner_screen.tsx';
import { ApiService } from '../../services/api_service.ts';
import type { JsonObject } from '../../services/api_service.ts';
import { BarcodeLookupService } from '../../services/barcode_lookup_service.ts';
import { DatabaseService, SettingsKeys } from '../../services/database_service.ts';
import { PhotoService } from '../../services/photo_service.ts';
import { DateTime } from '../../stovi/index.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import { labelAbove } from '../../ui/form_field.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { useAfterFirstFrame, useIsMounted } from '../../ui/screen_lifecycle.ts';
import { ScreenReaderText } from '../../ui/screen_reader_text.tsx';
import { AppColors } from '../../ui/theme.ts';
import { dayKey } from '../../utils/calendar_days.ts';
import { parseWhole } from '../../utils/number_input.ts';
import { roundHalfAwayFromZero } from '../../utils/unit_converter.ts';
import { FoodLimits } from '../../models/field_limits.ts';
import { SERVINGS_RULE, fieldError, nameError, perServingError } from './food_entry_rules.ts';
import {
  type PerServing,
  UPLOAD_FAILED,
  plainUploadError,
  readMealScan,
  servingSizeOf,
  servingsOf,
  showsTotals,
  totalsOf,
  totalsTitle,
} from './unified_entry_values.ts';

/** What the food entry form closes with. */
export type UnifiedEntryAction = 'describeToVesk' | 'entryAdded';

/** Values an opener starts the form from; each is absent unless given. */
export interface EntryStart {
  name?: string;
  /**
   * Per serving, as are the three below; the form drops any fraction, so 250.7 starts as 250.
   */
  calories?: number;
  protein?: number;
  carbs?: number;
  fat?: number;
  /**
   * Has no field of its own in the form; it is kept behind the scenes and starts at 1 when absent.
   */
  servingSize?: number;
  /**
   * May be a unit the selector does not offer; it is then logged as given unless another is
   * picked.
   */
  servingUnit?: string;
}

/** The services the form reaches; the app's own unless a test gives others. */
export interface EntryServices {
  /**
   * Narrowed to the methods the form calls, so a plain object with just these can stand in for the
   * service.
   */
  photos: Pick<PhotoService, 'pickImage' | 'uploadMealPhoto'>;
  api: Pick<ApiService, 'post'>;
  barcodes: Pick<BarcodeLookupService, 'getFoodByBarcode'>;
  /** Opens the barcode scanner and gives its code, or undefined. */
  scanBarcode: (navigator: AppNavigator) => Promise<string | undefined>;
}

function appServices(): EntryServices {
  return {
    photos: PhotoService.instance,
    api: ApiService.instance,
    barcodes: new BarcodeLookupService(),
    // The scanner screen is pushed over the form, which stays mounted beneath it with its values
    // and continues when the code comes back.
    scanBarcode: (navigator) => navigator.push<string>(<BarcodeScannerScreen />),
  };
}

/**
 * Shown both when the picker gives no file and when picking or reading the file throws.
 */
const accessText: Record<ImageSource, string> = {
  camera: 'Could not access camera. Please check permissions.',
  gallery: 'Could not access gallery. Please check permissions.',
};

/**
 * The preview address is an object URL made for this file. It holds memory until it is revoked,
 * which the effect in the form does.
 */
interface Photo {
  file: ImageFile;
  previewUrl: string;
}

/**
 * Address and key are kept as a pair: a scan needs only the key, while a photo entry stores both.
 */
interface Upload {
  photoUrl: string;
  photoKey: string;
}

function Avatar({ size }: { size: number }) {
  // The empty alt text keeps the picture out of what screen readers announce; the text beside it
  // carries the meaning.
  return <img src={veskAvatarUrl} alt="" width={size} height={size} style={{ borderRadius: '50%' }} />;
}

/**
 * The note is left out entirely when undefined, which is how an analysis that was not estimated
 * shows its title alone.
 */
function AttributionBadge({ title, note }: { title: string; note?: string }) {
  return (
    <Box
      data-badge
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: '10px',
        backgroundColor: alpha(AppColors.primary, 0.12),
      }}
    >
      <Avatar size={20} />
      <Box sx={{ flex: 1 }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        {note !== undefined && (
          <Typography variant="bodySmall" color="text.secondary">
            {note}
          </Typography>
        )}
      </Box>
      <Typography variant="bodySmall" color="text.secondary">
        Edit any field below
      </Typography>
    </Box>
  );
}

function TotalChip({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ textAlign: 'center', flex: 1 }}>
      <Typography variant="labelSmall" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The least width of a field of the macro row whose label, as long as "Protein / serving", stays
 * whole above it: the label's text, which grows with the font size, and the outline's insets.
 */
const macroFieldWidth = 'calc(6.25rem + 28px)';

/**
 * A controlled text field: the parent holds the raw text and does all parsing and checking.
 * Half-typed or negative input is therefore kept as it is until a submit judges it.
 */
function NumberField({
  label,
  value,
  onChange,
  suffix,
  decimal = false,
  end,
  error = null,
  minWidth = 0,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  suffix?: string;
  /**
   * Chooses only the on-screen keyboard; it does not stop a fraction from being typed.
   */
  decimal?: boolean;
  /**
   * Takes the place of the suffix when both are given; the servings field puts its unit selector
   * here.
   */
  end?: ReactNode;
  /** A refusal shown under the field. */
  error?: string | null;
  /** In a row that wraps, the width below which the field goes to the next line. */
  minWidth?: number | string;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      size="small"
      sx={{ flex: `1 1 ${typeof minWidth === 'number' ? `${minWidth}px` : minWidth}`, minWidth: 0 }}
      slotProps={{
        // Three fields share a phone's width: their labels stand above them, whole, clear of the units.
        inputLabel: labelAbove.inputLabel,
        htmlInput: { inputMode: decimal ? 'decimal' : 'numeric' },
        input: {
          ...labelAbove.input,
          endAdornment:
            end ??
            (suffix === undefined ? undefined : <InputAdornment position="end">{suffix}</InputAdornment>),
        },
      }}
    />
  );
}

/**
 * The keys are the units as logged, the values what the button and menu show. Their order here is
 * the order in the menu.
 */
const unitLabels: Record<string, string> = { serving: 'srv', g: 'g' };

/**
 * The refusal of each of name, servings, calories, protein, carbs and fat, in that order: each
 * figure per serving within its limit, and so is its total over the servings.
 */
function fieldErrors(fields: PerServing & { name: string; servings: string }): (string | null)[] {
  // The order is a contract with the form, which takes the results apart by position. The figures
  // depend on the servings as well: at 2 servings a total of 50,000 kcal allows at most 25,000 per
  // serving.
  return [
    nameError(fields.name),
    fieldError(SERVINGS_RULE, fields.servings),
    ...(['calories', 'protein', 'carbs', 'fat'] as const).map((key) =>
      perServingError(FoodLimits[key], fields[key], fields.servings),
    ),
  ];
}

/** "srv" or "g"; a unit the opener gave that is neither shows no choice until one is picked. */
function UnitSelector({ value, onChange }: { value: string; onChange: (unit: string) => void }) {
  // Serves both as the menu's position and as its open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button
        size="small"
        aria-haspopup="listbox"
        endIcon={<ArrowDropDownIcon />}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ minWidth: 0, px: 0.5, color: AppColors.text, textTransform: 'none' }}
      >
        <ScreenReaderText>Serving unit: </ScreenReaderText>
        {unitLabels[value] ?? ''}
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {Object.entries(unitLabels).map(([unit, label]) => (
          <MenuItem
            key={unit}
            selected={unit === value}
            onClick={() => {
              onChange(unit);
              setAnchor(null);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The provider supplies the starting unit and receives the entry; everything else but close is
 * optional.
 */
export interface UnifiedEntrySheetProps {
  provider: NutritionProvider;
  start?: EntryStart;
  autoTriggerCamera?: boolean;
  /**
   * Called with no action by the close button, so the opener can tell leaving from logging.
   */
  close: (action?: UnifiedEntryAction) => void;
  services?: EntryServices;
}

/** The one form through which a single food is logged: typed, estimated from a photo, or scanned. */
export function UnifiedEntrySheet({
  provider,
  start = {},
  autoTriggerCamera = false,
  close,
  services: given,
}: UnifiedEntrySheetProps) {
  // Kept in state so that the services are chosen once, at the first render, and stay the same for
  // the life of the form.
  const [services] = useState(() => given ?? appServices());
  const navigator = useNavigator();
  const messenger = useMessenger();
  // Asked after a wait, because closing the form does not stop a running upload, scan or save.
  const isMounted = useIsMounted();
  const [photo, setPhoto] = useState<Photo | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // True while a photo is being analysed or a barcode looked up; it blocks the submit, whose
  // values could still change.
  const [busy, setBusy] = useState(false);
  // Set only when a scan has filled the fields. With a held upload it makes Recalculate available.
  const [analysed, setAnalysed] = useState(false);
  const [estimated, setEstimated] = useState(false);
  // Null while the current photo has no successful upload, which tells the submit to make one.
  const [upload, setUpload] = useState<Upload | null>(null);
  const [name, setName] = useState(start.name ?? '');
  // Absent gives a blank field, not "0"; a blank figure still counts as 0 when the entry is
  // logged.
  const [calories, setCalories] = useState(
    start.calories === undefined ? '' : String(Math.trunc(start.calories)),
  );
  const [protein, setProtein] = useState(
    start.protein === undefined ? '' : String(Math.trunc(start.protein)),
  );
  const [carbs, setCarbs] = useState(start.carbs === undefined ? '' : String(Math.trunc(start.carbs)));
  const [fat, setFat] = useState(start.fat === undefined ? '' : String(Math.trunc(start.fat)));
  // Unlike the nutrients, the size keeps its fraction here.
  const [servingSize, setServingSize] = useState(
    start.servingSize === undefined ? '1' : String(start.servingSize),
  );
  // An opener cannot set the count, so its figures are read as those of one serving.
  const [servings, setServings] = useState('1');
  // Falls back to the provider's selected unit, which a submit of a regular entry updates.
  const [unit, setUnit] = useState(() => start.servingUnit ?? provider.selectedUnit);
  const [alcoholic, setAlcoholic] = useState(false);
  // Set by a refused submit: from then on each field that breaks its rule says so under it.
  const [refused, setRefused] = useState(false);
  // Anything but a stored true, including no value at all, shows the tip.
  const [tipDismissed, setTipDismissed] = useState(
    () => DatabaseService.settingsBox.get(SettingsKeys.dismissedPhotoTip) === true,
  );
  // Mirrors of the latest values for the asynchronous steps, and a guard against a second tap
  // before the disabled button has been drawn.
  const current = useRef({ photo, upload });
  // Refreshed at each render. A step that needs a new value before the next render writes the ref
  // itself, because the variables in its closure still hold the old ones.
  current.current = { photo, upload };
  const working = useRef(false);
  // A serving size or unit alone does not count as a suggestion, so it brings up no badge.
  const suggested =
    start.name !== undefined ||
    start.calories !== undefined ||
    start.protein !== undefined ||
    start.carbs !== undefined ||
    start.fat !== undefined;

  // The cleanup keeps the address of the photo it was set up for. It runs when the photo is
  // replaced or removed and when the form closes, so the preview on display is not revoked too
  // early.
  useEffect(() => {
    const url = photo?.previewUrl;
    return () => {
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [photo]);

  const uploadPhoto = async (file: ImageFile) => {
    // Day and milliseconds come from one reading of the clock, so they cannot disagree when
    // midnight falls between them.
    const now = DateTime.now();
    return services.photos.uploadMealPhoto(file, dayKey(now), String(now.millisecondsSinceEpoch));
  };

  // Scans the current photo and fills the form from the answer. Without a description it uploads
  // the file first; with one, as from Recalculate, it sends the key it already holds. Its failures
  // are caught here and do not reach the caller.
  const analyse = async (correctedDescription?: string) => {
    // Read from the ref because pick calls this before React has rendered the new photo; the state
    // in this closure would still be that of the previous one.
    const known = current.current.upload;
    // An empty description still counts as a recalculation: it reuses the upload and is merely
    // left out of the request.
    const reuse = correctedDescription !== undefined && known !== null;
    const file = current.current.photo?.file;
    if (!reuse && file === undefined) return;
    setBusy(true);
    try {
      let key: string;
      if (reuse) {
        key = known.photoKey;
      } else {
        // The file is certain to exist here: without a reusable upload, a missing file has already
        // returned above.
        const result = await uploadPhoto(file!);
        if (!isMounted()) return;
        // Success alone is not enough, since both the key and the address are needed later. The
        // photo stays and the upload remains null, so the submit will try again.
        if (!result.success || result.photoKey === null || result.photoUrl === null) {
          plainUploadError(result.error);
          setBusy(false);
          return;
        }
        key = result.photoKey;
        const stored = { photoUrl: result.photoUrl, photoKey: result.photoKey };
        // The ref is brought up to date together with the state, so a step that reads it before
        // the next render finds the key.
        current.current = { ...current.current, upload: stored };
        setUpload(stored);
      }
      const body: JsonObject = { photoKey: key };
      // Trimmed first, so a description of spaces is treated like none and the key is sent alone.
      const description = correctedDescription?.trim() ?? '';
      if (description !== '') body.correctedDescription = description;
      const reply = await services.api.post('/ai/meal-scan', body);
      if (!isMounted()) return;
      // Only two outcomes change the form: a spent allowance shows its message, and a filled one
      // writes the fields. With any other the values stay and just the busy state ends.
      const outcome = readMealScan(reply);
      if (outcome.kind === 'limit') setError(outcome.message);
      if (outcome.kind === 'filled') {
        const fill = outcome.fill;
        // Overwrites what was typed, including the name. The figures are already per serving: 600
        // kcal over 2 servings arrive as 300 and 2.
        setName(fill.name);
        setCalories(fill.calories);
        setProtein(fill.protein);
        setCarbs(fill.carbs);
        setFat(fill.fat);
        // A null size keeps the one the form already has.
        if (fill.servingSize !== null) setServingSize(fill.servingSize);
        // The form switches to "serving" when the scan gave a unit; otherwise the chosen unit
        // stands.
        if (fill.servingUnitGiven) setUnit('serving');
        setServings(fill.servings);
        setEstimated(fill.estimated);
        setAnalysed(true);
      }
      setBusy(false);
    } catch {
      // A failed scan leaves the photo and all fields alone, so the food can still be described by
      // hand and logged.
      if (isMounted()) setBusy(false);
    }
  };

  // Picks a photo, shows its preview and starts the analysis at once. The old photo's upload and
  // badges are dropped first, as they say nothing about the new one.
  const pick = async (source: ImageSource) => {
    try {
      const file = await services.photos.pickImage(source);
      if (!isMounted()) return;
      if (file === null) {
        setError(accessText[source]);
        return;
      }
      const bytes = await file.bytes();
      // Checked again before the object URL is made: once the form is gone, no effect would be
      // left to revoke it.
      if (!isMounted()) return;
      // The slice gives the Blob a copy of the bytes rather than the file's own.
      const next = { file, previewUrl: URL.createObjectURL(new Blob([bytes.slice()], { type: file.type })) };
      // Must come before analyse, which reads the ref. With the old upload left in it, a later
      // step could pair the new photo with the key of the previous one.
      current.current = { photo: next, upload: null };
      setPhoto(next);
      setError(null);
      setAnalysed(false);
      setEstimated(false);
      setUpload(null);
      // Since analyse catches its own failures, the access message below is kept for picking and
      // reading the file.
      await analyse();
    } catch {
      if (isMounted()) setError(accessText[source]);
    }
  };

  useAfterFirstFrame(() => {
    // Takes the same path as a tap on Camera, so a refused camera shows the same message.
    if (autoTriggerCamera) void pick('camera');
  });

  // Clears the photo and what was derived about it, but not the name or figures a scan has filled
  // in. Without the photo the name is required again.
  const removePhoto = () => {
    current.current = { photo: null, upload: null };
    setPhoto(null);
    setAnalysed(false);
    setEstimated(false);
    setUpload(null);
  };

  const dismissTip = () => {
    // Not awaited: the tip disappears at once through the state, while the stored setting matters
    // only to the next opening.
    void DatabaseService.settingsBox.put(SettingsKeys.dismissedPhotoTip, true);
    setTipDismissed(true);
  };

  const scan = async () => {
    const code = await services.scanBarcode(navigator);
    // Without a code the scanner was left without a result, so the form returns to its state with
    // no message.
    if (code === undefined || !isMounted()) return;
    setBusy(true);
    try {
      const product = await services.barcodes.getFoodByBarcode(code);
      if (!isMounted()) return;
      setBusy(false);
      // An unknown product changes no field; the user keeps what was typed and can go on by hand.
      if (product === null) {
        AppSnackBar.show(messenger, 'Could not find food for barcode', { duration: 4000 });
        return;
      }
      // A product without a serving size is filled in for 100 g.
      const grams = product.servingSize ?? 100;
      // Scales the product's figures to that weight, for example 579 kcal per 100 g to 164 for
      // 28.35 g. The servings field is not touched, so a count typed earlier multiplies the new
      // figures.
      const scaled = product.calculateForServing(grams);
      setName(product.displayName);
      setCalories(String(scaled.calories));
      setProtein(String(scaled.protein));
      setCarbs(String(scaled.carbs));
      setFat(String(scaled.fat));
      // Truncated only now, after the scaling: 28.35 g is kept as 28, while the nutrients are
      // those of the full weight.
      setServingSize(String(Math.trunc(grams)));
      // The size is a weight, so the unit has to change with it.
      setUnit('g');
    } catch {
      if (!isMounted()) return;
      setBusy(false);
      AppSnackBar.show(messenger, 'Barcode lookup failed', { duration: 4000 });
    }
  };

  // Checks the fields, makes sure a photo is uploaded, then logs either a photo entry or a regular
  // one. Any failure leaves the form open with its values for another attempt.
  const submit = async () => {
    if (working.current || busy) return;
    // Worked out afresh instead of read from the messages on screen, which are absent until a
    // submit has been refused.
    const broken = fieldErrors({ name, servings, calories, protein, carbs, fat }).some((e) => e !== null);
    // Comes before the check for a name, so that a form with both problems shows the field
    // messages along with the general one.
    if (broken) setRefused(true);
    if (photo === null && name === '') {
      setError('Please add a photo or enter a food name');
      return;
    }
    if (broken) return;
    // Set before the first await, so a second tap finds it at once; the submitting state reaches
    // the button only with the next render.
    working.current = true;
    setSubmitting(true);
    setError(null);
    try {
      // A local copy, because setUpload below does not change the variable this run sees.
      let stored = upload;
      // Needed when the upload made after picking failed. Otherwise the key from the analysis is
      // used and the photo is not sent twice.
      if (photo !== null && stored === null) {
        const result = await uploadPhoto(photo.file);
        if (!isMounted()) return;
        if (!result.success || result.photoKey === null || result.photoUrl === null) {
          const plain = plainUploadError(result.error);
          setSubmitting(false);
          // The plain wording is used where there is one; the service's raw error is never shown,
          // as it may contain a signed address.
          setError(plain ?? UPLOAD_FAILED);
          AppSnackBar.show(messenger, plain ?? 'Photo upload failed', { red: true });
          return;
        }
        stored = { photoUrl: result.photoUrl, photoKey: result.photoKey };
        // Remembered so that, if saving the entry then fails, the next attempt does not upload the
        // photo again.
        setUpload(stored);
      }
      const meal = NutritionProvider.inferMealType();
      const count = servingsOf(servings);
      // Multiplies first and rounds once at the end: 6,667 × 1.5 = 10,000.5 becomes 10,001. A
      // blank or unreadable figure counts as 0.
      const total = (text: string) => roundHalfAwayFromZero((parseWhole(text) ?? 0) * count);
      const values = {
        calories: total(calories),
        protein: total(protein),
        carbs: total(carbs),
        fat: total(fat),
      };
      // An upload exists only with a photo, since removing the photo clears both. A photo entry
      // takes the totals but no serving size, unit or count, and a blank name becomes null.
      if (stored !== null) {
        await provider.addPhotoEntry({
          ...values,
          meal,
          name: name === '' ? null : name,
          photoKey: stored.photoKey,
          photoUrl: stored.photoUrl,
          isAlcoholic: alcoholic,
        });
      } else {
        // Awaited before the entry is added, so if remembering the unit fails no entry is logged
        // and the error message is shown.
        await provider.setLastServingUnit(unit);
        await provider.addEntry({
          ...values,
          name,
          sugar: 0,
          sodium: 0,
          servingSize: servingSizeOf(servingSize),
          servingUnit: unit,
          isAlcoholic: alcoholic,
          servings: count,
          meal,
        });
      }
      // If the form was closed during the save, the entry is logged but no message follows.
      if (!isMounted()) return;
      // Submitting is not reset on success, so the button stays disabled while the sheet goes
      // away.
      close('entryAdded');
      AppSnackBar.showSuccess(messenger, photo !== null ? 'Photo entry added!' : 'Entry added!');
    } catch {
      if (!isMounted()) return;
      // Enables the button again; fields, photo and finished upload are kept for the retry.
      setSubmitting(false);
      setError('Something went wrong. Please try again.');
    } finally {
      // Runs on the early returns as well, so a failed upload does not lock out later submits.
      working.current = false;
    }
  };

  // Recomputed from the text at each render, so the totals box follows the typing.
  const totals = totalsOf({ calories, protein, carbs, fat }, servings);
  // The names follow the order of fieldErrors. As the errors are derived at each render, a message
  // disappears once its field is mended, and one field's message can change with the servings.
  const [nameRefusal, servingsError, caloriesError, proteinError, carbsError, fatError] = refused
    ? fieldErrors({ name, servings, calories, protein, carbs, fat })
    : [null, null, null, null, null, null];
  // Only what the selector shows is blanked: a unit such as "bowl" stays in the state and is what
  // gets logged.
  const unitChoice = unit === 'serving' || unit === 'g' ? unit : '';

  return (
    <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          Add Food Entry
        </Typography>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>

      {photo === null ? (
        <>
          <Box
            sx={{
              // At least 180 high; larger text makes it grow rather than spill out of it.
              minHeight: 180,
              py: 1.5,
              borderRadius: '16px',
              border: `1px solid ${AppColors.outline}`,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              gap: 1.5,
              px: 2,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Avatar size={40} />
              <Box>
                <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
                  Snap a photo and let Vesk estimate your macros
                </Typography>
                {!tipDismissed && (
                  // A real button, so that Enter and Space dismiss it as a tap does.
                  <ButtonBase
                    onClick={dismissTip}
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'flex-start',
                      gap: 0.5,
                      textAlign: 'left',
                      borderRadius: '4px',
                      // Room for the focus ring, drawn inside the edge; the text stays in line.
                      p: 0.5,
                      mx: -0.5,
                    }}
                  >
                    <ScreenReaderText>Dismiss tip: </ScreenReaderText>
                    <Typography component="span" variant="bodySmall" sx={{ color: AppColors.muted }}>
                      Include objects like utensils or a hand to improve portion estimate accuracy
                    </Typography>
                    <CloseIcon sx={{ fontSize: 14, color: AppColors.muted }} />
                  </ButtonBase>
                )}
              </Box>
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1.5 }}>
              <Button variant="contained" startIcon={<CameraAltIcon />} onClick={() => void pick('camera')}>
                Camera
              </Button>
              <Button
                variant="outlined"
                startIcon={<PhotoLibraryIcon />}
                onClick={() => void pick('gallery')}
              >
                Gallery
              </Button>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="outlined"
              startIcon={<Avatar size={20} />}
              onClick={() => close('describeToVesk')}
              sx={{ flex: 1 }}
            >
              Describe to Vesk
            </Button>
            <Button
              variant="outlined"
              startIcon={<QrCodeScannerIcon />}
              disabled={busy}
              onClick={() => void scan()}
            >
              Scan
            </Button>
          </Box>
        </>
      ) : (
        <Box sx={{ position: 'relative' }}>
          <Box
            component="img"
            src={photo.previewUrl}
            alt="Meal photo"
            sx={{ width: '100%', height: 200, objectFit: 'cover', borderRadius: '16px', display: 'block' }}
          />
          <IconButton
            aria-label="Remove photo"
            disabled={busy}
            onClick={removePhoto}
            sx={{
              position: 'absolute',
              top: 8,
              right: 8,
              color: '#FFFFFF',
              backgroundColor: 'rgba(0,0,0,0.55)',
              '&:hover': { backgroundColor: 'rgba(0,0,0,0.7)' },
            }}
          >
            <CloseIcon />
          </IconButton>
        </Box>
      )}

      {busy && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            borderRadius: '10px',
            backgroundColor: alpha(AppColors.primary, 0.12),
          }}
        >
          <Avatar size={24} />
          <CircularProgress size={16} />
          <Typography variant="bodyMedium" sx={{ fontWeight: 500 }}>
            Vesk is analyzing your meal...
          </Typography>
        </Box>
      )}
      {analysed && !busy && (
        <AttributionBadge
          title="Analyzed by Vesk"
          note={estimated ? 'Macros are estimated and may not be exact' : undefined}
        />
      )}
      {suggested && !busy && !analysed && <AttributionBadge title="Suggested by Vesk" />}

      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          label={photo === null ? 'Food Name' : 'Description (optional)'}
          placeholder="e.g., Lunch at cafe"
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={nameRefusal !== null}
          helperText={nameRefusal ?? undefined}
          size="small"
          sx={{ flex: 1 }}
        />
        {analysed && upload !== null && !busy && (
          <Button variant="outlined" onClick={() => void analyse(name)}>
            Recalculate
          </Button>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <NumberField
          label="Servings"
          value={servings}
          onChange={setServings}
          decimal
          end={<UnitSelector value={unitChoice} onChange={setUnit} />}
          error={servingsError}
        />
        <NumberField
          label="Cal / serving"
          value={calories}
          onChange={setCalories}
          suffix="kcal"
          error={caloriesError}
        />
      </Box>
      {/* One row of three where their labels fit whole; on a narrow phone or with large text the
          last ones move to the next line instead of all being cut to the same few letters. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <NumberField
          label="Protein / serving"
          value={protein}
          onChange={setProtein}
          suffix="g"
          error={proteinError}
          minWidth={macroFieldWidth}
        />
        <NumberField
          label="Carbs / serving"
          value={carbs}
          onChange={setCarbs}
          suffix="g"
          error={carbsError}
          minWidth={macroFieldWidth}
        />
        <NumberField
          label="Fat / serving"
          value={fat}
          onChange={setFat}
          suffix="g"
          error={fatError}
          minWidth={macroFieldWidth}
        />
      </Box>

      {showsTotals(totals) && (
        <Box
          aria-label="Totals"
          sx={{ p: 1.5, borderRadius: '12px', backgroundColor: alpha(AppColors.primary, 0.08) }}
        >
          <Typography variant="bodySmall" sx={{ fontWeight: 700, mb: 0.5 }}>
            {totalsTitle(servings)}
          </Typography>
          <Box sx={{ display: 'flex' }}>
            <TotalChip label="Cal" value={`${totals.calories} kcal`} />
            <TotalChip label="Protein" value={`${totals.protein}g`} />
            <TotalChip label="Carbs" value={`${totals.carbs}g`} />
            <TotalChip label="Fat" value={`${totals.fat}g`} />
          </Box>
        </Box>
      )}

      <FormControlLabel
        control={<Checkbox checked={alcoholic} onChange={(event) => setAlcoholic(event.target.checked)} />}
        label="This is an alcoholic beverage"
      />
      {error !== null && (
        <Typography variant="bodyMedium" sx={{ color: AppColors.error, textAlign: 'center' }}>
          {error}
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        size="large"
        disabled={submitting || busy}
        startIcon={submitting ? <CircularProgress size={16} color="inherit" /> : <CheckIcon />}
        onClick={() => void submit()}
      >
        {submitting ? 'Uploading...' : 'Add Entry'}
      </Button>
    </Box>
  );
}

/** Opens the food entry form; resolves to its action, or undefined when it was closed. */
export function showUnifiedEntrySheet(
  navigator: AppNavigator,
  provider: NutritionProvider,
  options: { start?: EntryStart; autoTriggerCamera?: boolean; services?: EntryServices } = {},
): Promise<UnifiedEntryAction | undefined> {
  // The sheet opens at a share of 0.85 and can range from 0.5 to 0.95. Options that are absent
  // fall back to the form's own defaults, including the app's services.
  return showBottomSheet<UnifiedEntryAction>(
    navigator,
    (close) => <UnifiedEntrySheet provider={provider} close={close} {...options} />,
    { initialShare: 0.85, minShare: 0.5, maxShare: 0.95 },
  );
}
