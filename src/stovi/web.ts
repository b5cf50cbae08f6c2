/**
 * The engine's browser-only pieces, kept out of the main entry so that the start-up chunk can
 * open the files' worker before the engine itself has loaded.
 */
export { OpfsFileSystem } from './io/opfs/opfs_file_system.ts';
