/**
 * The body check-ins that the check-in screens show, read from the local box, and the fields of the
 * check-in form. The merge with the backend's check-ins comes with the measurement store.
 */
import type { MeasurementEntry } from '../models/measurement_entry.ts';
import { DatabaseService } from '../services/database_service.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';

/** The check-in form's fields until the user changes them; kept in memory only. */
export const DEFAULT_MEASUREMENT_TEMPLATE: readonly string[] = Object.freeze([
  'weight',
  'bodyFat',
  'waist',
  'chest',
  'hips',
  'bicepRight',
  'thighRight',
]);

export class MeasurementProvider extends ChangeNotifier {
  /** Newest first. */
  entries: readonly MeasurementEntry[] = [];
  /** The measurement keys the check-in form shows, in order. */
  template: readonly string[] = DEFAULT_MEASUREMENT_TEMPLATE;

  constructor() {
    super();
    // Boxes that did not open leave the list empty; the next load tries again.
    this.loadEntries().catch(() => {});
  }

  /** Shows the stored check-ins. */
  async loadEntries(): Promise<void> {
    this.entries = [...DatabaseService.measurementEntryBox.values].sort(
      (a, b) => b.date.millisecondsSinceEpoch - a.date.millisecondsSinceEpoch,
    );
    this.notifyListeners();
  }
}
