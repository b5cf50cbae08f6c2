/**
 * The exercise catalogue shipped with the app, its name search, and short form descriptions:
 * the catalogue's own, a cached one, or one the coach writes on request.
 */
import exercisesAddress from '../../assets/exercises.json?url';
import { ExerciseInfo } from '../models/exercise_info.ts';
import type { AssetBundle } from '../platform/asset_bundle/index.ts';
import { WebAssetBundle } from '../platform/asset_bundle/web.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { ApiService } from './api_service.ts';
import { DatabaseService, exerciseDescriptionKey } from './database_service.ts';

export const EXERCISE_DESCRIPTION_INSTRUCTION =
  'Respond with ONLY a JSON object: {"message":"<description>","readyToGenerate":false,"data":null}. ' +
  'The message must be a concise 2-3 sentence exercise form description. Nothing else.';

export interface ExerciseDatabaseOptions {
  assets?: AssetBundle;
  /** The catalogue's bundle address. */
  address?: string;
  api?: Pick<ApiService, 'post'>;
}

export class ExerciseDatabaseService {
  private static _instance: ExerciseDatabaseService | null = null;

  private _catalogue: readonly ExerciseInfo[] = [];
  isLoaded = false;
  isLoading = false;
  /** The one load every caller waits for. */
  private _loading: Promise<void> | null = null;

  private readonly _assets: AssetBundle;
  private readonly _address: string;
  private readonly _apiService: Pick<ApiService, 'post'> | null;

  constructor(options: ExerciseDatabaseOptions = {}) {
    this._assets = options.assets ?? new WebAssetBundle();
    this._address = options.address ?? exercisesAddress;
    this._apiService = options.api ?? null;
  }

  static get instance(): ExerciseDatabaseService {
    ExerciseDatabaseService._instance ??= new ExerciseDatabaseService();
    return ExerciseDatabaseService._instance;
  }

  /** As loaded so far; empty before the load. */
  get exercises(): readonly ExerciseInfo[] {
    return Object.freeze([...this._catalogue]);
  }

  /** Loads once; a caller arriving during the load waits for it. A broken asset gives an empty catalogue. */
  loadExercises(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    this.isLoading = true;
    try {
      const decoded: unknown = JSON.parse(await this._assets.loadString(this._address));
      if (!Array.isArray(decoded)) throw new TypeError('the catalogue is not a list');
      this._catalogue = decoded.map((entry) => ExerciseInfo.fromJson(entry));
    } catch (error) {
      debugLog(`ExerciseDatabaseService: the catalogue could not be read: ${errorKind(error)}`);
      this._catalogue = [];
    }
    this.isLoaded = true;
    this.isLoading = false;
  }

  /** Entries whose name holds the query, any case, blanks around it ignored; catalogue order. */
  async search(query: string): Promise<readonly ExerciseInfo[]> {
    await this.loadExercises();
    if (query === '') return this.exercises;
    const needle = query.toLowerCase().trim();
    return this._catalogue.filter((e) => e.name.toLowerCase().includes(needle));
  }

  getCachedDescription(name: string): string | null {
    try {
      const cached = DatabaseService.settingsBox.get(exerciseDescriptionKey(name));
      return typeof cached === 'string' ? cached : null;
    } catch {
      return null;
    }
  }

  /** The cached description, else the coach's, which is then cached; none on any problem. */
  async fetchAndCacheDescription(name: string, muscleGroup: string): Promise<string | null> {
    const cached = this.getCachedDescription(name);
    if (cached !== null) return cached;
    try {
      const reply = await (this._apiService ?? ApiService.instance).post('/ai/vesk', {
        messages: [
          {
            role: 'user',
            content:
              `Describe how to perform the exercise "${name}" (muscle group: ${muscleGroup}). ` +
              'Give a concise 2-3 sentence description of proper form and execution. No preamble.',
          },
        ],
        systemInstruction: EXERCISE_DESCRIPTION_INSTRUCTION,
      });
      const message = reply.success ? reply.data?.message : undefined;
      if (typeof message !== 'string' || message === '') return null;
      await DatabaseService.settingsBox.put(exerciseDescriptionKey(name), message);
      return message;
    } catch (error) {
      debugLog(`ExerciseDatabaseService: the description request failed: ${errorKind(error)}`);
      return null;
    }
  }
}
