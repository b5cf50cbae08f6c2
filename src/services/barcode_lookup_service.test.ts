import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_BARCODES, hasValidCheckDigit } from '../../devserver/nutrition_data.ts';
import { jsonReply, startStandIn, type StandIn } from '../repositories/nutrition_test_support.ts';
import { BarcodeLookupService } from './barcode_lookup_service.ts';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(() => standIn.close());

beforeEach(() => standIn.reset());

describe('BarcodeLookupService', () => {
  const lookup = (code: string) => new BarcodeLookupService(standIn.api).getFoodByBarcode(code);

  it("finds a product of the stand-in's table by a trimmed code", async () => {
    const found = await lookup('  2000000000015 \n');
    expect(standIn.sent.map((r) => r.path)).toEqual(['/food/barcode/2000000000015']);
    expect(found).toMatchObject({
      name: 'Bananas, raw',
      brand: 'Halvorn Pantry',
      calories: 89,
      protein: 1,
      carbs: 23,
      servingSize: 225,
      servingUnit: 'g',
    });
    expect(found?.displayName).toBe('Bananas, raw - Halvorn Pantry');
  });

  it.each(['', '12345', '20000000000A5', '200000000001500', '2000-0000'])(
    'sends nothing for the code %j',
    async (code) => {
      expect(await lookup(code)).toBeNull();
      // A null result alone would also fit a 404, so the empty request list is what proves the
      // code was refused before sending; 200000000001500, for one, has 15 digits against a maximum
      // of 14.
      expect(standIn.sent).toEqual([]);
    },
  );

  it.each([
    ['an unknown product', () => undefined, '4006381333931'],
    ['a success without data', () => new Response(null, { status: 204 }), '4006381333931'],
  ])('gives none for %s', async (_, answer, code) => {
    standIn.intercept = answer;
    expect(await lookup(code)).toBeNull();
  });

  // 503 is neither a success nor the 404 that means an unknown product, so the lookup must throw
  // instead of returning null.
  it("fails with the reply's error for any other failure", async () => {
    standIn.intercept = () => jsonReply(503, { error: 'Upstream unavailable' });
    await expect(lookup('4006381333931')).rejects.toThrow('Barcode lookup failed: Upstream unavailable');
  });

  it('serves only codes with valid check digits', () => {
    expect(Object.keys(DEV_BARCODES).filter((code) => !hasValidCheckDigit(code))).toEqual([]);
    // For 96385074 the weights 3 and 1 alternate over the first seven digits and sum to 86, so 4
    // completes the next ten.
    expect(['4006381333931', '96385074'].map(hasValidCheckDigit)).toEqual([true, true]);
    expect(['4006381333932', '96385075'].map(hasValidCheckDigit)).toEqual([false, false]);
  });
});
