/*
 * Turns the provider's list of workout programs into cards and carries the user's choices back to
 * it. A card keeps only its own menu and press state and reports each choice through callbacks;
 * the screen decides what they do. Activation and deletion first pass through a yes/no dialog and
 * then call the provider by program id, while editing and creating share one editor. The list is
 * read from the provider at each render and no copy is kept here.
 */
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PlaylistPlayIcon from '@mui/icons-material/PlaylistPlay';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useRef, useState } from 'react';
import type { WorkoutProgram } from '../models/workout_program.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { WorkoutProvider } from '../providers/workout_provider.ts';
import { showDialog } from '../ui/dialogs.tsx';
import { useNavigator, type AppNavigator } from '../ui/navigator.tsx';
import { useWatch } from '../ui/provider_scope.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';
import { AppColors, rem } from '../ui/theme.ts';
import { showProgramEditor } from '../widgets/workout/program_editor_sheet.tsx';
import { WorkoutColors } from '../widgets/workout/workout_colors.ts';
import { dayCode, type DayCode } from '../widgets/workout/program_rules.ts';

/**
 * The order fixes the day number handed to dayCode, so Monday must stay first. The labels also
 * serve as React keys and test ids and must stay distinct.
 */
const chipDays = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'] as const;
const { surfaceHighest } = WorkoutColors;

/**
 * Keyed by DayCode, so a code added there does not compile until it has colours here. S+C and S
 * look the same; the chip's text tells them apart.
 */
const codeColours: Readonly<Record<DayCode, { text: string; background: string }>> = {
  'S+C': { text: '#FFFFFF', background: AppColors.primary },
  S: { text: '#FFFFFF', background: AppColors.primary },
  C: { text: '#FFFFFF', background: AppColors.orange },
  R: { text: AppColors.muted, background: surfaceHighest },
};

/**
 * The callers do not wait for the provider, so a rejection ends here as a log line instead of an
 * unhandled one. The user gets no message from here. A deletion rejected with a plain Error logs
 * "deletion failed (Error)".
 */
function started(what: string, work: Promise<void>): void {
  work.catch((error: unknown) => debugLog(`ProgramManagementScreen: ${what} failed (${errorKind(error)})`));
}

/**
 * Leaves at once for the active program. The menu hides its Activate item in that case, but a tap
 * on the card still arrives here.
 */
async function confirmActivate(navigator: AppNavigator, workouts: WorkoutProvider, program: WorkoutProgram) {
  if (program.isActive) return;
  const yes = await showDialog<boolean>(navigator, (close) => (
    <>
      <DialogTitle>Activate &quot;{program.name}&quot;?</DialogTitle>
      <DialogContent>
        <Typography>This will replace your current weekly schedule with this program&apos;s plan.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)}>Activate</Button>
      </DialogActions>
    </>
  ));
  // Only an explicit true goes on; Cancel's false or any other result leaves the schedule as it
  // is.
  if (yes === true) started('activation', workouts.activateProgram(program.id));
}

/**
 * Reached both from a long press on the card and from its menu, for active and inactive programs
 * alike, so the dialog is the one step between the gesture and the deletion.
 */
async function confirmDelete(navigator: AppNavigator, workouts: WorkoutProvider, program: WorkoutProgram) {
  const yes = await showDialog<boolean>(navigator, (close) => (
    <>
      <DialogTitle>Delete &quot;{program.name}&quot;?</DialogTitle>
      <DialogContent>
        <Typography>This action cannot be undone.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button sx={{ color: AppColors.red }} onClick={() => close(true)}>
          Delete
        </Button>
      </DialogActions>
    </>
  ));
  if (yes === true) started('deletion', workouts.deleteProgram(program.id));
}

/** The stored weekly programs: the active one marked, each week at a glance; activate, edit, delete, create. */
export function ProgramManagementScreen() {
  const workouts = useWatch(WorkoutProvider);
  const navigator = useNavigator();
  const programs = workouts.programs;
  // The add button stands outside the choice between hint and list, so a first program can be made
  // from the empty screen. The list's larger bottom padding lets the last card scroll clear of
  // that fixed button. The editor gets null for a new program and the program itself for an edit.
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <ScreenAppBar title="Workout Programs" />
      {programs.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 12, gap: 1 }}>
          <PlaylistPlayIcon sx={{ fontSize: 72, color: alpha(AppColors.muted, 0.4) }} />
          <Typography sx={{ fontSize: rem(18) }}>No programs yet</Typography>
          <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
            Tap + to create your first program
          </Typography>
        </Box>
      ) : (
        <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {programs.map((program) => (
            <ProgramCard
              key={program.id}
              program={program}
              onActivate={() => void confirmActivate(navigator, workouts, program)}
              onDelete={() => void confirmDelete(navigator, workouts, program)}
              onEdit={() => void showProgramEditor(navigator, program)}
            />
          ))}
        </Box>
      )}
      <Fab
        color="primary"
        aria-label="New program"
        onClick={() => void showProgramEditor(navigator, null)}
        sx={{ position: 'fixed', right: 16, bottom: 24 }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}

/**
 * A press held this long asks for deletion; one released earlier counts as a tap.
 */
const LONG_PRESS_MS = 500;

function ProgramCard({
  program,
  onActivate,
  onDelete,
  onEdit,
}: {
  program: WorkoutProgram;
  onActivate: () => void;
  onDelete: () => void;
  onEdit: () => void;
}) {
  // Both the menu's position and its open state: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // A ref, because the handle must outlive a render and changing it needs no redraw.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Carries the outcome of a press over to the click event that follows its release.
  const longPressed = useRef(false);
  // Stops a pending long press. It leaves longPressed alone, since the click that comes after the
  // release still has to read it.
  const endPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const choose = (action: () => void) => {
    setMenuAnchor(null);
    action();
  };

  // The Menu is a sibling of the ButtonBase, not its child: React events bubble along the
  // component tree even out of a portal, so a menu item inside it would also trigger the card's
  // tap. The ButtonBase is a div because it holds another button, and HTML does not allow nested
  // buttons.
  return (
    <Card data-testid="program-card">
      <ButtonBase
        component="div"
        onPointerDown={() => {
          // Without this reset, a long press would also swallow the next tap.
          longPressed.current = false;
          // A second finger may come down before the first is lifted; dropping the earlier timer
          // keeps a single one running.
          endPress();
          pressTimer.current = setTimeout(() => {
            longPressed.current = true;
            onDelete();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerCancel={endPress}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          // Released after 300 ms, the timer is cancelled, the flag is false and the tap
          // activates. Held for 700 ms, the timer has fired at 500 and asked for deletion, so the
          // click on release is ignored.
          if (!longPressed.current) onActivate();
        }}
        sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{program.name}</Typography>
          {program.isActive && (
            <Box
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: 1,
                fontSize: rem(12),
                fontWeight: 600,
                color: AppColors.cyan,
                backgroundColor: alpha(AppColors.cyan, 0.2),
              }}
            >
              Active
            </Box>
          )}
          <IconButton
            aria-label="Program options"
            size="small"
            onPointerDown={(event) => event.stopPropagation()}
            onClick={(event) => {
              // Keeps the click from also activating the program; stopping the pointer-down above
              // likewise keeps a hold on this button from starting the long press.
              event.stopPropagation();
              setMenuAnchor(event.currentTarget);
            }}
          >
            <MoreVertIcon />
          </IconButton>
        </Box>
        {program.description !== null && program.description !== '' && (
          <Typography
            data-testid="program-description"
            variant="bodySmall"
            sx={{
              color: AppColors.muted,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              mt: 0.5,
            }}
          >
            {program.description}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 0.5, mt: 1.5 }}>
          {chipDays.map((abbreviation, index) => {
            // Days count from 1: Mo at index 0 asks for day 1, Su at index 6 for day 7.
            const code = dayCode(program, index + 1);
            const colours = codeColours[code];
            return (
              <Box
                key={abbreviation}
                data-testid={`code-${abbreviation}`}
                sx={{
                  flex: '1 1 0',
                  textAlign: 'center',
                  borderRadius: 1,
                  py: 0.5,
                  color: colours.text,
                  backgroundColor: colours.background,
                }}
              >
                <Box sx={{ fontSize: rem(10), color: alpha(colours.text, 0.8) }}>{abbreviation}</Box>
                <Box sx={{ fontSize: rem(12), fontWeight: 700 }}>{code}</Box>
              </Box>
            );
          })}
        </Box>
      </ButtonBase>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {!program.isActive && <MenuItem onClick={() => choose(onActivate)}>Activate</MenuItem>}
        <MenuItem onClick={() => choose(onEdit)}>Edit</MenuItem>
        <MenuItem onClick={() => choose(onDelete)}>Delete</MenuItem>
      </Menu>
    </Card>
  );
}
