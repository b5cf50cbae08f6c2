import { debugLog, errorKind } from '../debug_log/index.ts';
import { nextRepetition } from './index.ts';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationContent,
  NotificationPermission,
  ScheduledNotification,
} from './index.ts';

/** What the web form needs to put a notification on the screen and take it away. */
export interface NotificationDisplay {
  /** Fails when notifications cannot be shown (no support, or no permission). */
  prepare(): Promise<void>;
  permission(): Promise<NotificationPermission>;
  /** Asks the user when they have not answered yet. */
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, options: { body: string; tag: string; silent: boolean }): Promise<void>;
  close(tag: string): Promise<void>;
}

export class NotificationsUnsupportedError extends Error {
  constructor() {
    super('This browser cannot show notifications.');
    this.name = 'NotificationsUnsupportedError';
  }
}

/**
 * Shows through the service worker's registration, so that the notification works on phones
 * (Android Chrome refuses page notifications); without a registered worker, a page notification.
 */
export class ServiceWorkerNotificationDisplay implements NotificationDisplay {
  private readonly _pageNotifications = new Map<string, Notification>();

  /** `icon`: the address of the app's launcher icon. */
  constructor(private readonly _icon?: string) {}

  async prepare(): Promise<void> {
    if (typeof Notification === 'undefined') throw new NotificationsUnsupportedError();
    // The permission is asked once; a refusal leaves every later show failing quietly.
    if (Notification.permission === 'default') await Notification.requestPermission();
  }

  async permission(): Promise<NotificationPermission> {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'unsupported';
    if (Notification.permission !== 'default') return Notification.permission;
    return Notification.requestPermission();
  }

  private async _registration(): Promise<ServiceWorkerRegistration | null> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    return (await navigator.serviceWorker.getRegistration()) ?? null;
  }

  async show(title: string, options: { body: string; tag: string; silent: boolean }): Promise<void> {
    const full = { ...options, icon: this._icon, data: { tag: options.tag } };
    const registration = await this._registration();
    if (registration !== null) {
      await registration.showNotification(title, full);
      return;
    }
    this._pageNotifications.get(options.tag)?.close();
    const shown = new Notification(title, full);
    this._pageNotifications.set(options.tag, shown);
    shown.addEventListener('close', () => {
      if (this._pageNotifications.get(options.tag) === shown) this._pageNotifications.delete(options.tag);
    });
  }

  async close(tag: string): Promise<void> {
    this._pageNotifications.get(tag)?.close();
    this._pageNotifications.delete(tag);
    const registration = await this._registration();
    for (const shown of (await registration?.getNotifications({ tag })) ?? []) shown.close();
  }
}

/** setTimeout refuses delays above 2^31 - 1 ms (about 24.8 days): longer waits go in steps. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export interface WebLocalNotificationsOptions {
  display?: NotificationDisplay;
}

/**
 * Local notifications of the web build. A browser has no alarms that wake a closed app, so the
 * schedule is kept with timers and fires only while the app runs (or its tab lives); a time missed
 * while the tab slept fires as soon as the timer runs again, and a repeating one then moves on to
 * its next time to come. Channels are only kept: the browser presents every notification alike.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly _display: NotificationDisplay;
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly _channels = new Map<string, NotificationChannel>();

  constructor(options: WebLocalNotificationsOptions = {}) {
    this._display = options.display ?? new ServiceWorkerNotificationDisplay();
  }

  initialize(): Promise<void> {
    return this._display.prepare();
  }

  permission(): Promise<NotificationPermission> {
    return this._display.permission();
  }

  requestPermission(): Promise<NotificationPermission> {
    return this._display.requestPermission();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this._channels.set(channel.id, { ...channel });
  }

  show(notification: NotificationContent): Promise<void> {
    return this._display.show(notification.title, {
      body: notification.body,
      tag: tagOf(notification.id),
      silent: false,
    });
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this._clearTimer(notification.id);
    this._arm(notification, notification.at.getTime());
  }

  async cancel(id: number): Promise<void> {
    this._clearTimer(id);
    await this._display.close(tagOf(id));
  }

  /** The ids that still have a firing to come. */
  scheduledIds(): number[] {
    return [...this._timers.keys()].sort((a, b) => a - b);
  }

  private _clearTimer(id: number): void {
    const timer = this._timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(id);
  }

  private _arm(notification: ScheduledNotification, at: number): void {
    const delay = Math.min(Math.max(at - Date.now(), 0), MAX_TIMER_DELAY_MS);
    const timer = setTimeout(() => {
      if (this._timers.get(notification.id) !== timer) return;
      if (Date.now() < at) {
        this._arm(notification, at);
        return;
      }
      this.show(notification).catch((error: unknown) => {
        debugLog(`WebLocalNotifications: could not show ${notification.id}: ${errorKind(error)}`);
      });
      const repeat = notification.repeat;
      if (repeat === null) {
        this._timers.delete(notification.id);
        return;
      }
      let next = nextRepetition(new Date(at), repeat);
      while (next.getTime() <= Date.now()) next = nextRepetition(next, repeat);
      this._arm(notification, next.getTime());
    }, delay);
    this._timers.set(notification.id, timer);
  }
}

function tagOf(id: number): string {
  return `halvorn-notification-${id}`;
}
