/*
 * Checks the wording of `formatConversationTime` against a fixed `now`.
 */
import { describe, expect, it } from 'vitest';
import { formatConversationTime } from './conversation_time.ts';

describe('the time of a conversation', () => {
  const hour = 60 * 60 * 1000;
  // Month 11 is December, so this is 26 December 2026, 21:30 local time. 23 hours earlier is 22:30
  // on the 25th, yet reads "Today", as no full 24-hour period has passed.
  const now = new Date(2026, 11, 26, 21, 30);
  it.each([
    ['23 hours ago at 22:30', new Date(now.getTime() - 23 * hour), 'Today 10:30 PM'],
    ['25 hours ago', new Date(now.getTime() - 25 * hour), 'Yesterday'],
    ['at midnight', new Date(2026, 11, 26, 0, 0), 'Today 12:00 AM'],
    ['at noon', new Date(2026, 11, 26, 12, 0), 'Today 12:00 PM'],
    ['at 14:05', new Date(2026, 11, 26, 14, 5), 'Today 2:05 PM'],
    ['6 days ago', new Date(now.getTime() - 6 * 24 * hour), '6 days ago'],
    ['7 days ago', new Date(2026, 11, 19, 9, 0), '12/19/2026'],
    ['long ago', new Date(2025, 2, 9, 9, 0), '3/9/2025'],
  ])('%s', (_, updatedAt, text) => {
    expect(formatConversationTime(updatedAt, now)).toBe(text);
  });
});
