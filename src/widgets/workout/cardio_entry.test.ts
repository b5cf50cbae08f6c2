/*
 * Checks how the cardio sheet's raw text fields become a log or a refusal. Small helpers fill in
 * the fields a case leaves out and unwrap a successful result, so each row states only what
 * matters to it. The tables cover unit conversion, the refusals with their exact messages, and the
 * way notes carry a custom activity's quantity.
 */
import { describe, expect, it } from 'vitest';
import { cardioEntryLog, type CardioEntryFields } from './cardio_entry.ts';

/**
 * Starts from a blank form in which the distance counts as metres; the given fields override it
 * because they are spread last.
 */
const fields = (given: Partial<CardioEntryFields> = {}): CardioEntryFields => ({
  duration: '',
  distance: '',
  activityName: '',
  notes: '',
  quantity: '',
  unitLabel: 'reps',
  useYards: false,
  ...given,
});

/**
 * Throws with the refusal's message, so an unexpected refusal names its cause, and TypeScript
 * knows after it that the result has a log.
 */
const logOf = (type: string, given: Partial<CardioEntryFields>, unit = 'imperial') => {
  const result = cardioEntryLog(type, fields(given), unit);
  if (!result.ok) throw new Error(`refused: ${result.message}`);
  return result.log;
};

describe('cardioEntryLog', () => {
  // Swimming and rowing ignore the unit preference and go by the yards switch: 500 yd ×
  // 0.000568182 = 0.284091 mi, and 2000 m × 0.000621371 = 1.242742 mi even under 'metric'. The
  // other types read the distance in the preferred unit, so 10 under 'metric' is 6.21371 mi.
  it.each([
    ['run', { duration: '30' }, 'imperial', 30, null],
    ['bike', { distance: '10' }, 'metric', null, 6.21371],
    ['run', { distance: '5.5' }, 'imperial', null, 5.5],
    ['swimming', { distance: '500', useYards: true }, 'imperial', null, 0.284091],
    ['swimming', { distance: '500' }, 'imperial', null, 0.3106855],
    ['rowing', { distance: '2000', duration: '9' }, 'metric', 9, 1.242742],
  ])('%s %o (%s) logs %s min and %s mi', (type, given, unit, minutes, miles) => {
    const log = logOf(type, given, unit);
    expect(log.durationMinutes).toBe(minutes);
    // toBeCloseTo accepts only a number, so a missing distance needs its own check; six digits
    // allow for floating-point error.
    if (miles === null) expect(log.distanceMiles).toBeNull();
    else expect(log.distanceMiles).toBeCloseTo(miles, 6);
  });

  // Text that is no number counts as missing, whereas 0 and negative amounts were entered and get
  // the "more than 0" message. For a custom activity the name is checked first, and a quantity
  // without a duration is still refused.
  it.each([
    ['run', {}, 'Please enter duration or distance'],
    ['walk', { distance: 'far' }, 'Please enter duration or distance'],
    ['swimming', { duration: 'x' }, 'Please enter distance or duration'],
    ['custom', { duration: '20' }, 'Please enter an activity name'],
    ['custom', { activityName: '  ', duration: '20' }, 'Please enter an activity name'],
    ['custom', { activityName: 'Jump Rope' }, 'Please enter duration or quantity'],
    ['custom', { activityName: 'Jump Rope', quantity: '100' }, 'Please enter duration'],
    ['walk', { duration: '0' }, 'Duration must be more than 0 minutes'],
    ['run', { duration: '-5' }, 'Duration must be more than 0 minutes'],
    ['bike', { distance: '0' }, 'Distance must be more than 0'],
    ['swimming', { distance: '-50', useYards: true }, 'Distance must be more than 0'],
    ['walk', { duration: '10081' }, 'Duration must be at most 10080 minutes'],
    ['bike', { distance: '1e9' }, 'Distance must be at most 1000.0 mi'],
  ])('%s %o is refused: %s', (type, given, message) => {
    // The preference is fixed to imperial, which is why the distance limit reads in miles.
    expect(cardioEntryLog(type, fields(given), 'imperial')).toEqual({ ok: false, message });
  });

  // The quantity and its unit are trimmed and form the first line, with typed notes below; with
  // neither, the notes are null rather than empty.
  it.each([
    [{ quantity: '100', unitLabel: 'Rounds' }, '100 Rounds'],
    [{ quantity: ' 100 ', unitLabel: ' Rounds ', notes: 'Tough' }, '100 Rounds\nTough'],
    [{ notes: 'Tough' }, 'Tough'],
    [{}, null],
  ])('a custom activity %o carries the notes %j', (given, notes) => {
    const log = logOf('custom', { activityName: ' Jump Rope ', duration: '20', ...given });
    expect(log).toMatchObject({
      cardioType: 'custom',
      durationMinutes: 20,
      distanceMiles: null,
      notes,
      customName: 'Jump Rope',
      label: 'Jump Rope',
    });
  });

  it('names the activity by its display name, and keeps typed notes as typed', () => {
    expect(logOf('bike', { duration: '40', notes: ' easy ' })).toMatchObject({
      label: 'Bike Ride',
      notes: ' easy ',
      customName: null,
    });
    // A type outside the display names is still logged, under the general label 'Cardio'.
    expect(logOf('hiking', { duration: '40' }).label).toBe('Cardio');
  });
});
