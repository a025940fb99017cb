/** Values to write together, under their keys. */
export type Entries = readonly (readonly [key: string, value: unknown])[];

/** A write that is made only while `key` holds `value` (compared by ===: a number, a text or null). */
export interface Precondition {
  key: string;
  value: unknown;
}

/** The write's precondition did not hold: someone else has written since. Nothing was written. */
export class StaleWriteError extends Error {
  constructor(readonly key: string) {
    super(`"${key}" has changed since it was read`);
    this.name = 'StaleWriteError';
  }
}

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
   * With `expect`, the write is made only if its key holds the value given, tested in the same
   * transaction as the write; otherwise it rejects with a StaleWriteError and writes nothing.
   */
  setMany(entries: Entries, expect?: Precondition): Promise<void>;
  /**
   * Optional: the gets of these keys that come next may be served by reads started now, all in one
   * go. What they give is what they would give without it: a set issued in between makes the following
   * gets read anew.
   */
  readAhead?(keys: readonly string[]): void;
}
