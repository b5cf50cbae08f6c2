// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AiJson } from '../../models/ai_json.ts';
import { VeskPendingAction } from '../../models/vesk_pending_action.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { nextFrame } from '../../ui/frame_test_support.ts';
import { showNutrition } from './nutrition_test_support.tsx';
import { WeeklyCoachingCard } from './weekly_coaching_card.tsx';
import { NOTHING_CHANGED } from './weekly_report_accept.ts';
import { useDayClock } from '../../utils/day_clock_test_support.ts';

useDayClock();

let db: TestDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * Draws the card for a user who starts with one allergy, peanuts, then hands it a report whose
 * proposal has the given type and payload.
 */
async function showReport(type: string, payload: AiJson) {
  const fixture = await showNutrition(<WeeklyCoachingCard />, { allergies: ['peanuts'] });
  // The card draws nothing while there is no report, so the listeners are notified after the field
  // is set. Inside act, the redraw is done before the caller looks for buttons.
  act(() => {
    fixture.nutrition.coachingReport = {
      message: 'A steady week.',
      pendingAction: new VeskPendingAction(type, payload, 'adjust things'),
    };
    fixture.nutrition.notifyListeners();
  });
  return fixture;
}

describe('accepting the weekly report on its card', () => {
  // The first row's text "Peanuts, shellfish" has to end up as two lower-case entries. The other
  // two rows expect the starting list, which shows that a kept report left the user's allergies
  // alone.
  it.each([
    {
      name: 'a change that applies dismisses the report',
      type: 'update_allergies',
      payload: { allergies: 'Peanuts, shellfish' },
      bar: 'Allergies updated!',
      kept: false,
      allergies: ['peanuts', 'shellfish'],
    },
    {
      name: 'a payload of no values keeps the report and says nothing changed',
      type: 'update_nutrition_goals',
      payload: {},
      bar: NOTHING_CHANGED,
      kept: true,
      allergies: ['peanuts'],
    },
    {
      name: 'an unknown template keeps the report',
      type: 'update_template',
      payload: { templateId: 'gone', exercises: [] },
      bar: 'Template not found. Please try again.',
      kept: true,
      allergies: ['peanuts'],
    },
  ])('$name', async ({ type, payload, bar, kept, allergies }) => {
    const { users } = await showReport(type, payload);
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    // The message comes once the change has been applied, and the report has gone or stays.
    expect(await screen.findByText(bar)).toBeTruthy();
    // Turns presence into a boolean, so one line checks both the dismissed and the kept rows.
    expect(screen.queryByText("Vesk's Weekly Report") !== null).toBe(kept);
    expect(users.user!.allergies).toEqual(allergies);
  });

  it('"Discuss with Vesk" dismisses the report and opens a chat primed with it', async () => {
    // The proposal is never accepted here; it only makes the report one that could be.
    const { nutrition, vesk } = await showReport('update_allergies', { allergies: ['sesame'] });
    fireEvent.click(screen.getByRole('button', { name: 'Discuss with Vesk' }));
    // Past the chat's opening, which runs after its first frame and must send nothing.
    await nextFrame();
    // Discussing drops the report together with its proposal, so the card can't be accepted
    // afterwards.
    expect(nutrition.coachingReport).toBeNull();
    expect(screen.getByTestId('message-list').textContent).toContain(
      'Happy to discuss your weekly report — what would you like to dig into?',
    );
    // The report's message is quoted inside the instruction, which is how the coach learns what
    // the user was shown.
    expect(vesk.pendingSystemInstruction).toBe(
      'The user wants to discuss their weekly coaching report. Here is the report they received:\n\n"A steady week."\n\nHelp them understand the findings and discuss any adjustments.',
    );
  });
});
