// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testUser } from '../../screens/screen_test_support.tsx';
import { DatabaseService } from '../../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import type { MeasurementEntry } from '../../models/measurement_entry.ts';
import { MeasurementCheckInSheet } from './measurement_check_in_sheet.tsx';
import { showProgress, storeCheckIns, storedCheckIn } from './progress_test_support.tsx';

/**
 * Opened before and closed after each test. Tests that compare the whole box rely on an opening
 * that starts without earlier check-ins.
 */
let db: TestDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
});

afterEach(async () => {
  await db.close();
});

/**
 * An empty async act lets pending promises and the state updates they cause run before the next
 * assertion.
 */
const settle = () => act(async () => {});
const all = (): MeasurementEntry[] => [...DatabaseService.measurementEntryBox.values];
/**
 * Replaces the field's whole text in one change event, not key by key.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });

/**
 * The close callback only counts its calls, so the form stays mounted and can be inspected after a
 * save. The count is returned as a function because it changes after this helper has returned.
 */
function openSheet(existing: MeasurementEntry | null, unitPreference = 'imperial') {
  let closed = 0;
  const frame = showProgress(
    <MeasurementCheckInSheet existingEntry={existing} close={() => (closed += 1)} />,
    testUser({ unitPreference }),
  );
  return { ...frame, closed: () => closed };
}

/**
 * The button's name depends on the mode, "Save Check-In" for a new entry and "Update Check-In" for
 * an edit, so the caller passes it.
 */
async function save(button: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: button }));
  await settle();
}

describe('the check-in sheet', () => {
  it('refuses to save nothing and stores nothing', async () => {
    const sheet = openSheet(null);
    await settle();
    expect(screen.getByRole('heading', { name: 'New Check-In' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Check-in date/ }).textContent).toContain('Today');
    // A weight of 0 counts as not entered, so the sheet asks for input instead of storing a zero.
    type('Weight', '0');
    await save('Save Check-In');
    expect(screen.getByText('Add at least one measurement or photo')).toBeTruthy();
    expect([all(), sheet.closed()]).toEqual([[], 0]);
  });

  // Limits are checked and worded in the unit the user types: the 508.0 cm in the waist message
  // equal 200 inches.
  it.each([
    ['imperial', 'Weight', '1000000000', 'Weight must be at most 1500.0 lbs'],
    ['metric', 'Waist', '600', 'Waist must be at most 508.0 cm'],
    ['imperial', 'Body Fat', '140', 'Body Fat must be at most 100.0 %'],
  ])('refuses a %s %s of %s with a message and stores nothing', async (units, field, text, message) => {
    const sheet = openSheet(null, units);
    await settle();
    type(field, text);
    await save('Save Check-In');
    expect(screen.getByText(message)).toBeTruthy();
    expect([all(), sheet.closed()]).toEqual([[], 0]);
  });

  it('stores a new metric check-in in imperial units, updates the profile weight and says so', async () => {
    const sheet = openSheet(null, 'metric');
    await settle();
    type('Weight', '80');
    type('Waist', '81.3');
    type('Body Fat', '22.5');
    fireEvent.change(screen.getByRole('textbox', { name: 'Notes (optional)' }), {
      target: { value: '  Morning  ' },
    });
    await save('Save Check-In');
    const [entry] = all();
    // Key order is checked too: waist was typed before body fat but is stored after it, so the
    // order does not follow the typing.
    expect(Object.keys(entry.measurements!)).toEqual(['weight', 'bodyFat', 'waist']);
    // 80 kg times 2.20462 is 176.3696 pounds, and 81.3 cm divided by 2.54 is 32.00787 inches. Body
    // fat is a percentage and stays as typed.
    expect(entry.measurements!.weight).toBeCloseTo(176.3696, 6);
    expect(entry.measurements!.waist).toBeCloseTo(32.00787, 5);
    expect(entry.measurements!.bodyFat).toBe(22.5);
    // Spaces around the notes are cut, and a hand-typed check-in without photos holds null for
    // sources and photo keys, not empty collections.
    expect([entry.notes, entry.sources, entry.photoKeys]).toEqual(['Morning', null, null]);
    // The profile receives the weight once and in pounds, not the 80 that was typed.
    expect(sheet.store.weights).toHaveLength(1);
    expect(sheet.store.weights[0]).toBeCloseTo(176.3696, 6);
    expect(sheet.closed()).toBe(1);
    expect(screen.getByText('Check-in saved')).toBeTruthy();
  });

  it('saves an untouched edit exactly as stored, keeping keys outside the template', async () => {
    const existing = storedCheckIn('e', new Date(2026, 0, 5, 8), {
      measurements: { weight: 180, neck: 15.25 },
      notes: 'Before',
    });
    await storeCheckIns(existing);
    const sheet = openSheet(existing, 'metric');
    await settle();
    expect(screen.getByRole('heading', { name: 'Edit Check-In' })).toBeTruthy();
    // The field shows 180 pounds rounded to 81.6 kg. Converting that text back would give about
    // 179.9, so an untouched field has to keep the stored number.
    expect((screen.getByRole('textbox', { name: 'Weight' }) as HTMLInputElement).value).toBe('81.6');
    await save('Update Check-In');
    const [entry] = all();
    expect(entry.measurements).toEqual({ weight: 180, neck: 15.25 });
    expect([entry.id, entry.notes]).toEqual(['e', 'Before']);
    // As the only check-in with a weight this is also the newest, so the profile weight is written
    // even though nothing was edited.
    expect(sheet.store.weights).toEqual([180]);
    expect(screen.getByText('Check-in updated')).toBeTruthy();
  });

  it('marks an edited imported value manual and leaves the profile alone for a check-in older than the newest weight', async () => {
    const imported = storedCheckIn('old', new Date(2026, 0, 1, 7), {
      measurements: { weight: 185, bodyFat: 21 },
      sources: { weight: 'health_platform', bodyFat: 'health_platform' },
    });
    await storeCheckIns(
      imported,
      storedCheckIn('new', new Date(2026, 0, 9, 7), { measurements: { weight: 181 } }),
    );
    const sheet = openSheet(imported);
    await settle();
    type('Weight', '184');
    fireEvent.change(screen.getByRole('textbox', { name: 'Notes (optional)' }), { target: { value: '   ' } });
    await save('Update Check-In');
    const entry = DatabaseService.measurementEntryBox.get('old')!;
    expect(entry.measurements).toEqual({ weight: 184, bodyFat: 21 });
    // Sources change key by key: the retyped weight becomes manual, while the untouched body fat
    // keeps its origin.
    expect(entry.sources).toEqual({ weight: 'manual', bodyFat: 'health_platform' });
    // Notes made only of spaces are stored as null, not as an empty text.
    expect(entry.notes).toBeNull();
    // The check-in of January 9 holds the newest weight, so correcting the one of January 1 must
    // not overwrite the profile.
    expect(sheet.store.weights).toEqual([]);
  });

  it('keeps the sheet open with what was entered when the save fails', async () => {
    const sheet = openSheet(null);
    // Set before saving, so that the profile weight update is the step that fails.
    sheet.store.failWeight = true;
    await settle();
    type('Weight', '181');
    await save('Save Check-In');
    expect(screen.getByText('Could not save check-in')).toBeTruthy();
    expect(sheet.closed()).toBe(0);
    expect((screen.getByRole('textbox', { name: 'Weight' }) as HTMLInputElement).value).toBe('181');
    // The button has to be enabled again after a failure, or the user could not retry with the
    // text still in the form.
    expect((screen.getByRole('button', { name: 'Save Check-In' }) as HTMLButtonElement).disabled).toBe(false);
    // The check-in itself was stored before the profile failed.
    expect(all()).toHaveLength(1);
  });
});
