/*
 * Drives `NotificationService` against a recording platform under a fake clock and checks what
 * ends up pending, shown or cancelled. Most tests start the service, hand it a user or program
 * days, then read the pending ids and their first firing times. Ids carry the meaning: 1 to 3 are
 * daily reminders, 7 the check-in, 8 to 21 fasting windows, 30 a new record, 100 to 106 program
 * days and 200 the rest timer. Expected times depend on the clock, which stands at Monday 10:00
 * unless a test moves it before starting the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DayAssignment } from '../models/day_assignment.ts';
import { ProgramDay } from '../models/program_day.ts';
import { User } from '../models/user.ts';
import type { UserInit } from '../models/user.ts';
import { WorkoutTemplate } from '../models/workout_template.ts';
import { RecordingNotifications } from '../platform/notifications/memory.ts';
import { DateTime } from '../stovi/index.ts';
import {
  NotificationService,
  REMINDERS_CHANNEL,
  REST_TIMER_CHANNEL,
  parseTimeString,
} from './notification_service.ts';

// Monday 2 June 2025, in the test zone America/New_York.
const local = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2025, 5, day, hour, minute, second);
/**
 * A day of the month, not a weekday number. 2 to 8 June run Monday to Sunday, so `local(9, …)` is
 * the following Monday.
 */
const MONDAY = 2;

/**
 * The base user sets no reminder time, check-in interval or fasting schedule, so what a refresh
 * schedules comes from `changes`. The spread stays last so that these override the defaults.
 */
function user(changes: Partial<UserInit> = {}): User {
  return new User({
    id: 'u1',
    name: 'Ada',
    age: 30,
    heightFeet: 5,
    heightInches: 10,
    weightLbs: 180,
    activityLevel: 'Moderate',
    calorieTarget: 2200,
    proteinTarget: 160,
    carbTarget: 220,
    fatTarget: 70,
    sugarLimit: 50,
    sodiumLimit: 2300,
    selectedSplit: 'PPL',
    createdAt: DateTime.utc(0),
    ...changes,
  });
}

/**
 * A null `templateId` stands for a strength assignment with no template chosen.
 */
const strength = (templateId: string | null) => new DayAssignment({ type: 'strength', templateId });
const cardio = new DayAssignment({ type: 'cardio', cardioType: 'run' });

/**
 * Init has to finish first, because calls made on a service that has not started are ignored.
 */
async function started(): Promise<{ platform: RecordingNotifications; service: NotificationService }> {
  const platform = new RecordingNotifications();
  const service = new NotificationService({ platform });
  await service.init();
  return { platform, service };
}

/** What the platform holds for an id: its texts, channel, first firings and repetition. */
function plan(platform: RecordingNotifications, id: number, firings = 1) {
  // Undefined means nothing is pending under the id. Otherwise `at` lists up to `firings` moments,
  // so a one-off yields a single entry even when three are asked for.
  const n = platform.pending.get(id);
  if (n === undefined) return undefined;
  return {
    title: n.title,
    body: n.body,
    channel: n.details.channelId,
    repeat: n.repeat,
    at: platform.firings(id, firings),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // At 10:00 a time such as 07:30 has already passed and moves to a later day, while 12:15 is
  // still to come today.
  vi.setSystemTime(local(MONDAY, 10));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NotificationService start-up', () => {
  it('creates the reminders channel and then the chime channel, once', async () => {
    const { platform, service } = await started();
    // The second init, after the one in `started`, must neither initialize the platform again nor
    // add channels.
    await service.init();
    expect(platform.calls.filter((c) => c.kind === 'initialize')).toHaveLength(1);
    // Ids and texts are written out rather than taken from the exported constants, so a change to
    // either constant fails here. The array comparison also fixes the order of creation.
    expect(platform.channels).toEqual([
      {
        id: 'halvorn_fitness_reminders',
        name: 'Halvorn Fitness Reminders',
        description: 'Workout, meal, and water reminders for Halvorn Fitness',
        importance: 'high',
        sound: null,
        vibration: true,
        lights: false,
        showBadge: true,
      },
      {
        id: 'rest_timer_chime',
        name: 'Rest Timer',
        description: 'Plays a chime when your rest timer completes',
        importance: 'high',
        sound: 'rest_chime',
        vibration: true,
        lights: false,
        showBadge: true,
      },
    ]);
  });

  it('does nothing before init, and after a failed one, until an init succeeds', async () => {
    const platform = new RecordingNotifications();
    platform.failInitialize = true;
    const service = new NotificationService({ platform });
    // Calls both scheduling methods, both cancels, the record notice and the chime, so that a
    // missing start-up check in any of the six leaves a recorded call.
    const everything = async () => {
      await service.refreshSchedule(user({ workoutReminderTime: '08:00' }));
      await service.scheduleProgramReminders(
        [new ProgramDay({ dayOfWeek: 1, reminderTime: '08:00', assignments: [cardio] })],
        [],
      );
      await service.cancelProgramReminders();
      await service.showPRCelebrationNotification('100 kg', 'Squat', '90 kg', 5);
      await service.scheduleRestTimerChime(60);
      await service.cancelRestTimerChime();
    };

    // The first pass runs before any init and the second after a failed one. The init between them
    // is awaited without a catch, so a platform failure must not reject.
    await everything();
    await service.init();
    await everything();
    expect(service.initialized).toBe(false);
    expect(platform.calls.filter((c) => c.kind !== 'initialize')).toEqual([]);

    platform.failInitialize = false;
    await service.init();
    await service.scheduleRestTimerChime(60);
    // Only the chime just requested is pending: calls ignored earlier are not saved up and
    // replayed once start-up succeeds.
    expect(platform.pendingIds()).toEqual([200]);
  });

  it('runs one start-up when init is called again while it runs', async () => {
    const platform = new RecordingNotifications();
    const service = new NotificationService({ platform });
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // in progress.
    await Promise.all([service.init(), service.init()]);
    expect(platform.calls.filter((c) => c.kind === 'initialize')).toHaveLength(1);
    expect(platform.channels.map((c) => c.id)).toEqual([REMINDERS_CHANNEL.id, REST_TIMER_CHANNEL.id]);
  });
});

describe('NotificationService daily reminders', () => {
  // The boundary includes the moment itself: at 07:30:00 the first firing is today, and at
  // 07:30:01 it is tomorrow.
  it.each([
    [
      'a minute before: today, then daily',
      local(MONDAY, 7, 29),
      [local(MONDAY, 7, 30), local(3, 7, 30), local(4, 7, 30)],
    ],
    [
      'at the very moment: still today',
      local(MONDAY, 7, 30),
      [local(MONDAY, 7, 30), local(3, 7, 30), local(4, 7, 30)],
    ],
    [
      'a second after: tomorrow, then daily',
      local(MONDAY, 7, 30, 1),
      [local(3, 7, 30), local(4, 7, 30), local(5, 7, 30)],
    ],
    [
      'a minute after: tomorrow, then daily',
      local(MONDAY, 7, 31),
      [local(3, 7, 30), local(4, 7, 30), local(5, 7, 30)],
    ],
  ])('a workout reminder for 07:30 refreshed %s', async (_case, now, firings) => {
    // Replaces the 10:00 set in `beforeEach`, and must come before the refresh, which works out
    // the first firing from the current time.
    vi.setSystemTime(now);
    const { platform, service } = await started();
    await service.refreshSchedule(user({ workoutReminderTime: '07:30' }));
    expect(plan(platform, 1, 3)).toEqual({
      title: 'Time to Train!',
      body: "Your workout is waiting — let's go!",
      channel: 'halvorn_fitness_reminders',
      repeat: 'daily',
      at: firings,
    });
  });

  it('schedules the meal and water reminders with their texts', async () => {
    const { platform, service } = await started();
    await service.refreshSchedule(user({ mealReminderTime: '12:15', waterReminderTime: '9:05' }));
    expect(platform.pendingIds()).toEqual([2, 3]);
    expect(plan(platform, 2)).toEqual({
      title: 'Log Your Meals',
      body: "Don't forget to track what you've eaten today.",
      channel: 'halvorn_fitness_reminders',
      repeat: 'daily',
      at: [local(MONDAY, 12, 15)],
    });
    // 9:05 has passed by 10:00, so the first firing is on 3 June, while the 12:15 meal reminder
    // still fires today. The one-digit hour is accepted.
    expect(plan(platform, 3)).toEqual({
      title: 'Stay Hydrated!',
      body: 'Time to drink some water and hit your daily goal.',
      channel: 'halvorn_fitness_reminders',
      repeat: 'daily',
      at: [local(3, 9, 5)],
    });
  });

  // Hours run 0 to 23 and minutes 0 to 59, each with one or two digits, in exactly two parts.
  // `7:5` means five past seven, not 7:50. The row `7:3O` ends in the letter O, so a parser that
  // stops at the first non-digit would wrongly accept it.
  it.each([
    ['7:5', { hour: 7, minute: 5 }],
    ['07:05', { hour: 7, minute: 5 }],
    ['0:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['12:60', null],
    ['0730', null],
    ['07:30:00', null],
    ['ab:cd', null],
    ['7:3O', null],
    ['-1:30', null],
    [':30', null],
    ['', null],
  ])('reads the time text %j as %j', (text, time) => {
    expect(parseTimeString(text)).toEqual(time);
  });

  it('skips a reminder whose time does not parse and still schedules the others', async () => {
    const { platform, service } = await started();
    // Sets id 1 first, so the next refresh also shows that an unreadable time removes the earlier
    // reminder instead of leaving it in place.
    await service.refreshSchedule(user({ workoutReminderTime: '07:30' }));
    await service.refreshSchedule(
      user({ workoutReminderTime: '24:00', mealReminderTime: '07:30:00', waterReminderTime: '8:00' }),
    );
    expect(platform.pendingIds()).toEqual([3]);
  });
});

describe('NotificationService check-in reminder', () => {
  it('with an interval of 7 set on a Monday, fires on the following Mondays at 09:00', async () => {
    const { platform, service } = await started();
    await service.refreshSchedule(user({ checkInReminderDays: 7 }));
    // The first firing is a full interval away, 2 + 7 = 9 June, not later today. An interval of 7
    // maps onto a weekly repeat.
    expect(plan(platform, 7, 3)).toEqual({
      title: 'Time for a Check-In',
      body: 'Log your measurements to track progress!',
      channel: 'halvorn_fitness_reminders',
      repeat: 'weekly',
      at: [local(9, 9), local(16, 9), local(23, 9)],
    });
  });

  it('with an interval of 3, fires once at 09:00 three days later', async () => {
    const { platform, service } = await started();
    await service.refreshSchedule(user({ checkInReminderDays: 3 }));
    // 2 + 3 = 5 June. Three firings are asked for and one comes back, since a three-day interval
    // is set without a repeat.
    expect(plan(platform, 7, 3)).toMatchObject({ repeat: null, at: [local(5, 9)] });
  });

  it('is not set for an interval of 0, and a later refresh without it removes it', async () => {
    const { platform, service } = await started();
    // Zero means no reminder, rather than one due today.
    await service.refreshSchedule(user({ checkInReminderDays: 0 }));
    expect(platform.pendingIds()).toEqual([]);
    await service.refreshSchedule(user({ checkInReminderDays: 14 }));
    // 2 + 14 = 16 June, which is again a Monday.
    expect(plan(platform, 7)?.at).toEqual([local(16, 9)]);
    await service.refreshSchedule(user());
    expect(platform.pendingIds()).toEqual([]);
  });
});

describe('NotificationService fasting windows', () => {
  // Takes weekday numbers as string keys, 1 for Monday to 7 for Sunday, each with an optional
  // start and end.
  const fasting = (schedule: Record<string, Record<string, string>>) =>
    user({ fastingScheduleEnabled: true, fastingSchedule: User.encodeSchedule(schedule) });

  // A start has id 7 + weekday and an end 14 + weekday, so Wednesday gives 10 and 17. The same
  // sums would turn key `0` into 7 and 14, the check-in and Sunday's start, and key `8` into 15,
  // Monday's end. Such keys must therefore be dropped.
  it('gives only ids 10 and 17 for a Wednesday-only schedule, ignoring keys that are not weekdays', async () => {
    const { platform, service } = await started();
    await service.refreshSchedule(
      fasting({
        '3': { start: '12:00', end: '20:00' },
        mon: { start: '10:00', end: '18:00' },
        '0': { start: '10:00', end: '18:00' },
        '8': { start: '10:00', end: '18:00' },
      }),
    );
    expect(platform.pendingIds()).toEqual([10, 17]);
    expect(plan(platform, 10, 2)).toEqual({
      title: 'Fast Starting',
      body: 'Your fasting window is beginning now.',
      channel: 'halvorn_fitness_reminders',
      repeat: 'weekly',
      at: [local(4, 12), local(11, 12)],
    });
    expect(plan(platform, 17, 2)).toEqual({
      title: 'Eating Window Open',
      body: 'Your fasting window has ended. Time to eat!',
      channel: 'halvorn_fitness_reminders',
      repeat: 'weekly',
      at: [local(4, 20), local(11, 20)],
    });
  });

  // An end at or before its start belongs to the next day. With 20:00 to 12:00 the end falls on
  // Tuesday, and with 20:00 to 20:00 the window lasts 24 hours.
  it.each([
    ['ends later the same day', { start: '12:00', end: '20:00' }, local(MONDAY, 12), local(MONDAY, 20)],
    [
      'ends before its start: the end is on Tuesday',
      { start: '20:00', end: '12:00' },
      local(MONDAY, 20),
      local(3, 12),
    ],
    [
      'ends at its start time: a whole day later',
      { start: '20:00', end: '20:00' },
      local(MONDAY, 20),
      local(3, 20),
    ],
  ])('a Monday window that %s', async (_case, window, start, end) => {
    const { platform, service } = await started();
    await service.refreshSchedule(fasting({ '1': window }));
    // The end keeps the id of the day its window started on: 15 is Monday's end even when it fires
    // on Tuesday.
    expect(platform.pendingIds()).toEqual([8, 15]);
    expect(plan(platform, 8)?.at).toEqual([start]);
    expect(plan(platform, 15)?.at).toEqual([end]);
  });

  it('ends a Sunday overnight window on Monday; a window without a start keeps its day', async () => {
    const { platform, service } = await started();
    await service.refreshSchedule(fasting({ '7': { start: '21:00', end: '13:00' }, '2': { end: '09:00' } }));
    expect(platform.pendingIds()).toEqual([14, 16, 21]);
    expect(plan(platform, 14)?.at).toEqual([local(8, 21)]);
    // Sunday's end wraps round to Monday rather than to an eighth day. The next Monday 13:00 after
    // the clock's 10:00 is today, so it first fires on 2 June, ahead of the first start on 8 June.
    expect(plan(platform, 21)?.at).toEqual([local(MONDAY, 13)]);
    // With no start to compare against, 09:00 is not moved to the next day and stays on Tuesday.
    expect(plan(platform, 16)?.at).toEqual([local(3, 9)]);
  });

  it('skips the half of a window whose time does not parse', async () => {
    const { platform, service } = await started();
    await service.refreshSchedule(fasting({ '5': { start: '25:00', end: '08:00' } }));
    expect(platform.pendingIds()).toEqual([19]);
    // An unreadable start counts as none, so the 08:00 end stays on Friday 6 June instead of
    // moving to Saturday.
    expect(plan(platform, 19)?.at).toEqual([local(6, 8)]);
  });

  it.each([
    ['the schedule is turned off', { fastingScheduleEnabled: false }],
    ['the schedule is absent', { fastingScheduleEnabled: true, fastingSchedule: null }],
    [
      'no key is a weekday',
      { fastingScheduleEnabled: true, fastingSchedule: '{"monday":{"start":"10:00"}}' },
    ],
  ])('cancels every fasting reminder when %s', async (_case, changes) => {
    const { platform, service } = await started();
    await service.refreshSchedule(
      fasting({ '1': { start: '20:00', end: '12:00' }, '4': { start: '19:00' } }),
    );
    // Monday has both halves, 8 and 15, while Thursday has a start only, 11. Something must be
    // pending here for the empty list after the next refresh to prove a cancellation.
    expect(platform.pendingIds()).toEqual([8, 11, 15]);
    await service.refreshSchedule(user(changes));
    expect(platform.pendingIds()).toEqual([]);
  });
});

describe('NotificationService program reminders', () => {
  // Holds `t-push` alone, so the id `t-gone` used below finds no template.
  const templates = [
    new WorkoutTemplate({ id: 't-push', name: 'Push Day', exercises: [], createdAt: DateTime.utc(0) }),
  ];

  // Ids are 99 + weekday. Thursday has no assignments, Friday's `7 am` is unreadable and Saturday
  // has no time, which leaves 100, 101, 102 and 106.
  it('gives each day with assignments and a readable time its weekly reminder and body', async () => {
    const { platform, service } = await started();
    await service.scheduleProgramReminders(
      [
        new ProgramDay({ dayOfWeek: 1, reminderTime: '06:00', assignments: [cardio, strength('t-push')] }),
        new ProgramDay({ dayOfWeek: 2, reminderTime: '18:30', assignments: [cardio] }),
        new ProgramDay({ dayOfWeek: 3, reminderTime: '07:00', assignments: [strength('t-gone')] }),
        new ProgramDay({ dayOfWeek: 4, reminderTime: '07:00', assignments: [] }),
        new ProgramDay({ dayOfWeek: 5, reminderTime: '7 am', assignments: [cardio] }),
        new ProgramDay({ dayOfWeek: 6, reminderTime: null, assignments: [cardio] }),
        new ProgramDay({ dayOfWeek: 7, reminderTime: '09:00', assignments: [strength(null), cardio] }),
      ],
      templates,
    );
    expect(platform.pendingIds()).toEqual([100, 101, 102, 106]);
    const day = (id: number) => plan(platform, id, 2);
    // Strength decides the body even though cardio is listed first, and the template's name is
    // used when it is found. Monday 06:00 has already passed, so the first firing is 9 June.
    expect(day(100)).toEqual({
      title: 'Time to Train!',
      body: 'Ready for your Push Day session?',
      channel: 'halvorn_fitness_reminders',
      repeat: 'weekly',
      at: [local(9, 6), local(16, 6)],
    });
    expect(day(101)).toMatchObject({
      body: "Your cardio workout is waiting — let's go!",
      at: [local(3, 18, 30), local(10, 18, 30)],
    });
    // A template that cannot be found falls back to the general strength text, as does Sunday's
    // null template.
    expect(day(102)).toMatchObject({
      body: "Your strength workout is waiting — let's go!",
      at: [local(4, 7), local(11, 7)],
    });
    expect(day(106)).toMatchObject({
      body: "Your strength workout is waiting — let's go!",
      at: [local(8, 9), local(15, 9)],
    });
  });

  it('replaces the reminders of an earlier program and cancels them on request', async () => {
    const { platform, service } = await started();
    await service.scheduleProgramReminders(
      [new ProgramDay({ dayOfWeek: 1, reminderTime: '06:00', assignments: [cardio] })],
      [],
    );
    await service.scheduleProgramReminders(
      [new ProgramDay({ dayOfWeek: 3, reminderTime: '06:00', assignments: [cardio] })],
      [],
    );
    // Monday's 100 must be gone: scheduling a program clears the days of the previous one,
    // including those the new program does not use.
    expect(platform.pendingIds()).toEqual([102]);
    await service.cancelProgramReminders();
    expect(platform.pendingIds()).toEqual([]);
  });

  it('keeps them through a refresh with notifications on, since nothing else would set them again', async () => {
    const { platform, service } = await started();
    await service.scheduleProgramReminders(
      [new ProgramDay({ dayOfWeek: 2, reminderTime: '06:00', assignments: [cardio] })],
      [],
    );
    // The refresh is given a user and no program days, so it could not rebuild id 101 if it
    // cancelled it.
    await service.refreshSchedule(user({ mealReminderTime: '12:00' }));
    expect(platform.pendingIds()).toEqual([2, 101]);
  });
});

describe('NotificationService with notifications off', () => {
  it('leaves no reminder of ids 1, 2, 3, 7, 8 to 21 or 100 to 106 after a refresh', async () => {
    const { platform, service } = await started();
    // Fills all the user-driven reminders at once, with fasting windows on all seven days, so that
    // an id missed by the cancelling shows up in the final list.
    const everything = {
      workoutReminderTime: '07:00',
      mealReminderTime: '12:00',
      waterReminderTime: '15:00',
      checkInReminderDays: 7,
      fastingScheduleEnabled: true,
      fastingSchedule: User.encodeSchedule(
        Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((d) => [String(d), { start: '20:00', end: '12:00' }])),
      ),
    };
    await service.refreshSchedule(user(everything));
    await service.scheduleProgramReminders(
      [new ProgramDay({ dayOfWeek: 1, reminderTime: '06:00', assignments: [cardio] })],
      [],
    );
    await service.scheduleRestTimerChime(90);
    // One program day, three daily reminders, the check-in, fourteen fasting halves and the chime
    // make 20.
    expect(platform.pendingIds()).toHaveLength(1 + 3 + 1 + 14 + 1);

    await service.refreshSchedule(user({ ...everything, notificationsEnabled: false }));
    // The chime survives, since it belongs to a rest already under way and not to the reminders
    // that the setting turns off.
    expect(platform.pendingIds()).toEqual([200]);
  });
});

describe('NotificationService notices', () => {
  it('shows a new record at once with the exercise, the weight, the reps and the estimate', async () => {
    const { platform, service } = await started();
    // The estimated maximum comes first and the weight lifted third. Both are ready-formatted
    // strings, so swapping them would compile and only show in the body text.
    await service.showPRCelebrationNotification('112.5 kg', 'Bench Press', '100 kg', 5);
    expect(platform.shown).toEqual([
      {
        id: 30,
        title: 'New PR: Bench Press! 🏆',
        body: '100 kg × 5 reps — est. 1RM: 112.5 kg',
        details: {
          channelId: 'halvorn_fitness_reminders',
          importance: 'high',
          priority: 'high',
          sound: null,
        },
      },
    ]);
    // The notice goes straight to display and leaves nothing pending that could fire later.
    expect(platform.pending.size).toBe(0);
  });

  it('schedules the rest-timer chime once on its channel, the given seconds from now, and cancels it', async () => {
    const { platform, service } = await started();
    await service.scheduleRestTimerChime(60);
    // 60 seconds after 10:00 is 10:01. The null repeat makes it fire once, and the sound is named
    // in the details as well as on the channel.
    expect(platform.pending.get(200)).toEqual({
      id: 200,
      title: 'Rest Complete',
      body: 'Time for your next set!',
      details: { channelId: 'rest_timer_chime', importance: 'high', priority: 'high', sound: 'rest_chime' },
      at: local(MONDAY, 10, 1),
      repeat: null,
    });
    await service.cancelRestTimerChime();
    expect(platform.pending.size).toBe(0);
  });
});
