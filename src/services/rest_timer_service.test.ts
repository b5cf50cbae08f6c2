import { expect, it } from 'vitest';
import { RestTimerService } from './rest_timer_service.ts';

it.each([
  [0, '00:00'],
  [60, '01:00'],
  [90, '01:30'],
  [605, '10:05'],
  [6000, '100:00'],
])('shows %i seconds as %s', (seconds, text) => {
  const timer = new RestTimerService();
  timer.remainingSeconds = seconds;
  expect(timer.formattedTime).toBe(text);
});
