/**
 * The app-wide state of the food log and of fasting: the selected day with its entries and the
 * running fast. Everything here is read from the local boxes; the pulls from the backend come with
 * the food log and fasting stores.
 */
import { FastingEntry } from '../models/fasting_entry.ts';
import type { FoodEntry } from '../models/food_entry.ts';
import type { User } from '../models/user.ts';
import { DatabaseService } from '../services/database_service.ts';
import { DateTime } from '../stovi/index.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
/** A stored fast this close to a scheduled start counts as that window's fast. */
const NEARBY_FAST_MS = 30 * MINUTE_MS;
/** How many days before today a missed scheduled fast is still recorded. */
const RECONCILED_DAYS = 7;

export class NutritionProvider extends ChangeNotifier {
  /** Completes when the start-up load has finished, or fails with the first error of that load. */
  readonly initialized: Promise<void>;
  /** The serving unit that the food entry form last used. */
  selectedUnit = 'serving';
  /** The day whose food log is shown; changed by `loadEntriesForDate`. */
  selectedDate: DateTime = DateTime.now();
  /** The food and water entries of `selectedDate`, oldest first. */
  entries: readonly FoodEntry[] = [];
  /** The running fast, or null. */
  activeFast: FastingEntry | null = null;

  constructor() {
    super();
    this.initialized = this._initializeData();
    // The shell reads the outcome; a failure nobody asked about must not surface as unhandled.
    this.initialized.catch(() => {});
  }

  /** Today's entries and the running fast, started together; fails once both have ended. */
  private async _initializeData(): Promise<void> {
    const outcomes = await Promise.allSettled([
      this.loadEntriesForDate(DateTime.now()),
      this._loadActiveFast(),
    ]);
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  /** Makes `date` the selected day and shows its stored entries. */
  async loadEntriesForDate(date: DateTime): Promise<void> {
    this.selectedDate = date;
    this.entries = storedEntriesOfDay(date);
    this.notifyListeners();
  }

  /** Shows the selected day again as the boxes now hold it. */
  async syncFromCloud(): Promise<void> {
    this.entries = storedEntriesOfDay(this.selectedDate);
    this.notifyListeners();
  }

  /**
   * Records the scheduled fasts of the last days that passed without any fast, then starts
   * today's scheduled fast when the current time lies inside it. New fasts are stored "pending",
   * so the background sync sends them.
   */
  async runScheduledFastingChecks(user: User): Promise<void> {
    await this.reconcileMissedFasts(user);
    await this.checkAndAutoStartFast(user);
  }

  async reconcileMissedFasts(user: User): Promise<void> {
    const schedule = scheduleOf(user);
    if (schedule === null) return;
    const now = Date.now();
    const today = new Date(now);
    // Calendar days, not 24-hour steps: a day of 23 hours would otherwise be skipped.
    for (let back = RECONCILED_DAYS; back >= 1; back--) {
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
      const window = scheduledWindow(day, schedule[String(weekdayOf(day))]);
      if (window === null || window.end >= now || hasFastNear(window.start)) continue;
      const fast = new FastingEntry({
        id: crypto.randomUUID(),
        startedAt: DateTime.local(window.start),
        endedAt: DateTime.local(window.end),
        targetDurationMinutes: Math.trunc((window.end - window.start) / MINUTE_MS),
        status: 'completed',
        syncStatus: 'pending',
      });
      await DatabaseService.fastingEntryBox.put(fast.id, fast);
    }
    this.notifyListeners();
  }

  async checkAndAutoStartFast(user: User): Promise<void> {
    if (!user.fastingScheduleEnabled || user.fastingSchedule === null || this.activeFast !== null) return;
    const now = Date.now();
    const today = new Date(now);
    const window = scheduledWindow(today, user.getFastingScheduleMap()[String(weekdayOf(today))]);
    if (window === null || now <= window.start || now >= window.end) return;
    const box = DatabaseService.fastingEntryBox;
    // At most one fast runs: one stored without being shown here ends first.
    const running = storedActiveFast();
    if (running !== null) {
      const ended = running.copyWith({ endedAt: DateTime.now(), status: 'completed', syncStatus: 'pending' });
      await box.put(running.id, ended);
    }
    const fast = new FastingEntry({
      id: crypto.randomUUID(),
      startedAt: DateTime.local(window.start),
      status: 'active',
      syncStatus: 'pending',
    });
    await box.put(fast.id, fast);
    this.activeFast = fast;
    this.notifyListeners();
  }

  private async _loadActiveFast(): Promise<void> {
    this.activeFast = storedActiveFast();
    if (this.activeFast !== null) this.notifyListeners();
  }
}

/** The stored entries whose time lies within the 24 hours from the day's local midnight. */
function storedEntriesOfDay(date: DateTime): FoodEntry[] {
  const d = date.toDate();
  const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return [...DatabaseService.foodEntryBox.values]
    .filter((entry) => {
      const at = entry.loggedAt.millisecondsSinceEpoch;
      return at > midnight - 1000 && at < midnight + DAY_MS;
    })
    .sort((a, b) => a.loggedAt.millisecondsSinceEpoch - b.loggedAt.millisecondsSinceEpoch);
}

/** The first running fast in the box's order; none when the box cannot be read. */
function storedActiveFast(): FastingEntry | null {
  try {
    for (const fast of DatabaseService.fastingEntryBox.values) {
      if (fast.status === 'active') return fast;
    }
  } catch {
    // An unreadable store shows no running fast.
  }
  return null;
}

function hasFastNear(start: number): boolean {
  for (const fast of DatabaseService.fastingEntryBox.values) {
    if (Math.abs(fast.startedAt.millisecondsSinceEpoch - start) <= NEARBY_FAST_MS) return true;
  }
  return false;
}

/** The schedule in force, or null when there is none. */
function scheduleOf(user: User): Record<string, Record<string, string>> | null {
  if (!user.fastingScheduleEnabled || user.fastingSchedule === null) return null;
  const schedule = user.getFastingScheduleMap();
  return Object.keys(schedule).length === 0 ? null : schedule;
}

/** 1 for Monday to 7 for Sunday. */
function weekdayOf(day: Date): number {
  return ((day.getDay() + 6) % 7) + 1;
}

/**
 * The window that starts on `day`: from its start time to its end time, which lies on the next
 * day when it is not later than the start. Times are wall-clock times of the local zone.
 */
function scheduledWindow(
  day: Date,
  entry: Record<string, string> | undefined,
): { start: number; end: number } | null {
  const start = parseTime(entry?.start ?? '');
  const end = parseTime(entry?.end ?? '');
  if (start === null || end === null) return null;
  const at = (offset: number, time: { hour: number; minute: number }) =>
    new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset, time.hour, time.minute).getTime();
  const startMs = at(0, start);
  let endMs = at(0, end);
  if (endMs <= startMs) endMs = at(1, end);
  return { start: startMs, end: endMs };
}

/** "HH:mm" with an hour of 0 to 23 and a minute of 0 to 59; single digits are taken. */
function parseTime(text: string): { hour: number; minute: number } | null {
  const parts = text.split(':');
  if (parts.length !== 2 || !parts.every((part) => /^[+-]?\d+$/.test(part))) return null;
  const [hour, minute] = parts.map(Number);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}
