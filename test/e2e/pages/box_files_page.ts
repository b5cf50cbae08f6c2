/** The engine's file cases, run in the page against the OPFS adapter. */
import { boxFileCases } from '../../../src/stovi/box/box_file_cases.ts';
import { OpfsFileSystem } from '../../../src/stovi/io/opfs/opfs_file_system.ts';

const fileSystem = new OpfsFileSystem();

export async function runCase(name: string, dir: string): Promise<void> {
  const fileCase = boxFileCases.find((c) => c.name === name);
  if (fileCase === undefined) throw new Error(`No file case named: ${name}`);
  await fileCase.run({ fileSystem, dir });
}
