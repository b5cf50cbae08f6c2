/*
 * Pins the text rules behind the profile screens as plain function calls, without drawing
 * anything: how a stored reminder time is shown and opened in the picker, when feedback is
 * accepted and what is sent, and which letter the avatar gets. The tables hold mostly edge cases,
 * so a changed fallback shows up as one named row.
 */
import { describe, expect, it } from 'vitest';
import { buildDeviceInfo, feedbackBody, feedbackError } from './feedback_screen.tsx';
import { formatTimeDisplay } from '../utils/time_display.ts';
import { pickerStart } from './notification_preferences_screen.tsx';
import { avatarLetter } from './profile_screen.tsx';

// Text that does not have exactly two parts, or whose hour is past 23, comes back unchanged. An
// hour that is not a number counts as 0, so 'ab:15' reads as 12:15 AM.
describe('reminder times', () => {
  it.each([
    ['08:00', '8:00 AM'],
    ['00:30', '12:30 AM'],
    ['12:00', '12:00 PM'],
    ['13:05', '1:05 PM'],
    ['23:59', '11:59 PM'],
    ['24:00', '24:00'],
    ['7', '7'],
    ['1:2:3', '1:2:3'],
    ['ab:15', '12:15 AM'],
  ])('shows %s as %s', (stored, shown) => {
    expect(formatTimeDisplay(stored)).toBe(shown);
  });

  // Hour and minute fall back separately, to 8 and 0: '7' keeps its hour and gets minute 0, while
  // 'xx:yy' loses both.
  it.each([
    [null, { hour: 8, minute: 0 }],
    ['18:05', { hour: 18, minute: 5 }],
    ['xx:yy', { hour: 8, minute: 0 }],
    ['7', { hour: 7, minute: 0 }],
  ])('opens the picker for %j at %j', (stored, start) => {
    expect(pickerStart(stored)).toEqual(start);
  });
});

describe('feedback', () => {
  // Length is measured after trimming: '  ninechars  ' is 13 characters long but counts as 9 and
  // is refused, while 'tenletters' just reaches 10.
  it.each([
    ['', 'Please enter your feedback'],
    [' \n  ', 'Please enter your feedback'],
    ['  ninechars  ', 'Please provide more detail (at least 10 characters)'],
    ['  tenletters ', null],
  ])('checks %j', (message, error) => {
    expect(feedbackError(message)).toBe(error);
  });

  it('sends the message trimmed, and the device only for a loaded user', () => {
    const device = buildDeviceInfo('1.2.3', 'Linux');
    expect(device).toBe('Halvorn Fitness v1.2.3 | Web | Linux');
    // Only the outer whitespace goes; the line break inside the message is kept.
    expect(feedbackBody('general', '\n  two\nlines  ', true, device)).toEqual({
      category: 'general',
      message: 'two\nlines',
      deviceInfo: device,
    });
    expect(feedbackBody('bug', 'x', false, device)).toEqual({ category: 'bug', message: 'x' });
  });
});

it('puts the first letter of the name in capitals on the avatar, U for no name', () => {
  expect([avatarLetter(''), avatarLetter('ada'), avatarLetter('Émile')]).toEqual(['U', 'A', 'É']);
});
