import { version as packageVersion } from '../../../package.json';
import type { PackageInfo } from './index.ts';

type Env = Record<string, string | boolean | undefined>;

// Vite fills import.meta.env in the browser build; plain Node has no such object.
const env: Env = (import.meta as ImportMeta & { env?: Env }).env ?? {};
const override = env.VITE_APP_VERSION;

/** The version the app was built as: "VITE_APP_VERSION" when the build sets it, else package.json's. */
export const buildPackageInfo: PackageInfo = Object.freeze({
  version: typeof override === 'string' && override.trim() !== '' ? override.trim() : packageVersion,
});
