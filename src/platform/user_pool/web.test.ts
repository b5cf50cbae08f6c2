/*
 * Sends real refresh requests to a local HTTP server and checks which error replies count as a
 * refusal. The server reads the shared `answer` when a request arrives, so each case sets it
 * before refreshing.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RefreshRejectedError } from './index.ts';
import { TokenEndpointUserPool } from './web.ts';

describe('TokenEndpointUserPool', () => {
  let server: Server;
  let url: string;
  /** The token endpoint's next answer. */
  let answer = { status: 400, error: 'invalid_grant' };

  beforeAll(async () => {
    server = createServer((_request, response) => {
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: answer.error }));
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it.each([
    [400, 'invalid_grant', true],
    [401, 'invalid_client', true],
    [400, 'unauthorized_client', true],
    [400, 'invalid_request', false],
    [500, 'server_error', false],
  ])('takes a %i "%s" refresh reply as a refusal: %s', async (status, error, refused) => {
    answer = { status, error };
    const pool = new TokenEndpointUserPool({ poolId: 'p', clientId: 'c', issuerUrl: url, domainUrl: url });
    // The catch turns the rejection into a value; an unexpected success would give a session and
    // fail the first check below.
    const failure = await pool
      .user('pool@example.test')
      .refreshSession('r')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure instanceof RefreshRejectedError).toBe(refused);
  });
});
