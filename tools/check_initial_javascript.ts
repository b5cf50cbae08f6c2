/**
 * Fails the build when a cold start would fetch more JavaScript than the limit before the first tab
 * is drawn. `npm run build` runs it on dist/:
 *   npx tsx tools/check_initial_javascript.ts [outDir]
 */
import { INITIAL_JS_LIMIT_BYTES, kilobytes, measureInitialJavaScript } from './initial_javascript.ts';

const outDir = process.argv[2] ?? 'dist';
const initial = measureInitialJavaScript(outDir);
const within = initial.gzipBytes <= INITIAL_JS_LIMIT_BYTES;
console.log(
  `initial JavaScript: ${kilobytes(initial.gzipBytes)} gzip in ${initial.files.length} files ` +
    `(limit ${kilobytes(INITIAL_JS_LIMIT_BYTES)})${within ? '' : ' - over the limit'}`,
);
if (!within) {
  for (const { file, gzipBytes } of initial.files)
    console.log(`  ${kilobytes(gzipBytes).padStart(9)}  ${file}`);
  process.exitCode = 1;
}
