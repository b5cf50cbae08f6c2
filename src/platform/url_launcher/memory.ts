import type { UrlLauncher } from './index.ts';

/** Keeps every address it was asked to open; addresses can be made unopenable or failing. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** Addresses that `canOpen` refuses; with none given, every address can be opened. */
  readonly refused = new Set<string>();
  failing = false;

  async canOpen(url: string): Promise<boolean> {
    return !this.refused.has(url);
  }

  async open(url: string): Promise<void> {
    if (this.failing) throw new Error('RecordingUrlLauncher: injected fault');
    this.opened.push(url);
  }
}
