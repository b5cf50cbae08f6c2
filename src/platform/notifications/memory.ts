import { nextRepetition } from './index.ts';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationContent,
  NotificationPermission,
  ScheduledNotification,
} from './index.ts';

export type NotificationCall =
  | { readonly kind: 'initialize' }
  | { readonly kind: 'createChannel'; readonly channelId: string }
  | { readonly kind: 'show'; readonly id: number }
  | { readonly kind: 'schedule'; readonly id: number }
  | { readonly kind: 'cancel'; readonly id: number };

/**
 * Keeps what the platform would hold: the channels, the pending notifications by id (a later one
 * replaces an earlier one of its id) and every notification shown at once. `failInitialize`
 * makes start-up fail. `permissionState` is the permission as it stands, `answer` what the user
 * answers when asked while it is "default", and `asked` how many times they were asked.
 */
export class RecordingNotifications implements LocalNotifications {
  readonly calls: NotificationCall[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly pending = new Map<number, ScheduledNotification>();
  readonly shown: NotificationContent[] = [];
  initialized = false;
  failInitialize = false;
  permissionState: NotificationPermission = 'granted';
  answer: NotificationPermission = 'granted';
  asked = 0;

  async permission(): Promise<NotificationPermission> {
    return this.permissionState;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.permissionState === 'default') {
      this.asked++;
      this.permissionState = this.answer;
    }
    return this.permissionState;
  }

  async initialize(): Promise<void> {
    this.calls.push({ kind: 'initialize' });
    if (this.failInitialize) throw new Error('RecordingNotifications: injected fault');
    this.initialized = true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push({ kind: 'createChannel', channelId: channel.id });
    this.channels.push({ ...channel });
  }

  async show(notification: NotificationContent): Promise<void> {
    this.calls.push({ kind: 'show', id: notification.id });
    this.shown.push({ ...notification });
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.calls.push({ kind: 'schedule', id: notification.id });
    this.pending.set(notification.id, { ...notification, at: new Date(notification.at) });
  }

  async cancel(id: number): Promise<void> {
    this.calls.push({ kind: 'cancel', id });
    this.pending.delete(id);
  }

  /** The pending ids, in ascending order. */
  pendingIds(): number[] {
    return [...this.pending.keys()].sort((a, b) => a - b);
  }

  /** The first `count` firings of the pending notification `id`: one when it does not repeat. */
  firings(id: number, count: number): Date[] {
    const scheduled = this.pending.get(id);
    if (scheduled === undefined) return [];
    const times = [scheduled.at];
    const repeat = scheduled.repeat;
    while (repeat !== null && times.length < count)
      times.push(nextRepetition(times[times.length - 1], repeat));
    return times.slice(0, count);
  }
}
