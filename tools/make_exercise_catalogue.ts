/**
 * Builds "assets/exercises.json", the exercise catalogue the app ships, from the public-domain
 * exercise list in tools/data/exercises-public-domain.json.gz:
 *   npx tsx tools/make_exercise_catalogue.ts [source.json or source.json.gz]
 * The output is committed; run this again when the source list changes.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EXERCISE_SOURCE, readSourceJson } from './source_data.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const CATALOGUE_PATH = join(root, 'assets', 'exercises.json');

export interface SourceExercise {
  id: string;
  name: string;
  equipment: string | null;
  primaryMuscles: string[];
  secondaryMuscles: string[];
  instructions: string[];
  category: string;
}

/** The app's ten muscle groups, from the source's finer muscle names. */
const MUSCLE_GROUPS: Readonly<Record<string, string>> = {
  chest: 'Chest',
  lats: 'Back',
  'middle back': 'Back',
  'lower back': 'Back',
  traps: 'Back',
  shoulders: 'Shoulders',
  neck: 'Shoulders',
  biceps: 'Biceps',
  triceps: 'Triceps',
  quadriceps: 'Legs',
  hamstrings: 'Legs',
  calves: 'Legs',
  adductors: 'Legs',
  abductors: 'Legs',
  abdominals: 'Core',
  glutes: 'Glutes',
  forearms: 'Forearms',
};

/** The app's equipment names; "other" and none give no equipment. */
const EQUIPMENT: Readonly<Record<string, string>> = {
  barbell: 'Barbell',
  'e-z curl bar': 'Barbell',
  dumbbell: 'Dumbbell',
  kettlebells: 'Kettlebell',
  cable: 'Cable Machine',
  machine: 'Machine',
  bands: 'Resistance Bands',
  'body only': 'Bodyweight',
  'medicine ball': 'Medicine Ball',
  'exercise ball': 'Exercise Ball',
  'foam roll': 'Foam Roller',
};

/** Lifts that work the whole body rather than one group. */
const FULL_BODY_CATEGORIES = new Set(['olympic weightlifting', 'strongman']);

function groupOf(muscle: string): string {
  const group = MUSCLE_GROUPS[muscle];
  if (group === undefined) throw new Error(`No muscle group for "${muscle}"`);
  return group;
}

function convert(source: SourceExercise) {
  const primary = FULL_BODY_CATEGORIES.has(source.category) ? 'Full Body' : groupOf(source.primaryMuscles[0]);
  const secondary = [...new Set(source.secondaryMuscles.map(groupOf))].filter((g) => g !== primary);
  const equipment = source.equipment === null ? undefined : EQUIPMENT[source.equipment];
  const category =
    source.category === 'cardio' ? 'cardio' : source.equipment === 'body only' ? 'bodyweight' : 'strength';
  return {
    id: source.id,
    name: source.name,
    primaryMuscle: primary,
    secondaryMuscles: secondary,
    equipment: equipment === undefined ? [] : [equipment],
    category,
    description: source.instructions.join(' '),
  };
}

/** The catalogue's text for a source list: its exercises in the app's form, sorted by name. */
export function buildExerciseCatalogue(source: readonly SourceExercise[]): { text: string; count: number } {
  const catalogue = source.map(convert).sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return { text: `${JSON.stringify(catalogue)}\n`, count: catalogue.length };
}

function main(): void {
  const source = readSourceJson(process.argv[2] ?? EXERCISE_SOURCE) as SourceExercise[];
  const { text, count } = buildExerciseCatalogue(source);
  writeFileSync(CATALOGUE_PATH, text);
  console.log(`make_exercise_catalogue: ${count} exercises written to assets/exercises.json`);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) main();
