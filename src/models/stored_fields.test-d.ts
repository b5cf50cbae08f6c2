/**
 * Compile-time checks of the stored field lists, run by the type check (`npm run check`): each
 * `@ts-expect-error` marks a declaration that must not compile, and an expected error that does
 * not come fails the check. Nothing here runs.
 */
import { FoodEntryAdapter } from './food_entry.ts';
import { defaulted, optional, required, storedFields } from './record_schema.ts';

interface Portion {
  id: string;
  servings?: number;
  note?: string | null;
}

export function layoutsThatMustNotCompile(): void {
  // Every field declared once: compiles.
  storedFields<Portion>({
    id: required(0, 'string'),
    servings: defaulted(1, 'double', 1),
    note: optional(2, 'string'),
  });

  storedFields<Portion>({
    id: required(0, 'string'),
    // @ts-expect-error -- a misspelt field would be written as none and read back as its default
    servigs: defaulted(1, 'double', 1),
    note: optional(2, 'string'),
  });

  // @ts-expect-error -- a forgotten field would never be written
  storedFields<Portion>({
    id: required(0, 'string'),
    note: optional(2, 'string'),
  });

  // @ts-expect-error -- the stores peek at stored fields by their record's names too
  new FoodEntryAdapter().fieldPeeker(['loggedAt', 'servigs']);
}
