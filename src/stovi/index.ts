/**
 * The record store engine: named boxes of keyed values, each kept whole in memory and appended to
 * its own checksummed, enciphered file, with crash repair and compaction. This module is the
 * engine's public face, beside `node.ts` and `web.ts`, which each hold one platform's files; the
 * engine imports nothing from the app.
 */
import { StoviImpl } from './box/stovi_impl.ts';

export { StoviImpl, type StoragePlatform } from './box/stovi_impl.ts';
export { BoxImpl, type Box } from './box/box_impl.ts';
export { BoxBaseImpl } from './box/box_base_impl.ts';
export { BoxEvent } from './box/keystore.ts';
export { defaultCompactionStrategy, type CompactionStrategy } from './box/compaction_strategy.ts';
export { Frame, type StoviKey } from './binary/frame.ts';
export { defaultKeyComparator as compareKeys } from './util/indexable_skip_list.ts';
export type { BinaryReader, BinaryWriter } from './binary/binary_io.ts';
export { BinaryReaderImpl } from './binary/binary_reader_impl.ts';
export { BinaryWriterImpl } from './binary/binary_writer_impl.ts';
export {
  DateTime,
  DateTimeWithoutTZ,
  Int,
  TypedList,
  boolList,
  doubleList,
  int,
  intList,
  stringList,
  valueEquals,
  type ListKind,
} from './binary/values.ts';
export {
  TypeAdapter,
  TypeRegistryImpl,
  type HandledType,
  type TypeRegistry,
} from './registry/type_registry.ts';
export { StoviAesCipher } from './crypto/stovi_aes_cipher.ts';
export type { StoviCipher } from './crypto/stovi_cipher.ts';
export { Crc32 } from './crypto/crc32.ts';
export { StoviObject } from './object/stovi_object.ts';
export { StoviListImpl, type StoviList } from './object/stovi_list.ts';
export type { FileHandle, FileLock, FileSystem } from './io/file_system.ts';
export {
  MemoryFileSystem,
  InjectedFault,
  type FaultPlan,
  type FileOperation,
} from './io/memory_file_system.ts';
export {
  BoxDamagedError,
  BoxKeyMismatchError,
  BoxLockedError,
  FileSystemLostError,
  StoviError,
} from './util/stovi_error.ts';
export { ArgumentError } from './util/argument_error.ts';
export { setDebugSink, type DebugSink } from './util/debug.ts';

/** The process-wide store. */
export const Stovi = new StoviImpl();
