/**
 * The body check-ins that the check-in screens show, the fields of the check-in form, chart data
 * and latest values, and the link to the phone's health platform: connect (with a first import of
 * 90 days), sync on request, disconnect.
 */
import { HealthDataCategory, HealthIntegrationConfig } from '../models/health_integration_config.ts';
import type { MeasurementEntry } from '../models/measurement_entry.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { MeasurementRepository } from '../repositories/measurement_repository.ts';
import type { NewCheckIn } from '../repositories/measurement_repository.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import { DatabaseService } from '../services/database_service.ts';
import { HealthService } from '../services/health_service.ts';
import { DateTime } from '../stovi/index.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';
import { addLocalDays } from '../utils/calendar_days.ts';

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

export const HEALTH_CONFIG_KEY = 'config';
/** A sync sooner than this after the last import does nothing. */
export const HEALTH_SYNC_INTERVAL_MS = 15 * 60_000;

export interface MeasurementProviderOptions {
  repository?: MeasurementRepository;
  /** A new service for each use of the health platform. */
  healthService?: () => HealthService;
  now?: () => number;
  /** Whether the signed-in user has withdrawn health-data consent; nothing is imported then. */
  healthConsentWithdrawn?: () => boolean;
}

/** The signed-in user's stored withdrawal; a profile that cannot be read withdraws nothing. */
function storedConsentWithdrawn(): boolean {
  try {
    return new UserRepository().getCurrentUser()?.healthConsentWithdrawn === true;
  } catch {
    return false;
  }
}

export class MeasurementProvider extends ChangeNotifier {
  private readonly _repository: MeasurementRepository;
  private readonly _healthService: () => HealthService;
  private readonly _now: () => number;
  private readonly _consentWithdrawn: () => boolean;

  /** Newest first. */
  entries: readonly MeasurementEntry[] = [];
  /** The measurement keys the check-in form shows, in order. */
  template: readonly string[] = DEFAULT_MEASUREMENT_TEMPLATE;

  constructor(options: MeasurementProviderOptions = {}) {
    super();
    this._repository = options.repository ?? new MeasurementRepository();
    this._healthService = options.healthService ?? (() => new HealthService());
    this._now = options.now ?? Date.now;
    this._consentWithdrawn = options.healthConsentWithdrawn ?? storedConsentWithdrawn;
    // Boxes that did not open leave the list empty; the next load tries again.
    this._firstLoad().catch((error: unknown) => {
      debugLog(`MeasurementProvider: the first load failed: ${errorKind(error)}`);
    });
  }

  /**
   * The stored check-ins, in the app once the first screen is drawn and the stored records have
   * been read. The server's come with the shell's pull, which runs `loadEntries` after every start.
   */
  private async _firstLoad(): Promise<void> {
    const gate = DatabaseService.firstLoadGate();
    if (gate !== null) await gate;
    this.entries = this._repository.getAllEntries();
    this.notifyListeners();
  }

  /** The stored link, or a default one (not connected) that is not stored. */
  get healthConfig(): HealthIntegrationConfig {
    return DatabaseService.healthIntegrationBox.get(HEALTH_CONFIG_KEY) ?? new HealthIntegrationConfig();
  }

  /**
   * Shows the stored check-ins at once, then pulls; the list is replaced (and listeners told
   * again) only when the pull changed a check-in: added, removed, or given the server's values
   * (the box gives the very records it holds, so an unchanged one is the same object).
   */
  async loadEntries(): Promise<void> {
    this.entries = this._repository.getAllEntries();
    this.notifyListeners();
    const pulled = await this._repository.fetchRemoteEntries();
    if (pulled.length !== this.entries.length || pulled.some((entry, i) => entry !== this.entries[i])) {
      this.entries = pulled;
      this.notifyListeners();
    }
  }

  async addEntry(
    date: DateTime,
    measurements: Record<string, number> | null = null,
    notes: string | null = null,
    photos: NewCheckIn = {},
  ): Promise<MeasurementEntry> {
    const entry = await this._repository.addEntry(date, measurements, notes, photos);
    await this.loadEntries();
    return entry;
  }

  async updateEntry(entry: MeasurementEntry): Promise<void> {
    await this._repository.updateEntry(entry);
    await this.loadEntries();
  }

  async deleteEntry(id: string): Promise<void> {
    await this._repository.deleteEntry(id);
    await this.loadEntries();
  }

  /** Pulls (renewing display addresses) and gives the check-in as stored now, or null. */
  async refreshEntry(id: string): Promise<MeasurementEntry | null> {
    await this._repository.fetchRemoteEntries();
    const entry = this._repository.getEntry(id);
    this.entries = this._repository.getAllEntries();
    this.notifyListeners();
    return entry;
  }

  updateTemplate(keys: readonly string[]): void {
    this.template = Object.freeze([...keys]);
    this.notifyListeners();
  }

  /**
   * The check-ins holding the key within the last `months` × 30 calendar days (same clock time),
   * oldest first.
   */
  getChartData(key: string, months: number): MeasurementEntry[] {
    const cutOff = addLocalDays(new Date(this._now()), -months * 30).getTime();
    return this._repository
      .getEntriesForKey(key)
      .filter((entry) => entry.date.millisecondsSinceEpoch > cutOff);
  }

  /** Each template key, in order, to its newest value or null. */
  getLatestTemplateValues(): Map<string, number | null> {
    return new Map(this.template.map((key) => [key, this._repository.getLatestValue(key)]));
  }

  /**
   * Links the health platform and imports its last 90 days. Gives whether the link was made:
   * false without a health platform or when read access to body composition is refused, and then
   * nothing is stored.
   */
  async connectHealth(): Promise<boolean> {
    if (this._consentWithdrawn()) return false;
    const health = this._healthService();
    if (!(await health.isAvailable())) return false;
    if (!(await health.requestPermissions(HealthDataCategory.bodyComposition))) return false;
    await health.requestPermissions(HealthDataCategory.activity);
    await health.requestPermissions(HealthDataCategory.workoutExport);

    const connected = this.healthConfig.copyWith({
      enabled: true,
      connectedAt: DateTime.local(this._now()),
      categories: [
        HealthDataCategory.activity,
        HealthDataCategory.bodyComposition,
        HealthDataCategory.workoutExport,
      ],
    });
    this._storeConfig(connected);
    this.notifyListeners();

    const readAt = this._now();
    const result = await health.readBodyComposition(health.historyStart());
    if (!result.ok) return true;
    await this._importReadings(result.readings);
    this._storeConfig(connected.copyWith({ lastBodyCompSyncAt: DateTime.local(readAt) }));
    this.notifyListeners();
    return true;
  }

  /** Imports the readings since the last import; only while linked, and at most every 15 minutes. */
  async syncFromHealth(): Promise<void> {
    const config = this.healthConfig;
    if (config.enabled && !this._consentWithdrawn()) await this._syncBodyComposition(config);
  }

  /** Forgets the link and its times; imported check-ins stay. */
  disconnectHealth(): void {
    this._storeConfig(new HealthIntegrationConfig({ enabled: false }));
    this.notifyListeners();
  }

  /** At sign-out, account deletion and consent withdrawal; the stored link stays. */
  reset(): void {
    this.entries = [];
    this.template = DEFAULT_MEASUREMENT_TEMPLATE;
    this.notifyListeners();
  }

  private async _syncBodyComposition(config: HealthIntegrationConfig): Promise<void> {
    const last = config.lastBodyCompSyncAt;
    // A time in the future counts as recent too.
    if (last !== null && this._now() - last.millisecondsSinceEpoch < HEALTH_SYNC_INTERVAL_MS) return;
    const health = this._healthService();
    if (!(await health.hasPermissions())) return;
    const start = last ?? health.historyStart();
    const readAt = this._now();
    const result = await health.readBodyComposition(start);
    // A failed read keeps the old time, so its readings are read again next time.
    if (!result.ok) return;
    await this._importReadings(result.readings);
    this._storeConfig(config.copyWith({ lastBodyCompSyncAt: DateTime.local(readAt) }));
    this.notifyListeners();
  }

  private async _importReadings(readings: Parameters<MeasurementRepository['importHealthReadings']>[0]) {
    if (readings.length === 0) return;
    await this._repository.importHealthReadings(readings);
    await this.loadEntries();
  }

  /** Not waited for: the link shows at once, and a failed write is only logged. */
  private _storeConfig(config: HealthIntegrationConfig): void {
    DatabaseService.healthIntegrationBox.put(HEALTH_CONFIG_KEY, config).catch((error: unknown) => {
      debugLog(`MeasurementProvider: storing the health link failed: ${errorKind(error)}`);
    });
  }
}
