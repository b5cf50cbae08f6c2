/** The countdown of the rest between two sets; idle until a set is completed. */
import { ChangeNotifier } from '../ui/change_notifier.ts';

export class RestTimerService extends ChangeNotifier {
  remainingSeconds = 0;
  isRunning = false;
  /** The length of one countdown. */
  readonly totalSeconds = 60;
  /** A chime notification is due at the end of the running countdown. */
  chimeScheduled = false;

  /** "mm:ss"; the minutes are not capped. */
  get formattedTime(): string {
    const minutes = Math.floor(this.remainingSeconds / 60);
    const seconds = this.remainingSeconds % 60;
    return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  }
}
