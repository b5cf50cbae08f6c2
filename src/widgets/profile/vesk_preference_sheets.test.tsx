// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserProvider } from '../../providers/user_provider.ts';
import { showInApp, testUser } from '../../screens/screen_test_support.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import type { SheetHost } from './sheet_frame.tsx';
import {
  showAllergiesSheet,
  showCookingSkillSheet,
  showEquipmentSheet,
  showInjuriesSheet,
} from './vesk_preference_sheets.tsx';

/**
 * Assigned by Capture while it renders, so it holds a value only once the beforeEach below has
 * run.
 */
let host: SheetHost;
let saved: string[];

/**
 * The navigator and messenger come from hooks, which work only inside a rendered component.
 * Capture reads them there and hands them out through `host`, so a test can open sheets from plain
 * code.
 */
function Capture() {
  host = { navigator: useNavigator(), messenger: useMessenger() };
  return <p>profile</p>;
}

/**
 * Implements only what these tests reach: the skill update and the user. The other sheets are
 * opened but not saved, so a test that presses their Save needs the matching update method added
 * here.
 */
const users = () =>
  ({
    user: testUser({ cookingSkillLevel: 'intermediate' }),
    updateCookingSkillLevel: async (level: string) => {
      saved.push(level);
    },
  }) as unknown as UserProvider;

beforeEach(() => {
  saved = [];
  showInApp(<Capture />, []);
});

describe('the coach preference sheets', () => {
  it.each([
    ['injuries', showInjuriesSheet, 'Injuries / Limitations', true],
    ['allergies', showAllergiesSheet, 'Allergies', true],
    ['equipment', showEquipmentSheet, 'Add other equipment (comma-separated)', false],
  ])('open the %s sheet with its field focused: %s', async (_name, open, label, focused) => {
    act(() => open(host, users()));
    const field = await screen.findByRole('textbox', { name: label });
    // The equipment sheet leads with buttons and chips and its text field has no autoFocus, hence
    // the false in its row.
    expect(document.activeElement === field).toBe(focused);
  });

  it('saves the cooking skill already chosen again on a tap on its row, and closes', async () => {
    act(() => showCookingSkillSheet(host, users()));
    expect(await screen.findByRole('radio', { name: /^Intermediate/ })).toHaveProperty('checked', true);
    // The async act lets the awaited save and the closing that follows it settle before the
    // checks.
    await act(async () => {
      fireEvent.click(screen.getByText('Intermediate'));
    });
    expect(saved).toEqual(['intermediate']);
    expect(await screen.findByText('Cooking skill set to Intermediate')).toBeTruthy();
    expect(screen.queryByRole('radio', { name: /^Intermediate/ })).toBeNull();
  });
});
