/**
 * The cooking skill levels of the profile's `cookingSkillLevel`: stored in lower case, shown by
 * their titles. Onboarding and the profile's coach preferences store the same values, so what one
 * writes the other shows.
 */
export const CookingSkillLevels = Object.freeze([
  { value: 'beginner', title: 'Beginner' },
  { value: 'intermediate', title: 'Intermediate' },
  { value: 'advanced', title: 'Advanced' },
] as const);

export type CookingSkillLevel = (typeof CookingSkillLevels)[number]['value'];
