/** The user's adaptive-coaching state, one record under "default" in the box "coaching_state". */
import { StoviObject, type DateTime } from '../stovi/index.ts';
import { SchemaAdapter, optional, required, storedFields, type RecordSchema } from './record_schema.ts';

/** How far the energy estimate has come, in increasing order of trust. */
export enum CoachingReadiness {
  /**
   * The members number from 0 in this order, and `readiness` returns the stored code as one of
   * them. Moving a level or inserting one before the end would change what existing records mean.
   */
  insufficientData,
  initializing,
  lowConfidence,
  calibrated,
}

/**
 * What a state can be built from; every field may be left out, and the constructor then supplies
 * its fallback.
 */
export interface CoachingStateFields {
  adaptiveCoachingEnabled?: boolean;
  estimatedTdee?: number | null;
  tdeeUpdatedAt?: DateTime | null;
  tdeeConfidence?: number | null;
  readinessState?: number;
  dynamicTargetsEnabled?: boolean;
  trainingDayCalorieDelta?: number | null;
  lastRecommendationAcceptedAt?: DateTime | null;
  validWeeksCount?: number;
}

/**
 * Null means the same as absent here: keep the present value. A copy can therefore replace an
 * estimate but not clear it, while false and 0 count as given and do replace what was there.
 */
export interface CoachingStateChanges {
  adaptiveCoachingEnabled?: boolean | null;
  dynamicTargetsEnabled?: boolean | null;
  estimatedTdee?: number | null;
  tdeeConfidence?: number | null;
  tdeeUpdatedAt?: DateTime | null;
  trainingDayCalorieDelta?: number | null;
  validWeeksCount?: number | null;
}

export class CoachingState extends StoviObject {
  readonly adaptiveCoachingEnabled: boolean;
  /** Estimated total daily energy expenditure, kcal per day. */
  readonly estimatedTdee: number | null;
  readonly tdeeUpdatedAt: DateTime | null;
  /** A fraction; shown multiplied by 100. */
  readonly tdeeConfidence: number | null;
  /** Read through `readiness`; only a stored record carries anything but 0. */
  readonly readinessState: number;
  /** The training-day and rest-day calorie split is on. */
  readonly dynamicTargetsEnabled: boolean;
  readonly trainingDayCalorieDelta: number | null;
  readonly lastRecommendationAcceptedAt: DateTime | null;
  readonly validWeeksCount: number;

  /**
   * Without arguments this gives the starting state: coaching off, no estimate, no counted weeks,
   * and code 0, which `readiness` reads as `insufficientData`. `??` replaces only null and
   * undefined, so an explicit 0 or false survives.
   */
  constructor(fields: CoachingStateFields = {}) {
    super();
    this.adaptiveCoachingEnabled = fields.adaptiveCoachingEnabled ?? false;
    this.estimatedTdee = fields.estimatedTdee ?? null;
    this.tdeeUpdatedAt = fields.tdeeUpdatedAt ?? null;
    this.tdeeConfidence = fields.tdeeConfidence ?? null;
    this.readinessState = fields.readinessState ?? 0;
    this.dynamicTargetsEnabled = fields.dynamicTargetsEnabled ?? false;
    this.trainingDayCalorieDelta = fields.trainingDayCalorieDelta ?? null;
    this.lastRecommendationAcceptedAt = fields.lastRecommendationAcceptedAt ?? null;
    this.validWeeksCount = fields.validWeeksCount ?? 0;
  }

  /** A new, unbound state; the readiness code and the last acceptance are always copied. */
  copyWith(changes: CoachingStateChanges = {}): CoachingState {
    // The spread must come first, so that the keys after it win. It is what carries over
    // `readinessState` and `lastRecommendationAcceptedAt`, which the changes do not offer.
    return new CoachingState({
      ...this,
      adaptiveCoachingEnabled: changes.adaptiveCoachingEnabled ?? this.adaptiveCoachingEnabled,
      dynamicTargetsEnabled: changes.dynamicTargetsEnabled ?? this.dynamicTargetsEnabled,
      estimatedTdee: changes.estimatedTdee ?? this.estimatedTdee,
      tdeeConfidence: changes.tdeeConfidence ?? this.tdeeConfidence,
      tdeeUpdatedAt: changes.tdeeUpdatedAt ?? this.tdeeUpdatedAt,
      trainingDayCalorieDelta: changes.trainingDayCalorieDelta ?? this.trainingDayCalorieDelta,
      validWeeksCount: changes.validWeeksCount ?? this.validWeeksCount,
    });
  }

  /** The readiness code clamped to the four levels. */
  get readiness(): CoachingReadiness {
    // A stored 7 gives `calibrated` (3) and a stored -2 gives `insufficientData` (0). The field
    // itself keeps the raw code, so a copy passes it on unclamped.
    return Math.min(
      CoachingReadiness.calibrated,
      Math.max(CoachingReadiness.insufficientData, this.readinessState),
    );
  }
}

/**
 * Stored values are found by these index numbers, not by field name. A property can be renamed,
 * but an index must keep its field and kind, or existing records would be misread.
 */
export const coachingStateSchema: RecordSchema<CoachingState, CoachingStateFields> = {
  name: 'CoachingState',
  typeId: 20,
  type: CoachingState,
  fields: storedFields<CoachingStateFields>({
    adaptiveCoachingEnabled: required(0, 'bool'),
    estimatedTdee: optional(1, 'double'),
    tdeeUpdatedAt: optional(2, 'time'),
    tdeeConfidence: optional(3, 'double'),
    readinessState: required(4, 'int'),
    dynamicTargetsEnabled: required(5, 'bool'),
    trainingDayCalorieDelta: optional(6, 'int'),
    lastRecommendationAcceptedAt: optional(7, 'time'),
    validWeeksCount: required(8, 'int'),
  }),
  create: (fields) => new CoachingState(fields),
};

export class CoachingStateAdapter extends SchemaAdapter<CoachingState, CoachingStateFields> {
  constructor() {
    super(coachingStateSchema);
  }
}
