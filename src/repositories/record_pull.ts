/**
 * How every store takes in an answer of the backend without undoing the user. A pull watches its
 * box from the moment it is asked, so that:
 * - a record written or removed on the phone meanwhile keeps the phone's state;
 * - a record holding a change the server has not confirmed (then or when the pull was asked)
 *   keeps it;
 * - a record deleted here whose delete is not confirmed (a tombstone) is not stored again;
 * - where the answer is the complete list of a scope, a confirmed record of that scope that it
 *   no longer lists was deleted elsewhere, and goes;
 * - an element that cannot be read is left out and the rest stored; it still counts as listed
 *   when its id can be read, and when that cannot either, the answer proves no absence.
 * Nothing is pulled while the user's health-data consent is withdrawn, and a pull that outlives a
 * clearing of the record boxes stores nothing.
 */
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { DatabaseService } from '../services/database_service.ts';
import type { Box, BoxEvent } from '../stovi/index.ts';
import { isJsonRecord } from '../utils/json_fields.ts';
import type { RecordTombstones } from './record_tombstones.ts';
import { UserRepository } from './user_repository.ts';

export interface PullRules<R> {
  readonly box: Box<R>;
  /** The local record holds a change the server has not confirmed. */
  readonly unsent: (record: R) => boolean;
  /** The kind's deletes not yet confirmed; absent for kinds that cannot be deleted. */
  readonly tombstones?: RecordTombstones;
  /**
   * Every record that may hold a change the server has not confirmed (more do no harm: `unsent`
   * picks among them), for a store that finds them without reading the whole box; the whole box
   * when absent.
   */
  readonly maybeUnsent?: () => Iterable<R>;
}

/** Whether the signed-in user has withdrawn health-data consent; an unreadable profile has not. */
export function healthPullsStopped(): boolean {
  try {
    return new UserRepository().getCurrentUser()?.healthConsentWithdrawn === true;
  } catch {
    return false;
  }
}

/** A box's records by id; the pulled kinds all carry one. */
type Identified = { readonly id: string };

export class RecordPull<R extends Identified> {
  private static _inFlight = 0;
  private readonly _changed = new Set<string>();
  private readonly _heldAtStart = new Set<string>();
  private readonly _deletedAtStart: ReadonlySet<string>;
  private readonly _clears = DatabaseService.clears;
  private readonly _stopWatching: () => void;
  private _writing = false;
  private _finished = false;

  /**
   * How many pulls are started and not finished: none once every answer asked for has been taken
   * in or given up, which is what a wait for the phone to settle (a browser flow's) looks for.
   */
  static get inFlight(): number {
    return RecordPull._inFlight;
  }

  private constructor(private readonly _rules: PullRules<R>) {
    this._stopWatching = _rules.box.keystore.watch((event: BoxEvent) => {
      if (!this._writing) this._changed.add(String(event.key));
    });
    this._deletedAtStart = new Set(_rules.tombstones?.all().keys() ?? []);
    for (const record of _rules.maybeUnsent?.() ?? _rules.box.values) {
      if (_rules.unsent(record)) this._heldAtStart.add(record.id);
    }
    RecordPull._inFlight += 1;
  }

  /**
   * Starts watching the box; call before the request is sent, and `finish` when done. None while
   * pulls of health records are stopped: the caller answers from the box.
   */
  static start<R extends Identified>(rules: PullRules<R>): RecordPull<R> | null {
    if (healthPullsStopped()) return null;
    return new RecordPull(rules);
  }

  /** Whether the server's copy may replace what the box holds under the id. */
  mayStore(id: string): boolean {
    if (DatabaseService.clears !== this._clears) return false;
    if (this._changed.has(id) || this._heldAtStart.has(id) || this._deletedAtStart.has(id)) return false;
    if (this._rules.tombstones?.has(id) === true) return false;
    const local = this._rules.box.get(id);
    return local === null || !this._rules.unsent(local);
  }

  /**
   * Stores the pulled copy, or what `merge` makes of it and the local record (null: the local
   * record stays as it is), unless the local state holds. Gives what the box holds under the id
   * afterwards.
   */
  async take(pulled: R, merge?: (pulled: R, local: R) => R | null): Promise<R | null> {
    const box = this._rules.box;
    const local = box.get(pulled.id);
    if (!this.mayStore(pulled.id)) return local;
    const value = local === null || merge === undefined ? pulled : merge(pulled, local);
    if (value === null) return local;
    await this._own(() => box.put(pulled.id, value));
    return value;
  }

  /**
   * For an answer that lists every record of a scope: removes the records of that scope it does
   * not list, where nothing of the phone's holds them. `listed` null (an element whose id could
   * not be read) proves no absence: nothing goes. Gives how many went. `candidates`, for a store
   * that finds the scope's records without reading the whole box, holds at least all of them.
   */
  async removeUnlisted(
    listed: ReadonlySet<string> | null,
    inScope: (record: R) => boolean,
    candidates?: Iterable<R>,
  ): Promise<number> {
    if (listed === null) return 0;
    const box = this._rules.box;
    const gone = [...(candidates ?? box.values)]
      .filter((record) => inScope(record) && !listed.has(record.id) && this.mayStore(record.id))
      .map((record) => record.id);
    if (gone.length === 0) return 0;
    await this._own(() => box.deleteAll(gone));
    debugLog(`RecordPull: ${gone.length} record(s) deleted elsewhere removed`);
    return gone.length;
  }

  /** Stops watching the box. */
  finish(): void {
    if (this._finished) return;
    this._finished = true;
    RecordPull._inFlight -= 1;
    this._stopWatching();
  }

  /** A write of the pull itself, which the watch must not take for a change of the phone's. */
  private _own(write: () => Promise<void>): Promise<void> {
    this._writing = true;
    let written: Promise<void>;
    try {
      // The box shows a write as soon as it starts: its events come before the first await.
      written = write();
    } finally {
      this._writing = false;
    }
    return written;
  }
}

/**
 * Runs `pull` with a started pull and finishes it; without one (pulls stopped) gives `local()`.
 * A failure of the pull is logged under `owner` and also gives `local()`.
 */
export async function withPull<R extends Identified, T>(
  owner: string,
  rules: PullRules<R>,
  pull: (records: RecordPull<R>) => Promise<T>,
  local: () => T,
): Promise<T> {
  const records = RecordPull.start(rules);
  if (records === null) return local();
  try {
    return await pull(records);
  } catch (error) {
    debugLog(`${owner}: the pull was not used: ${errorKind(error)}`);
    return local();
  } finally {
    records.finish();
  }
}

/** What the elements of a list answer give. */
export interface ListAnswer<R> {
  /** The elements read and within their field limits, in the answer's order: these are stored. */
  readonly records: R[];
  /**
   * Every id the answer lists, its left-out elements' included (they are still on the server);
   * null when an element's id could not be read, so that the answer proves no absence.
   */
  readonly listed: ReadonlySet<string> | null;
}

export interface ListReader<R> {
  /** The member of an element that holds its id. */
  readonly idKey: string;
  /** Reads one element; throws when it cannot. */
  readonly parse: (element: unknown) => R;
  /** The first field outside its limits, or null. */
  readonly problem: (record: R) => string | null;
  /** Where the debug line of a left-out element goes. */
  readonly log: (line: string) => void;
}

/**
 * Reads a list answer element by element: one that cannot be read, or lies outside its field
 * limits, is left out with a debug line and never keeps the rest off the phone.
 */
export function readListAnswer<R extends Identified>(
  elements: readonly unknown[],
  reader: ListReader<R>,
): ListAnswer<R> {
  const records: R[] = [];
  let listed: Set<string> | null = new Set();
  elements.forEach((element, index) => {
    let record: R;
    try {
      record = reader.parse(element);
    } catch (error) {
      // The readers' messages name the field and the kind expected, never the value.
      reader.log(
        `element ${index} was left out: ${error instanceof Error ? error.message : errorKind(error)}`,
      );
      const id = isJsonRecord(element) ? element[reader.idKey] : undefined;
      if (typeof id === 'string') listed?.add(id);
      else listed = null;
      return;
    }
    listed?.add(record.id);
    const found = reader.problem(record);
    if (found === null) records.push(record);
    else reader.log(`element ${index} was left out: ${found}`);
  });
  return { records, listed };
}
