/*
 * Checks by table which statuses count as still to be sent, and how the text in a backup becomes a
 * status.
 */
import { describe, expect, it } from 'vitest';
import { isUnsent, restoredSyncStatus, type SyncStatus } from './sync_status.ts';

describe('sync status', () => {
  it.each<[SyncStatus, boolean]>([
    ['pending', true],
    ['failed', true],
    ['synced', false],
  ])('a record %s is unsent: %s', (status, unsent) => {
    expect(isUnsent(status)).toBe(unsent);
  });

  // The match is exact, so "Synced" with a capital falls back to pending.
  it.each<[string | null, SyncStatus]>([
    ['pending', 'pending'],
    ['synced', 'synced'],
    ['failed', 'failed'],
    [null, 'pending'],
    ['Synced', 'pending'],
    ['uploading', 'pending'],
  ])('a backup status %j restores as %s', (text, status) => {
    expect(restoredSyncStatus(text)).toBe(status);
  });
});
