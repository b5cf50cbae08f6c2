/*
 * Draws the name and age fields without keeping any state: the current texts come in as props, and
 * edits go straight out through the callbacks. Nothing is parsed or checked here, so the parent
 * has to store the new text and pass it back for an edit to show.
 */
import CakeIcon from '@mui/icons-material/Cake';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import { FormTextField } from '../../ui/form_field.tsx';
import { PageBody, PageTitle } from './option_rows.tsx';

/** Page 1: name and age. The age rules are the wizard's; every age edit is reported. */
export function BasicInfoPage({
  name,
  onNameChanged,
  age,
  onAgeChanged,
  ageError,
}: {
  name: string;
  onNameChanged: (text: string) => void;
  /**
   * Kept as text, so that an empty or half-typed age can be held.
   */
  age: string;
  onAgeChanged: (text: string) => void;
  /**
   * Worked out by the parent from the age text; null stands for no error.
   */
  ageError: string | null;
}) {
  return (
    <PageBody>
      <PageTitle>Basic Information</PageTitle>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, mt: 2 }}>
        <FormTextField
          label="Name"
          hint="Enter your name"
          icon={<PersonIcon />}
          value={name}
          onChange={onNameChanged}
        />
        <FormTextField
          label="Age"
          hint="30"
          suffix="years"
          icon={<CakeIcon />}
          keyboard="number"
          value={age}
          onChange={onAgeChanged}
          error={ageError}
        />
      </Box>
    </PageBody>
  );
}
