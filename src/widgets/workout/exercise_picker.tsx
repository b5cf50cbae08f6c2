/*
 * Draws a bottom sheet in which the user picks one exercise, and reports the choice to whoever
 * opened it. Search text and muscle group are component state; together with the loaded catalogue
 * they give the filtered list, to which a row for a custom exercise is added. Tapping a row, or
 * finishing the custom dialog, goes through the same `select` step, which asks the sheet to close
 * and then passes the exercise on. The opener only remembers that exercise, and calls its own
 * callback when the sheet's promise resolves. Closing without a choice therefore calls nothing.
 */
import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import type { ExerciseInfo } from '../../models/exercise_info.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import { ListWindow } from '../../ui/list_window.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { CustomExerciseDialog } from './custom_exercise_dialog.tsx';
import { muscleGroups } from '../../models/muscle_groups.ts';
import { filterExercises } from './exercise_filter.ts';
import { WorkoutColors } from './workout_colors.ts';
import { useWorkoutServices } from './workout_services.tsx';

/**
 * Categories other than "cardio" and "bodyweight" fall through to the Strength badge, so an
 * unknown value still gets a label.
 */
function CategoryBadge({ category }: { category: string }) {
  const [text, background] =
    category === 'cardio'
      ? ['Cardio', alpha(WorkoutColors.orange, 0.15)]
      : category === 'bodyweight'
        ? ['BW', alpha(WorkoutColors.cyan, 0.15)]
        : ['Strength', alpha(WorkoutColors.primaryContainer, 0.5)];
  return (
    <Box sx={{ px: 1, py: 0.25, borderRadius: '8px', backgroundColor: background }}>
      <Typography variant="labelMedium">{text}</Typography>
    </Box>
  );
}

/** The list's last row, after the exercises: a custom exercise. */
const CUSTOM_ROW = 'custom';
/**
 * Comparing with the string constant narrows the other branch to `ExerciseInfo`, so rows need no
 * wrapper object or tag field.
 */
type PickerRow = ExerciseInfo | typeof CUSTOM_ROW;
// Catalogue names are unique; the custom row's key is no name.
const rowKey = (row: PickerRow) => (row === CUSTOM_ROW ? '\u0000custom' : row.name);
/** A row of a one-line name and its muscle line, as drawn: the height of rows not yet drawn. */
const ROW_HEIGHT = 72;

/**
 * The second line shows the muscle and the first piece of equipment only: Chest with Barbell and
 * Bench reads "Chest · Barbell". With an empty equipment list it is the muscle alone, without the
 * dot.
 */
function ExerciseRow({
  exercise,
  onSelect,
}: {
  exercise: ExerciseInfo;
  onSelect: (exercise: ExerciseInfo) => void;
}) {
  return (
    <ListItemButton onClick={() => onSelect(exercise)}>
      <ListItemText
        primary={exercise.name}
        secondary={
          exercise.equipment.length > 0
            ? `${exercise.primaryMuscle} · ${exercise.equipment[0]}`
            : exercise.primaryMuscle
        }
      />
      <CategoryBadge category={exercise.category} />
    </ListItemButton>
  );
}

export interface ExercisePickerProps {
  /**
   * Called straight after `onClose`, in the same tick, so the sheet may still be on its way out
   * when this runs.
   */
  onExerciseSelected: (exercise: ExerciseInfo) => void;
  /** Closes the sheet the picker fills. */
  onClose: () => void;
}

/**
 * Choosing one exercise: the catalogue searched by name and filtered by muscle group (cardio left
 * out), or one typed in. A choice closes the sheet first and is then handed to the opener.
 */
export function ExercisePicker({ onExerciseSelected, onClose }: ExercisePickerProps) {
  const catalogue = useWorkoutServices().catalogue();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [search, setSearch] = useState('');
  // Null stands for the All chip. Tapping the selected group again also sets null, so Legs, then
  // Legs, ends on All.
  const [muscle, setMuscle] = useState<string | null>(null);
  // Starts false for a catalogue that is already loaded, so the list shows on the first render
  // without a spinner.
  const [isLoading, setLoading] = useState(!catalogue.isLoaded);

  // The load is asked for even when the catalogue is loaded already. The mounted check covers a
  // sheet closed while loading, when there is no state left to update.
  useEffect(() => {
    void catalogue.loadExercises().then(() => {
      if (isMounted()) setLoading(false);
    });
  }, [catalogue, isMounted]);

  // `isLoading` has to be a dependency: the catalogue can fill while staying the same object, and
  // without the flag this memo would keep its empty list.
  const filtered = useMemo(
    () => (isLoading ? [] : filterExercises(catalogue.exercises, search, muscle)),
    [isLoading, catalogue, search, muscle],
  );
  // The custom row is added after filtering, so neither search nor muscle can remove it. When
  // nothing matches, the list is not drawn at all and a button offers the custom exercise instead.
  const rows = useMemo<readonly PickerRow[]>(() => [...filtered, CUSTOM_ROW], [filtered]);

  // Closing before handing over works because the opener reacts in a promise callback, which
  // cannot run until this function has returned. By then the exercise has been stored.
  const select = (exercise: ExerciseInfo) => {
    onClose();
    onExerciseSelected(exercise);
  };
  // The dialog opens over the sheet. Undefined means it was left without an exercise; the picker
  // then stays open with its search and muscle as they were.
  const addCustom = async () => {
    const exercise = await showDialog<ExerciseInfo>(navigator, (close) => (
      <CustomExerciseDialog close={close} />
    ));
    if (exercise !== undefined) select(exercise);
  };
  const renderRow = (row: PickerRow) =>
    row === CUSTOM_ROW ? (
      <ListItemButton onClick={() => void addCustom()}>
        <ListItemAvatar>
          <Avatar sx={{ backgroundColor: WorkoutColors.secondaryContainer, color: '#FFFFFF' }}>
            <AddIcon />
          </Avatar>
        </ListItemAvatar>
        <ListItemText primary="Add custom exercise" secondary="Enter a name and muscle group" />
      </ListItemButton>
    ) : (
      <ExerciseRow exercise={row} onSelect={select} />
    );
  // The label doubles as the React key, so group names must differ from one another.
  // `aria-pressed` tells assistive technology which chip is on, which colour alone would not.
  const chip = (label: string, selected: boolean, onClick: () => void) => (
    <Chip
      key={label}
      label={label}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onClick}
      sx={{ flexShrink: 0 }}
    />
  );

  // The opener asks for a transparent sheet without a handle, so the background, rounded corners
  // and grab bar are drawn here. In this column the list takes the remaining height, and its
  // `minHeight: 0` lets it shrink below its content and scroll inside the sheet.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: WorkoutColors.surface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: '#415A77', mx: 'auto', mt: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Typography variant="titleLarge" sx={{ fontWeight: 700, flex: 1 }}>
          Choose Exercise
        </Typography>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search exercises..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          autoComplete="off"
          slotProps={{
            htmlInput: { 'aria-label': 'Search exercises' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                search === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton aria-label="Clear search" size="small" onClick={() => setSearch('')}>
                      <ClearIcon fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          px: 2,
          height: 40,
          alignItems: 'center',
          flexShrink: 0,
        }}
      >
        {chip('All', muscle === null, () => setMuscle(null))}
        {muscleGroups.map((group) =>
          chip(group, muscle === group, () => setMuscle(muscle === group ? null : group)),
        )}
      </Box>
      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6, flex: 1 }}>
          <CircularProgress aria-label="Loading exercises" />
        </Box>
      ) : filtered.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 6, gap: 1, flex: 1 }}>
          <SearchOffIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
          <Typography color="text.secondary">No exercises found</Typography>
          <Button startIcon={<AddIcon />} onClick={() => void addCustom()}>
            Add a custom exercise
          </Button>
        </Box>
      ) : (
        <ListWindow
          items={rows}
          itemKey={rowKey}
          renderItem={renderRow}
          label="Exercises"
          estimatedRowHeight={ROW_HEIGHT}
          sx={{ flex: 1, minHeight: 0, height: 'auto' }}
        />
      )}
    </Box>
  );
}

/** Opens the picker in its draggable sheet; `onSelected` runs after the sheet has closed. */
export function openExercisePicker(
  navigator: AppNavigator,
  onSelected: (exercise: ExerciseInfo) => void,
): void {
  // Stays null when the sheet is dismissed without a choice. It lives in this call's closure, so
  // each opening starts afresh.
  let chosen: ExerciseInfo | null = null;
  void showBottomSheet<void>(
    navigator,
    (close) => (
      <ExercisePicker
        onClose={() => close()}
        onExerciseSelected={(exercise) => {
          // Only remembers the exercise. Calling `onSelected` here would run the opener's code
          // while the sheet is still closing.
          chosen = exercise;
        }}
      />
    ),
    { initialShare: 0.85, minShare: 0.5, maxShare: 0.95, transparent: true, showHandle: false },
  ).then(() => {
    // Runs once the sheet's promise has resolved, so `onSelected` may open another sheet or dialog
    // without this one in the way.
    if (chosen !== null) onSelected(chosen);
  });
}
