/** A weekly program that the coach generated: its days and what each day holds. */
import { readObject, readObjectList, readRequiredWhole, readText, type AiJson } from './ai_json.ts';
import { AiWorkoutRecommendation } from './ai_workout_recommendation.ts';

export class AiDayAssignment {
  constructor(
    /** "strength" or "cardio". */
    readonly type: string,
    readonly label: string | null,
    readonly workout: AiWorkoutRecommendation | null,
  ) {}

  static fromJson(json: AiJson): AiDayAssignment {
    const workout = readObject(json, 'workout');
    return new AiDayAssignment(
      readText(json, 'type', 'strength'),
      readText(json, 'label', null),
      workout === null ? null : AiWorkoutRecommendation.fromJson(workout),
    );
  }
}

export class AiProgramDay {
  constructor(
    /** 1 Monday to 7 Sunday, taken as sent. */
    readonly dayOfWeek: number,
    readonly assignments: readonly AiDayAssignment[],
  ) {}

  get isRest(): boolean {
    return this.assignments.length === 0;
  }

  /** Takes the current form (a list of assignments) and the older one (a single day type). */
  static fromJson(json: AiJson): AiProgramDay {
    const dayOfWeek = readRequiredWhole(json, 'dayOfWeek');
    const assignments = readObjectList(json, 'assignments', AiDayAssignment.fromJson);
    if (assignments.length > 0) return new AiProgramDay(dayOfWeek, assignments);
    const dayType = readText(json, 'dayType', null);
    if (dayType !== null && dayType !== 'rest') {
      const workout = readObject(json, 'workout');
      const assignment = new AiDayAssignment(
        dayType,
        readText(json, 'label', null),
        workout === null ? null : AiWorkoutRecommendation.fromJson(workout),
      );
      return new AiProgramDay(dayOfWeek, [assignment]);
    }
    return new AiProgramDay(dayOfWeek, []);
  }
}

export class AiProgramRecommendation {
  /** Activated in this chat; lost when the conversation is reopened. */
  accepted = false;

  constructor(
    readonly name: string,
    readonly description: string,
    readonly days: readonly AiProgramDay[],
  ) {}

  static fromJson(json: AiJson): AiProgramRecommendation {
    return new AiProgramRecommendation(
      readText(json, 'name', 'Program'),
      readText(json, 'description', ''),
      readObjectList(json, 'days', AiProgramDay.fromJson),
    );
  }
}
