// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../models/user.ts';
import type { MeasurementProvider } from '../../providers/measurement_provider.ts';
import type { UserProvider } from '../../providers/user_provider.ts';
import { showInApp, testUser } from '../../screens/screen_test_support.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import {
  showActivityLevelSheet,
  showEditAgeSheet,
  showEditHeightSheet,
  showEditProfileSheet,
  showEditWeightSheet,
} from './body_stats_sheets.tsx';
import type { SheetHost } from './sheet_frame.tsx';

/**
 * Set when `Capture` renders; the functions that open sheets are called from outside any component
 * and need it passed in.
 */
let host: SheetHost;
let saved: string[];

function Capture() {
  host = { navigator: useNavigator(), messenger: useMessenger() };
  return <p>profile</p>;
}

/** A profile holder that writes down each save. */
function usersWith(user: User): UserProvider {
  // Holds only what these tests reach. The cast silences the type checker, so a sheet that calls
  // some other method fails at run time.
  return {
    user,
    updateActivityLevel: async (level: string) => {
      saved.push(`activity ${level}`);
    },
  } as unknown as UserProvider;
}

/**
 * Enough for opening the weight sheet, which hands it on and calls it only while saving.
 */
const noMeasurements = {} as MeasurementProvider;

beforeEach(() => {
  saved = [];
  showInApp(<Capture />, []);
});

describe('the body stats sheets', () => {
  // Each row gives a name, the opener, the label of the field expected to have focus, and the
  // user's changes. Height appears twice because the unit decides which fields are drawn.
  it.each<[string, (users: UserProvider) => void, string, Partial<Parameters<typeof testUser>[0]>]>([
    ['age', (users) => showEditAgeSheet(host, users), 'Age', {}],
    [
      'metric height',
      (users) => showEditHeightSheet(host, users),
      'Height (cm)',
      { unitPreference: 'metric' },
    ],
    ['imperial height', (users) => showEditHeightSheet(host, users), 'Feet', { unitPreference: 'imperial' }],
    [
      'weight',
      (users) => showEditWeightSheet(host, users, noMeasurements),
      'Weight (lbs)',
      { unitPreference: 'imperial' },
    ],
    ['name', (users) => showEditProfileSheet(host, users), 'Name', {}],
  ])('open the %s sheet with its first field focused', async (_name, open, label, changes) => {
    act(() => open(usersWith(testUser(changes))));
    const field = await screen.findByLabelText(label);
    expect(document.activeElement).toBe(field);
  });

  // Rows one and two tap the current level, which must save again; the title rows check that a tap
  // on the text works like one on the radio.
  it.each([
    [
      'the radio of the level already chosen',
      'Moderate',
      () => screen.getByRole('radio', { name: /^Moderate/ }),
    ],
    ['the title of the level already chosen', 'Moderate', () => screen.getByText('Moderate')],
    ['the title of another level', 'Active', () => screen.getByText('Active')],
  ])('saves once on a tap on %s, and closes', async (_part, level, row) => {
    act(() => showActivityLevelSheet(host, usersWith(testUser({ activityLevel: 'Moderate' }))));
    expect(await screen.findByRole('radio', { name: /^Moderate/ })).toHaveProperty('checked', true);
    // The async `act` lets the save and the closing that follows it settle before the checks.
    await act(async () => {
      fireEvent.click(row());
    });
    // Compares the whole array, so a tap that reached the handler twice would fail with two
    // entries.
    expect(saved).toEqual([`activity ${level}`]);
    expect(screen.queryByRole('radio', { name: /^Moderate/ })).toBeNull();
    expect(await screen.findByText(`Activity level updated to ${level}`)).toBeTruthy();
  });
});
