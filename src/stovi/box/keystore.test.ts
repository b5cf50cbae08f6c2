/*
 * Exercises the in-memory index of a box directly, with no file behind it. Frames go in through
 * single inserts or through batches, and the tests then check the index contents, the raised
 * events, the superseded count and the record bindings. Commits and cancels are called by hand,
 * standing for file writes that succeed or fail; each one acts on the oldest queued batch, so the
 * order of these calls decides which batch is kept or undone.
 */
import { describe, expect, it } from 'vitest';
import { Frame, type StoviKey } from '../binary/frame.ts';
import { StoviObject, type StoviObjectBox } from '../object/stovi_object.ts';
import { StoviError } from '../util/stovi_error.ts';
import { BoxEvent, Keystore } from './keystore.ts';

class Note extends StoviObject {
  constructor(readonly text: string) {
    super();
  }
}

/**
 * The box and its keystore refer to each other, so the box starts with only a name and gets its
 * keystore afterwards. The listener pushes into the returned array itself, which is why tests
 * empty it with length = 0 instead of assigning a new one.
 */
function makeBox(name = 'notes') {
  const box = { name } as { name: string; keystore: Keystore };
  box.keystore = new Keystore(box);
  const events: BoxEvent[] = [];
  box.keystore.watch((event) => events.push(event));
  return { box: box as StoviObjectBox, store: box.keystore, events };
}

const put = (key: StoviKey, value: unknown) => new Frame(key, value);
const del = (key: StoviKey) => Frame.deletion(key);
/** The index as key/value pairs, in key order. */
const entries = (store: Keystore) => store.frames.map((f) => [f.key, f.value]);
const ev = (events: BoxEvent[]) => events.map((e) => [e.key, e.value]);

const TWO_BOXES = 'The same instance of an StoviObject cannot be stored in two different boxes.';
const twoKeys = (a: string, b: string) =>
  `The same instance of an StoviObject cannot be stored with two different keys ("${a}" and "${b}").`;

describe('Keystore.insert', () => {
  it('replaces a present key in place and counts the superseded entry', () => {
    const { store, events } = makeBox();
    store.insert(put('b', 1));
    const first = put('a', 2);
    store.insert(first);
    // Insert returns the displaced frame itself, not a copy, hence the identity check.
    expect(store.insert(put('a', 3))).toBe(first);
    expect([store.length, store.deletedEntries]).toEqual([2, 1]);
    expect(entries(store)).toEqual([
      ['a', 3],
      ['b', 1],
    ]);
    expect(ev(events)).toEqual([
      ['b', 1],
      ['a', 2],
      ['a', 3],
    ]);
  });

  it('ignores deletions of absent keys: no event, no count, no transaction', () => {
    const { store, events } = makeBox();
    expect(store.insert(del('x'))).toBeNull();
    // Neither deletion displaces a frame and neither adds a key, so the transaction stays empty
    // and is not queued.
    expect(store.beginTransaction([del('x'), del('y')])).toBe(false);
    expect([events.length, store.deletedEntries]).toEqual([0, 0]);

    // Had the empty batch been queued, this cancel would end it instead of the real one.
    expect(store.beginTransaction([put('k', 1)])).toBe(true);
    store.cancelTransaction();
    expect(store.containsKey('k')).toBe(false);
  });

  it('raises events only when asked and only for real changes', () => {
    const { store, events } = makeBox();
    store.insert(put(1, 'loaded'), false);
    // A silent insert still counts: this deletion and the one of 'a' make the 2 expected below,
    // while the second deletion of 'a' displaces nothing and adds neither a count nor an event.
    store.insert(del(1), false);
    store.insert(put('a', 'x'));
    store.insert(del('a'));
    store.insert(del('a'));
    expect(ev(events)).toEqual([
      ['a', 'x'],
      ['a', null],
    ]);
    expect(events[0].equals(new BoxEvent('a', 'x'))).toBe(true);
    expect(events[1].equals(new BoxEvent('a', 'x'))).toBe(false);
    expect(store.deletedEntries).toBe(2);
  });

  it('gives a values view that reads the index at iteration time', () => {
    const { store } = makeBox();
    const values = store.getValues<number>();
    store.insert(put('b', 2));
    // Number keys sort before string keys, so the order is 5, 'a', 'b' and the values read 0, 1,
    // 2.
    store.insert(put(5, 0));
    store.insert(put('a', 1));
    expect([...values]).toEqual([0, 1, 2]);
    store.insert(del('a'));
    expect([...values]).toEqual([0, 2]);
  });
});

describe('record binding', () => {
  it('refuses one record under two keys or in two boxes, with the exact messages', () => {
    const { box, store } = makeBox();
    const other = makeBox('other');
    const note = new Note('n');
    store.insert(put('a', note));
    expect(() => store.insert(put('b', note))).toThrow(new StoviError(twoKeys('a', 'b')));
    expect(() => other.store.insert(put('a', note))).toThrow(new StoviError(TWO_BOXES));
    // Here the refusal comes from the check that runs ahead of the batch, not from the insert, but
    // the message is the same.
    expect(() => store.beginTransaction([put('b', note)])).toThrow(twoKeys('a', 'b'));
    // Refusals leave the record and both indexes as they were.
    expect([note._stoviBox, note._stoviKey]).toEqual([box, 'a']);
    expect([store.containsKey('b'), other.store.length]).toEqual([false, 0]);

    store.insert(put('a', note)); // the same key again is fine and keeps the binding
    expect([note._stoviBox, note._stoviKey]).toEqual([box, 'a']);
  });

  it('keeps the binding out of the record own enumerable fields', () => {
    const { store } = makeBox();
    const note = new Note('n');
    store.insert(put('a', note));
    expect(Object.keys(note)).toEqual(['text']);
    expect(JSON.stringify(note)).toBe('{"text":"n"}');
  });

  it('unbinds a record when its entry is replaced by another value, deleted or cleared', () => {
    const { store } = makeBox();
    const [replaced, deleted, cleared, kept] = ['r', 'd', 'c', 'k'].map((t) => new Note(t));
    store.insert(put('r', replaced));
    store.insert(put('d', deleted));
    store.insert(put('c', cleared));
    store.insert(put('k', kept));
    store.insert(put('r', new Note('r2')));
    store.insert(del('d'));
    // Putting the same record under its own key displaces a frame holding that very record;
    // releasing it then would unbind a record that is still in the box.
    store.insert(put('k', kept));
    expect([replaced._stoviBox, deleted._stoviBox, kept._stoviKey]).toEqual([null, null, 'k']);
    store.insert(put('elsewhere', replaced)); // unbound, so free for another key
    store.clear();
    expect([cleared._stoviBox, cleared._stoviKey, replaced._stoviBox]).toEqual([null, null, null]);
  });

  // Each row gives the frames inserted beforehand, the batch, and the expected error. In the last
  // row the record itself still says 'x' while the batch is checked, but the planned binding has
  // moved to 'y', so the error names 'y' first.
  it.each([
    ['one fresh record under two keys', () => [], (n: Note) => [put('a', n), put('b', n)], twoKeys('a', 'b')],
    [
      'a bound record under a new key',
      (n: Note) => [put('x', n)],
      (n: Note) => [put('c', 1), put('y', n)],
      twoKeys('x', 'y'),
    ],
    [
      'a record moved back after its move',
      (n: Note) => [put('x', n)],
      (n: Note) => [del('x'), put('y', n), put('x', n)],
      twoKeys('y', 'x'),
    ],
  ])('refuses a whole batch with %s before any of it enters the index', (_, setup, batch, message) => {
    const { store, events } = makeBox();
    const note = new Note('n');
    for (const frame of setup(note)) store.insert(frame, false);
    const before = entries(store);
    expect(() => store.beginTransaction(batch(note))).toThrow(new StoviError(message));
    // In the second row 'c' precedes the offending frame, so unchanged entries show that checking
    // is finished before anything is applied.
    expect([entries(store), events.length, store.deletedEntries]).toEqual([before, 0, 0]);
  });

  // Order matters: the frame that frees 'x' comes first, so the planned binding is already empty
  // when 'y' is reached.
  it.each([
    ['after deleting its old key', (n: Note) => [del('x'), put('y', n)]],
    ['after replacing its old entry', (n: Note) => [put('x', 'plain'), put('y', n)]],
  ])('accepts a record moving to another key in one batch %s', (_, batch) => {
    const { store } = makeBox();
    const note = new Note('n');
    store.insert(put('x', note));
    expect(store.beginTransaction(batch(note))).toBe(true);
    expect(note._stoviKey).toBe('y');
  });
});

describe('transactions', () => {
  it('restores what a failed batch added, replaced and deleted', () => {
    const { store, events } = makeBox();
    store.insert(put('b', 'old b'), false);
    store.insert(put('c', 'old c'), false);
    expect(store.beginTransaction([put('a', 'new a'), put('b', 'new b'), del('c')])).toBe(true);
    events.length = 0;
    store.cancelTransaction();
    expect(entries(store)).toEqual([
      ['b', 'old b'],
      ['c', 'old c'],
    ]);
    // Displaced frames are restored first, in batch order, and keys new with the batch are removed
    // after them, so 'a' comes last although it was written first.
    expect(ev(events)).toEqual([
      ['b', 'old b'],
      ['c', 'old c'],
      ['a', null],
    ]);
    expect(store.deletedEntries).toBe(2); // undoing does not uncount
  });

  it('keeps a committed batch and undoes only the failed one', () => {
    const { store } = makeBox();
    store.insert(put('k', 0), false);
    store.beginTransaction([put('k', 1)]);
    store.beginTransaction([put('j', 2)]);
    // Takes the batch on 'k' off the queue, leaving the one on 'j' as the oldest for the cancel.
    store.commitTransaction();
    store.cancelTransaction();
    expect(entries(store)).toEqual([['k', 1]]);
  });

  it('hands the older frame to a later batch on the same key when the earlier one fails', () => {
    const { store, events } = makeBox();
    store.insert(put('k', 'v0'), false);
    store.beginTransaction([put('k', 'v1')]);
    store.beginTransaction([put('k', 'v2')]);
    events.length = 0;

    // The second batch had displaced 'v1'; this cancel replaces that with 'v0' in its undo data
    // and leaves the index alone, so no event is raised.
    store.cancelTransaction(); // the first fails: the second batch still shows
    expect(entries(store)).toEqual([['k', 'v2']]);
    expect(events).toEqual([]);

    store.cancelTransaction(); // the second fails too: the frame from before both comes back
    expect(entries(store)).toEqual([['k', 'v0']]);
    expect(ev(events)).toEqual([['k', 'v0']]);
  });

  it.each([
    ['replaced', put('k', 'v2'), [], [['k', null]]],
    ['deleted', del('k'), [], []],
  ])(
    'drops a failed new key when a later batch %s it, and restores nothing for it afterwards',
    (_, later, finalEntries, finalEvents) => {
      const { store, events } = makeBox();
      store.beginTransaction([put('k', 'v1')]);
      store.beginTransaction([later]);
      events.length = 0;
      // The key did not exist before the first batch, so the later batch forgets the 'v1' it
      // displaced. Its own cancel then removes 'v2' with one event, or, where it was a deletion,
      // finds nothing to undo.
      store.cancelTransaction();
      expect(entries(store)).toEqual(later.deleted ? [] : [['k', 'v2']]);
      expect(events).toEqual([]);
      store.cancelTransaction();
      expect([entries(store), ev(events)]).toEqual([finalEntries, finalEvents]);
    },
  );

  it('restores the value from before the batch when a batch writes one key twice', () => {
    const { store } = makeBox();
    store.insert(put('k', 'v0'), false);
    // The second frame displaces 'v1', but the key was already touched in this batch, so 'v0'
    // stays as the frame to restore.
    store.beginTransaction([put('k', 'v1'), put('k', 'v2')]);
    store.cancelTransaction();
    expect(entries(store)).toEqual([['k', 'v0']]);
  });
});

describe('Keystore.clear', () => {
  it('returns the count, raises one removal per entry, resets the count and keeps the queue', () => {
    const { store, events } = makeBox();
    for (const key of ['c', 'a', 2, 'b']) store.insert(put(key, `v${key}`), false);
    store.insert(put('a', 'again'), false);
    store.beginTransaction([put('d', 'pending')]);
    events.length = 0;

    // Four loaded keys plus the pending 'd' make 5; the second write of 'a' replaced an entry and
    // adds none.
    expect(store.clear()).toBe(5);
    expect(ev(events)).toEqual([2, 'a', 'b', 'c', 'd'].map((k) => [k, null]));
    expect([store.length, store.deletedEntries, store.frames]).toEqual([0, 0, []]);

    store.beginTransaction([put('e', 1)]);
    store.commitTransaction(); // ends the batch queued before the clear
    store.cancelTransaction(); // so this one undoes 'e'
    expect(store.containsKey('e')).toBe(false);
  });

  it('stops raising events once closed', () => {
    const { store, events } = makeBox();
    store.close();
    store.insert(put('a', 1));
    // Closing silences the notifier only; the index still accepts the frame.
    expect([events.length, store.length]).toEqual([0, 1]);
  });
});
