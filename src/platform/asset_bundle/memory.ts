import type { AssetBundle } from './index.ts';

/** Assets from a table, for tests; counts the reads. A missing address fails as a missing file. */
export class MemoryAssetBundle implements AssetBundle {
  readonly reads: string[] = [];

  constructor(private readonly _files: Readonly<Record<string, string>>) {}

  async loadString(address: string): Promise<string> {
    this.reads.push(address);
    if (!Object.hasOwn(this._files, address)) throw new Error(`MemoryAssetBundle: no asset ${address}`);
    return this._files[address];
  }
}
