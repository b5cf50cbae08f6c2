import type { ProgramDay } from '../models/program_day.ts';
import type { User } from '../models/user.ts';
import type { WorkoutTemplate } from '../models/workout_template.ts';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationPermission,
  NotificationRepeat,
} from '../platform/notifications/index.ts';
import { WebLocalNotifications } from '../platform/notifications/web.ts';

export const REMINDERS_CHANNEL: NotificationChannel = Object.freeze({
  id: 'halvorn_fitness_reminders',
  name: 'Halvorn Fitness Reminders',
  description: 'Workout, meal, and water reminders for Halvorn Fitness',
  importance: 'high',
  sound: null,
  vibration: true,
  lights: false,
  showBadge: true,
});

export const REST_TIMER_CHANNEL: NotificationChannel = Object.freeze({
  id: 'rest_timer_chime',
  name: 'Rest Timer',
  description: 'Plays a chime when your rest timer completes',
  importance: 'high',
  sound: 'rest_chime',
  vibration: true,
  lights: false,
  showBadge: true,
});

/** The fixed notification ids: one notification per id, so scheduling one replaces the last. */
export const NotificationIds = Object.freeze({
  workoutReminder: 1,
  mealReminder: 2,
  waterReminder: 3,
  checkInReminder: 7,
  /** 8 to 14 for the weekdays 1 (Monday) to 7 (Sunday). */
  fastStart: (weekday: number) => 7 + weekday,
  /** 15 to 21 for the weekdays 1 (Monday) to 7 (Sunday). */
  fastEnd: (weekday: number) => 14 + weekday,
  personalRecord: 30,
  /** 100 to 106 for the weekdays 1 (Monday) to 7 (Sunday). */
  programDay: (weekday: number) => 99 + weekday,
  restTimerChime: 200,
});

const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

const _details: NotificationDetails = Object.freeze({
  channelId: REMINDERS_CHANNEL.id,
  importance: 'high',
  priority: 'high',
  sound: null,
});

const _chimeDetails: NotificationDetails = Object.freeze({
  channelId: REST_TIMER_CHANNEL.id,
  importance: 'high',
  priority: 'high',
  sound: 'rest_chime',
});

const WORKOUT_TITLE = 'Time to Train!';

/** An hour and minute of the day. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const INTEGER = /^[+-]?\d+$/;

/** "H:mm" or "HH:mm" of a 24-hour clock; null for anything else. */
export function parseTimeString(text: string): TimeOfDay | null {
  const parts = text.split(':');
  if (parts.length !== 2 || !parts.every((part) => INTEGER.test(part))) return null;
  const hour = Number(parts[0]);
  const minute = Number(parts[1]);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour: hour + 0, minute: minute + 0 };
}

/** Today at the local clock time, or tomorrow when that moment has passed; now itself is still to come. */
function _nextInstanceOf(time: TimeOfDay, now: Date): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute);
  if (today.getTime() >= now.getTime()) return today;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, time.hour, time.minute);
}

/** The first moment from today on that falls on `weekday` (1 Monday to 7 Sunday) at the local clock time. */
function _nextInstanceOfDayAndTime(weekday: number, time: TimeOfDay, now: Date): Date {
  for (let days = 0; ; days++) {
    const candidate = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + days,
      time.hour,
      time.minute,
    );
    const candidateWeekday = candidate.getDay() === 0 ? 7 : candidate.getDay();
    if (candidateWeekday === weekday && candidate.getTime() >= now.getTime()) return candidate;
  }
}

/** A weekday key or number 1 to 7; ids outside that range would land on other notifications' ids. */
function weekdayOf(value: string | number): number | null {
  const text = String(value);
  if (!INTEGER.test(text)) return null;
  const weekday = Number(text);
  return weekday >= 1 && weekday <= 7 ? weekday : null;
}

/** The day after `weekday`, Sunday wrapping to Monday. */
const followingWeekday = (weekday: number): number => (weekday % 7) + 1;

export interface NotificationServiceOptions {
  platform: LocalNotifications;
}

/**
 * Owns every local notification of the app: the daily reminders, the check-in reminder, the
 * fasting windows, the program days, the personal-record notice and the rest-timer chime. Times are
 * wall-clock times of the device's zone. Until `init` has succeeded every operation does nothing.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  private readonly _plugin: LocalNotifications;
  private _initialized = false;
  private _initializing: Promise<void> | null = null;

  constructor(options: NotificationServiceOptions) {
    this._plugin = options.platform;
  }

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService({ platform: new WebLocalNotifications() });
    return NotificationService._instance;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Once: starts the platform and makes both channels. A failure leaves the app without notifications. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    // A start-up that gave up waiting may call again while the first call still runs.
    this._initializing ??= (async () => {
      try {
        await this._plugin.initialize();
        await this._plugin.createChannel(REMINDERS_CHANNEL);
        await this._plugin.createChannel(REST_TIMER_CHANNEL);
        this._initialized = true;
      } catch {
        // The app runs on without notifications.
      } finally {
        this._initializing = null;
      }
    })();
    return this._initializing;
  }

  /** Whether notifications may be shown; a platform that cannot tell has none to show. */
  async permission(): Promise<NotificationPermission> {
    try {
      return await this._plugin.permission();
    } catch {
      return 'unsupported';
    }
  }

  /** Asks the user for the permission when they have not answered yet; the permission after. */
  async requestPermission(): Promise<NotificationPermission> {
    try {
      return await this._plugin.requestPermission();
    } catch {
      return 'unsupported';
    }
  }

  /** Plans the daily, check-in and fasting reminders again from the user's settings. */
  async refreshSchedule(user: User): Promise<void> {
    if (!this._initialized) return;
    for (const id of [
      NotificationIds.workoutReminder,
      NotificationIds.mealReminder,
      NotificationIds.waterReminder,
      NotificationIds.checkInReminder,
    ]) {
      await this._plugin.cancel(id);
    }
    if (!user.notificationsEnabled) {
      await this.cancelFastingNotifications();
      // Program reminders are set only when a program is activated; with notifications off they
      // must go too, and with them on they stay, since nothing here could set them again.
      await this.cancelProgramReminders();
      return;
    }
    if (user.workoutReminderTime !== null) await this._scheduleWorkoutReminder(user.workoutReminderTime);
    if (user.mealReminderTime !== null) await this._scheduleMealReminder(user.mealReminderTime);
    if (user.waterReminderTime !== null) await this._scheduleWaterReminder(user.waterReminderTime);
    if (user.checkInReminderDays !== null && user.checkInReminderDays > 0) {
      await this._scheduleCheckInReminder(user.checkInReminderDays);
    }
    if (user.fastingScheduleEnabled && user.fastingSchedule !== null) {
      const windows = new Map<number, Record<string, string>>();
      for (const [key, window] of Object.entries(user.getFastingScheduleMap())) {
        const weekday = weekdayOf(key);
        if (weekday !== null) windows.set(weekday, window);
      }
      if (windows.size === 0) await this.cancelFastingNotifications();
      else await this._scheduleFastingNotifications(windows);
    } else {
      await this.cancelFastingNotifications();
    }
  }

  private _scheduleWorkoutReminder(time: string): Promise<void> {
    return this._scheduleDaily(
      NotificationIds.workoutReminder,
      WORKOUT_TITLE,
      "Your workout is waiting — let's go!",
      time,
    );
  }

  private _scheduleMealReminder(time: string): Promise<void> {
    return this._scheduleDaily(
      NotificationIds.mealReminder,
      'Log Your Meals',
      "Don't forget to track what you've eaten today.",
      time,
    );
  }

  private _scheduleWaterReminder(time: string): Promise<void> {
    return this._scheduleDaily(
      NotificationIds.waterReminder,
      'Stay Hydrated!',
      'Time to drink some water and hit your daily goal.',
      time,
    );
  }

  private async _scheduleDaily(id: number, title: string, body: string, text: string): Promise<void> {
    const time = parseTimeString(text);
    if (time === null) return;
    await this._schedule(id, title, body, _nextInstanceOf(time, new Date()), 'daily');
  }

  /**
   * 09:00 on the day `days` after today, weekly when the interval is a week. Every refresh sets it
   * again, so it fires only after `days` without one.
   */
  private async _scheduleCheckInReminder(days: number): Promise<void> {
    await this._plugin.cancel(NotificationIds.checkInReminder);
    if (days <= 0) return;
    const now = new Date();
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 9, 0);
    await this._schedule(
      NotificationIds.checkInReminder,
      'Time for a Check-In',
      'Log your measurements to track progress!',
      at,
      days === 7 ? 'weekly' : null,
    );
  }

  /**
   * A window that ends at or before its start time ends on the following day, so its end reminder
   * goes there (Monday 20:00 to 12:00 ends Tuesday at 12:00).
   */
  private async _scheduleFastingNotifications(
    windows: ReadonlyMap<number, Record<string, string>>,
  ): Promise<void> {
    await this.cancelFastingNotifications();
    const now = new Date();
    for (const [weekday, window] of windows) {
      const start = window.start === undefined ? null : parseTimeString(window.start);
      const end = window.end === undefined ? null : parseTimeString(window.end);
      if (start !== null) {
        await this._schedule(
          NotificationIds.fastStart(weekday),
          'Fast Starting',
          'Your fasting window is beginning now.',
          _nextInstanceOfDayAndTime(weekday, start, now),
          'weekly',
        );
      }
      if (end !== null) {
        const endsNextDay = start !== null && end.hour * 60 + end.minute <= start.hour * 60 + start.minute;
        await this._schedule(
          NotificationIds.fastEnd(weekday),
          'Eating Window Open',
          'Your fasting window has ended. Time to eat!',
          _nextInstanceOfDayAndTime(endsNextDay ? followingWeekday(weekday) : weekday, end, now),
          'weekly',
        );
      }
    }
  }

  async cancelFastingNotifications(): Promise<void> {
    for (const weekday of WEEKDAYS) {
      await this._plugin.cancel(NotificationIds.fastStart(weekday));
      await this._plugin.cancel(NotificationIds.fastEnd(weekday));
    }
  }

  /** Plans the reminders of a program's days (ids 100 to 106), weekly at each day's reminder time. */
  async scheduleProgramReminders(
    days: readonly ProgramDay[],
    templates: readonly WorkoutTemplate[],
  ): Promise<void> {
    if (!this._initialized) return;
    await this._cancelProgramIds();
    const now = new Date();
    for (const day of days) {
      const weekday = weekdayOf(day.dayOfWeek);
      if (weekday === null || day.reminderTime === null || day.assignments.length === 0) continue;
      const time = parseTimeString(day.reminderTime);
      if (time === null) continue;
      const templateId = day.firstTemplateId;
      const name = templateId === null ? '' : (templates.find((t) => t.id === templateId)?.name ?? '');
      const kind = day.assignments.some((a) => a.type === 'strength') ? 'strength' : 'cardio';
      const body =
        name !== '' ? `Ready for your ${name} session?` : `Your ${kind} workout is waiting — let's go!`;
      await this._schedule(
        NotificationIds.programDay(weekday),
        WORKOUT_TITLE,
        body,
        _nextInstanceOfDayAndTime(weekday, time, now),
        'weekly',
      );
    }
  }

  async cancelProgramReminders(): Promise<void> {
    if (!this._initialized) return;
    await this._cancelProgramIds();
  }

  private async _cancelProgramIds(): Promise<void> {
    for (const weekday of WEEKDAYS) await this._plugin.cancel(NotificationIds.programDay(weekday));
  }

  /** The texts come formatted in the user's unit. */
  async showPRCelebrationNotification(
    estimatedOneRepMax: string,
    exerciseName: string,
    weight: string,
    reps: number,
  ): Promise<void> {
    if (!this._initialized) return;
    await this._plugin.show({
      id: NotificationIds.personalRecord,
      title: `New PR: ${exerciseName}! 🏆`,
      body: `${weight} × ${reps} reps — est. 1RM: ${estimatedOneRepMax}`,
      details: _details,
    });
  }

  async scheduleRestTimerChime(seconds: number): Promise<void> {
    if (!this._initialized) return;
    await this._plugin.schedule({
      id: NotificationIds.restTimerChime,
      title: 'Rest Complete',
      body: 'Time for your next set!',
      details: _chimeDetails,
      at: new Date(Date.now() + seconds * 1000),
      repeat: null,
    });
  }

  async cancelRestTimerChime(): Promise<void> {
    if (!this._initialized) return;
    await this._plugin.cancel(NotificationIds.restTimerChime);
  }

  private _schedule(
    id: number,
    title: string,
    body: string,
    at: Date,
    repeat: NotificationRepeat,
  ): Promise<void> {
    return this._plugin.schedule({ id, title, body, details: _details, at, repeat });
  }
}
