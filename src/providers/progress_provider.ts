/**
 * The personal records that the progress screens and the profile tab show, read from the local
 * box. The pull from the backend comes with the progress store.
 */
import type { PersonalRecord } from '../models/personal_record.ts';
import { DatabaseService } from '../services/database_service.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';

const RECENT_MS = 30 * 86_400_000;

export class ProgressProvider extends ChangeNotifier {
  /** Every record, newest first. */
  allPRs: readonly PersonalRecord[] = [];
  /** The records of the last 30 days, newest first. */
  recentPRs: readonly PersonalRecord[] = [];

  constructor() {
    super();
    // Boxes that did not open leave the lists empty; the next reload tries again.
    this.loadProgress().catch(() => {});
  }

  async loadProgress(): Promise<void> {
    const all = [...DatabaseService.personalRecordBox.values].sort(
      (a, b) => b.achievedAt.millisecondsSinceEpoch - a.achievedAt.millisecondsSinceEpoch,
    );
    const since = Date.now() - RECENT_MS;
    this.allPRs = all;
    this.recentPRs = all.filter((record) => record.achievedAt.millisecondsSinceEpoch > since);
    this.notifyListeners();
  }

  /** Shows the records as the box now holds them. */
  async syncFromCloud(): Promise<void> {
    await this.loadProgress();
  }
}
