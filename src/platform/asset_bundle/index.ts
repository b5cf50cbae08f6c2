/**
 * The files shipped with the app (the exercise catalogue, the food list), read as text. In the
 * browser they are fetched from the bundle on first use and kept by the service worker, so they
 * stay readable offline.
 */
export interface AssetBundle {
  /** The text of the asset at that bundle address; fails when it cannot be read. */
  loadString(address: string): Promise<string>;
}
