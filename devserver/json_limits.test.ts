/*
 * Checks the JSON body limits at two levels: the depth scanner by itself, then running test
 * services reached over HTTP with a signed-in token. The HTTP cases share one server and one
 * token, set up before them and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugSink } from '../src/platform/debug_log/index.ts';
import { startTestServices, type TestServices } from '../src/services/test_services.ts';
import { MAX_BODY_BYTES, nestedDeeperThan } from './json_limits.ts';

describe('nestedDeeperThan', () => {
  // Siblings do not add up: in the last row each inner array closes before the next opens, so the
  // depth never passes 2.
  it.each([
    ['{"a":[1,{"b":2}]}', 3, false],
    ['{"a":[1,{"b":2}]}', 2, true],
    // Brackets inside texts, escaped quotes included, open nothing.
    ['{"a":"[[[[{{{{\\"[[[["}', 1, false],
    ['[[],[],[]]', 2, false],
  ])('%s within %i levels: %s', (text, limit, deeper) => {
    expect(nestedDeeperThan(text, limit)).toBe(deeper);
  });
});

describe('the stand-in refuses bodies too deep or too large', () => {
  let services: TestServices;
  let token: string;

  beforeAll(async () => {
    setDebugSink(() => {});
    services = await startTestServices();
    token = await services.session().signIn('Google', 'google');
  });

  afterAll(async () => {
    await services.close();
    setDebugSink();
  });

  const send = (method: string, path: string, body: string) =>
    fetch(`${services.server.backendUrl}${path.slice(1)}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    });

  // About 90,000 characters, well under MAX_BODY_BYTES, so only the depth can cause the refusal.
  const deep = '{"name":'.repeat(10_000) + '"x"' + '}'.repeat(10_000);
  // The name alone fills the limit and the surrounding JSON pushes it over, while the nesting
  // stays at one level.
  const large = JSON.stringify({ mealId: 'm-1', name: 'x'.repeat(MAX_BODY_BYTES) });

  it.each([
    ['PUT', '/users/me'],
    ['PUT', '/nutrition/e-1'],
    ['PUT', '/saved-meals/m-1'],
    ['POST', '/feedback'],
  ])('%s %s: 400 for a body nested 10,000 deep, 413 for one above a megabyte', async (method, path) => {
    const tooDeep = await send(method, path, deep);
    expect(tooDeep.status).toBe(400);
    expect(await tooDeep.json()).toEqual({ success: false, error: 'The body nests deeper than 64 levels' });
    const tooLarge = await send(method, path, large);
    expect(tooLarge.status).toBe(413);
    expect(await tooLarge.json()).toMatchObject({ success: false });
  });

  // The meal nests seven levels, from the outer object to the array in b. The reply also carries a
  // createdAt the request lacked, hence toMatchObject.
  it('still takes the bodies the app sends, which nest a few levels', async () => {
    const meal = {
      mealId: 'm-2',
      name: 'Bowl',
      items: [{ name: 'Rice', calories: 200, extras: { notes: ['a', { b: [1, 2] }] } }],
    };
    const reply = await send('PUT', '/saved-meals/m-2', JSON.stringify(meal));
    expect(reply.status).toBe(200);
    expect((await reply.json()).data).toMatchObject(meal);
  });
});
