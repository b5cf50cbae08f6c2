/*
 * Renders a controlled dropdown over the shared muscle group list: the caller keeps the chosen
 * group and gets each new pick through onChange, with the group name serving as key, value and
 * label.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { muscleGroups } from '../../models/muscle_groups.ts';

/** The "Muscle Group" choice of the exercise dialogs. */
export function MuscleGroupSelect({ value, onChange }: { value: string; onChange: (group: string) => void }) {
  return (
    <TextField select label="Muscle Group" value={value} onChange={(event) => onChange(event.target.value)}>
      {muscleGroups.map((group) => (
        <MenuItem key={group} value={group}>
          {group}
        </MenuItem>
      ))}
    </TextField>
  );
}
