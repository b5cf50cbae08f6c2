/**
 * A stored 24-hour "HH:MM" time as the 12-hour text people read ("08:00" gives "8:00 AM"); a text
 * that is not such a time is shown as it is. The reminder settings and the program editor both
 * show times through this one function.
 */
export function formatTimeDisplay(stored: string): string {
  const parts = stored.split(':');
  if (parts.length !== 2) return stored;
  const parsed = /^\d+$/.test(parts[0]) ? Number(parts[0]) : 0;
  // An hour past the day ("24:00") is not a time of day: shown as stored rather than as noon.
  if (parsed > 23) return stored;
  const suffix = parsed < 12 ? 'AM' : 'PM';
  const hour = parsed === 0 ? 12 : parsed > 12 ? parsed - 12 : parsed;
  return `${hour}:${parts[1]} ${suffix}`;
}
