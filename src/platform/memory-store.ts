import { StaleWriteError, type Entries, type KeyValueStore, type Precondition } from './kv-store';

/**
 * In-memory key-value store with the same ordering guarantee as the IndexedDB one: operations run
 * one after another in the order issued. Values are copied in and out, as a structured store would.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Test hooks: make the next operations fail. */
  failReads = false;
  failWrites = false;

  get(key: string): Promise<unknown> {
    return this.enqueue(() => {
      if (this.failReads) throw new Error('store read failed');
      return this.data.has(key) ? structuredClone(this.data.get(key)) : null;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    const copy = structuredClone(value);
    return this.enqueue(() => {
      if (this.failWrites) throw new Error('store write failed');
      this.data.set(key, copy);
    });
  }

  setMany(entries: Entries, expect?: Precondition): Promise<void> {
    const copies = entries.map(([key, value]) => [key, structuredClone(value)] as const);
    return this.enqueue(() => {
      if (this.failWrites) throw new Error('store write failed');
      if (expect && (this.data.get(expect.key) ?? null) !== expect.value) throw new StaleWriteError(expect.key);
      for (const [key, value] of copies) this.data.set(key, value);
    });
  }

  private enqueue<T>(op: () => T): Promise<T> {
    const next = this.queue.then(op);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
