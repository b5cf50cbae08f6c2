/** A stored 24-hour "HH:mm" time as the 12-hour text people read ("08:00" gives "8:00 AM"). */
export function formatTimeDisplay(stored: string): string {
  const parts = stored.split(':');
  if (parts.length !== 2) return stored;
  const parsed = /^\s*-?\d+\s*$/.test(parts[0]) ? Number.parseInt(parts[0], 10) : 0;
  const suffix = parsed < 12 ? 'AM' : 'PM';
  const hour = parsed === 0 ? 12 : parsed > 12 ? parsed - 12 : parsed;
  return `${hour}:${parts[1]} ${suffix}`;
}
