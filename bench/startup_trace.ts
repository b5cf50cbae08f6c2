/**
 * Where a start's time goes: one start of the built app on a seeded profile, to the frame that
 * shows Home's own data and the 3 s after it, with the page's JavaScript sampled, written as a
 * .cpuprofile (DevTools reads it) and summed by function here, up to the data's frame and after.
 *
 *   npx tsx bench/startup_trace.ts [rate=4] [year|five] [out=startup.cpuprofile]
 */
import { writeFile } from 'node:fs/promises';
import { HOME_DATA_MARK } from '../src/widgets/dashboard/home_data_mark.ts';
import { FIVE_YEARS, YEAR, seededProfile, startApp, startBenchApp, throttledPage } from './startup_bench.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const rate = Number(process.argv[2] ?? 4);
const size = process.argv[3] === 'five' ? FIVE_YEARS : YEAR;
const out = process.argv[4] ?? 'startup.cpuprofile';

/**
 * Milliseconds of samples per function (self time), the largest first; with `until` (the
 * profiler's clock, µs), only the samples before it, and with `from` only those after.
 */
function selfTimes(profile: CpuProfile, from = -Infinity, until = Infinity): [string, number][] {
  const byNode = new Map<number, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at < from || at >= until) return;
    byNode.set(id, (byNode.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const name = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    byName.set(name, (byName.get(name) ?? 0) + (byNode.get(node.id) ?? 0) / 1000);
  }
  return [...byName].sort((a, b) => b[1] - a[1]);
}

const app = await startBenchApp({ readableCode: process.env.TRACE_MINIFIED !== '1' });
const profile = await seededProfile(app, size, 'Gale Tester (Google)');
try {
  const { page, cdp } = await throttledPage(profile.context, rate);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const traced = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
      ],
    },
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.start');
  const times = await startApp(page, app.base);
  const { profile: cpu } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.send('Tracing.end');
  await traced;
  await writeFile(out, JSON.stringify(cpu));
  // The browser's own events (tasks, compiling, style, layout): DevTools' Performance panel reads it.
  await writeFile(out.replace(/\.cpuprofile$/, '') + '.trace.json', JSON.stringify({ traceEvents: events }));
  const longTasks = await page.evaluate(() => window.__startUp!.longTasks);
  console.log(
    `CPU ${rate}x: splash ${times.splash.toFixed(0)} ms, shell ${times.shell.toFixed(0)} ms, ` +
      `answering ${times.answering.toFixed(0)} ms, Home's data ${times.data.toFixed(0)} ms ` +
      `(profiled, so slower than the bench)`,
  );
  console.log('long tasks (start, duration):');
  for (const [start, duration] of longTasks) console.log(`  ${start.toFixed(0)} ${duration.toFixed(0)}`);
  // The mark's trace event is on the profiler's clock.
  const dataEvent = (events as { name?: string; ts?: number }[]).find((e) => e.name === HOME_DATA_MARK);
  const dataAt = dataEvent?.ts ?? Infinity;
  console.log(`self time by function up to Home's data, written to ${out}:`);
  for (const [name, ms] of selfTimes(cpu, -Infinity, dataAt).slice(0, 40))
    console.log(`  ${ms.toFixed(1).padStart(8)} ${name}`);
  console.log("self time by function in the 3 s after Home's data:");
  for (const [name, ms] of selfTimes(cpu, dataAt).slice(0, 25))
    console.log(`  ${ms.toFixed(1).padStart(8)} ${name}`);
  await page.close();
} finally {
  await profile.close();
  await app.stop();
}
