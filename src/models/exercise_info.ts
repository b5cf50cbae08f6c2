/** One exercise of the catalogue shipped with the app; read-only and never stored. */
import { isJsonRecord } from '../utils/json_fields.ts';

export class ExerciseInfo {
  readonly name: string;
  /** The picker's muscle filter compares it exactly. */
  readonly primaryMuscle: string;
  readonly secondaryMuscles: readonly string[];
  readonly equipment: readonly string[];
  /** "cardio" marks the cardio exercises, which the picker leaves out. */
  readonly category: string;
  /** May be empty. */
  readonly description: string;

  constructor(fields: {
    name: string;
    primaryMuscle: string;
    secondaryMuscles: readonly string[];
    equipment: readonly string[];
    category: string;
    description: string;
  }) {
    this.name = fields.name;
    this.primaryMuscle = fields.primaryMuscle;
    this.secondaryMuscles = fields.secondaryMuscles;
    this.equipment = fields.equipment;
    this.category = fields.category;
    this.description = fields.description;
  }

  /** Reads one catalogue entry; any key of the wrong shape fails the whole entry with a TypeError. */
  static fromJson(json: unknown): ExerciseInfo {
    if (!isJsonRecord(json)) {
      throw new TypeError('ExerciseInfo: an entry must be a JSON object');
    }
    const entry = json;
    // The id is checked but not kept.
    text(entry, 'id');
    return new ExerciseInfo({
      name: text(entry, 'name'),
      primaryMuscle: text(entry, 'primaryMuscle'),
      secondaryMuscles: texts(entry, 'secondaryMuscles'),
      equipment: texts(entry, 'equipment'),
      category: text(entry, 'category'),
      description: text(entry, 'description'),
    });
  }
}

function text(entry: Record<string, unknown>, key: string): string {
  const value = entry[key];
  if (typeof value !== 'string') throw new TypeError(`ExerciseInfo: "${key}" is not a string`);
  return value;
}

/** Absent or null reads as an empty list. */
function texts(entry: Record<string, unknown>, key: string): string[] {
  const value = entry[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(`ExerciseInfo: "${key}" is not a list of strings`);
  }
  return [...(value as string[])];
}
