import type { FileSystem } from '../io/file_system.ts';

/**
 * Where the bytes of a damaged box file are kept: beside it, as "<file>.damaged-<UTC time>", never
 * over an earlier copy.
 */
export async function damagedFilePath(fs: FileSystem, file: string, now = new Date()): Promise<string> {
  const stamp = now.toISOString().replace(/[-:.]/g, '');
  let target = `${file}.damaged-${stamp}`;
  for (let n = 2; await fs.exists(target); n++) target = `${file}.damaged-${stamp}-${n}`;
  return target;
}
