/*
 * Checks the exercise picker's filter at two levels. A small hand-made catalogue pins the rules
 * for cardio, muscle group, case and blanks, and the shipped JSON catalogue shows that everyday
 * spellings find the expected exercises. The last test ties the table of everyday names to that
 * catalogue, so a name that matches no strength entry fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ExerciseInfo } from '../../models/exercise_info.ts';
import { customExercise, filterExercises } from './exercise_filter.ts';
import { EVERYDAY_EXERCISE_NAMES } from './exercise_search_names.ts';

/**
 * The category defaults to strength, so only the cardio entries below have to name theirs.
 */
const info = (name: string, primaryMuscle: string, category = 'strength') =>
  new ExerciseInfo({ name, primaryMuscle, secondaryMuscles: [], equipment: [], category, description: '' });

/**
 * Some entries are there to be left out: "Bench Jump" contains "bench" but is cardio, and "Cable
 * Fly" has a lower-case "chest", which the group "Chest" must not match.
 */
const catalogue = [
  info('Bench Press', 'Chest'),
  info('Treadmill Run', 'Legs', 'cardio'),
  info('Incline Dumbbell Bench Press', 'Chest'),
  info('Cable Fly', 'chest'),
  info('Squat', 'Legs'),
  info('Bench Jump', 'Legs', 'cardio'),
];

describe('the picker filter', () => {
  it.each([
    {
      search: '',
      muscle: null,
      names: ['Bench Press', 'Incline Dumbbell Bench Press', 'Cable Fly', 'Squat'],
    },
    {
      search: '   ',
      muscle: null,
      names: ['Bench Press', 'Incline Dumbbell Bench Press', 'Cable Fly', 'Squat'],
    },
    { search: 'bench', muscle: null, names: ['Bench Press', 'Incline Dumbbell Bench Press'] },
    { search: ' BENCH ', muscle: null, names: ['Bench Press', 'Incline Dumbbell Bench Press'] },
    { search: '', muscle: 'Chest', names: ['Bench Press', 'Incline Dumbbell Bench Press'] },
    { search: 'run', muscle: null, names: [] },
    { search: 'squat', muscle: 'Chest', names: [] },
  ])('"$search" under $muscle', ({ search, muscle, names }) => {
    // toEqual compares the whole list, so the order and any extra name count as well.
    expect(filterExercises(catalogue, search, muscle).map((e) => e.name)).toEqual(names);
  });

  // Blank means empty after trimming: three spaces give null, while the spaces around "Sled Push"
  // are just cut off.
  it('makes a custom strength exercise of the trimmed name, and none of a blank one', () => {
    const sled = customExercise('  Sled Push  ', 'Legs');
    expect(sled).toMatchObject({
      name: 'Sled Push',
      primaryMuscle: 'Legs',
      category: 'strength',
      equipment: [],
    });
    expect(customExercise('   ', 'Legs')).toBeNull();
  });
});

describe('the picker search under everyday spellings, in the shipped catalogue', () => {
  // The path is resolved against this module's own URL, so the test does not depend on the
  // directory it is run from. The file is read while the tests are being collected.
  const shipped = (
    JSON.parse(readFileSync(new URL('../../../assets/exercises.json', import.meta.url), 'utf8')) as unknown[]
  ).map((entry) => ExerciseInfo.fromJson(entry));
  // No muscle group is set, so the results depend on the query and the cardio rule alone.
  const found = (query: string) => filterExercises(shipped, query, null).map((e) => e.name);

  it.each([
    ['overhead press', ['Standing Military Press', 'Barbell Shoulder Press', 'Dumbbell Shoulder Press']],
    ['OHP', ['Standing Military Press']],
    ['pull up', ['Pullups', 'Band Assisted Pull-Up', 'Weighted Pull Ups']],
    ['pull-ups', ['Pullups', 'Band Assisted Pull-Up']],
    ['pullup', ['Pullups', 'Scapular Pull-Up']],
    ['push up', ['Pushups', 'Incline Push-Up', 'Push Up to Side Plank']],
    ['push ups', ['Pushups', 'Decline Push-Up']],
    ['press up', ['Pushups']],
    ['chin up', ['Chin-Up', 'One Arm Chin-Up']],
    ['chin ups', ['Chin-Up']],
    ['sit up', ['Sit-Up', '3/4 Sit-Up', 'Frog Sit-Ups']],
    ['situps', ['Sit-Up']],
    ['biceps curl', ['Dumbbell Bicep Curl', 'Incline Inner Biceps Curl']],
    ['lat pull down', ['Wide-Grip Lat Pulldown']],
    ['t bar row', ['T-Bar Row with Handle']],
    ['farmers walk', ["Farmer's Walk"]],
    ['lunges', ['Barbell Lunge', 'Dumbbell Lunges']],
    ['crunches', ['Cable Crunch', 'Crunches']],
    ['dips', ['Parallel Bar Dip', 'Bench Dips']],
    ['flys', ['Dumbbell Flyes']],
    ['skull crusher', ['EZ-Bar Skullcrusher', 'Band Skull Crusher']],
    ['rdl', ['Romanian Deadlift']],
    ['back squat', ['Barbell Squat']],
    ['bulgarian split squat', ['Split Squat with Dumbbells']],
    ['bent over row', ['Bent Over Barbell Row']],
    ['seated row', ['Seated Cable Rows']],
    ['pec deck', ['Butterfly']],
    ['chest fly', ['Butterfly', 'Dumbbell Flyes']],
    ['side raise', ['Side Lateral Raise']],
    ['hip abduction', ['Thigh Abductor']],
    ['ab wheel', ['Ab Roller']],
    // Typed in part, an everyday name already answers.
    ['overhead pr', ['Standing Military Press']],
  ])('"%s" finds %j', (query, names) => {
    // The listed names must be among the results, but others may appear too, so a new catalogue
    // entry does not break these cases.
    expect(found(query)).toEqual(expect.arrayContaining(names));
  });

  // These guard against loose matching. "Position" contains "sit" and "Push-Ups" contains "up",
  // yet that is no sit-up; "Cable" contains "ab", which must not answer "abs"; and a lone hyphen
  // must not bring up "Pullups".
  it.each([
    ['sit up', 'Push-Ups - Close Triceps Position'],
    ['-', 'Pullups'],
    ['abs', 'Cable Crunch'],
  ])('"%s" leaves out %s', (query, name) => {
    expect(found(query)).not.toContain(name);
  });

  it('keeps the catalogue order and names, and names only exercises the catalogue has', () => {
    const pulls = found('pull up');
    // Filtering the shipped names by the found ones rebuilds the list in catalogue order, so
    // equality proves that the search neither reorders nor renames.
    expect(pulls).toEqual(shipped.map((e) => e.name).filter((name) => pulls.includes(name)));
    const strength = new Set(shipped.filter((e) => e.category !== 'cardio').map((e) => e.name));
    // Cardio entries are left out of the set, so an everyday name given to one would fail too. The
    // name is passed as the message and shows which key is wrong.
    for (const name of Object.keys(EVERYDAY_EXERCISE_NAMES)) expect(strength, name).toContain(name);
  });
});
