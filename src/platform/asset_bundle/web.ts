import type { AssetBundle } from './index.ts';

/** Reads assets over the app's own origin; the service worker answers when offline. */
export class WebAssetBundle implements AssetBundle {
  async loadString(address: string): Promise<string> {
    const reply = await fetch(address);
    if (!reply.ok) throw new Error(`WebAssetBundle: ${address} gave status ${reply.status}`);
    return reply.text();
  }
}
