import { BackendManager } from '../backend/backend_manager.ts';
import type { StoviCipher } from '../crypto/stovi_cipher.ts';
import type { FileSystem } from '../io/file_system.ts';
import { TypeRegistryImpl, typeName, type HandledType } from '../registry/type_registry.ts';
import {
  BigIntAdapter,
  DateTimeAdapter,
  DateTimeWithTimezoneAdapter,
} from '../adapters/built_in_adapters.ts';
import { DateTime, DateTimeWithoutTZ } from '../binary/values.ts';
import { StoviError } from '../util/stovi_error.ts';
import { RandomX, secureRandom } from '../crypto/random_x.ts';
import { BoxImpl } from './box_impl.ts';

/** Where a platform keeps the app's files. */
export interface StoragePlatform {
  readonly fileSystem: FileSystem;
  documentsDirectory(): Promise<string>;
}

/** The root of the record store: the type registry, the open boxes and the store directory. */
export class StoviImpl extends TypeRegistryImpl {
  private readonly _boxes = new Map<string, BoxImpl<unknown>>();
  private readonly _openingBoxes = new Map<string, Promise<BoxImpl<unknown>>>();
  private _homePath: string | null = null;
  private _manager: BackendManager | null = null;

  constructor() {
    super();
    this.registerAdapter(new DateTimeWithTimezoneAdapter(), DateTime, { internal: true });
    this.registerAdapter(new DateTimeAdapter(), DateTimeWithoutTZ, { internal: true });
    this.registerAdapter(new BigIntAdapter(), 'bigint', { internal: true });
  }

  /** Sets the store directory and the file system the boxes live in. */
  init(path: string, fileSystem: FileSystem): void {
    this._homePath = path;
    this._manager = BackendManager.select(fileSystem);
  }

  /** Points the store at the platform's documents directory. */
  async initDocumentsDir(platform: StoragePlatform): Promise<void> {
    this.init(await platform.documentsDirectory(), platform.fileSystem);
  }

  private get manager(): BackendManager {
    if (this._manager === null) {
      throw new StoviError('You need to initialize Stovi or provide a path to store the box.');
    }
    return this._manager;
  }

  async openBox<E>(valueType: HandledType, name: string, cipher: StoviCipher | null): Promise<BoxImpl<E>> {
    name = name.toLowerCase();
    if (this._boxes.has(name)) return this.box<E>(valueType, name);
    const pending = this._openingBoxes.get(name);
    if (pending !== undefined) {
      await pending;
      return this.box<E>(valueType, name);
    }
    const opening = this._open(valueType, name, cipher);
    this._openingBoxes.set(name, opening);
    try {
      await opening;
    } finally {
      this._openingBoxes.delete(name);
    }
    return this.box<E>(valueType, name);
  }

  private async _open(
    valueType: HandledType,
    name: string,
    cipher: StoviCipher | null,
  ): Promise<BoxImpl<unknown>> {
    let box: BoxImpl<unknown> | null = null;
    try {
      const backend = await this.manager.open(name, this._homePath, cipher);
      box = new BoxImpl<unknown>(name, valueType, this, backend);
      await box.initialize(this);
      this._boxes.set(name, box);
      return box;
    } catch (error) {
      // Release the half-opened box's files before failing, so that the name can be opened again
      // at once: where releasing the lock takes a round trip, a retry would otherwise find it held.
      await box?.close().catch(() => undefined);
      throw error;
    }
  }

  box<E>(valueType: HandledType, name: string): BoxImpl<E> {
    name = name.toLowerCase();
    const box = this._boxes.get(name);
    if (box === undefined) throw new StoviError('Box not found. Did you forget to call Stovi.openBox()?');
    if (box.valueType !== valueType) {
      throw new StoviError(`The box "${name}" is already open and of type Box<${typeName(box.valueType)}>.`);
    }
    return box as BoxImpl<E>;
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(name.toLowerCase());
  }

  async deleteBoxFromDisk(name: string): Promise<void> {
    name = name.toLowerCase();
    const box = this._boxes.get(name);
    if (box !== undefined) await box.deleteFromDisk();
    else await this.manager.deleteBox(name, this._homePath);
  }

  /**
   * Moves the file of a box that is not open aside (kept as "<name>.stovi.damaged-<time>"), so
   * that the next open starts it empty. Gives the new path, or null when there was no file.
   */
  async moveBoxAside(name: string): Promise<string | null> {
    name = name.toLowerCase();
    if (this._boxes.has(name)) throw new StoviError(`The box "${name}" is open.`);
    return this.manager.moveAside(name, this._homePath);
  }

  /** 32 bytes from the secure random source, for a new box key. */
  generateSecureKey(): Uint8Array {
    return RandomX.nextBytes(secureRandom, 32);
  }

  unregisterBox(name: string): void {
    name = name.toLowerCase();
    this._boxes.delete(name);
    this._openingBoxes.delete(name);
  }

  getBoxWithoutCheckInternal(name: string): BoxImpl<unknown> | null {
    return this._boxes.get(name.toLowerCase()) ?? null;
  }
}
