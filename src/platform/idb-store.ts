import { DB_NAME, DB_VERSION, OBJECT_STORE, openAppDb, storageAvailable } from './idb-open';
import { webTimers, type Timers } from './timers';
import { StaleWriteError, type Entries, type KeyValueStore, type Precondition } from './kv-store';

export { DB_NAME, DB_VERSION, OBJECT_STORE, storageAvailable };

/**
 * How long values read ahead are given to the gets that take them. After that a get reads anew, so a
 * value read ahead and never asked for does not hide another tab's later write.
 */
export const READ_AHEAD_MS = 2000;

/**
 * How long an open of the database may take. One that never completes (another tab holding an older
 * version open, a browser that does not answer) would leave the app without its data and without a
 * word; after this long the waiting operations fail, as on a failed read, and the next one tries again.
 */
export const OPEN_LIMIT_MS = 4000;
export const OPEN_TIMED_OUT = 'store open timed out';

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
  /** Sets issued and not yet settled. */
  private writesPending = 0;

  /**
   * `factory` is read when the database is first opened; tests pass their own. `now` is the clock of
   * the reads ahead, `timers` that of the open's time limit.
   */
  constructor(
    private readonly factory: () => IDBFactory | undefined = () => (storageAvailable() ? indexedDB : undefined),
    private readonly now: () => number = () => performance.now(),
    private readonly timers: Pick<Timers, 'setTimeout'> = webTimers,
  ) {}

  /**
   * Reads the keys now, in one read-only transaction whose requests the database runs one after
   * another in the order given; the next get of each key within READ_AHEAD_MS takes its value. A
   * read ahead that fails is as if it had not been made: each get reads its key itself.
   *
   * Reads need no order among themselves, only after the writes issued before them: with no set
   * pending, the read ahead does not wait for the gets queued before it, and the database runs its
   * transaction beside theirs (at start-up, beside the first read that tells whether the store works).
   */
  readAhead(keys: readonly string[]): void {
    this.ahead.clear();
    const at = this.now();
    const read = (db: IDBDatabase) => this.readAll(db, keys);
    const values = this.writesPending === 0 ? this.run('store read failed', read) : this.enqueue('store read failed', read);
    values.catch(() => undefined);
    keys.forEach((key, i) => {
      const value = values.then((all) => all[i]);
      // A failure is the get's to handle, and a value nobody asks for is dropped.
      value.catch(() => undefined);
      this.ahead.set(key, { at, value });
    });
  }

  get(key: string): Promise<unknown> {
    const read = (db: IDBDatabase) => this.readAll(db, [key]).then(([value]) => value);
    const ahead = this.ahead.get(key);
    this.ahead.delete(key);
    if (!ahead || this.now() - ahead.at > READ_AHEAD_MS) return this.enqueue('store read failed', read);
    // In the queue like any get, so that a read of its own after a failed read ahead still comes
    // before the sets issued after this get.
    return this.enqueue('store read failed', (db) => ahead.value.catch(() => read(db)));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.setMany([[key, value]]);
  }

  setMany(entries: Entries, expect?: Precondition): Promise<void> {
    // Gets issued after this write must see it.
    this.ahead.clear();
    // The caller goes on changing its lists after a save; the values written are those of this moment.
    let copies: Entries;
    try {
      copies = entries.map(([key, value]) => [key, structuredClone(value)] as const);
    } catch (e) {
      return Promise.reject(new StoreError('store write failed', e));
    }
    this.writesPending++;
    const written = this.enqueue('store write failed', (db) => this.write(db, copies, expect));
    const settled = () => {
      this.writesPending--;
    };
    written.then(settled, settled);
    return written;
  }

  /** Runs `op` after every operation issued before it. */
  private enqueue<T>(what: string, op: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const next = this.queue.then(() => this.run(what, op));
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Runs `op` on the database as soon as it is open; its failures are StoreErrors. */
  private async run<T>(what: string, op: (db: IDBDatabase) => Promise<T>): Promise<T> {
    try {
      return await op(await this.open());
    } catch (e) {
      throw e instanceof StoreError || e instanceof StaleWriteError ? e : new StoreError(what, e);
    }
  }

  /**
   * The entries in one transaction, settled once it has completed: the values are then stored. Should
   * the transaction not complete (an error, the quota, the app closed), the database keeps none of them.
   */
  private write(db: IDBDatabase, entries: Entries, expect?: Precondition): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction(OBJECT_STORE, 'readwrite');
      const store = tx.objectStore(OBJECT_STORE);
      let failed: unknown = null;
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(failed ?? tx.error ?? new StoreError('transaction aborted'));
      const fail = (e: unknown) => {
        // Nothing of the transaction may be committed on its own.
        failed ??= e;
        try {
          tx.abort();
        } catch {
          // Already aborted: by the browser, or by a put refused before.
        }
      };
      const putAll = () => {
        try {
          for (const [key, value] of entries) {
            const req = store.put(value, key);
            req.onerror = () => {
              failed ??= req.error;
            };
          }
        } catch (e) {
          fail(e);
        }
      };
      if (!expect) {
        putAll();
        return;
      }
      try {
        const check = store.get(expect.key);
        check.onsuccess = () => {
          if ((check.result ?? null) === expect.value) putAll();
          else fail(new StaleWriteError(expect.key));
        };
      } catch (e) {
        fail(e);
      }
    });
  }

  /**
   * The keys' values (null for none), read in one read-only transaction whose requests the database runs
   * in the order given. It settles with the last read, not when the transaction completes: that adds
   * nothing but a round trip to the browser's database.
   */
  private readAll(db: IDBDatabase, keys: readonly string[]): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction(OBJECT_STORE, 'readonly');
      const store = tx.objectStore(OBJECT_STORE);
      const values: unknown[] = [];
      let failed: DOMException | null = null;
      let left = keys.length;
      if (left === 0) resolve(values);
      keys.forEach((key, i) => {
        const req = store.get(key);
        req.onsuccess = () => {
          values[i] = req.result === undefined ? null : req.result;
          if (--left === 0) resolve(values);
        };
        req.onerror = () => {
          failed ??= req.error;
        };
      });
      tx.onabort = () => reject(tx.error ?? failed ?? new StoreError('transaction aborted'));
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
    let db: IDBDatabase;
    try {
      db = await this.withinLimit(this.openNow());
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

  /** The connection, or a StoreError once OPEN_LIMIT_MS have passed; one that comes later is closed. */
  private withinLimit(opening: Promise<IDBDatabase>): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      let late = false;
      this.timers.setTimeout(() => {
        late = true;
        reject(new StoreError(OPEN_TIMED_OUT));
      }, OPEN_LIMIT_MS);
      opening.then(
        (db) => {
          if (late) db.close();
          else resolve(db);
        },
        (error: unknown) => {
          if (!late) reject(error as Error);
        },
      );
    });
  }

  private openNow(): Promise<IDBDatabase> {
    const factory = this.factory();
    if (!factory) return Promise.reject(new StoreError('store unavailable: no IndexedDB'));
    return openAppDb(factory);
  }
}
