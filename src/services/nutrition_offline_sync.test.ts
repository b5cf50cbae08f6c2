/*
 * Runs the real provider, repositories and sync service against a locally started server to check
 * that records made while it is unreachable are kept and later delivered without duplicates. Each
 * test wraps `fetch`, so it can assert which requests went out as well as what both sides hold
 * afterwards. Records are first stored as failed, then `retryFailedSyncs` resends them, and the
 * outcome is read from the local boxes and from the server's own store. The local database is
 * opened anew for each test, while `running` holds whichever server is currently up.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DEFAULT_ACCOUNTS } from '../../devserver/identity_provider.ts';
import { DevUserData } from '../../devserver/user_data.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { MemoryPreferences } from '../platform/preferences/memory.ts';
import { NutritionProvider } from '../providers/nutrition_provider.ts';
import { FastingRepository } from '../repositories/fasting_repository.ts';
import { NutritionRepository } from '../repositories/nutrition_repository.ts';
import { SavedMealRepository } from '../repositories/saved_meal_repository.ts';
import type { FetchFunction } from './api_service.ts';
import { DatabaseService } from './database_service.ts';
import { SyncService } from './sync_service.ts';
import { openTestDatabase, type TestDatabase } from './test_database.ts';
import { startTestServices, type TestServices } from './test_services.ts';

/**
 * Server records are looked up under this account id, so both tests must sign in as this account
 * for their final checks to find anything.
 */
const USER = DEFAULT_ACCOUNTS[0].sub;

let folder: string;
let db: TestDatabase;
let running: TestServices | null = null;

beforeEach(async () => {
  setDebugSink(() => {});
  folder = await mkdtemp(join(tmpdir(), 'halvorn-offline-'));
  db = await openTestDatabase();
});

afterEach(async () => {
  // The server goes first because its database file may lie in `folder`, which is deleted below. A
  // test that stops its server itself sets `running` to null, so nothing is closed twice here.
  await running?.close();
  running = null;
  await db.close();
  await rm(folder, { recursive: true, force: true });
  setDebugSink();
});

/** Every stored record's sync state, in a fixed order. */
const statuses = () =>
  [
    ...[...DatabaseService.foodEntryBox.values].map((e) => `${e.name} ${e.syncStatus}`),
    ...[...DatabaseService.fastingEntryBox.values].map((f) => `fast ${f.status} ${f.syncStatus}`),
  ].sort();

it('logs food and a fast while the stand-in is stopped, and each arrives once when it is back', async () => {
  const databaseFile = join(folder, 'standin.db');
  running = await startTestServices({ databaseFile });
  // The session and its API client outlive this server, so the restart has to reuse the same port
  // for their requests to reach it.
  const port = Number(new URL(running.server.url).port);
  const session = running.session();
  await session.signIn('Google', 'google');
  await running.close();
  running = null;

  const posts: string[] = [];
  const counting: FetchFunction = (input, init) => {
    // Recorded before the request is made, so attempts that fail count too. The pattern reduces
    // both `/api/nutrition` and `/api//nutrition` to `/nutrition`.
    if (init.method === 'POST') posts.push(new URL(input).pathname.replace(/^\/api\/+/, '/'));
    return fetch(input, init);
  };
  const api = session.api({ fetch: counting });
  const nutrition = new NutritionProvider({
    nutritionRepository: new NutritionRepository({ api }),
    savedMealRepository: new SavedMealRepository({ api }),
    fastingRepository: new FastingRepository({ api }),
    preferences: new MemoryPreferences(),
    analytics: { logFoodLogged: () => {} },
  });
  await nutrition.initialized;
  await nutrition.addEntry({
    name: 'Oats',
    meal: 'Breakfast',
    calories: 300,
    protein: 10,
    carbs: 54,
    fat: 5,
    sugar: 1,
    sodium: 3,
    servingSize: 40,
    servingUnit: 'g',
  });
  await nutrition.addWaterEntry(16);
  await nutrition.startFast({ targetDurationMinutes: 960 });
  // The default sort compares character codes, which puts capitals before lower case, so `fast`
  // comes last.
  expect(statuses()).toEqual(['Oats failed', 'Water failed', 'fast active failed']);

  running = await startTestServices({ databaseFile, port });
  // Drops the attempts made while the server was down, leaving just the resends to be counted.
  posts.length = 0;
  const sync = new SyncService({ apiService: api, authService: session.auth });
  await sync.retryFailedSyncs();
  // The second pass must find nothing left to send; a record still marked failed would add a
  // fourth POST below.
  await sync.retryFailedSyncs();
  sync.dispose();

  // Two nutrition posts are expected because food and water are both stored as nutrition entries.
  expect(posts.sort()).toEqual(['/fasting', '/nutrition', '/nutrition']);
  expect(statuses()).toEqual(['Oats synced', 'Water synced', 'fast active synced']);
  const server = new DevUserData(running.server.store, Date.now);
  expect(
    server
      .records(USER, '/nutrition')
      .map((e) => e.name)
      .sort(),
  ).toEqual(['Oats', 'Water']);
  expect(server.records(USER, '/fasting')).toHaveLength(1);

  // The pull brings the same records back without adding any.
  await nutrition.syncFromCloud();
  expect(statuses()).toEqual(['Oats synced', 'Water synced', 'fast active synced']);
  expect(nutrition.entries.map((e) => e.name).sort()).toEqual(['Oats', 'Water']);
  nutrition.dispose();
});

it('turns the resend of an entry the server already has into an update of it', async () => {
  running = await startTestServices();
  const session = running.session();
  await session.signIn('Google', 'google');
  const sent: string[] = [];
  let loseReplies = true;
  // The first create reaches the server, but its reply is lost on the way back.
  const lossy: FetchFunction = async (input, init) => {
    sent.push(`${init.method} ${new URL(input).pathname.replace(/^\/api\/+/, '/')}`);
    const reply = await fetch(input, init);
    // The flag is read after the real request has finished, so the server has already handled the
    // entry when the client sees a 502.
    return loseReplies ? new Response('{"error":"gateway"}', { status: 502 }) : reply;
  };
  const api = session.api({ fetch: lossy });
  const entry = await new NutritionRepository({ api }).addEntry({
    name: 'Oats',
    meal: 'Breakfast',
    calories: 300,
    protein: 10,
    carbs: 54,
    fat: 5,
    sugar: 1,
    sodium: 3,
    servingSize: 40,
    servingUnit: 'g',
  });
  expect(entry.syncStatus).toBe('failed');

  loseReplies = false;
  const sync = new SyncService({ apiService: api, authService: session.auth });
  await sync.retryFailedSyncs();
  sync.dispose();

  // The first POST is the create whose reply was lost, the second is the resend, and the PUT then
  // updates that entry under the same id, which is why the server still holds one record.
  expect(sent).toEqual(['POST /nutrition', 'POST /nutrition', `PUT /nutrition/${entry.id}`]);
  expect(DatabaseService.foodEntryBox.get(entry.id)?.syncStatus).toBe('synced');
  expect(new DevUserData(running.server.store, Date.now).records(USER, '/nutrition')).toHaveLength(1);
});
