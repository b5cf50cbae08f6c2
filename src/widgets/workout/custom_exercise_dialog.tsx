/*
 * Collects a name and a muscle group and turns them into an exercise for the caller. The fields
 * live in local state, the Enter key and the Add button share one path, and the caller gets the
 * exercise through close, or nothing on Cancel.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { ExerciseInfo } from '../../models/exercise_info.ts';
import { customExercise } from './exercise_filter.ts';
import { muscleGroups } from '../../models/muscle_groups.ts';
import { MuscleGroupSelect } from './muscle_group_select.tsx';

/** The name and muscle group of an exercise that is not in the catalogue. */
export function CustomExerciseDialog({ close }: { close: (exercise?: ExerciseInfo) => void }) {
  const [name, setName] = useState('');
  // Starts on the first group of the list, so a group is set even if the user never touches the
  // select.
  const [group, setGroup] = useState<string>(muscleGroups[0]);
  const add = () => {
    // A null result means the input made no exercise; the dialog then stays open with what was
    // typed.
    const exercise = customExercise(name, group);
    if (exercise !== null) close(exercise);
  };
  return (
    <>
      <DialogTitle>Custom Exercise</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Exercise Name"
          placeholder="e.g., My Custom Exercise"
          value={name}
          autoFocus
          autoComplete="off"
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') add();
          }}
        />
        <MuscleGroupSelect value={group} onChange={setGroup} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={add}>
          Add
        </Button>
      </DialogActions>
    </>
  );
}
