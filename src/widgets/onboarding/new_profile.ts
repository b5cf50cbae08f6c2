/**
 * What the end of onboarding stores: the new profile's details with its first targets, and the
 * optional answers that one follow-up update adds to it.
 */
import type { UserChanges } from '../../models/user.ts';
import type { NewUserDetails } from '../../repositories/user_repository.ts';
import type { DateTime } from '../../stovi/index.ts';
import { dynamicCalorieTarget, macroTargets, storedGoal } from './first_targets.ts';
import type { GoalId, TargetMode } from './first_targets.ts';
import { readAge, readBodyStats, readFixedTarget } from './onboarding_fields.ts';
import type { FieldTexts } from './onboarding_fields.ts';

/** Every answer of the wizard. */
export interface OnboardingAnswers {
  name: string;
  texts: FieldTexts;
  unitPreference: string;
  activityLevel: string;
  fitnessGoal: GoalId;
  biologicalSex: string | null;
  targetMode: TargetMode;
  calorieDelta: number;
  allergies: readonly string[];
  dietaryRestrictions: readonly string[];
  cookingSkillLevel: string | null;
  injuries: string;
  availableEquipment: readonly string[];
}

export interface ConsentTimes {
  terms: DateTime;
  privacy: DateTime;
  healthDisclaimer: DateTime;
}

/** The daily calorie target of the answers. */
export function firstCalorieTarget(answers: OnboardingAnswers): number {
  if (answers.targetMode !== 'dynamic') return readFixedTarget(answers.texts.calorieTarget);
  return dynamicCalorieTarget({
    ...readBodyStats(answers.texts, answers.unitPreference),
    activityLevel: answers.activityLevel,
    age: readAge(answers.texts.age),
    biologicalSex: answers.biologicalSex,
    fitnessGoal: answers.fitnessGoal,
    calorieDelta: answers.calorieDelta,
  });
}

/** The new profile; the name is kept exactly as typed. */
export function newUserDetails(answers: OnboardingAnswers, consent: ConsentTimes): NewUserDetails {
  const calorieTarget = firstCalorieTarget(answers);
  const macros = macroTargets(calorieTarget);
  return {
    name: answers.name,
    age: readAge(answers.texts.age),
    ...readBodyStats(answers.texts, answers.unitPreference),
    activityLevel: answers.activityLevel,
    calorieTarget,
    proteinTarget: macros.protein,
    carbTarget: macros.carbs,
    fatTarget: macros.fat,
    fitnessGoal: storedGoal(answers.fitnessGoal),
    unitPreference: answers.unitPreference,
    termsAcceptedAt: consent.terms,
    privacyAcceptedAt: consent.privacy,
    healthDisclaimerAcceptedAt: consent.healthDisclaimer,
  };
}

/**
 * The follow-up changes, or null when no optional answer was given (then the profile keeps no
 * target mode at all). Injuries count as given when not empty, blanks included, and are kept as
 * typed.
 */
export function optionalAnswerChanges(answers: OnboardingAnswers): UserChanges | null {
  const given =
    answers.biologicalSex !== null ||
    answers.targetMode !== 'fixed' ||
    answers.allergies.length > 0 ||
    answers.dietaryRestrictions.length > 0 ||
    answers.cookingSkillLevel !== null ||
    answers.injuries !== '' ||
    answers.availableEquipment.length > 0;
  if (!given) return null;
  const listWhenGiven = (list: readonly string[]) => (list.length > 0 ? [...list] : null);
  // A null change keeps the field as it is.
  const changes: UserChanges = {
    biologicalSex: answers.biologicalSex,
    targetMode: answers.targetMode,
    calorieDelta: answers.targetMode === 'dynamic' ? answers.calorieDelta : null,
    allergies: listWhenGiven(answers.allergies),
    dietaryRestrictions: listWhenGiven(answers.dietaryRestrictions),
    cookingSkillLevel: answers.cookingSkillLevel,
    injuries: answers.injuries !== '' ? answers.injuries : null,
    availableEquipment: listWhenGiven(answers.availableEquipment),
  };
  return changes;
}
