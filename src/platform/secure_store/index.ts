/**
 * Small secrets kept sealed on the device: the record store's box key and the session entries.
 * Values are text. A value that can no longer be unsealed reads as absent.
 */
export interface SecureStore {
  /** The value stored under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes one entry; succeeds when it is absent. */
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}
