/** Today's steps and active calories for the dashboard, as the "daily_activity" box holds them. */
import { DatabaseService } from '../services/database_service.ts';
import { DateTime } from '../stovi/index.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';
import { dayKey } from '../utils/calendar_days.ts';

export class ActivityProvider extends ChangeNotifier {
  /** Null when nothing is stored for today. */
  getTodaySteps(): number | null {
    return DatabaseService.dailyActivityBox.get(dayKey(DateTime.now()))?.steps ?? null;
  }

  /** Null when nothing is stored for today. */
  getTodayActiveCalories(): number | null {
    return DatabaseService.dailyActivityBox.get(dayKey(DateTime.now()))?.activeCalories ?? null;
  }
}
