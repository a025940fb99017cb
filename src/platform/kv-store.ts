/**
 * Asynchronous key-value store of structured values under text keys.
 * Operations are applied in the order they are issued: a get issued after a set gives the value set.
 * A key that holds nothing reads as null.
 */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}
