import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { TemplateDiff } from '../../models/template_diff.ts';
import type { WorkoutProvider } from '../../providers/workout_provider.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import type { Messenger } from '../../ui/message_host.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';

export const generalTemplateMessage =
  'You made changes to this workout. Would you like to save them to your template for next time?';

/** The diff's sentence in the user's unit, or the general question when it says nothing. */
export function templateUpdateMessage(diff: TemplateDiff | null, preference: string): string {
  if (diff === null || diff.isEmpty) return generalTemplateMessage;
  const summary = diff._buildSummary(preference);
  return summary === '' ? generalTemplateMessage : summary;
}

type Choice = 'skip' | 'update';

/**
 * Offers, once per pending workout while this screen lives, to rewrite the workout's template
 * from what was done. A dialog dismissed by an outside tap leaves the update pending.
 */
export function useTemplateUpdatePrompt(
  workouts: WorkoutProvider,
  navigator: AppNavigator,
  messenger: Messenger,
  preference: string,
  isMounted: () => boolean,
): void {
  const lastPrompted = useRef<string | null>(null);
  const pending = workouts.pendingTemplateUpdateWorkoutId;

  useEffect(() => {
    if (pending === null || pending === lastPrompted.current) return;
    lastPrompted.current = pending;
    // After the frame that shows the home view, so the dialog opens over the settled tab.
    setTimeout(() => {
      if (isMounted()) void prompt();
    }, 0);

    async function prompt() {
      const id = workouts.pendingTemplateUpdateWorkoutId;
      if (id === null) return;
      const message = templateUpdateMessage(workouts.getTemplateDiff(id), preference);
      const choice = await showDialog<Choice>(navigator, (close) => (
        <>
          <DialogTitle>Update Template?</DialogTitle>
          <DialogContent>
            <Typography>{message}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close('skip')}>Skip</Button>
            <Button variant="contained" onClick={() => close('update')}>
              Update Template
            </Button>
          </DialogActions>
        </>
      ));
      if (choice === 'skip') workouts.clearPendingTemplateUpdate();
      if (choice !== 'update') return;
      const stored = await workouts.saveWorkoutChangesToTemplate(id);
      if (!isMounted()) return;
      if (stored) AppSnackBar.showSuccess(messenger, 'Template updated!', 4000);
      else AppSnackBar.show(messenger, 'The template could not be updated.', { red: true, duration: 4000 });
    }
  }, [pending]);
}
