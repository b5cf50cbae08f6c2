/** A workout that the coach generated, with its exercises; kept in memory only. */
import { readNumber, readObjectList, readText, readTextList, readWhole, type AiJson } from './ai_json.ts';

/**
 * The numbers are taken without a range check, so zero or negative sets and reps can occur here.
 */
export class AiExerciseRecommendation {
  constructor(
    readonly name: string,
    readonly muscleGroup: string,
    readonly sets: number,
    readonly reps: number,
    /** Pounds, as templates store it. */
    readonly suggestedWeight: number,
  ) {}

  /**
   * Sets and reps are cut to whole numbers, while the weight keeps its fraction: 3.7 sets become
   * 3, but 92.5 stays 92.5. A weight of 0 can mean that none was sent.
   */
  static fromJson(json: AiJson): AiExerciseRecommendation {
    return new AiExerciseRecommendation(
      readText(json, 'name', 'Exercise'),
      readText(json, 'muscleGroup', ''),
      readWhole(json, 'sets', 3),
      readWhole(json, 'reps', 10),
      readNumber(json, 'suggestedWeight', 0),
    );
  }
}

/**
 * `intensity` and `description` use null for a member that was not sent, which keeps it distinct
 * from an empty text.
 */
export interface AiWorkoutRecommendationFields {
  name: string;
  type: string;
  estimatedDurationMinutes: number;
  targetMuscleGroups: readonly string[];
  intensity: string | null;
  description: string | null;
  exercises: readonly AiExerciseRecommendation[];
}

export class AiWorkoutRecommendation implements AiWorkoutRecommendationFields {
  readonly name: string;
  readonly type: string;
  readonly estimatedDurationMinutes: number;
  readonly targetMuscleGroups: readonly string[];
  readonly intensity: string | null;
  readonly description: string | null;
  readonly exercises: readonly AiExerciseRecommendation[];
  /** Saved as a template in this chat; lost when the conversation is reopened. */
  added = false;

  constructor(fields: AiWorkoutRecommendationFields) {
    this.name = fields.name;
    this.type = fields.type;
    this.estimatedDurationMinutes = fields.estimatedDurationMinutes;
    this.targetMuscleGroups = fields.targetMuscleGroups;
    this.intensity = fields.intensity;
    this.description = fields.description;
    this.exercises = fields.exercises;
  }

  /**
   * Serves both single recommendations and the workouts inside a program's days. An empty object
   * still gives a usable value: "Workout", strength, 30 minutes, no exercises. One malformed
   * exercise throws, so no partly read workout comes out.
   */
  static fromJson(json: AiJson): AiWorkoutRecommendation {
    return new AiWorkoutRecommendation({
      name: readText(json, 'name', 'Workout'),
      type: readText(json, 'type', 'strength'),
      estimatedDurationMinutes: readWhole(json, 'estimatedDurationMinutes', 30),
      targetMuscleGroups: readTextList(json, 'targetMuscleGroups'),
      intensity: readText(json, 'intensity', null),
      description: readText(json, 'description', null),
      exercises: readObjectList(json, 'exercises', AiExerciseRecommendation.fromJson),
    });
  }
}
