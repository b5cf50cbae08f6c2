/** The seam's interface, apart from the index that picks the one in use, which imports the forms. */

/** A small store of non-secret device preferences: text values under text keys. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}
