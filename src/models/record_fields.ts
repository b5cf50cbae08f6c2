/**
 * Construction and copying shared by the record classes. A record's field declaration (its adapter's
 * schema) also gives its creation defaults, so the two cannot drift apart.
 */
import type { FieldSpec } from './record_schema.ts';

/** Sets every declared field from `values`; a value that is none takes the field's default, or null. */
export function assignFields(record: object, fields: readonly FieldSpec[], values: object): void {
  const target = record as Record<string, unknown>;
  const given = values as Record<string, unknown>;
  for (const field of fields) {
    const value = given[field.name];
    if (value !== null && value !== undefined) {
      target[field.name] = value;
    } else {
      const fallback = field.default;
      target[field.name] =
        typeof fallback === 'function' ? (fallback as () => unknown)() : (fallback ?? null);
    }
  }
}

/** The changes of a copy that carry a value: a change given as none keeps the old value. */
export function givenChanges<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== null && value !== undefined),
  ) as Partial<T>;
}

type FieldKeys<R> = { [K in keyof R]: R[K] extends (...args: never[]) => unknown ? never : K }[keyof R];

/**
 * The creation argument of a record class: its required fields, and any others given, left out
 * or given as none (these take the field's default). `Computed` names the class's getters.
 */
export type RecordInit<R, Required extends keyof R, Computed extends keyof R = never> = Pick<R, Required> & {
  readonly [K in Exclude<FieldKeys<R>, Required | Computed | `_stovi${string}`>]?: R[K] | null;
};

/** The changes a copy takes: each left out or given as none keeps its field. */
export type RecordChanges<R, K extends keyof R> = { readonly [P in K]?: R[P] | null };
