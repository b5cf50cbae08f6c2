/** The website's legal pages, opened outside the app. */
import { buildSettings } from '../config/build_settings.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import type { UrlLauncher } from '../platform/url_launcher/index.ts';
import { browserUrlLauncher } from '../platform/url_launcher/web.ts';

/** The paths of the legal pages on the website. */
export const LegalPaths = Object.freeze({
  terms: '/legal/terms',
  privacy: '/legal/privacy',
  healthDataPrivacy: '/legal/health-data-privacy',
  healthDisclaimer: '/legal/health-disclaimer',
  doNotSell: '/legal/do-not-sell',
});

export interface LegalPageOptions {
  /** The website's address without a trailing "/"; the build setting when absent. */
  websiteUrl?: string;
  launcher?: UrlLauncher;
}

/**
 * Opens the website page at `path` (such as "/legal/terms") in the browser. An address the platform
 * cannot open does nothing. Only paths of the website itself are taken: "//host" would leave it.
 */
export async function openLegalPage(path: string, options: LegalPageOptions = {}): Promise<void> {
  if (!path.startsWith('/') || path.startsWith('//')) {
    debugLog('openLegalPage: not a path of the website');
    return;
  }
  const launcher = options.launcher ?? browserUrlLauncher;
  const url = `${(options.websiteUrl ?? buildSettings.websiteUrl).replace(/\/+$/, '')}${path}`;
  try {
    if (await launcher.canOpen(url)) await launcher.open(url);
  } catch (error) {
    debugLog(`openLegalPage: the page could not be opened: ${errorKind(error)}`);
  }
}
