/*
 * Shows which program is active and offers a menu to act on programs. The row reads the provider
 * by watching it, while the menu actions go through the home context, which carries the navigator
 * and the provider. Switching and saving each ask first, in a sheet or a dialog, and then hand the
 * change to runOrTell with the message for a failure. Managing and creating are left to the
 * screens passed in, and their entries are absent when there are none.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PlaylistPlayIcon from '@mui/icons-material/PlaylistPlay';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import { useWatch } from '../../ui/provider_scope.tsx';
import { AppColors } from '../../ui/theme.ts';
import { runOrTell, type HomeContext } from './home_actions.ts';

/** What the row hands to the program screens it opens. */
export interface ProgramScreens {
  /**
   * Called from the Manage Programs entry after the menu has been told to close.
   */
  readonly manage: () => void;
  /**
   * Called from the switch sheet when no programs are saved, after that sheet has closed.
   */
  readonly createProgram: () => void;
}

/** The active program's name with the menu to switch, save the week as one, or manage them. */
export function ProgramIndicatorRow({
  context,
  screens,
}: {
  context: HomeContext;
  /**
   * Null where the program screens cannot be opened; the manage entry and the create button are
   * then left out.
   */
  screens: ProgramScreens | null;
}) {
  const workouts = useWatch(WorkoutProvider);
  // Holds the button the menu hangs from and also says whether the menu is open: null is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const program = workouts.activeProgram;
  // Closes the menu before anything else, so it does not stay open over the sheet or dialog. The
  // actions are started without waiting, as a click handler has no use for their result.
  const choose = (entry: 'switch' | 'save' | 'manage') => {
    setAnchor(null);
    if (entry === 'switch') void showSwitchProgramSheet(context, screens);
    else if (entry === 'save') void showSaveCurrentAsProgram(context);
    else screens?.manage();
  };
  // A minimum width of 0 lets the name shrink inside the flex row, so a long one is cut off with
  // an ellipsis instead of pushing the options button out.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-testid="program-row">
      <PlaylistPlayIcon sx={{ color: AppColors.primary }} />
      <Typography
        noWrap
        sx={{
          flex: 1,
          minWidth: 0,
          color: program === null ? AppColors.secondary : AppColors.text,
          fontWeight: program === null ? 400 : 500,
        }}
      >
        {program?.name ?? 'No Active Program'}
      </Typography>
      <IconButton aria-label="Program options" onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('switch')}>Switch Program</MenuItem>
        <MenuItem onClick={() => choose('save')}>Save Current as Program</MenuItem>
        {screens !== null && <MenuItem onClick={() => choose('manage')}>Manage Programs</MenuItem>}
      </Menu>
    </Box>
  );
}

/**
 * Lets the user pick a stored program and activates it. The sheet closes with the picked id, or
 * with a marker from the create button that stands in place of an id.
 */
async function showSwitchProgramSheet(context: HomeContext, screens: ProgramScreens | null): Promise<void> {
  // Read once at opening, so the sheet keeps showing this list even if the provider loads another
  // one meanwhile.
  const programs = context.workouts.programs;
  const picked = await showBottomSheet<string>(context.navigator, (close) =>
    programs.length === 0 ? (
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography sx={{ mb: 1 }}>No saved programs yet.</Typography>
        {screens !== null && <Button onClick={() => close('')}>Create a Program</Button>}
      </Box>
    ) : (
      <List component="div" sx={{ pb: 3 }}>
        {programs.map((program) => (
          <ListItemButton key={program.id} onClick={() => close(program.id)}>
            <ListItemIcon>
              {program.isActive ? (
                <CheckCircleIcon sx={{ color: AppColors.cyan }} />
              ) : (
                <RadioButtonUncheckedIcon />
              )}
            </ListItemIcon>
            <ListItemText primary={program.name} secondary={program.description ?? undefined} />
          </ListItemButton>
        ))}
      </List>
    ),
  );
  // Dismissing the sheet changes nothing.
  if (picked === undefined) return;
  // Checked before activation, so the create marker is never passed on as a program id.
  if (picked === '') {
    screens?.createProgram();
    return;
  }
  // Picking the program that is already active takes this path too; there is no check for it here.
  void runOrTell(context, 'Could not switch the program. Please try again.', () =>
    context.workouts.activateProgram(picked),
  );
}

/**
 * Asks for a name and closes with it trimmed, or with undefined on Cancel. It saves nothing
 * itself.
 */
function SaveScheduleDialog({ close }: { close: (name?: string) => void }) {
  const [name, setName] = useState('My Program');
  // A blank name does nothing and shows no message; the dialog stays open. "  My Week " closes it
  // with "My Week".
  const save = () => {
    const trimmed = name.trim();
    if (trimmed !== '') close(trimmed);
  };
  return (
    <>
      <DialogTitle>Save Current Schedule</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          autoFocus
          fullWidth
          label="Program Name"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={save}>Save</Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for the name first and then has the provider build a program from the current schedule, so
 * cancelling leaves no trace.
 */
async function showSaveCurrentAsProgram(context: HomeContext): Promise<void> {
  const name = await showDialog<string>(context.navigator, (close) => <SaveScheduleDialog close={close} />);
  if (name === undefined) return;
  // The name is already trimmed and not blank here, because the dialog gives no other kind.
  void runOrTell(context, 'Could not save the program. Please try again.', () =>
    context.workouts.saveCurrentScheduleAsProgram(name),
  );
}
