/*
 * Pins both label functions to one fixed clock, so results do not depend on when the tests run.
 * The table sits on the unit boundaries: 59 minutes stay minutes, 60 become an hour, and 73 hours
 * are cut to 3 days.
 */
import { describe, expect, it } from 'vitest';
import { bannerSyncLabel, sheetSyncLabel } from './health_sync_label.ts';

const NOW = new Date(2026, 5, 1, 12);
/**
 * A negative argument gives a time after NOW, which must read as just now.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('the last-sync labels', () => {
  it.each([
    [null, 'Never synced', 'Never'],
    [ago(-5 * MIN), 'Synced just now', 'Just now'],
    [ago(59_000), 'Synced just now', 'Just now'],
    [ago(59 * MIN), 'Synced 59m ago', '59 minutes ago'],
    [ago(60 * MIN), 'Synced 1h ago', '1 hours ago'],
    [ago(90 * MIN), 'Synced 1h ago', '1 hours ago'],
    [ago(23 * HOUR + 59 * MIN), 'Synced 23h ago', '23 hours ago'],
    [ago(24 * HOUR), 'Synced 1d ago', '1 days ago'],
    [ago(73 * HOUR), 'Synced 3d ago', '3 days ago'],
  ])('a sync at %s reads %j on the tab and %j in the sheet', (last, banner, sheet) => {
    expect(bannerSyncLabel(last, NOW)).toBe(banner);
    expect(sheetSyncLabel(last, NOW)).toBe(sheet);
  });
});
