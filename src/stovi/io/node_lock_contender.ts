/**
 * A process that tries to open one box, for the lock tests: run with the store directory and a
 * "go" file. It says "ready", waits until the go file exists (so that several start at the same
 * moment), opens the box, says "got" or "locked", and then holds on until its input closes.
 */
import { existsSync } from 'node:fs';
import { StoviImpl } from '../box/stovi_impl.ts';
import { BoxLockedError } from '../util/stovi_error.ts';
import { NodeFileSystem } from './node_file_system.ts';

const [dir, goFile] = process.argv.slice(2);
const stovi = new StoviImpl();
stovi.init(dir, new NodeFileSystem());
process.stdout.write('ready\n');
while (goFile !== undefined && !existsSync(goFile)) {
  // Spin: a timer would spread the contenders over milliseconds.
}
try {
  await stovi.openBox('dynamic', 'shared', null);
  process.stdout.write('got\n');
} catch (error) {
  process.stdout.write(error instanceof BoxLockedError ? 'locked\n' : `failed ${String(error)}\n`);
}
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
