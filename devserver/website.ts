import type { FastifyInstance } from 'fastify';
import { version as appVersion } from '../package.json';

export interface WebsiteOptions {
  /** The version document; asked on every request, so a test can change it. */
  versionDocument?: () => Record<string, unknown>;
}

/** The website's files that the app reads: the version document "/version.json". */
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
  };
}
