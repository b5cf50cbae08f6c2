/** The countdown of the rest between two sets, with an optional chime when it ends. */
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';
import { NotificationService } from './notification_service.ts';

export type ChimeNotifications = Pick<NotificationService, 'scheduleRestTimerChime' | 'cancelRestTimerChime'>;

const REST_SECONDS = 60;
const MORE_SECONDS = 30;

export class RestTimerService extends ChangeNotifier {
  timer: ReturnType<typeof setInterval> | null = null;
  remainingSeconds = 0;
  isRunning = false;
  /** The length of one countdown. */
  readonly totalSeconds = REST_SECONDS;
  /** A chime is due at the end of the running countdown and has neither fired nor been cancelled. */
  chimeScheduled = false;

  constructor(private readonly _notifications: ChimeNotifications = NotificationService.instance) {
    super();
  }

  /** A new countdown of 60 seconds; an earlier one ends and its chime is cancelled first. */
  startTimer(withChime: boolean): void {
    this.stopTimer();
    this.remainingSeconds = REST_SECONDS;
    this.isRunning = true;
    this.chimeScheduled = withChime;
    this.timer = setInterval(() => this._tick(), 1000);
    this.notifyListeners();
    if (withChime) this._scheduleChime(this.remainingSeconds);
  }

  /** 30 more seconds; a scheduled chime moves with the end. */
  addTime(): void {
    this.remainingSeconds += MORE_SECONDS;
    if (this.chimeScheduled) {
      this._cancelChime();
      this._scheduleChime(this.remainingSeconds);
    }
    this.notifyListeners();
  }

  stopTimer(): void {
    this._clearTimer();
    this.isRunning = false;
    this.remainingSeconds = 0;
    if (this.chimeScheduled) {
      this._cancelChime();
      this.chimeScheduled = false;
    }
    this.notifyListeners();
  }

  /** "mm:ss"; the minutes are not capped. */
  get formattedTime(): string {
    const minutes = Math.floor(this.remainingSeconds / 60);
    const seconds = this.remainingSeconds % 60;
    return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  }

  /** A scheduled chime is left to fire. */
  override dispose(): void {
    this._clearTimer();
    super.dispose();
  }

  private _tick(): void {
    if (this.remainingSeconds < 1) {
      // The chime is due now: it is not cancelled.
      this.chimeScheduled = false;
      this._clearTimer();
      this.isRunning = false;
    } else {
      this.remainingSeconds -= 1;
    }
    this.notifyListeners();
  }

  private _clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private _scheduleChime(seconds: number): void {
    this._notifications
      .scheduleRestTimerChime(seconds)
      .catch((error: unknown) =>
        debugLog(`RestTimerService: scheduling the chime failed: ${errorKind(error)}`),
      );
  }

  private _cancelChime(): void {
    this._notifications
      .cancelRestTimerChime()
      .catch((error: unknown) =>
        debugLog(`RestTimerService: cancelling the chime failed: ${errorKind(error)}`),
      );
  }
}
