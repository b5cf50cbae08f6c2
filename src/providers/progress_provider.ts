/**
 * The personal records that the progress screens and the profile tab show, the record check that
 * the live workout runs after each completed set, and a record's photo.
 */
import type { PersonalRecord } from '../models/personal_record.ts';
import type { ImageFile } from '../platform/image_picker/index.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { ProgressRepository } from '../repositories/progress_repository.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { PhotoService } from '../services/photo_service.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';

export interface ProgressProviderOptions {
  repository?: ProgressRepository;
  photoService?: () => Pick<PhotoService, 'uploadPRPhoto'>;
  analytics?: () => Pick<AnalyticsService, 'logPrAchieved'>;
}

export class ProgressProvider extends ChangeNotifier {
  private readonly _repository: ProgressRepository;
  private readonly _photoService: () => Pick<PhotoService, 'uploadPRPhoto'>;
  private readonly _analytics: () => Pick<AnalyticsService, 'logPrAchieved'>;

  /** Every record, newest first. */
  allPRs: readonly PersonalRecord[] = [];
  /** The records of the last 30 days, newest first. */
  recentPRs: readonly PersonalRecord[] = [];

  constructor(options: ProgressProviderOptions = {}) {
    super();
    this._repository = options.repository ?? new ProgressRepository();
    this._photoService = options.photoService ?? (() => PhotoService.instance);
    this._analytics = options.analytics ?? (() => AnalyticsService.instance);
    // Boxes that did not open leave the lists empty; the next reload tries again.
    this._firstLoad().catch((error: unknown) => {
      debugLog(`ProgressProvider: the first load failed: ${errorKind(error)}`);
    });
  }

  /** In the app, after the first screen is drawn and the stored records have been read. */
  private async _firstLoad(): Promise<void> {
    const gate = DatabaseService.firstLoadGate();
    if (gate !== null) await gate;
    await this.loadProgress();
  }

  async loadProgress(): Promise<void> {
    this.allPRs = this._repository.getAllPRs();
    this.recentPRs = this._repository.getRecentPRs();
    this.notifyListeners();
  }

  /** Pulls the backend's records, then shows the box. */
  async syncFromCloud(): Promise<void> {
    await this._repository.fetchRemotePRs();
    await this.loadProgress();
  }

  getPRsForExercise(exerciseName: string): PersonalRecord[] {
    return this._repository.getPRsForExercise(exerciseName);
  }

  /**
   * The new record when the set beats the exercise's best, else null. Ends after the upload's
   * reply, so the record comes back with its sync status.
   */
  async checkAndRecordPR(
    exerciseName: string,
    reps: number,
    weightLbs: number,
  ): Promise<PersonalRecord | null> {
    const record = await this._repository.checkAndRecordPR(exerciseName, reps, weightLbs);
    if (record !== null) {
      await this.loadProgress();
      try {
        this._analytics().logPrAchieved(exerciseName, weightLbs);
      } catch (error) {
        debugLog(`ProgressProvider: the record event failed: ${errorKind(error)}`);
      }
    }
    return record;
  }

  /** Uploads the photo and puts it on the exercise's best record; false when nothing was stored. */
  async attachPhotoToPR(exerciseName: string, image: ImageFile): Promise<boolean> {
    const best = this._repository.getBestPRForExercise(exerciseName);
    if (best === null) return false;
    const result = await this._photoService().uploadPRPhoto(exerciseName, image);
    if (!result.success || !result.photoKey || !result.photoUrl) return false;
    await this._repository.attachPhotoToPR(result.photoKey, result.photoUrl, best.id);
    await this.loadProgress();
    return true;
  }

  /** Removes the photo of the record with this id (not of whichever record is best now). */
  async deletePRPhoto(recordId: string): Promise<void> {
    await this._repository.deletePRPhoto(recordId);
    await this.loadProgress();
  }

  /** At sign-out, account deletion and consent withdrawal; the box keeps its records. */
  reset(): void {
    this.allPRs = [];
    this.recentPRs = [];
    this.notifyListeners();
  }
}
