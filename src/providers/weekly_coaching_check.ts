/**
 * The weekly coaching check of the nutrition tab: gathers the past week, asks the coach for a
 * short report on "/ai/vesk" and turns the answer into the report the coaching card shows.
 */
import { ChatMessage } from '../models/chat_message.ts';
import type { CoachingContext } from '../models/coaching_context.ts';
import type { User } from '../models/user.ts';
import type { VeskPendingAction } from '../models/vesk_pending_action.ts';
import type { Workout } from '../models/workout.ts';
import type { WorkoutTemplate } from '../models/workout_template.ts';
import type { AdaptiveCoachingService, DayTotalsSource } from '../services/adaptive_coaching_service.ts';
import type { ApiService, JsonObject } from '../services/api_service.ts';
import { CoachingPromptBuilder } from '../services/coaching_prompt_builder.ts';
import { addLocalDays } from '../utils/calendar_days.ts';
import type { ActiveProgramSource } from './today_target.ts';

export const COACH_PATH = '/ai/vesk';

/** The report of the weekly coaching card: the coach's text and at most one proposed change. */
export interface CoachingReport {
  readonly message: string;
  readonly pendingAction?: VeskPendingAction;
}

export interface WeeklyCheckSources {
  workouts: { getWorkoutsForDateRange(start: Date, end: Date): readonly Workout[] };
  programs: ActiveProgramSource;
  templates: { getAllTemplates(): readonly WorkoutTemplate[] };
}

/** The week's coaching input, or null when too few days have food logged. */
export function weeklyCoachingContext(
  user: User,
  nutrition: DayTotalsSource,
  sources: WeeklyCheckSources,
  coaching: AdaptiveCoachingService,
  now: number,
): CoachingContext | null {
  const end = new Date(now);
  // Seven calendar days back at the same clock time, so a clock change does not move the start.
  const start = addLocalDays(end, -7);
  const workouts = sources.workouts.getWorkoutsForDateRange(start, end);
  const templateIds = new Set<string>();
  for (const workout of workouts)
    if (workout.sourceTemplateId !== null) templateIds.add(workout.sourceTemplateId);
  for (const day of sources.programs.getActiveProgram()?.days ?? []) {
    const id = day.firstTemplateId;
    if (id !== null) templateIds.add(id);
  }
  const templates =
    templateIds.size === 0 ? [] : sources.templates.getAllTemplates().filter((t) => templateIds.has(t.id));
  return coaching.getWeeklyContext(nutrition, workouts, user, templates);
}

/** The one-message request of the automated report, with the profile figures it is judged by. */
export function weeklyReportRequest(context: CoachingContext, user: User): JsonObject {
  const unit = user.unitPreference ?? 'imperial';
  return {
    messages: [{ role: 'user', content: CoachingPromptBuilder.format(context, false, unit) }],
    userContext: {
      calorieTarget: user.calorieTarget,
      proteinTarget: user.proteinTarget,
      carbTarget: user.carbTarget,
      fatTarget: user.fatTarget,
      fitnessGoal: user.fitnessGoal ?? 'maintain',
      unitPreference: unit,
    },
  };
}

/** The report of a successful reply; null for a failed request or an unreadable reply. */
export async function requestWeeklyReport(
  context: CoachingContext,
  user: User,
  api: Pick<ApiService, 'post'>,
): Promise<CoachingReport | null> {
  try {
    const reply = await api.post(COACH_PATH, weeklyReportRequest(context, user));
    if (!reply.success || reply.data === null) return null;
    const message = ChatMessage.fromApiResponse(reply.data);
    return message.pendingAction === null
      ? { message: message.message }
      : { message: message.message, pendingAction: message.pendingAction };
  } catch {
    // A reply the models cannot read counts as no report; the next app start asks again.
    return null;
  }
}
