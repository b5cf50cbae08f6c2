/*
 * Holds the check-in form, which starts from either blank texts or a stored entry and keeps its
 * draft in component state until the user saves. Field texts stay raw strings while typing and
 * become numbers when save passes them to collectValues. Photos take another path: they are
 * uploaded as soon as they are tagged, and the draft keeps their keys, URLs and tags in three
 * lists matched by index. Saving checks the draft, writes the entry through the measurement
 * provider, may pass the weight on to the user provider, and then closes the sheet. After an
 * await, the handlers ask open() before touching component state, because the sheet may have gone
 * in the meantime.
 */
import AddPhotoIcon from '@mui/icons-material/AddAPhotoOutlined';
import CalendarIcon from '@mui/icons-material/CalendarTodayOutlined';
import DropDownIcon from '@mui/icons-material/ArrowDropDown';
import PhotoIcon from '@mui/icons-material/PhotoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { MeasurementConstants } from '../../models/measurement_entry.ts';
import type { MeasurementEntry } from '../../models/measurement_entry.ts';
import { debugLog, errorKind } from '../../platform/debug_log/index.ts';
import { MeasurementProvider } from '../../providers/measurement_provider.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { PhotoService } from '../../services/photo_service.ts';
import { DateTime } from '../../stovi/index.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { useNavigator } from '../../ui/navigator.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { showDatePicker } from '../../ui/pickers.tsx';
import { useProvider } from '../../ui/provider_scope.tsx';
import { ScreenReaderText } from '../../ui/screen_reader_text.tsx';
import { AppColors } from '../../ui/theme.ts';
import { dayKey } from '../../utils/calendar_days.ts';
import {
  FIRST_CHECK_IN_DATE,
  checkInDateText,
  collectValues,
  editedEntry,
  initialFieldTexts,
  isNewestWeight,
  type CheckInPhotos,
  valuesProblem,
} from './check_in_form.ts';
import { unitPreferenceOf } from './measurement_format.ts';
import { showTemplateEditor } from './measurement_template_editor.tsx';
import { askPhotoSource, askPhotoTag } from './photo_tag_sheet.tsx';

/**
 * Snack bar texts in one frozen object. uploadFailed is used both when an upload throws and when
 * it reports a failure without a text of its own.
 */
export const CHECK_IN_MESSAGES = Object.freeze({
  nothing: 'Add at least one measurement or photo',
  saved: 'Check-in saved',
  updated: 'Check-in updated',
  failed: 'Could not save check-in',
  uploadFailed: 'Photo upload failed',
});

const rounded = { '& .MuiOutlinedInput-root': { borderRadius: '12px' } };

/**
 * Records a new check-in or edits a stored one: the template's fields in the user's units, the
 * date, tagged photos (uploaded as they are added) and notes.
 */
export function MeasurementCheckInSheet({
  existingEntry = null,
  close,
  photoService = PhotoService.instance,
}: {
  /**
   * Null means a new check-in. An entry here switches the titles, the starting values and the way
   * save writes.
   */
  existingEntry?: MeasurementEntry | null;
  close: () => void;
  /**
   * Defaults to the shared instance; passing another one replaces picking and uploading together.
   */
  photoService?: PhotoService;
}) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const measurements = useProvider(MeasurementProvider);
  const users = useProvider(UserProvider);
  const isEditing = existingEntry !== null;
  // A function rather than a value, so save asks for the preference at the moment it runs instead
  // of using the one from the last render.
  const unitPref = () => unitPreferenceOf(users.user);

  // The texts the fields opened with. The state has no setter, so they stay fixed while the user
  // types, and save can give collectValues both the starting and the current texts. The difference
  // matters in metric units: 180 lb reads as 81.6 kg with one decimal, and 81.6 kg converts back
  // to about 179.9 lb.
  const [initial] = useState(() => initialFieldTexts(measurements.template, existingEntry, unitPref()));
  // A copy of the map, so that edits leave the starting texts alone.
  const [fields, setFields] = useState(() => new Map(initial));
  const [notes, setNotes] = useState(existingEntry?.notes ?? '');
  const [date, setDate] = useState(() => existingEntry?.date.toDate() ?? new Date());
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // The three lists belong together: index 2 in keys, urls and tags is the same photo, so a change
  // must touch them in one update. They are copied from the entry, which keeps the stored entry
  // unchanged if the sheet is dismissed. A missing list starts empty.
  const [photos, setPhotos] = useState<CheckInPhotos>(() => ({
    keys: [...(existingEntry?.photoKeys ?? [])],
    urls: [...(existingEntry?.photoUrls ?? [])],
    tags: [...(existingEntry?.photoTags ?? [])],
  }));
  // Saves read the latest photos even while an upload's state change is still on its way.
  const photosRef = useRef(photos);
  photosRef.current = photos;
  // Called as open() after awaits to learn whether the sheet is still mounted.
  const open = useIsMounted();
  const preference = unitPref();

  // Builds a new Map from the latest state: React skips an update that returns the same object,
  // and the updater form keeps quick successive edits from overwriting each other.
  const setField = (key: string, text: string) => setFields((current) => new Map(current).set(key, text));

  const selectDate = async () => {
    // The current moment is the upper bound, so the picker is not offered days in the future.
    const picked = await showDatePicker(navigator, {
      initialDate: date,
      firstDate: FIRST_CHECK_IN_DATE,
      lastDate: new Date(),
    });
    // An undefined result leaves the date as it was.
    if (picked !== undefined && open()) setDate(picked);
  };

  // Opens the template editor over this sheet and then brings the field map in line with the
  // template. Typed texts survive the trip, because existing keys are left untouched.
  const customize = async () => {
    await showTemplateEditor(navigator, measurements);
    if (!open()) return;
    setFields((current) => {
      const next = new Map(current);
      // Fields new to the template start empty. Keys that left the template stay in the map, so
      // their text is there again if the field comes back, and save still passes them to
      // collectValues. Returning a new Map also causes the render that reads the template again.
      for (const key of measurements.template) if (!next.has(key)) next.set(key, '');
      return next;
    });
  };

  // Asks for the source, the image and the tag in that order, and giving up at any of the three
  // ends the method with nothing uploaded. The uploading state starts after the last answer, so
  // the spinner chip replaces "Add Photo" for the transfer alone.
  const addPhoto = async () => {
    const source = await askPhotoSource(navigator);
    if (source === undefined || !open()) return;
    const image = await photoService.pickImage(source);
    if (image === null || !open()) return;
    const tag = await askPhotoTag(navigator);
    if (tag === undefined || !open()) return;
    setUploading(true);
    try {
      // The photo is uploaded under the day selected when "Add Photo" was tapped, since this
      // closure holds the date of that render.
      const result = await photoService.uploadProgressPhoto(
        dayKey(date),
        image,
        photoService.tagToPhotoType(tag),
      );
      // The finally block still runs after this return.
      if (!open()) return;
      // Success counts only with both a key and a URL, because the lists must grow by one
      // together.
      if (result.success && result.photoKey !== null && result.photoUrl !== null) {
        // As constants, both keep their non-null types inside the updater that React runs later.
        const { photoKey, photoUrl } = result;
        setPhotos((current) => ({
          keys: [...current.keys, photoKey],
          urls: [...current.urls, photoUrl],
          tags: [...current.tags, tag],
        }));
      } else {
        // The || operator also replaces an empty error text, which ?? would let through as a blank
        // message.
        AppSnackBar.showError(messenger, result.error || CHECK_IN_MESSAGES.uploadFailed);
      }
    } catch (error) {
      debugLog(`MeasurementCheckInSheet: the photo upload failed: ${errorKind(error)}`);
      if (open()) AppSnackBar.showError(messenger, CHECK_IN_MESSAGES.uploadFailed);
    } finally {
      if (open()) setUploading(false);
    }
  };

  // Drops the same index from the three lists, so the remaining photos keep their own URL and tag.
  // Matching by index rather than by key removes one photo even if a key occurs twice. This
  // changes the draft; the entry follows when it is saved.
  const removePhoto = (index: number) =>
    setPhotos((current) => ({
      keys: current.keys.filter((_, i) => i !== index),
      urls: current.urls.filter((_, i) => i !== index),
      tags: current.tags.filter((_, i) => i !== index),
    }));

  // Checks come first and return early, before the saving state is set, so a rejected draft leaves
  // the button usable. After that the order is: write the entry, update the profile weight if it
  // applies, close, report.
  const save = async () => {
    const pref = unitPref();
    const collected = collectValues(fields, initial, existingEntry?.measurements ?? null, pref);
    const current = photosRef.current;
    // Notes alone do not make a check-in: with no values and no photos the save is refused even if
    // a note was typed.
    if (Object.keys(collected.values).length === 0 && current.keys.length === 0) {
      AppSnackBar.showError(messenger, CHECK_IN_MESSAGES.nothing);
      return;
    }
    // Receives the preference as well as the values, and its text goes straight to the snack bar.
    // Null means there is nothing to object to.
    const outOfRange = valuesProblem(collected.values, pref);
    if (outOfRange !== null) {
      AppSnackBar.showError(messenger, outOfRange);
      return;
    }
    // Disables the save button, so a second tap cannot add the same check-in twice.
    setSaving(true);
    const trimmedNotes = notes.trim();
    // A note of nothing but blanks is stored as null, the same as no note.
    const note = trimmedNotes === '' ? null : trimmedNotes;
    const hasValues = Object.keys(collected.values).length > 0;
    try {
      // Set by both branches, because the weight check below needs the id whether the entry is new
      // or edited.
      let savedId: string;
      if (existingEntry === null) {
        // Empty values and empty photo lists are passed as null, so a check-in with photos alone
        // carries no measurements object.
        const added = await measurements.addEntry(
          DateTime.fromDate(date),
          hasValues ? collected.values : null,
          note,
          {
            photoKeys: current.keys.length > 0 ? [...current.keys] : null,
            photoUrls: current.urls.length > 0 ? [...current.urls] : null,
            photoTags: current.tags.length > 0 ? [...current.tags] : null,
          },
        );
        savedId = added.id;
      } else {
        await measurements.updateEntry(
          editedEntry(existingEntry, DateTime.fromDate(date), collected, current, note),
        );
        savedId = existingEntry.id;
      }
      // Only the newest weighed check-in speaks for today's weight; a back-dated one does not.
      if (
        hasValues &&
        Object.hasOwn(collected.values, 'weight') &&
        isNewestWeight(measurements.entries, savedId)
      ) {
        // Comes after the write, since isNewestWeight compares savedId with measurements.entries
        // and a new entry has its id only once it was added.
        await users.updateWeight(collected.values.weight);
      }
      if (open()) {
        close();
        AppSnackBar.showSuccess(messenger, isEditing ? CHECK_IN_MESSAGES.updated : CHECK_IN_MESSAGES.saved);
      }
    } catch (error) {
      // Logs the kind of error, not the error itself or the values entered.
      debugLog(`MeasurementCheckInSheet: saving failed: ${errorKind(error)}`);
      if (open()) AppSnackBar.showError(messenger, CHECK_IN_MESSAGES.failed);
    } finally {
      // After a failure the sheet is still open with the draft intact, so the button is enabled
      // again for another try.
      if (open()) setSaving(false);
    }
  };

  // The number fields show their raw text, so half-typed input such as "81." is not rewritten
  // under the cursor. Photo chips combine index and key in their React key, which keeps it unique
  // even for a repeated photo key.
  return (
    <Box sx={{ px: 3, pb: 3, pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          {isEditing ? 'Edit Check-In' : 'New Check-In'}
        </Typography>
        <Button onClick={() => void customize()}>Customize</Button>
      </Box>
      <ButtonBase
        onClick={() => void selectDate()}
        sx={{
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 2,
          py: 1.5,
          borderRadius: '12px',
          border: `1px solid ${AppColors.outline}`,
        }}
      >
        <CalendarIcon sx={{ color: AppColors.primary }} fontSize="small" />
        <Typography variant="bodyLarge" sx={{ flex: 1, textAlign: 'left' }}>
          <ScreenReaderText>Check-in date: </ScreenReaderText>
          {checkInDateText(date)}
        </Typography>
        <DropDownIcon sx={{ color: AppColors.muted }} />
      </ButtonBase>
      {measurements.template.map((key) => {
        const def = MeasurementConstants.getByKey(key);
        // A template key that MeasurementConstants does not know gets no input, as there is no
        // label for it.
        if (def === null) return null;
        return (
          <TextField
            key={key}
            label={def.label}
            value={fields.get(key) ?? ''}
            onChange={(event) => setField(key, event.target.value)}
            sx={rounded}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'data-field': key },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    {MeasurementConstants.unitSuffix(key, preference)}
                  </InputAdornment>
                ),
              },
            }}
          />
        );
      })}
      <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
        Photos
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {photos.keys.map((photoKey, index) => (
          <Chip
            key={`${index}-${photoKey}`}
            icon={<PhotoIcon fontSize="small" />}
            label={photos.tags[index] || 'Photo'}
            onDelete={() => removePhoto(index)}
          />
        ))}
        {uploading ? (
          <Chip icon={<CircularProgress size={14} />} label="Uploading..." />
        ) : (
          <Chip
            icon={<AddPhotoIcon fontSize="small" />}
            label="Add Photo"
            variant="outlined"
            onClick={() => void addPhoto()}
          />
        )}
      </Box>
      <TextField
        label="Notes (optional)"
        placeholder="e.g., Morning, post-workout"
        multiline
        rows={2}
        value={notes}
        onChange={(event) => setNotes(event.target.value)}
        sx={rounded}
      />
      <Button variant="contained" size="large" fullWidth disabled={saving} onClick={() => void save()}>
        {saving ? (
          <CircularProgress size={20} color="inherit" />
        ) : isEditing ? (
          'Update Check-In'
        ) : (
          'Save Check-In'
        )}
      </Button>
    </Box>
  );
}

/** Opens the check-in sheet, new or for `existingEntry`; resolves when it closes. */
export function showCheckInSheet(
  navigator: AppNavigator,
  existingEntry: MeasurementEntry | null = null,
): Promise<void> {
  // The trailing then discards the sheet's result, so callers learn that it closed but not whether
  // anything was saved.
  return showBottomSheet<void>(
    navigator,
    (close) => <MeasurementCheckInSheet existingEntry={existingEntry} close={() => close()} />,
    { maxShare: 0.95 },
  ).then(() => undefined);
}
