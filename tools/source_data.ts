/** The asset builders' source lists: JSON files in tools/data, gzip-compressed. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

export const SOURCE_DIR = fileURLToPath(new URL('./data/', import.meta.url));

export const FOOD_SOURCE = join(SOURCE_DIR, 'usda-sr24.json.gz');
export const EXERCISE_SOURCE = join(SOURCE_DIR, 'exercises-public-domain.json.gz');

/** The parsed JSON of a source list; a path ending in ".gz" is read through gunzip. */
export function readSourceJson(path: string): unknown {
  const bytes = readFileSync(path);
  return JSON.parse((path.endsWith('.gz') ? gunzipSync(bytes) : bytes).toString('utf8'));
}
