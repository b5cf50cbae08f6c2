import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugSink } from '../src/platform/debug_log/index.ts';
import type { ApiService } from '../src/services/api_service.ts';
import { startTestServices, type TestServices } from '../src/services/test_services.ts';
import { DEFAULT_ACCOUNTS } from './identity_provider.ts';

const FIRST = DEFAULT_ACCOUNTS.find((a) => a.id === 'google')!;
const SECOND = DEFAULT_ACCOUNTS.find((a) => a.id === 'apple')!;

const report = (opening: string, fitnessGoal = 'lose_weight') => ({
  messages: [{ role: 'user', content: `${opening} — data follows` }],
  userContext: { calorieTarget: 2200, proteinTarget: 160, carbTarget: 220, fatTarget: 70, fitnessGoal },
});

describe('the stand-in coach', () => {
  let services: TestServices;
  let first: ApiService;
  let second: ApiService;

  beforeAll(async () => {
    setDebugSink(() => {});
    services = await startTestServices();
    const signedIn = async (account: (typeof DEFAULT_ACCOUNTS)[number]) => {
      const session = services.session();
      await session.signIn(account.provider, account.id);
      return session.api();
    };
    first = await signedIn(FIRST);
    second = await signedIn(SECOND);
  });

  afterAll(async () => {
    await services.close();
    setDebugSink();
  });

  it('answers both weekly report openings with a goal proposal, counting down per user', async () => {
    const automated = await first.post(
      '/ai/vesk',
      report(
        'You are generating my weekly coaching report (this is an automated check-in, not a user-initiated chat).',
      ),
    );
    const asked = await first.post('/ai/vesk', report("I'd like my weekly coaching report", 'maintain'));
    const other = await second.post('/ai/vesk', report("I'd like my weekly coaching report"));

    expect(automated.data).toMatchObject({
      pendingAction: { type: 'update_nutrition_goals', payload: { calorieTarget: 2100, proteinTarget: 160 } },
      rateLimit: { remaining: 299 },
    });
    expect(typeof automated.data?.message).toBe('string');
    expect(asked.data).toMatchObject({
      pendingAction: { payload: { calorieTarget: 2200 } },
      rateLimit: { remaining: 298 },
    });
    expect(other.data).toMatchObject({ rateLimit: { remaining: 299 } });
  });

  it('sends scripted replies first, in order, then goes back to its rules', async () => {
    services.server.coach.pushReply({ status: 503, error: 'Upstream busy' });
    services.server.coach.scriptNextReply({ message: 'Scripted' });
    const body = report("I'd like my weekly coaching report");

    const failed = await first.post('/ai/vesk', body);
    const scripted = await first.post('/ai/vesk', body);
    const ruled = await first.post('/ai/vesk', body);

    expect([failed.statusCode, failed.error]).toEqual([503, 'Upstream busy']);
    expect(scripted.data).toEqual({ message: 'Scripted' });
    expect(ruled.data?.pendingAction).toBeDefined();
  });

  it('refuses a user whose allowance is spent until the next Monday, and an unknown request', async () => {
    services.server.coach.setRemaining(SECOND.sub, 0);
    const limited = await second.post('/ai/vesk', report("I'd like my weekly coaching report"));
    expect(limited.statusCode).toBe(403);
    const [text, resetsAt] = limited.error!.split('. Resets at ');
    expect(text).toBe('Weekly AI message limit reached');
    const reset = new Date(resetsAt);
    expect(reset.toISOString()).toBe(resetsAt);
    expect([reset.getUTCDay(), reset.getUTCHours(), reset.getUTCMinutes()]).toEqual([1, 0, 0]);
    const ahead = reset.getTime() - Date.now();
    expect(ahead > 0 && ahead <= 7 * 86_400_000).toBe(true);

    const unknown = await first.post('/ai/vesk', { messages: [{ role: 'user', content: 'Hello' }] });
    expect(unknown.statusCode).toBe(422);
    expect((await first.post('/ai/vesk', { userContext: {} })).statusCode).toBe(400);
  });
});
