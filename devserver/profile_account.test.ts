import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiService } from '../src/services/api_service.ts';
import type { JsonObject } from '../src/services/api_service.ts';
import { startTestServices, type TestServices } from '../src/services/test_services.ts';
import { setDebugSink } from '../src/platform/debug_log/index.ts';
import { DEFAULT_ACCOUNTS } from './identity_provider.ts';

const ACCOUNT = DEFAULT_ACCOUNTS.find((a) => a.id === 'google-profile')!;

describe('the stand-in profile account endpoints', () => {
  let services: TestServices;
  let api: ApiService;

  beforeAll(async () => {
    setDebugSink(() => {});
    services = await startTestServices();
    const session = services.session();
    await session.signIn(ACCOUNT.provider, ACCOUNT.id);
    api = session.api();
  });

  afterAll(async () => {
    await services.close();
    setDebugSink();
  });

  it('keeps feedback of the three categories, with the device when given, and refuses anything else', async () => {
    expect(
      (
        await api.post('/feedback', {
          category: 'bug',
          message: 'Crash on save',
          deviceInfo: 'v1 | Web | Linux',
        })
      ).success,
    ).toBe(true);
    expect((await api.post('/feedback', { category: 'general', message: 'Nice app overall' })).success).toBe(
      true,
    );
    const refused: JsonObject[] = [
      { category: 'praise', message: 'Nice app overall' },
      { category: 'general', message: '   ' },
      { category: 'general', message: 'Nice app overall', deviceInfo: 42 },
    ];
    for (const body of refused) {
      expect((await api.post('/feedback', body)).statusCode).toBe(400);
    }
    expect(services.server.conversations.feedback(ACCOUNT.sub)).toEqual([
      { category: 'bug', message: 'Crash on save', deviceInfo: 'v1 | Web | Linux' },
      { category: 'general', message: 'Nice app overall' },
    ]);
  });

  it('logs consents given with the profile and a withdrawal, in order', async () => {
    await api.put('/users/me', { name: 'Pat', termsAcceptedAt: '2026-12-20T09:00:00.000Z' });
    // The same consent sent again with a later profile push is not a new consent.
    await api.put('/users/me', { age: 40, termsAcceptedAt: '2026-12-20T09:00:00.000Z' });
    expect((await api.post('/users/me/withdraw-health-consent', {})).success).toBe(true);
    const log = (await api.get('/users/me/consent-log')).data as { consentLog: { type: string }[] };
    expect(log.consentLog.map((entry) => entry.type)).toEqual([
      'termsAcceptedAt',
      'health_consent_withdrawn',
    ]);
  });
});
