/** Values to write together, under their keys. */
export type Entries = readonly (readonly [key: string, value: unknown])[];

/**
 * Asynchronous key-value store of structured values under text keys.
 * Operations are applied in the order they are issued: a get issued after a set gives the value set.
 * A key that holds nothing reads as null.
 */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  /**
   * Writes all the entries in one go: when it resolves all are stored, when it rejects none is, also
   * when the app is closed in the middle of it. The values written are those of the moment of the call.
   */
  setMany(entries: Entries): Promise<void>;
  /**
   * Optional: the gets of these keys that come next may be served by reads started now, all in one
   * go. What they give is what they would give without it: a set issued in between makes the following
   * gets read anew.
   */
  readAhead?(keys: readonly string[]): void;
}
