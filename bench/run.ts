/** Prints every benchmark, ours beside a reference implementation, as ratios (above 1: ours is faster). */
import { runCipherBench } from './cipher_bench.ts';
import { runFrameBench } from './frame_bench.ts';
import { runEngineBench } from './engine_bench.ts';
import { runBrowserBench } from './browser_bench.ts';
import { runFoodSearchBench } from './food_search_bench.ts';
import { runStartUpBench } from './startup_bench.ts';
import { runInteractionBench } from './interaction_bench.ts';
import { goalLines } from './goals.ts';

/**
 * The goals entry must stay last: `goalLines` reads what the earlier sections recorded through
 * `recordLimit`, and would leave out any goal recorded after it.
 */
const sections: (() => Promise<string[]>)[] = [
  runCipherBench,
  () => runFrameBench(),
  runEngineBench,
  runBrowserBench,
  runFoodSearchBench,
  runStartUpBench,
  runInteractionBench,
  async () => goalLines(),
];

// Each section is awaited before the next starts, so their timings do not overlap; one that
// rejects ends the run before the goals print.
for (const section of sections) {
  for (const line of await section()) console.log(line);
  console.log('');
}
