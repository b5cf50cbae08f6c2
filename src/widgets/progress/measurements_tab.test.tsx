// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HealthIntegrationConfig } from '../../models/health_integration_config.ts';
import { testUser } from '../../screens/screen_test_support.tsx';
import { DatabaseService, SettingsKeys } from '../../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { DateTime } from '../../stovi/index.ts';
import { MeasurementsTab, toggledSelection } from './measurements_tab.tsx';
import { showProgress, storeCheckIns, storedCheckIn } from './progress_test_support.tsx';

/**
 * Replaced before each test and closed after it, so stored check-ins and settings do not carry
 * over.
 */
let db: TestDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
});

afterEach(async () => {
  await db.close();
});

/**
 * Lets pending promises and their state updates finish before the page is read.
 */
const settle = () => act(async () => {});
/**
 * Check-in rows in document order, so an index in a test means the position on screen.
 */
const rows = () => [...document.querySelectorAll('[data-check-in]')] as HTMLElement[];

/**
 * Stored from newest to oldest, one day apart, so rows 0, 1 and 2 are a, b and c.
 */
async function threeCheckIns(): Promise<void> {
  await storeCheckIns(
    storedCheckIn('a', new Date(2026, 0, 3), { measurements: { weight: 182 } }),
    storedCheckIn('b', new Date(2026, 0, 2), { measurements: { weight: 183 } }),
    storedCheckIn('c', new Date(2026, 0, 1), { measurements: { weight: 184 } }),
  );
}

describe('the measurements tab', () => {
  it('shows the empty state with its own button and no floating button', async () => {
    showProgress(<MeasurementsTab />);
    await settle();
    expect(screen.getByText('No check-ins yet')).toBeTruthy();
    expect(screen.getByText('Track weight, body measurements, and photos')).toBeTruthy();
    // Exactly one match proves that the floating button, which has the same name, is absent while
    // the list is empty.
    expect(screen.getAllByRole('button', { name: 'New Check-In' })).toHaveLength(1);
  });

  // The four combinations of linked and dismissed. A past dismissal hides the discovery banner but
  // has no effect once the integration is enabled.
  it.each([
    ['not linked', false, false, 'discovery'],
    ['not linked, dismissed', false, true, 'none'],
    ['linked', true, false, 'connected'],
    ['linked, dismissed earlier', true, true, 'connected'],
  ])('banner when %s', async (_case, enabled, dismissed, shown) => {
    // The last sync lies 90 minutes back, and the banner reads "1h ago", so the test also pins
    // that the hours are rounded down.
    if (enabled) {
      await DatabaseService.healthIntegrationBox.put(
        'config',
        new HealthIntegrationConfig({
          enabled: true,
          lastBodyCompSyncAt: DateTime.local(Date.now() - 90 * 60_000),
        }),
      );
    }
    if (dismissed) await DatabaseService.settingsBox.put(SettingsKeys.healthSyncBannerDismissed, true);
    showProgress(<MeasurementsTab />);
    await settle();
    // Comparing presence with the expected name checks both directions: the right banner is there
    // and the other one is not.
    expect(screen.queryByText('Connect your smart scale') !== null).toBe(shown === 'discovery');
    expect(screen.queryByText('Synced 1h ago') !== null).toBe(shown === 'connected');
    expect(screen.queryByRole('button', { name: 'Dismiss' }) !== null).toBe(shown === 'discovery');
  });

  it('hides the discovery banner at once on dismiss and remembers it', async () => {
    showProgress(<MeasurementsTab />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    // Checked before settle, so the banner must vanish with the click itself and not wait for the
    // setting to be stored.
    expect(screen.queryByText('Connect your smart scale')).toBeNull();
    await settle();
    expect(DatabaseService.settingsBox.get(SettingsKeys.healthSyncBannerDismissed)).toBe(true);
  });

  it('shows the latest template values and rows in the user’s units', async () => {
    // One entry for each kind of row: values alone, photos with a note, and a value with a note.
    // Their dates fall one day apart, which fixes the row order.
    await storeCheckIns(
      storedCheckIn('w', new Date(2026, 0, 2), {
        measurements: { weight: 180, waist: 32, chest: 40, hips: 38 },
      }),
      storedCheckIn('p', new Date(2026, 0, 1), {
        photoKeys: ['k1', 'k2', 'k3', 'k4'],
        photoUrls: [],
        photoTags: [],
        notes: 'hidden by photos',
      }),
      storedCheckIn('n', new Date(2025, 11, 31), { measurements: { bodyFat: 20 }, notes: 'Evening' }),
    );
    showProgress(<MeasurementsTab />, testUser({ unitPreference: 'metric' }));
    await settle();
    const latest = document.querySelector('[data-latest="weight"]')!;
    // 180 lb times 0.453592 is 81.647, shown as 81.6. Label and value are separate elements, so
    // textContent joins them without a blank.
    expect(latest.textContent).toBe('Weight81.6 kg');
    const [weighed, photos, noted] = rows();
    // 32 in times 2.54 is 81.28, shown as 81.3. The hips value is the fourth and is cut, because
    // the summary line stops after three.
    expect(within(weighed).getByText('Weight: 81.6 kg | Waist: 81.3 cm | Chest: 101.6 cm')).toBeTruthy();
    expect(within(photos).getByText('Photos only')).toBeTruthy();
    // Four photos give three thumbnails and a "+1" for the rest. With no URLs stored, the
    // thumbnails appear as placeholders.
    expect(within(photos).getByText('+1')).toBeTruthy();
    expect(photos.querySelectorAll('[data-photo-placeholder]')).toHaveLength(3);
    // A row with photos leaves out its note, while the row without photos below shows one.
    expect(within(photos).queryByText('hidden by photos')).toBeNull();
    expect(within(noted).getByText('Evening')).toBeTruthy();
  });

  it('offers no compare with a single check-in', async () => {
    await storeCheckIns(storedCheckIn('a', new Date(2026, 0, 3), { measurements: { weight: 182 } }));
    showProgress(<MeasurementsTab />);
    await settle();
    expect(screen.queryByRole('button', { name: 'Compare' })).toBeNull();
  });

  it('picks at most two check-ins, swaps the floating button, and leaves compare mode after the comparison', async () => {
    await threeCheckIns();
    const { navigator } = showProgress(<MeasurementsTab />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Compare' }));
    expect(screen.getByText('Select 2 entries to compare')).toBeTruthy();
    // getByRole throws on more than one match, so this also relies on a row having a single button
    // in compare mode.
    const pick = (index: number) => fireEvent.click(within(rows()[index]).getByRole('button'));
    pick(0);
    // One picked: the plus button still opens a new check-in.
    expect(screen.getByRole('button', { name: 'New Check-In' })).toBeTruthy();
    pick(1);
    // A third pick is ignored rather than pushing out an earlier one.
    pick(2);
    const picked = () => rows().map((row) => within(row).getByRole('button').getAttribute('aria-pressed'));
    expect(picked()).toEqual(['true', 'true', 'false']);
    // Releasing b frees a place, so the same pick of c now succeeds.
    pick(1);
    pick(2);
    expect(picked()).toEqual(['true', 'false', 'true']);

    // Several buttons may carry this name, so the last one in document order is taken.
    const compare = screen.getAllByRole('button', { name: 'Compare' }).at(-1)!;
    fireEvent.click(compare);
    await settle();
    expect(screen.getByRole('heading', { level: 1, name: 'Compare' })).toBeTruthy();
    act(() => {
      navigator.pop();
    });
    await settle();
    // Returning from the comparison ends compare mode, so the hint is gone and the button that
    // starts it is back.
    expect(screen.queryByText('Select 2 entries to compare')).toBeNull();
    expect(screen.getByRole('button', { name: 'Compare' })).toBeTruthy();
  });

  // Picking toggles: a new id is appended, a picked one is removed, and a full pair stays as it is
  // when a third id comes.
  it.each([
    [[], 'a', ['a']],
    [['a'], 'a', []],
    [['a', 'b'], 'c', ['a', 'b']],
    [['a', 'b'], 'a', ['b']],
  ])('selection %j with %s gives %j', (selected, id, expected) => {
    expect(toggledSelection(selected, id)).toEqual(expected);
  });
});
