/**
 * The weekly coaching report request: one user message to the coach that lays out the week's
 * targets, food, weight and training and asks for a short report with at most one proposal.
 */
import type { CoachingContext } from '../models/coaching_context.ts';
import { UnitConverter } from '../utils/unit_converter.ts';

/**
 * Used for the 7-day change alone; the other weights go through `UnitConverter`. A change of -1.26
 * lbs gives -0.57 and is shown as -0.6 kg.
 */
const KG_PER_LB = 0.453592;

/**
 * Keyed by the stored goal value. The phrases must read well both after "Goal:" and inside "aligns
 * with my … goal".
 */
const GOAL_PHRASES: Readonly<Record<string, string>> = {
  lose_weight: 'cutting (lose fat)',
  gain_muscle: 'bulking (gain muscle)',
  maintain: 'maintenance',
  recomp: 'body recomposition (lose fat, build muscle)',
};

const USER_OPENING = "I'd like my weekly coaching report — here's my data.";
const AUTOMATED_OPENING =
  'You are generating my weekly coaching report (this is an automated check-in, not a user-initiated chat).';

/**
 * Starts with a space because it is joined directly to the goal phrase in the second question.
 */
const CLOSING =
  ' goal (if data available)\n' +
  '3. My workout consistency — acknowledge the effort and offer a relevant tip\n' +
  '4. One concrete tip for next week (nutrition or training, whichever is most impactful)\n\n' +
  'If you think I should adjust my calorie or macro targets based on this data, include a pendingAction of type ' +
  '"update_nutrition_goals" with specific recommended values. Only suggest changes if the data clearly supports ' +
  "it — don't change targets just for the sake of it.\n\n" +
  'If workout feedback (Too Easy or Too Hard ratings) clearly indicates progression is needed for a specific ' +
  'template, you may instead include a pendingAction of type "update_template" with the suggested exercise ' +
  'changes. Only suggest ONE pendingAction total. Only recommend template changes when feedback strongly ' +
  'supports it.\n\n' +
  'Keep it conversational, warm, and under 175 words.';

/**
 * Has no newline at its end; `_buildPlateauSection` adds it.
 */
const PLATEAU_ADVICE =
  'For any plateaued exercise, consider recommending a deload week (reduce volume/intensity by 40–60%) before ' +
  'returning to progressive overload. If protein intake has been consistently below target during this plateau ' +
  'period, note that as a likely contributing factor.';

/**
 * Builds the message from sections without keeping state or changing the context. The optional
 * sections bring their own newlines and return an empty text when they have nothing to say, while
 * the weight and workout sections leave the closing newline to `format`. Moving a newline from one
 * side to the other changes the blank lines of the message.
 */
export class CoachingPromptBuilder {
  /** `unitPreference` "metric" writes kilograms; anything else pounds. */
  static format(context: CoachingContext, userInitiated: boolean, unitPreference: string): string {
    const goal = CoachingPromptBuilder._goalPhrase(context.fitnessGoal);
    // A plain text sort gives date order because the keys are written year first with padded
    // months and days, as in 2025-06-11.
    const days = [...context.dailyCalories.keys()].sort();
    const calories = days.map((day) => `  ${day}: ${context.dailyCalories.get(day)} kcal\n`).join('');
    // The days come from the calorie map, so a day found just in the protein map is not listed,
    // and a day without protein reads 0g.
    const protein = days.map((day) => `  ${day}: ${context.dailyProtein.get(day) ?? 0}g protein\n`).join('');
    // The order here is the order of the message: targets and food first, then weight and
    // training, and the questions last.
    return (
      (userInitiated ? USER_OPENING : AUTOMATED_OPENING) +
      `\n\nMy current targets:\n- Calories: ${context.calorieTarget} kcal/day\n` +
      `- Protein: ${context.proteinTarget}g | Carbs: ${context.carbTarget}g | Fat: ${context.fatTarget}g\n` +
      `- Goal: ${goal}\n` +
      `\nMy last 7 days:\nDaily calories logged:\n${calories}\nDaily protein logged:\n${protein}` +
      `\nDays logged: ${context.daysLogged}/7\n` +
      `${CoachingPromptBuilder._buildWeightSection(context, unitPreference)}\n` +
      `${CoachingPromptBuilder._buildWorkoutSection(context)}\n` +
      `${CoachingPromptBuilder._buildTrainingLoadSection(context)}\n` +
      CoachingPromptBuilder._buildTemplateSection(context, unitPreference) +
      CoachingPromptBuilder._buildPlateauSection(context, unitPreference) +
      CoachingPromptBuilder._buildLoggingNudge(context) +
      '\nPlease provide a brief, encouraging weekly coaching report. Cover:\n' +
      '1. How my nutrition intake tracked against my targets (primary focus)\n' +
      `2. Whether my weight trend aligns with my ${goal}${CLOSING}`
    );
  }

  static _goalPhrase(fitnessGoal: string | null): string {
    // A null goal skips the lookup, and a goal without a phrase, such as 'endurance', falls
    // through to the same general wording.
    return (fitnessGoal !== null ? GOAL_PHRASES[fitnessGoal] : undefined) ?? 'general fitness';
  }

  static _buildWeightSection(context: CoachingContext, unitPreference: string): string {
    const parts = [`Current: ${UnitConverter.formatWeight(context.currentWeight, unitPreference)}`];
    const change = context.weightChange;
    // Null means there is no change to report, which is different from 0: that one is written as
    // +0.0.
    if (change !== null) {
      // A negative number brings its own minus sign, so just the plus has to be added.
      const sign = change >= 0 ? '+' : '';
      const shown =
        unitPreference === 'metric' ? `${(change * KG_PER_LB).toFixed(1)} kg` : `${change.toFixed(1)} lbs`;
      parts.push(`7-day change: ${sign}${shown}`);
    }
    return `Weight — ${parts.join(', ')}`;
  }

  static _buildWorkoutSection(context: CoachingContext): string {
    const { strengthCount: s, cardioCount: c } = context;
    // Returning here also leaves out the feedback line and avoids empty parentheses after the
    // total.
    if (s + c === 0) return 'Workouts this week: None logged.';
    // A kind with no workouts is dropped: 0 strength and 1 cardio gives "1 total (1 cardio)".
    const parts = [...(s > 0 ? [`${s} strength`] : []), ...(c > 0 ? [`${c} cardio`] : [])];
    let text = `Workouts this week: ${s + c} total (${parts.join(', ')})`;
    if (context.feedbackCounts.size > 0) {
      // Labels keep the order in which they were put into the map.
      const feedback = [...context.feedbackCounts].map(([label, count]) => `${count} ${label}`);
      text += `\nWorkout feedback: ${feedback.join(', ')}`;
    }
    return text;
  }

  /**
   * Counts with `totalWorkouts`, unlike the section above, which adds the strength and cardio
   * counts. The two totals agree only if the caller fills the context that way.
   */
  static _buildTrainingLoadSection(context: CoachingContext): string {
    const { strengthCount: s, cardioCount: c, totalWorkouts: t } = context;
    if (t === 0) return '';
    let text = `Training load this week: ${t} workout${t === 1 ? '' : 's'}`;
    // Without this check a total with both counts at 0 would end in "()".
    if (s > 0 || c > 0) {
      const parts = [...(s > 0 ? [`strength: ${s}`] : []), ...(c > 0 ? [`cardio: ${c}`] : [])];
      text += ` (${parts.join(', ')})`;
    }
    return `${text}\n`;
  }

  static _buildTemplateSection(context: CoachingContext, unitPreference: string): string {
    if (context.workoutTemplates.length === 0) return '';
    let text = 'My workout templates (for progression reference):\n';
    for (const template of context.workoutTemplates) {
      // The id stands beside the name because the request may lead to an "update_template" action
      // for a specific template.
      text += `  Template: ${template.name} (id: ${template.id})\n`;
      for (const exercise of template.exercises) {
        // A default weight of 0 writes sets and reps alone, as in "Push-up: 3×15".
        const weight =
          exercise.defaultWeight > 0
            ? ` @ ${UnitConverter.formatExerciseWeight(exercise.defaultWeight, unitPreference)}`
            : '';
        text += `    - ${exercise.name}: ${exercise.defaultSets}×${exercise.defaultReps}${weight}\n`;
      }
    }
    return text;
  }

  /**
   * The leading newline separates the section from the templates, and the advice follows once
   * after the last stalled exercise.
   */
  static _buildPlateauSection(context: CoachingContext, unitPreference: string): string {
    if (context.plateaus.length === 0) return '';
    let text = '\nPlateau Analysis (last 4–6 weeks):\n';
    for (const p of context.plateaus) {
      const weight = UnitConverter.formatExerciseWeight(p.weight, unitPreference);
      text += `  - ${p.exerciseName} (${p.muscleGroup}): ${p.weeks} weeks at ${weight} — no weight increase\n`;
    }
    return `${text}${PLATEAU_ADVICE}\n`;
  }

  static _buildLoggingNudge(context: CoachingContext): string {
    // Four logged days still get the nudge; five do not.
    if (context.daysLogged > 4) return '';
    return (
      `\nThis week I only logged ${context.daysLogged}/7 days — withhold target recommendations and ` +
      'suggest I log more consistently.\n'
    );
  }
}
