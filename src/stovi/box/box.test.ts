/*
 * Drives the box engine through its public calls on an in-memory file system and checks both what
 * the box answers and what its files hold. Most tests start from `setup`, which pairs a fresh
 * engine with a file system. A restart is played by handing that file system, or a snapshot of it,
 * to a second engine. Failures come from a plan set as `fs.faults`, which is asked about
 * operations by name and path. All tests share one cipher and one list of debug lines, which is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StoviImpl } from './stovi_impl.ts';
import { defaultCompactionStrategy } from './compaction_strategy.ts';
import { BackendManager } from '../backend/backend_manager.ts';
import { MemoryFileSystem, type FaultPlan } from '../io/memory_file_system.ts';
import { StoviAesCipher } from '../crypto/stovi_aes_cipher.ts';
import { setDebugSink } from '../util/debug.ts';
import { BoxLockedError } from '../util/stovi_error.ts';
import { StoviObject } from '../object/stovi_object.ts';
import { TypeAdapter } from '../registry/type_registry.ts';
import type { BinaryReader, BinaryWriter } from '../binary/binary_io.ts';

const DIR = '/docs';
/**
 * One fixed 32-byte key (0 to 31) for all engines here, so a file written through one engine can
 * be read through another.
 */
const cipher = new StoviAesCipher(Array.from({ length: 32 }, (_, i) => i));

class Note extends StoviObject {
  constructor(readonly text: string) {
    super();
  }
}

/**
 * `read` must take back exactly what `write` put down, in the same order. An engine without this
 * adapter registered cannot decode a stored Note, which a test below relies on.
 */
class NoteAdapter extends TypeAdapter<Note> {
  readonly typeId = 1;
  read(reader: BinaryReader): Note {
    return new Note(reader.read() as string);
  }
  write(writer: BinaryWriter, value: Note): void {
    writer.write(value.text);
  }
}

/**
 * Each call makes a new engine with no boxes open. Pass an existing file system to open the same
 * files again; leave it out for an empty one.
 */
function setup(fs = new MemoryFileSystem()) {
  const stovi = new StoviImpl();
  stovi.registerAdapter(new NoteAdapter(), Note);
  stovi.init(DIR, fs);
  return { fs, stovi, open: (name = 'box') => stovi.openBox<unknown>('dynamic', name, cipher) };
}

const debugLines: string[] = [];
/**
 * The sink is set once for the whole module and pushes into this one array, so clean-up must empty
 * the array in place rather than replace it.
 */
const restoreSink = setDebugSink((line) => debugLines.push(line));
afterEach(() => {
  debugLines.length = 0;
});
void restoreSink;

/** Fails the matching operation once. */
function failOnce(operation: string, pathPart = ''): FaultPlan {
  let done = false;
  return (op, path) => {
    // An empty `pathPart` is contained in every path, so leaving it out matches the operation on
    // whichever file comes first.
    if (!done && op === operation && path.includes(pathPart)) {
      done = true;
      return 'fail';
    }
    return 'ok';
  };
}

describe('box operations', () => {
  it('answers reads from memory and gives defaults for absent keys', async () => {
    const { open } = setup();
    const box = await open();
    expect(box.get('none')).toBeNull();
    expect(box.get('none', 'fallback')).toBe('fallback');
    expect(box.containsKey('none')).toBe(false);
    const value = new Map([['id', 1]]);
    const put = box.put('k', value);
    // The put has not been awaited yet: the batch enters the index before the first await, so the
    // read already returns the very same Map instance.
    expect(box.get('k')).toBe(value);
    await put;
    // Keys the box does not hold are filtered out before any frame is made, so the length stays 1.
    await box.delete('absent');
    expect(box.length).toBe(1);
  });

  it('treats names case-insensitively and shares one load between concurrent opens', async () => {
    const { fs, stovi } = setup();
    // Both opens start before either has finished, so the second must join the first one's load;
    // the single lock in the log proves it.
    const [a, b] = await Promise.all([
      stovi.openBox('dynamic', 'Users', cipher),
      stovi.openBox('dynamic', 'users', cipher),
    ]);
    expect(a).toBe(b);
    expect(fs.log.filter((e) => e.operation === 'lock')).toHaveLength(1);
    expect(await stovi.openBox('dynamic', 'USERS', cipher)).toBe(a);
    expect(fs.paths()).toContain('/docs/users.stovi');
  });

  it('refuses another value type for an open box', async () => {
    const { stovi } = setup();
    await stovi.openBox(Note, 'notes', cipher);
    // `box` throws at once while `openBox` returns a promise that rejects, hence the two forms of
    // assertion.
    expect(() => stovi.box('dynamic', 'notes')).toThrow(
      'The box "notes" is already open and of type Box<Note>.',
    );
    await expect(stovi.openBox('dynamic', 'Notes', cipher)).rejects.toThrow(
      'already open and of type Box<Note>',
    );
    expect(() => stovi.box('dynamic', 'other')).toThrow(
      'Box not found. Did you forget to call Stovi.openBox()?',
    );
  });

  it('clears, closes and deletes from disk', async () => {
    const { fs, stovi, open } = setup();
    const box = await open();
    await box.putAll({ a: 1, b: 2, c: 3 });
    // The count is taken before the file is emptied, so it reports the three entries removed, not
    // the zero left.
    expect(await box.clear()).toBe(3);
    expect(fs.content('/docs/box.stovi')).toHaveLength(0);
    await box.put('d', 4);
    // After a clear the next frame has to start at the beginning of the file; an offset carried
    // over from the old contents would point past its bytes.
    expect(box.keystore.frames[0].offset).toBe(0);

    fs.setContent('/docs/box.stovic', new Uint8Array([1]));
    await stovi.deleteBoxFromDisk('BOX');
    expect(fs.paths()).toEqual([]);
    expect(() => box.get('d')).toThrow('Box has already been closed.');
    expect(() => stovi.box('dynamic', 'box')).toThrow('Box not found.');

    // No box of this name was ever opened here, so deletion has to work from the file names alone
    // and remove all three kinds.
    fs.setContent('/docs/gone.stovi', new Uint8Array([1]));
    fs.setContent('/docs/gone.stovic', new Uint8Array([1]));
    fs.setContent('/docs/gone.lock', new Uint8Array(0));
    await stovi.deleteBoxFromDisk('gone');
    expect(fs.paths()).toEqual([]);
  });

  it('can open a name again after a failed open', async () => {
    const { fs, open } = setup();
    fs.faults = failOnce('readFile', 'box.stovi');
    await expect(open()).rejects.toThrow('Injected fault');
    const box = await open();
    await box.put('k', 'v');
    expect(box.get('k')).toBe('v');
  });

  it('binds stored objects to one key of one box', async () => {
    const { open } = setup();
    const box = await open('a');
    const other = await open('b');
    const note = new Note('hi');
    await box.put('x', note);
    await expect(box.put('y', note)).rejects.toThrow(
      'The same instance of an StoviObject cannot be stored with two different keys ("x" and "y").',
    );
    await expect(other.put('x', note)).rejects.toThrow(
      'The same instance of an StoviObject cannot be stored in two different boxes.',
    );
    // Storing the same instance under its own key again is allowed. Replacing it on the next line
    // releases it, and only then may the other box take it.
    await box.put('x', note);
    await box.put('x', new Note('new'));
    await other.put('z', note);
    expect(other.get('z')).toBe(note);
  });

  it('binds an object read from the file at its first read, and only the one under its key', async () => {
    const { fs, open } = setup();
    const box = await open('a');
    await box.putAll(new Map([['x', new Note('old')]]));
    // The file now holds two frames for "x"; the read after reopening must bind the object of the
    // later one, "hi".
    await box.put('x', new Note('hi'));
    await box.put('y', new Note('there'));
    await box.close();

    const reopened = await open('a');
    const note = reopened.get('x') as Note;
    expect([note.text, note._stoviKey, note._stoviBox]).toEqual(['hi', 'x', reopened]);
    expect(reopened.get('x')).toBe(note);
    await expect(reopened.put('z', note)).rejects.toThrow('with two different keys ("x" and "z")');
    await reopened.close();

    // Without its adapter the record cannot be decoded: the box opens, and its read says why.
    const bare = new StoviImpl();
    bare.init(DIR, fs);
    const unread = await bare.openBox<unknown>('dynamic', 'a', cipher);
    expect(unread.keys).toEqual(['x', 'y']);
    expect(() => unread.get('y')).toThrow('unknown typeId');
  });
});

describe('writes and failures', () => {
  it('undoes a failed append in memory, and the next write lands', async () => {
    const { fs, stovi, open } = setup();
    const box = await open();
    await box.put('k', 'old');
    fs.faults = failOnce('write', 'box.stovi');
    // Not awaited, so that the state in between can be seen: "new" shows until the append fails,
    // then the cancelled transaction brings "old" back.
    const failing = box.put('k', 'new');
    expect(box.get('k')).toBe('new');
    await expect(failing).rejects.toThrow('Injected fault');
    expect(box.get('k')).toBe('old');
    await box.put('j', 'next');
    await box.close();

    const again = await new StoviImpl().openBox<unknown>('dynamic', 'box', cipher).catch(() => null);
    expect(again).toBeNull(); // no directory set on a fresh engine
    stovi.init(DIR, fs.snapshot());
    const reopened = await stovi.openBox<unknown>('dynamic', 'box', cipher);
    // Entries come back in key order, not in the order written: "k" was put first, yet "j" leads.
    expect([...reopened.toMap()]).toEqual([
      ['j', 'next'],
      ['k', 'old'],
    ]);
  });

  it('never lets the half of a short write come back after a restart', async () => {
    const { fs, open } = setup();
    const box = await open();
    await box.put('a', 'first');
    let short = true;
    // The comma expression clears the flag and yields 'short', so only the first write is cut off
    // and later ones go through.
    fs.faults = (op) => (op === 'write' && short ? ((short = false), 'short') : 'ok');
    await expect(box.putAll({ b: 'x'.repeat(100), c: 'y' })).rejects.toThrow();
    // This frame is far smaller than the failed batch, so it could not be counted on to cover
    // bytes left behind by that batch.
    await box.put('d', 'z'.repeat(3));
    const { stovi } = setup(fs.snapshot());
    const again = await stovi.openBox<unknown>('dynamic', 'box', cipher);
    expect([...again.toMap().keys()]).toEqual(['a', 'd']);
  });

  it('flushes each batch once before it resolves', async () => {
    const { fs, open } = setup();
    const box = await open();
    // The log position is taken after opening, which keeps the lock and load operations out of the
    // comparison.
    const before = fs.log.length;
    await box.putAll({ a: 1, b: 2, c: 3 });
    const ops = fs.log.slice(before).map((e) => e.operation);
    expect(ops).toEqual(['write', 'flush']);
  });
});

describe('recovery and file clean-up', () => {
  it.each([
    ['both files', ['box.stovi', 'box.stovic'], 'frames of the box file', null],
    ['only the box file', ['box.stovi'], 'frames of the box file', null],
    [
      'only the compaction file',
      ['box.stovic'],
      'frames of the compaction file',
      'Restoring compacted file.',
    ],
    ['neither', [], 'nothing', null],
  ])('with %s the box opens from %s', async (_name, present, _from, line) => {
    const source = setup();
    const box = await source.open();
    await box.put('from', 'box file');
    await box.close();
    const boxBytes = source.fs.content('/docs/box.stovi')!;
    const compactSource = setup();
    const other = await compactSource.open();
    await other.put('from', 'compaction file');
    await other.close();
    // A compaction file has the same format as a box file, so the bytes of a second box serve as
    // one. Its different value under "from" shows which file was read.
    const compactBytes = compactSource.fs.content('/docs/box.stovi')!;

    const fs = new MemoryFileSystem();
    if (present.includes('box.stovi')) fs.setContent('/docs/box.stovi', boxBytes);
    if (present.includes('box.stovic')) fs.setContent('/docs/box.stovic', compactBytes);
    const { open } = setup(fs);
    const opened = await open();
    const expected = present.includes('box.stovi') ? 'box file' : present.length ? 'compaction file' : null;
    expect(opened.get('from')).toBe(expected);
    // The compaction file is gone in every case, whether dropped or renamed into place; the lock
    // file remains because the box is still open.
    expect(fs.paths()).toEqual(['/docs/box.lock', '/docs/box.stovi']);
    expect(debugLines.includes('Restoring compacted file.')).toBe(line !== null);
  });

  it('names the same files with and without a trailing separator', async () => {
    const fs = new MemoryFileSystem();
    const manager = BackendManager.select(fs);
    expect(await manager.findStoviFileAndCleanUp('box', '/docs/')).toBe('/docs/box.stovi');
    expect(await manager.findStoviFileAndCleanUp('box', '/docs')).toBe('/docs/box.stovi');
  });

  it('cuts a 3-byte file to nothing and says so', async () => {
    const fs = new MemoryFileSystem();
    fs.setContent('/docs/box.stovi', new Uint8Array([1, 2, 3]));
    const box = await setup(fs).open();
    expect(box.length).toBe(0);
    expect(fs.content('/docs/box.stovi')).toHaveLength(0);
    expect(debugLines).toEqual(['Recovering corrupted box.']);
  });
});

describe('compaction', () => {
  // The rows sit on both sides of two limits. 60 superseded entries are too few even with nothing
  // live, and 61 are enough only while they exceed 0.15 of the live ones: 61/406 is about 0.1502,
  // 61/407 about 0.1499.
  it.each([
    [60, 0, false],
    [60, 1, false],
    [61, 0, true],
    [61, 406, true],
    [61, 407, false],
  ])('%i superseded against %i live entries compacts: %s', (deleted, live, expected) => {
    // The strategy takes the live count first, the reverse of the order in the table rows.
    expect(defaultCompactionStrategy(live, deleted)).toBe(expected);
  });

  it('compacts when the 61st deletion of 61 entries is written, leaving an empty file', async () => {
    const { fs, open } = setup();
    const box = await open();
    await box.putAll(Object.fromEntries(Array.from({ length: 61 }, (_, i) => [`k${i}`, i])));
    await box.close();
    const restarted = fs.snapshot();
    const again = await setup(restarted).open();
    for (let i = 0; i < 60; i++) await again.delete(`k${i}`);
    expect(again.keystore.deletedEntries).toBe(60);
    await again.delete('k60');
    expect(again.keystore.deletedEntries).toBe(0);
    expect(again.keystore.frames.length).toBe(0);
    expect(restarted.content('/docs/box.stovi')).toHaveLength(0);
  });

  it('appends writes queued behind a compaction to the new file', async () => {
    const { fs, open } = setup();
    const box = await open();
    // The first put supersedes nothing, so 61 puts leave 60 superseded entries, one short of
    // compaction. The put of 61 below tips it over.
    for (let i = 0; i < 61; i++) await box.put('n', i);
    let queued: Promise<void> | null = null;
    fs.faults = (op, path) => {
      // The compaction job holds the file now: this write must wait and land in the new file.
      if (op === 'open' && path.endsWith('.stovic') && queued === null) queued = box.put('late', 'yes');
      return 'ok';
    };
    await box.put('n', 61);
    // Without this check the test could pass with no compaction at all, since the hook would then
    // never have queued a write.
    expect(queued).not.toBeNull();
    await queued;
    const again = await setup(fs.snapshot()).open();
    expect([...again.toMap()]).toEqual([
      ['late', 'yes'],
      ['n', 61],
    ]);
    // Zero superseded entries after reopening shows that the file is the compacted one, and that
    // the late write went into it rather than into the file it replaced.
    expect(again.keystore.deletedEntries).toBe(0);
  });

  it('keeps the write stored and the box usable when the swap fails', async () => {
    const { fs, open } = setup();
    const box = await open();
    for (let i = 0; i < 61; i++) await box.put('n', i);
    fs.faults = failOnce('rename');
    // This resolves although the rename fails: the value was appended before compaction began, and
    // a compaction error is logged instead of thrown.
    await box.put('n', 61);
    expect(debugLines.some((l) => l.startsWith('BoxBaseImpl: compaction failed'))).toBe(true);
    // The superseded count is reset only after a successful compaction, so this put sets off
    // another attempt, which the spent fault no longer blocks.
    await box.put('after', true);
    const again = await setup(fs.snapshot()).open();
    expect(again.get('n')).toBe(61);
    expect(again.get('after')).toBe(true);
  });
});

describe('deleting a box from disk', () => {
  it('refuses to delete a box that another engine has open', async () => {
    const fs = new MemoryFileSystem();
    // The holder is deliberately left open, so its lock is still in place when the second engine
    // tries to delete.
    const holder = await setup(fs).open();
    await holder.put('kept', true);
    const other = setup(fs);
    await expect(other.stovi.deleteBoxFromDisk('box')).rejects.toThrow(BoxLockedError);
    expect(holder.get('kept')).toBe(true);
    expect(fs.content('/docs/box.stovi')!.length).toBeGreaterThan(0);
  });
});
