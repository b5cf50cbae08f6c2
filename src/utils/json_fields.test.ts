/*
 * Pins down how members of a parsed JSON object are read: which values each reader accepts, what
 * it turns them into, and the exact wording of a refusal. Most cases go through real JSON text
 * under the single key "v", so number quirks of JSON.parse are part of the test. The tables hold
 * the one-member readers, and the later blocks cover whole objects, lists, maps, the bound reader
 * object and the writing helper.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonFieldError,
  isJsonRecord,
  listOf,
  optionalBool,
  optionalFields,
  optionalInt,
  optionalIsoTime,
  optionalList,
  optionalMap,
  optionalNumber,
  optionalString,
  optionalTextForms,
  optionalTextList,
  optionalTruncatedList,
  requireInt,
  requireIsoTime,
  requireNumber,
  requireRecord,
  requireRecordId,
  requireString,
  requireTruncated,
  whenSet,
  type JsonRecord,
} from './json_fields.ts';

/** A reply member as `JSON.parse` gives it. */
const parsed = (text: string): JsonRecord => JSON.parse(`{"v": ${text}}`) as JsonRecord;

/**
 * The signature the readers share, so that one table can hold them all; the result is unknown
 * because each row compares it with its own expected value.
 */
type Reader = (json: JsonRecord, key: string) => unknown;

/**
 * The value guard handed to optionalMap below, which applies it to the values of the map and not
 * to the map itself.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number';

describe('the field readers', () => {
  // [reader, the member as JSON text, what it reads]
  const reads: readonly [string, Reader, string, unknown][] = [
    ['requireString', requireString, '"Oats"', 'Oats'],
    ['requireString', requireString, '""', ''],
    ['requireNumber', requireNumber, '150.5', 150.5],
    ['requireInt', requireInt, '150.0', 150],
    ['requireInt', requireInt, '-0', 0],
    ['requireInt', requireInt, '9007199254740991', Number.MAX_SAFE_INTEGER],
    ['requireTruncated', requireTruncated, '-3.7', -3],
    ['requireTruncated', requireTruncated, '-0.2', 0],
    ['optionalBool', optionalBool, 'false', false],
    ['optionalString', optionalString, 'null', null],
    ['optionalNumber', optionalNumber, 'null', null],
    ['optionalInt', optionalInt, 'null', null],
    ['optionalBool', optionalBool, 'null', null],
    ['optionalIsoTime', optionalIsoTime, 'null', null],
    ['optionalList', optionalList, 'null', []],
    ['optionalList', optionalList, '[1, "a"]', [1, 'a']],
    ['optionalTextList', optionalTextList, 'null', null],
    ['optionalTextList', optionalTextList, '["a", "b"]', ['a', 'b']],
    [
      'optionalTextForms',
      optionalTextForms,
      '["a", 2, true, {"x": 1}, null]',
      ['a', '2', 'true', '{"x":1}', 'null'],
    ],
    ['optionalTruncatedList', optionalTruncatedList, '[8.9, -0.5, 16]', [8, 0, 16]],
    ['requireRecordId', requireRecordId, '"2024-03-13"', '2024-03-13'],
  ];

  // toEqual tells 0 from -0, so the rows "-0", "-0.2" and "-0.5" demand a plain 0, where
  // Math.trunc alone would leave -0. Truncation goes toward zero: -3.7 reads as -3, not -4. A
  // member written 150.0 counts as an integer, since JSON.parse gives the same number as for 150.
  it.each(reads)('%s reads %s as expected', (_name, read, text, expected) => {
    expect(read(parsed(text), 'v')).toEqual(expected);
  });

  // [reader, the member as JSON text, the kind its message names]
  const refusals: readonly [string, Reader, string, string][] = [
    ['requireString', requireString, '12', '"v" must be a text, not number'],
    ['requireNumber', requireNumber, '"150"', '"v" must be a number, not string'],
    ['requireNumber', requireNumber, '1e400', '"v" must be a number, not number'],
    ['requireInt', requireInt, '150.5', '"v" must be an integer, not number'],
    ['requireInt', requireInt, '9007199254740993', '"v" must be an integer, not number'],
    ['requireInt', requireInt, '"150"', '"v" must be an integer, not string'],
    ['optionalBool', optionalBool, '1', '"v" must be true or false, not number'],
    ['requireIsoTime', requireIsoTime, '"yesterday"', '"v" must be an ISO-8601 time, not string'],
    ['optionalList', optionalList, '{}', '"v" must be a list, not object'],
    ['optionalTextList', optionalTextList, '["a", 1]', '"v" must be a list of texts, not a list'],
    ['optionalTruncatedList', optionalTruncatedList, '[1, "2"]', '"v" must be a list of numbers, not a list'],
    ['requireRecordId', requireRecordId, '""', '"v" must be a non-empty id without "/", not string'],
    ['requireRecordId', requireRecordId, '"a/b"', '"v" must be a non-empty id without "/", not string'],
    ['requireRecordId', requireRecordId, '{"id": "x"}', '"v" must be a non-empty id without "/", not object'],
  ];

  // Two rows depend on parsing: 1e400 becomes Infinity, and 9007199254740993 rounds to
  // 9007199254740992, one past the largest safe integer. Both still have the type number, which is
  // why their messages end in "not number".
  it.each(refusals)(
    '%s refuses %s, naming the key and the kind but never the value',
    (_name, read, text, message) => {
      const reading = () => read(parsed(text), 'v');
      expect(reading).toThrow(JsonFieldError);
      // A string given to toThrow has to occur within the message, so this fixes the key, the
      // wanted kind and the kind found.
      expect(reading).toThrow(message);
    },
  );

  it.each([
    ['requireString', requireString],
    ['requireNumber', requireNumber],
    ['requireInt', requireInt],
    ['requireIsoTime', requireIsoTime],
    ['requireRecordId', requireRecordId],
  ] as const)('%s refuses an absent member and a null one alike', (_name, read) => {
    // Only the start of the message is compared, because the kind named at its end may differ
    // between an absent member and a null one.
    expect(() => read({}, 'v')).toThrow('"v" must be');
    expect(() => read(parsed('null'), 'v')).toThrow('"v" must be');
  });

  it('reads a time in its own form: local without a zone, UTC with "Z"', () => {
    const local = requireIsoTime(parsed('"2024-03-13T12:30:00.000"'), 'v');
    const utc = requireIsoTime(parsed('"2024-03-13T12:30:00.000Z"'), 'v');
    // The local time is checked by its hour, as its epoch value would change with the zone of the
    // machine running the test; the UTC time has one fixed epoch value.
    expect([local.isUtc, local.toDate().getHours()]).toEqual([false, 12]);
    expect([utc.isUtc, utc.millisecondsSinceEpoch]).toEqual([true, Date.UTC(2024, 2, 13, 12, 30)]);
  });

  // Even an empty object literal answers to toString, constructor and valueOf through its
  // prototype. A plain json[key] lookup would find functions there, so the readers must look at
  // own members only: the optional ones then give their empty result, and the required one reports
  // "absent".
  it('takes an inherited property for no member', () => {
    const json: JsonRecord = {};
    expect(optionalString(json, 'toString')).toBeNull();
    expect(optionalList(json, 'constructor')).toEqual([]);
    expect(() => requireString(json, 'valueOf')).toThrow('"valueOf" must be a text, not absent');
  });
});

describe('objects', () => {
  // null and a list both have typeof "object", so a typeof check alone would let them through.
  it.each([
    ['an object', {}, true],
    ['null', null, false],
    ['a list', [], false],
    ['a text', 'x', false],
  ] as const)('isJsonRecord of %s', (_name, value, expected) => {
    expect(isJsonRecord(value)).toBe(expected);
  });

  it('requireRecord names the element or the list it came from', () => {
    // Without a name the message falls back to "(element)"; a list and null are called by their
    // own kind, not "object".
    expect(() => requireRecord([])).toThrow('"(element)" must be an object, not a list');
    expect(() => requireRecord(null, 'workouts')).toThrow('"workouts" must be an object, not null');
  });

  it('listOf reads each element as an object and refuses one that is not', () => {
    const read = (item: JsonRecord) => requireInt(item, 'n');
    expect(listOf(parsed('[{"n": 1}, {"n": 2.0}]'), 'v', read)).toEqual([1, 2]);
    expect(listOf({}, 'v', read)).toEqual([]);
    // A bad element fails the whole list instead of being skipped, and the error carries the
    // list's key, not the element's index.
    expect(() => listOf(parsed('[{"n": 1}, 2]'), 'v', read)).toThrow('"v" must be an object, not number');
  });

  it('optionalMap copies an object whose every value passes, and refuses any other', () => {
    const json = parsed('{"waist": 32.5, "hips": 40}');
    const map = optionalMap(json, 'v', isNumber, 'an object of numbers');
    expect(map).toEqual({ waist: 32.5, hips: 40 });
    // The map must be a new object, so that changing the result leaves the parsed reply as it was.
    expect(map).not.toBe(json.v);
    expect(optionalMap({}, 'v', isNumber, 'an object of numbers')).toBeNull();
    // The last argument is the wording of the expected kind, and it comes back in the message. One
    // failing value refuses the whole map, and a list is refused even when its elements would pass
    // the guard.
    expect(() => optionalMap(parsed('{"waist": "32"}'), 'v', isNumber, 'an object of numbers')).toThrow(
      '"v" must be an object of numbers, not object',
    );
    expect(() => optionalMap(parsed('[32]'), 'v', isNumber, 'an object of numbers')).toThrow('not a list');
  });
});

describe('optionalFields', () => {
  it('reads each member as the free reader of its name does', () => {
    const r = optionalFields(
      parsed(
        '{"t": "a", "i": 3.0, "n": 2.5, "b": true, "d": "2024-03-13T00:00:00.000Z", "l": [1], "w": [8.5]}',
      ).v as JsonRecord,
    );
    // textList turns the number 1 into "1", so it behaves like optionalTextForms and not like
    // optionalTextList, which refuses a list holding a number. truncatedList cuts 8.5 to 8.
    expect([
      r.text('t'),
      r.int('i'),
      r.real('n'),
      r.bool('b'),
      r.textList('l'),
      r.truncatedList('w'),
    ]).toEqual(['a', 3, 2.5, true, ['1'], [8]]);
    expect(r.time('d')?.millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 13));
    expect([r.text('x'), r.int('x'), r.real('x'), r.bool('x'), r.time('x'), r.textList('x')]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    // Optional covers only a member that is missing or null: 2.5 is present and no integer, so it
    // throws and does not read as null.
    expect(() => r.int('n')).toThrow('"n" must be an integer');
  });
});

describe('whenSet', () => {
  // whenSet writes into the object it is given. The test for "there" has to be against null and
  // undefined, since a truthiness test would also drop false and 0, which are real values to send.
  it('sets a key only for a value that is there, false and 0 included', () => {
    const body: Record<string, unknown> = {};
    whenSet(body, 'none', null);
    whenSet(body, 'missing', undefined);
    whenSet(body, 'off', false);
    whenSet(body, 'zero', 0);
    expect(body).toEqual({ off: false, zero: 0 });
  });
});
