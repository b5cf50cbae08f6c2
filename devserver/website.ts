import type { FastifyInstance } from 'fastify';
import { version as appVersion } from '../package.json';
import { WEBSITE_PAGES, websitePageHtml } from './website_pages.ts';

export interface WebsiteOptions {
  /** The version document; asked on every request, so a test can change it. */
  versionDocument?: () => Record<string, unknown>;
}

/** The website's files that the app reads or opens: "/version.json", the legal and downloads pages. */
export function website(options: WebsiteOptions = {}): (scope: FastifyInstance) => Promise<void> {
  // By default the published version is the one being developed, so no update is offered.
  const versionDocument = options.versionDocument ?? (() => ({ version: appVersion }));
  return async (scope) => {
    scope.get('/version.json', async (_request, reply) =>
      reply
        .header('cache-control', 'no-cache')
        .type('application/json')
        .send(JSON.stringify(versionDocument())),
    );
    for (const page of WEBSITE_PAGES) {
      const html = websitePageHtml(page);
      scope.get(page.path, async (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .header('x-content-type-options', 'nosniff')
          .send(html),
      );
    }
  };
}
