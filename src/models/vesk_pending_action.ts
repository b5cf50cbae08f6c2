/** A change that the coach proposes and the user approves, such as new nutrition goals. */
import { readObject, readText, type AiJson } from './ai_json.ts';

export class VeskPendingAction {
  constructor(
    /** Such as "update_nutrition_goals" or "update_template"; "unknown" when not given. */
    readonly type: string,
    readonly payload: AiJson,
    readonly description: string,
  ) {}

  static fromJson(json: AiJson): VeskPendingAction {
    return new VeskPendingAction(
      readText(json, 'type', 'unknown'),
      readObject(json, 'payload') ?? {},
      readText(json, 'description', ''),
    );
  }
}
