/*
 * Takes the lowest Node version that package.json admits and checks it against the engine range of
 * each package-lock.json entry.
 */
import { readFileSync } from 'node:fs';
import { minVersion, satisfies } from 'semver';
import { describe, expect, it } from 'vitest';

const read = (file: string) =>
  JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8')) as unknown;

interface Manifest {
  engines: { node: string };
}
interface Lock {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
}

describe('the stated Node minimum', () => {
  it('is one that every installed package declares it runs on, so npm install warns of no engine', () => {
    const minimum = minVersion((read('package.json') as Manifest).engines.node)!.version;
    const lock = read('package-lock.json') as Lock;
    // Collects name@version strings, so a failure names the packages; the greedy match cuts
    // node_modules/a/node_modules/b to b.
    const refusing = Object.entries(lock.packages)
      .filter(([, entry]) => {
        // An array has no node range to read, so it counts as no demand, like a missing field.
        const node = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        return node !== undefined && !satisfies(minimum, node);
      })
      .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version}`);
    // Raising or lowering the engines range's lower bound means changing this literal too.
    expect(minimum).toBe('20.19.0');
    expect(refusing).toEqual([]);
  });
});
