/**
 * How the picker's search finds a catalogue exercise under the names people type, without
 * renaming it (workouts, history and records are keyed by the catalogue's name): the words with
 * or without their blanks and hyphens, in the singular or the plural ("pull up", "pull-ups",
 * "Pullups"), and a few everyday names the catalogue does not use at all ("overhead press").
 */
import type { ExerciseInfo } from '../../models/exercise_info.ts';

/** Everyday names of catalogue exercises whose own names hold none of their words. */
export const EVERYDAY_EXERCISE_NAMES: Readonly<Record<string, readonly string[]>> = {
  'Standing Military Press': ['overhead press', 'OHP'],
  'Barbell Shoulder Press': ['overhead press'],
  'Dumbbell Shoulder Press': ['overhead press'],
  Pushups: ['press up'],
  'Romanian Deadlift': ['RDL'],
  'Barbell Squat': ['back squat'],
  'Split Squat with Dumbbells': ['Bulgarian split squat'],
  'Bent Over Barbell Row': ['bent over row', 'barbell row'],
  'Seated Cable Rows': ['seated row'],
  Butterfly: ['pec deck', 'chest fly'],
  'Dumbbell Flyes': ['chest fly'],
  'Side Lateral Raise': ['side raise'],
  'Thigh Abductor': ['hip abduction'],
  'Ab Roller': ['ab wheel'],
};

/** A word in the singular, as far as exercise names need it: "ups" "up", "crunches" "crunch". */
function singular(word: string): string {
  if (word.length < 3 || !word.endsWith('s') || word.endsWith('ss')) return word;
  if (word.length > 4 && word.endsWith('ies')) return `${word.slice(0, -3)}y`;
  if (/(?:ss|ch|sh|x)es$/.test(word)) return word.slice(0, -2);
  return word.slice(0, -1);
}

/**
 * The letters and digits of a name with each word in the singular, lower-cased and run
 * together: "Pull-Ups", "pull ups" and "Pullup" all give "pullup".
 */
export function searchKey(text: string): string {
  return text
    .toLowerCase()
    .replace(/['’]/g, '')
    .split(/[^a-z0-9]+/)
    .map(singular)
    .join('');
}

const MIN_KEY = 3;

/** Per catalogue entry, its name's key and its everyday names' keys, apart so none runs into another. */
const keysOf = new WeakMap<ExerciseInfo, readonly string[]>();

function searchKeys(exercise: ExerciseInfo): readonly string[] {
  let keys = keysOf.get(exercise);
  if (keys === undefined) {
    keys = [exercise.name, ...(EVERYDAY_EXERCISE_NAMES[exercise.name] ?? [])].map(searchKey);
    keysOf.set(exercise, keys);
  }
  return keys;
}

/**
 * Whether the exercise answers the search: its name holds the trimmed query in any case, or the
 * query's key lies in the key of its name or of one of its everyday names. `query` is the search
 * text trimmed and lower-cased; `key` its `searchKey`.
 */
export function answersSearch(exercise: ExerciseInfo, query: string, key: string): boolean {
  if (exercise.name.toLowerCase().includes(query)) return true;
  // A key of a letter or two lies inside far too many run-together names ("abs" gives "ab", which
  // "cablecrunch" holds); a query of marks alone ("-") has none, which every name holds.
  return key.length >= MIN_KEY && searchKeys(exercise).some((own) => own.includes(key));
}
