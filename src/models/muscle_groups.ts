/** The muscle groups exercises are filed under, in the order every list and choice shows them. */
export const muscleGroups = [
  'Chest',
  'Back',
  'Shoulders',
  'Biceps',
  'Triceps',
  'Legs',
  'Core',
  'Glutes',
  'Forearms',
  'Full Body',
] as const;
