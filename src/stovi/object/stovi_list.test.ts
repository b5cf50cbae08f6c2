/*
 * Exercises StoviListImpl against real key indexes, with a map of open boxes standing in for the
 * engine root. Inserting a frame into a box's keystore binds the record to that box, which it
 * needs before a list can link it. The lists start from bare keys, look the objects up at first
 * use, and leave a count in each object they hold. The tests therefore check both sides: what the
 * list returns, and the counts left in the records.
 */
import { describe, expect, it } from 'vitest';
import { Frame } from '../binary/frame.ts';
import { Keystore } from '../box/keystore.ts';
import { StoviError } from '../util/stovi_error.ts';
import { StoviListImpl, type StoviListHost } from './stovi_list.ts';
import { StoviObject, isInStoviList, type StoviObjectBox } from './stovi_object.ts';

class Exercise extends StoviObject {
  constructor(readonly name: string) {
    super();
  }

  /**
   * Joining a list turns its objects into strings, so the expected texts below are made of these
   * names.
   */
  override toString(): string {
    return this.name;
  }
}

/** A box as objects see it, with the whole key index so that a test can fill it. */
type TestBox = StoviObjectBox & { keystore: Keystore };

/**
 * Box and keystore refer to each other, so the object is made first and its keystore filled in
 * after.
 */
function makeBox(name: string): TestBox {
  const box = { name } as TestBox;
  box.keystore = new Keystore(box);
  return box;
}

/** An engine root whose boxes open and close by hand. */
function makeHost() {
  const open = new Map<string, TestBox>();
  // The map is read at each call, so a box put into it after a list was made is still found.
  const host: StoviListHost = { getBoxWithoutCheckInternal: (name) => open.get(name) ?? null };
  return { host, open };
}

/** A box "moves" holding the given records under their names. */
function boxWith(...records: Exercise[]) {
  const box = makeBox('moves');
  for (const record of records) box.keystore.insert(new Frame(record.name, record), false);
  return box;
}

/**
 * Reads the count from the object's side, so it does not make an unresolved list look up its
 * objects.
 */
const count = (record: StoviObject, list: StoviListImpl) => record._stoviLists.get(list) ?? 0;

describe('StoviListImpl resolving', () => {
  it('fails while its box is not open, then resolves skipping the keys the box lost', () => {
    const { host, open } = makeHost();
    const list = new StoviListImpl<Exercise>(host, 'moves', ['squat', 'gone', 'row']);
    expect(() => list.length).toThrow(
      new StoviError('To use this list, you have to open the box "moves" first.'),
    );

    const [squat, row] = [new Exercise('squat'), new Exercise('row')];
    // Inserted in the reverse of the list's order: the result must follow the stored keys, not the
    // box.
    open.set('moves', boxWith(row, squat));
    expect(list.toArray()).toEqual([squat, row]);
    expect(list.keysForWriting()).toEqual(['squat', 'row']);
    expect([count(squat, list), count(row, list)]).toEqual([1, 1]);
  });

  it('refuses a key holding something other than a record and leaves no link behind', () => {
    const { host, open } = makeHost();
    const squat = new Exercise('squat');
    const box = boxWith(squat);
    box.keystore.insert(new Frame('note', 'plain text'), false);
    open.set('moves', box);
    // The good key comes first, so squat is already found when "note" throws; linking inside the
    // lookup loop would leave it a count of 1.
    const list = new StoviListImpl(host, 'moves', ['squat', 'note']);
    expect(() => list.length).toThrow(TypeError);
    expect(isInStoviList(squat, list)).toBe(false);
  });

  it('counts an object standing twice, and shortening by one keeps its link', () => {
    const { host, open } = makeHost();
    const [plank, lunge] = [new Exercise('plank'), new Exercise('lunge')];
    open.set('moves', boxWith(plank, lunge));
    const list = new StoviListImpl<Exercise>(host, 'moves', ['lunge', 'plank', 'plank']);
    // Reading the length must come first, because it resolves the list and so creates the links
    // counted next to it.
    expect([list.length, count(plank, list)]).toEqual([3, 2]);

    // Drops index 2, one of the two planks, so the count goes from 2 to 1; the next cut removes
    // the last one and the link with it.
    list.length = 2;
    expect([count(plank, list), list.join('|')]).toEqual([1, 'lunge|plank']);
    list.length = 1;
    expect([isInStoviList(plank, list), list.toArray()]).toEqual([false, [lunge]]);
    expect(() => (list.length = 2)).toThrow(RangeError);
  });

  it('drops objects that left their box at its next use', () => {
    const { host, open } = makeHost();
    const records = ['a', 'b', 'c'].map((n) => new Exercise(n));
    const box = boxWith(...records);
    open.set('moves', box);
    const list = new StoviListImpl<Exercise>(host, 'moves', ['a', 'b', 'c']);
    // Resolves the list before the box changes; an unresolved list would simply look its keys up
    // later and find the new "c".
    expect(list.length).toBe(3);

    box.keystore.insert(Frame.deletion('a'));
    box.keystore.insert(new Frame('c', new Exercise('c, new'))); // a new instance is not the listed one
    expect(list.map((r) => r.name)).toEqual(['b']);
    expect(list.keysForWriting()).toEqual(['b']);
  });

  it('compares by box name and keys, without resolving', () => {
    const { host } = makeHost();
    // No box is open here, so a comparison that resolved either list would throw.
    const list = (name: string, ...keys: string[]) => new StoviListImpl(host, name, keys);
    expect(list('moves', 'a', 'b').equals(list('moves', 'a', 'b'))).toBe(true);
    expect(list('moves', 'a', 'b').equals(list('moves', 'b', 'a'))).toBe(false);
    expect(list('moves', 'a').equals(list('other', 'a'))).toBe(false);
  });
});

describe('StoviListImpl changes', () => {
  function setup() {
    const { host, open } = makeHost();
    const [a, b, c] = ['a', 'b', 'c'].map((n) => new Exercise(n));
    open.set('moves', boxWith(a, b, c));
    open.set('other', makeBox('other'));
    const list = new StoviListImpl<Exercise>(host, 'moves', ['a']);
    return { open, list, a, b, c };
  }

  it('adds and sets records of its box, linking the new and unlinking the old', () => {
    const { list, a, b, c } = setup();
    list.add(b);
    list.add(c);
    // The list is a, b, c by now; replacing index 0 gives c, b, c.
    list.set(0, c);
    expect([list.join(), count(a, list), count(c, list)]).toEqual(['c,b,c', 0, 2]);
    // The count of b goes from 1 to 2 and back to 1; unlinking first would pass through 0.
    list.set(1, b); // an object in its own place keeps its link
    expect([count(b, list), list.first, list.last, list.at(-2)]).toEqual([1, c, c, b]);
    expect(() => list.set(3, a)).toThrow(RangeError);
  });

  // Each row gives a function, since the boxes exist only once setup has run.
  it.each([
    ['an unbound record', () => new Exercise('loose')],
    [
      'a record of another box',
      (open: Map<string, TestBox>) => {
        const stray = new Exercise('stray');
        open.get('other')!.keystore.insert(new Frame('stray', stray));
        return stray;
      },
    ],
  ])('refuses %s', (_, make) => {
    const { open, list, a } = setup();
    const record = make(open);
    const message = 'StoviObjects needs to be in the box "moves".';
    expect(() => list.add(record)).toThrow(new StoviError(message));
    expect(() => list.set(0, record)).toThrow(new StoviError(message));
    // The box check precedes linking, so a refused record gains no count and the list keeps its
    // content.
    expect([list.toArray(), record._stoviLists.size]).toEqual([[a], 0]);
  });
});
