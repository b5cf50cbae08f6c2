/**
 * Where a tab switch's time goes: the built app on a seeded profile at 4x, each switch of the
 * bench's tour sampled by the profiler and summed by function (self and inclusive time).
 *
 *   npx tsx bench/tab_trace.ts [Profile,Workout,...]
 */
import { YEAR, seededProfile, settle, startApp, startBenchApp, throttledPage } from './startup_bench.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * A bare name picks both visits of a tab, while a digit picks one: 'Profile1' is its first visit
 * and 'Profile2' its return. Home counts as visited from the start, so only 'Home' or 'Home2'
 * match it.
 */
const wanted = new Set((process.argv[2] ?? 'Profile,Workout,Home,Nutrition').split(','));
const TABS = ['Home', 'Nutrition', 'Workout', 'Progress', 'Vesk', 'Profile'];

const nameOf = (node: ProfileNode) => {
  const { functionName, url, lineNumber } = node.callFrame;
  // The profiler counts lines from 0, so lineNumber 41 prints as 42.
  return `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
};

function summary(profile: CpuProfile, top = 30): string[] {
  const self = new Map<number, number>();
  // Each sample is charged the time delta at its own index, turned from microseconds into
  // milliseconds: 250 adds 0.25.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Nodes list only their children, so the links are inverted here to let the loop below climb
  // from a sampled node to the root, which has no parent and ends the climb.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const selfByName = new Map<string, number>();
  const inclByName = new Map<string, number>();
  for (const [id, ms] of self) {
    selfByName.set(nameOf(byId.get(id)!), (selfByName.get(nameOf(byId.get(id)!)) ?? 0) + ms);
    // A recursive function sits on one stack several times but may count once: 5 ms sampled in a >
    // b > a adds 5 to a's inclusive time, not 10.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = nameOf(byId.get(at)!);
      if (seen.has(name)) continue;
      seen.add(name);
      inclByName.set(name, (inclByName.get(name) ?? 0) + ms);
    }
  }
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, top);
  return [
    '  self:',
    ...sorted(selfByName).map(([n, ms]) => `    ${ms.toFixed(1).padStart(7)} ${n}`),
    '  inclusive:',
    ...sorted(inclByName).map(([n, ms]) => `    ${ms.toFixed(1).padStart(7)} ${n}`),
  ];
}

/**
 * Runs in the page as source text. It resolves with the milliseconds from the pointerdown to the
 * first animation frame after main has a new first child and nothing in it is aria-busy.
 */
const TIME_TAB = `(label) => new Promise((resolve) => {
  const main = document.querySelector('main');
  const before = main.firstElementChild;
  let tapped = -1;
  document.addEventListener('pointerdown', (e) => (tapped = e.timeStamp), { capture: true, once: true });
  const drawn = () => main.firstElementChild !== null && main.firstElementChild !== before &&
    main.querySelector('[aria-busy="true"]') === null;
  const observer = new MutationObserver(() => {
    if (tapped < 0 || !drawn()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - tapped));
  });
  observer.observe(main, { subtree: true, childList: true, attributes: true });
})`;

const app = await startBenchApp({ readableCode: process.env.TRACE_MINIFIED !== '1' });
const profile = await seededProfile(app, YEAR, 'Gale Tester (Google)');
try {
  const { page, cdp } = await throttledPage(profile.context, 4);
  await startApp(page, app.base);
  await settle(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const visited = new Set(['Home']);
  // Eleven switches: the five other tabs for the first time, then all six as returns, beginning
  // with Home.
  for (const tab of [...TABS.slice(1), ...TABS]) {
    const first = !visited.has(tab);
    visited.add(tab);
    const traced = wanted.has(tab) || wanted.has(`${tab}${first ? '1' : '2'}`);
    // Not awaited yet: the old child and the pointerdown listener must be in place before the
    // click, and the promise can't resolve until that click comes.
    const timed = page.evaluate(`(${TIME_TAB})(${JSON.stringify(tab)})`) as Promise<number>;
    if (traced) await cdp.send('Profiler.start');
    await page.locator('nav[aria-label="Tabs"]').getByRole('button', { name: tab, exact: true }).click();
    const ms = await timed;
    if (traced) {
      // Stopped once the switch is timed, so later work stays out of the profile.
      const { profile: cpu } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      console.log(`${tab} ${first ? 'first visit' : 'return'}: ${ms.toFixed(0)} ms (profiled)`);
      for (const line of summary(cpu)) console.log(line);
    } else console.log(`${tab} ${first ? 'first visit' : 'return'}: ${ms.toFixed(0)} ms`);
    await settle(page);
  }
  await page.close();
} finally {
  await profile.close();
  await app.stop();
}
