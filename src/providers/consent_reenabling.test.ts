import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNTS } from '../../devserver/identity_provider.ts';
import { DevUserData } from '../../devserver/user_data.ts';
import { User } from '../models/user.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import type { ApiService, FetchFunction } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { SyncService } from '../services/sync_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { startTestServices, type TestServices, type TestSession } from '../services/test_services.ts';
import { DateTime } from '../stovi/index.ts';
import { UserProvider } from './user_provider.ts';

const USER = DEFAULT_ACCOUNTS[0].sub;
const REENABLE = '/users/me/reenable-health-consent';

/** How the phone's network behaves: all there, gone, or refusing the re-enabling alone. */
type Network = 'online' | 'offline' | 'refusing';

const FOOD = {
  entryId: 'oats-1',
  name: 'Oats',
  meal: 'Breakfast',
  calories: 300,
  protein: 10,
  carbs: 50,
  fat: 5,
  servingSize: 1,
  servingUnit: 'serving',
  date: '2026-03-02',
  loggedAt: '2026-03-02T08:00:00.000',
};

describe('health-data consent given again', () => {
  let services: TestServices;
  let session: TestSession;
  let server: DevUserData;
  let db: TestDatabase;
  let network: Network;
  /** The re-enabling requests that left the phone, whatever became of them. */
  let reenablings: number;
  /** While set, the withdrawal's reply waits for it, once the stand-in has taken the request. */
  let withdrawalReply: Promise<void> | null;
  let withdrawalTaken: () => void;

  const phoneFetch: FetchFunction = async (input, init) => {
    const path = new URL(input).pathname.replace(/^\/api\/+/, '/');
    if (init.method === 'POST' && path === REENABLE) reenablings++;
    if (network === 'offline') throw new TypeError('fetch failed');
    if (network === 'refusing' && path === REENABLE)
      return new Response('{"error":"unavailable"}', { status: 503 });
    const reply = await fetch(input, init);
    if (path === '/users/me/withdraw-health-consent' && withdrawalReply !== null) {
      withdrawalTaken();
      await withdrawalReply;
    }
    return reply;
  };

  /** Resolved once a sync pass has asked the profile store for its turn to send the re-enabling. */
  let reenablingAsked: Promise<void>;

  /** The app's profile holder and sync passes on one phone's network. */
  function phone() {
    const api: ApiService = session.api({ fetch: phoneFetch });
    const repository = new UserRepository({ apiService: api, authService: session.auth });
    const users = new UserProvider({ repository });
    let asked = () => {};
    reenablingAsked = new Promise<void>((resolve) => (asked = resolve));
    // The pass's own call, told to the test once it is made: by then the send has taken its place
    // in the profile's queue, or gone out.
    const passUsers = {
      sendUnsentReenabling: (via?: Parameters<UserRepository['sendUnsentReenabling']>[0]) => {
        const sending = repository.sendUnsentReenabling(via);
        asked();
        return sending;
      },
      sendUnsentProfile: (via?: Parameters<UserRepository['sendUnsentProfile']>[0]) =>
        repository.sendUnsentProfile(via),
    };
    const sync = new SyncService({ apiService: api, authService: session.auth, users: passUsers });
    /** The withdrawal as the settings sheet sends it, then stored. */
    const withdraw = async () => {
      const reply = await users.sendConsentWithdrawal(() =>
        api.post('/users/me/withdraw-health-consent', {}),
      );
      expect(reply.success).toBe(true);
      await DatabaseService.clearHealthData();
      await users.markHealthConsentWithdrawn();
    };
    return { api, users, sync, withdraw };
  }

  const stored = () => DatabaseService.userBox.get(USER)!;
  const remote = () => server.profile(USER)!;

  /** A phone whose user withdrew consent: the stand-in and the phone both know it. */
  async function withdrawn() {
    const made = phone();
    await DatabaseService.userBox.put(
      USER,
      new User({
        id: USER,
        name: 'Ada',
        age: 30,
        heightFeet: 5,
        heightInches: 7,
        weightLbs: 150,
        activityLevel: 'Moderate',
        calorieTarget: 2000,
        proteinTarget: 150,
        carbTarget: 200,
        fatTarget: 65,
        sugarLimit: 50,
        sodiumLimit: 2300,
        selectedSplit: 'None',
        createdAt: DateTime.now(),
      }),
    );
    made.users.loadUser();
    await made.users.updateProfile({ name: 'Ada' });
    await made.withdraw();
    expect([stored().healthConsentWithdrawn, remote().healthConsentWithdrawn]).toEqual([true, true]);
    return { ...made, withdrawnAt: stored().healthConsentWithdrawnAt };
  }

  beforeAll(async () => {
    setDebugSink(() => {});
    services = await startTestServices();
    session = services.session();
    await session.signIn('Google', 'google');
    await session.auth.checkAuthStatus();
    server = new DevUserData(services.server.store, Date.now);
  });

  afterAll(async () => {
    await services.close();
    setDebugSink();
  });

  beforeEach(async () => {
    network = 'online';
    reenablings = 0;
    withdrawalReply = null;
    withdrawalTaken = () => {};
    db = await openTestDatabase();
    await session.api().delete('/users/me');
  });

  afterEach(() => db.close());

  it('reaches the stand-in at once and holds through every later pull, keeping the withdrawal time', async () => {
    const { users, sync, withdrawnAt } = await withdrawn();
    await users.reenableHealthConsent();
    expect(users.user).toMatchObject({
      healthConsentWithdrawn: false,
      healthConsentWithdrawnAt: withdrawnAt,
    });
    expect(remote()).toMatchObject({ healthConsentWithdrawn: false });

    expect(await users.syncFromCloud()).toBe(true);
    expect(users.user).toMatchObject({ healthConsentWithdrawn: false });
    expect(stored().healthConsentWithdrawnAt).not.toBeNull();
    // Confirmed: the passes have nothing left to send.
    await sync.retryFailedSyncs();
    expect(reenablings).toBe(1);
    sync.dispose();
  });

  it.each<{ fault: Network; pullsDuringFault: boolean }>([
    { fault: 'offline', pullsDuringFault: false },
    { fault: 'refusing', pullsDuringFault: true },
  ])(
    'made while $fault, holds against the pulls and is sent by the sync passes until confirmed',
    async ({ fault, pullsDuringFault }) => {
      const { users, sync } = await withdrawn();
      network = fault;
      await users.reenableHealthConsent();
      expect(users.user?.healthConsentWithdrawn).toBe(false);
      expect(remote().healthConsentWithdrawn).toBe(true);

      // A pass that still cannot get it through keeps it waiting.
      await sync.retryFailedSyncs();
      expect(reenablings).toBe(2);
      expect(await users.syncFromCloud()).toBe(pullsDuringFault);
      expect(stored().healthConsentWithdrawn).toBe(false);

      network = 'online';
      // The stand-in still reports the withdrawal, and the phone's change holds against it.
      expect(await users.syncFromCloud()).toBe(true);
      expect(users.user?.healthConsentWithdrawn).toBe(false);

      await sync.retryFailedSyncs();
      expect(reenablings).toBe(3);
      expect(remote().healthConsentWithdrawn).toBe(false);
      await sync.retryFailedSyncs();
      expect(reenablings).toBe(3);
      expect(await users.syncFromCloud()).toBe(true);
      expect(users.user?.healthConsentWithdrawn).toBe(false);
      sync.dispose();
    },
  );

  it('gives way to a later withdrawal, confirmed or not, and a pass during the withdrawal does not undo it', async () => {
    const { api, users, sync, withdraw, withdrawnAt } = await withdrawn();

    await users.reenableHealthConsent();
    expect(remote().healthConsentWithdrawn).toBe(false);
    // Health records reach the stand-in again.
    expect((await api.post('/nutrition', FOOD)).success).toBe(true);
    await withdraw();
    expect(server.records(USER, '/nutrition')).toEqual([]);
    expect(remote().healthConsentWithdrawn).toBe(true);
    expect(await users.syncFromCloud()).toBe(true);
    expect(users.user?.healthConsentWithdrawn).toBe(true);
    expect(users.user!.healthConsentWithdrawnAt!.millisecondsSinceEpoch).toBeGreaterThanOrEqual(
      withdrawnAt!.millisecondsSinceEpoch,
    );

    // An unconfirmed re-enabling, then a withdrawal whose reply is slow: a pass run meanwhile
    // must not send the re-enabling after the stand-in has taken the withdrawal.
    network = 'refusing';
    await users.reenableHealthConsent();
    network = 'online';
    let release!: () => void;
    withdrawalReply = new Promise<void>((resolve) => (release = resolve));
    const taken = new Promise<void>((resolve) => (withdrawalTaken = resolve));
    const withdrawal = withdraw();
    await taken;
    const pass = sync.retryFailedSyncs();
    // The pass has asked to send the re-enabling before the withdrawal's reply comes: it must wait
    // its turn behind the withdrawal, not send it now.
    await reenablingAsked;
    release();
    await withdrawal;
    await pass;
    await sync.retryFailedSyncs();
    expect(reenablings).toBe(2);
    expect(remote().healthConsentWithdrawn).toBe(true);
    expect(await users.syncFromCloud()).toBe(true);
    expect(users.user?.healthConsentWithdrawn).toBe(true);
    sync.dispose();
  });
});
