/** A notification channel: how the notifications sent to it are presented. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
  /** The app's sound resource, or null for the platform's default sound. */
  readonly sound: string | null;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
}

/** How the platform presents one notification. */
export interface NotificationDetails {
  readonly channelId: string;
  readonly importance: 'high';
  readonly priority: 'high';
  /** The app's sound resource, or null for the channel's sound. */
  readonly sound: string | null;
}

export interface NotificationContent {
  /** One notification per id: a new one replaces the earlier one of its id. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
}

/** Repetition by the wall clock: the same time every day, or the same weekday and time every week. */
export type NotificationRepeat = 'daily' | 'weekly' | null;

export interface ScheduledNotification extends NotificationContent {
  /** The first firing, a moment of the device's clock. */
  readonly at: Date;
  readonly repeat: NotificationRepeat;
}

/**
 * Whether the app may show notifications: the user allowed them, has not been asked (or put the
 * question off), refused them, or the platform has none to show.
 */
export type NotificationPermission = 'granted' | 'default' | 'denied' | 'unsupported';

/** The platform's local notifications. */
export interface LocalNotifications {
  permission(): Promise<NotificationPermission>;
  /** Asks the user when they have not answered yet; the permission as it then stands. */
  requestPermission(): Promise<NotificationPermission>;
  /** Fails when the platform cannot show notifications at all. */
  initialize(): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification at once. */
  show(notification: NotificationContent): Promise<void>;
  /** Replaces any notification of the same id, shown or scheduled. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Removes the notification of the id, shown or scheduled; an unknown id is no error. */
  cancel(id: number): Promise<void>;
}

/**
 * The firing after `at` of a repeating notification: one or seven calendar days later at the same
 * wall-clock time, so a daylight-saving change does not shift it.
 */
export function nextRepetition(at: Date, repeat: 'daily' | 'weekly'): Date {
  const days = repeat === 'daily' ? 1 : 7;
  return new Date(
    at.getFullYear(),
    at.getMonth(),
    at.getDate() + days,
    at.getHours(),
    at.getMinutes(),
    at.getSeconds(),
    at.getMilliseconds(),
  );
}
