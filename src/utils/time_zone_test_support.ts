import { afterAll } from 'vitest';

/**
 * Puts the calling test file in `zone`, whatever zone the suite runs in, for fixtures written as
 * wall-clock times of one zone: its clock changes, or the offset that decides a UTC day. Call it
 * at the top of the file, before any time is computed; the suite's zone comes back after the file.
 */
export function useTimeZone(zone: string): void {
  const suiteZone = process.env.TZ;
  // Node re-reads the zone whenever TZ is assigned.
  process.env.TZ = zone;
  afterAll(() => {
    process.env.TZ = suiteZone;
  });
}
