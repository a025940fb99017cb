import { DB_NAME, DB_VERSION, OBJECT_STORE, openAppDb, storageAvailable } from './idb-open';
import type { KeyValueStore } from './kv-store';

export { DB_NAME, DB_VERSION, OBJECT_STORE, storageAvailable };

/**
 * How long values read ahead are given to the gets that take them. After that a get reads anew, so a
 * value read ahead and never asked for does not hide another tab's later write.
 */
export const READ_AHEAD_MS = 2000;

/** Every failure of the store is one of these; `cause` holds what the browser reported. */
export class StoreError extends Error {
  constructor(what: string, cause?: unknown) {
    const name = cause instanceof Error || cause instanceof DOMException ? `: ${cause.name}` : '';
    super(`${what}${name}`, { cause });
    this.name = 'StoreError';
  }
}

/**
 * Key-value store on IndexedDB: one object store of structured values under text keys. Every operation
 * waits for the one issued before it, so a get issued right after a set (without awaiting it) reads the
 * value set. The database is opened on the first operation; when it cannot be opened, that operation
 * rejects and the next one tries again.
 */
export class IdbStore implements KeyValueStore {
  private db: Promise<IDBDatabase> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  /** Values read ahead, by key, each for the next get of its key. */
  private readonly ahead = new Map<string, { at: number; value: Promise<unknown> }>();

  /**
   * `factory` is read when the database is first opened; tests pass their own. `early` is a connection
   * already being opened, used for the first open only. `now` is the clock of the reads ahead.
   */
  constructor(
    private readonly factory: () => IDBFactory | undefined = () => (storageAvailable() ? indexedDB : undefined),
    private early?: Promise<IDBDatabase>,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * Reads the keys now, in one read-only transaction whose requests the database runs one after
   * another in the order given; the next get of each key within READ_AHEAD_MS takes its value. A
   * read ahead that fails fails the gets that took it before the failure was known, as their own reads
   * would have; the gets after it read anew.
   */
  readAhead(keys: readonly string[]): void {
    this.ahead.clear();
    const at = this.now();
    const values = this.enqueue('store read failed', (db) => this.readAll(db, keys));
    const entries = keys.map((key, i) => {
      const value = values.then((all) => all[i]);
      value.catch(() => undefined);
      return [key, { at, value }] as const;
    });
    values.catch(() => {
      for (const [key, entry] of entries) if (this.ahead.get(key) === entry) this.ahead.delete(key);
    });
    for (const [key, entry] of entries) this.ahead.set(key, entry);
  }

  get(key: string): Promise<unknown> {
    const ahead = this.ahead.get(key);
    if (ahead) {
      this.ahead.delete(key);
      if (this.now() - ahead.at <= READ_AHEAD_MS) return ahead.value;
    }
    return this.enqueue('store read failed', (db) =>
      this.run(db, 'readonly', (s) => s.get(key)).then((v) => (v === undefined ? null : v)),
    );
  }

  set(key: string, value: unknown): Promise<void> {
    // Gets issued after this set must see it.
    this.ahead.clear();
    // The caller goes on changing its lists after a save; the value written is the one of this moment.
    let copy: unknown;
    try {
      copy = structuredClone(value);
    } catch (e) {
      return Promise.reject(new StoreError('store write failed', e));
    }
    return this.enqueue('store write failed', (db) => this.run(db, 'readwrite', (s) => s.put(copy, key)).then(() => undefined));
  }

  private enqueue<T>(what: string, op: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const next = this.queue.then(async () => {
      try {
        return await op(await this.open());
      } catch (e) {
        throw e instanceof StoreError ? e : new StoreError(what, e);
      }
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * One transaction for one request, settled with the request's result: a write once the transaction
   * has completed (the value is then stored), a read as soon as its value is there (a read-only
   * transaction's completion adds nothing but a round trip to the browser's database).
   */
  private run(db: IDBDatabase, mode: IDBTransactionMode, request: (s: IDBObjectStore) => IDBRequest): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction(OBJECT_STORE, mode);
      const req = request(tx.objectStore(OBJECT_STORE));
      if (mode === 'readonly') req.onsuccess = () => resolve(req.result);
      tx.oncomplete = () => resolve(req.result);
      tx.onabort = () => reject(tx.error ?? req.error ?? new StoreError('transaction aborted'));
    });
  }

  /** The keys' values (null for none), read in one read-only transaction; settles with the last read. */
  private readAll(db: IDBDatabase, keys: readonly string[]): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction(OBJECT_STORE, 'readonly');
      const store = tx.objectStore(OBJECT_STORE);
      const values: unknown[] = [];
      let left = keys.length;
      if (left === 0) resolve(values);
      keys.forEach((key, i) => {
        const req = store.get(key);
        req.onsuccess = () => {
          values[i] = req.result === undefined ? null : req.result;
          if (--left === 0) resolve(values);
        };
      });
      tx.onabort = () => reject(tx.error ?? new StoreError('transaction aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening: Promise<IDBDatabase> = this.openDb(() => {
        if (this.db === opening) this.db = undefined;
      });
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = undefined;
      });
    }
    return this.db;
  }

  /** `lost` is called when the open connection goes away, so that the next operation opens anew. */
  private async openDb(lost: () => void): Promise<IDBDatabase> {
    const early = this.early;
    this.early = undefined;
    let db: IDBDatabase;
    try {
      db = await (early ?? this.openNow());
    } catch (error) {
      throw error instanceof StoreError ? error : new StoreError('store unavailable', error);
    }
    // Another tab upgrading, or the browser closing the connection: open again on the next operation.
    db.onversionchange = () => {
      db.close();
      lost();
    };
    db.onclose = lost;
    return db;
  }

  private openNow(): Promise<IDBDatabase> {
    const factory = this.factory();
    if (!factory) return Promise.reject(new StoreError('store unavailable: no IndexedDB'));
    return openAppDb(factory);
  }
}
