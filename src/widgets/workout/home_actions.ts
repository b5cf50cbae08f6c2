import type { WorkoutTemplate } from '../../models/workout_template.ts';
import { haptics } from '../../platform/haptics/index.ts';
import type { WorkoutProvider } from '../../providers/workout_provider.ts';
import { WorkoutInProgressError } from '../../providers/workout_support.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import type { Messenger } from '../../ui/message_host.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';

/** What the home view's sheets need to act and to tell how it went. */
export interface HomeContext {
  readonly navigator: AppNavigator;
  readonly messenger: Messenger;
  readonly workouts: WorkoutProvider;
  /** Whether the home view is still on screen. */
  readonly isMounted: () => boolean;
}

/**
 * Runs a change the screen does not wait on; a failure shows a red bar rather than vanishing. The
 * engine's refusal to start a second workout is shown in its own words.
 */
export async function runOrTell<T>(
  context: HomeContext,
  failure: string,
  work: () => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    if (context.isMounted()) {
      const message = error instanceof WorkoutInProgressError ? error.message : failure;
      AppSnackBar.show(context.messenger, message, { red: true, duration: 4000 });
    }
    return { ok: false };
  }
}

/** Starts a template's workout; the tab then shows the live workout. */
export async function startTemplateWorkout(context: HomeContext, template: WorkoutTemplate): Promise<void> {
  const started = await runOrTell(context, 'Could not start workout. Please try again.', () =>
    context.workouts.startWorkoutFromTemplate(template),
  );
  if (!started.ok) return;
  haptics().mediumImpact();
  if (context.isMounted()) AppSnackBar.showSuccess(context.messenger, `${template.name} started!`);
}
