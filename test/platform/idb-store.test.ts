/*
 * Tests the key-value store on fake-indexeddb, which this import installs as the global IndexedDB.
 * A second store on the same factory stands for another tab or a later session. Failures are
 * brought about by handing the store a special factory or by spying on the IndexedDB prototypes,
 * and tests about time pass in a clock or a time function. Two rules run through the tests:
 * operations take effect in the order issued, awaited or not, and a failed one does not block
 * those after it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_NAME, IdbStore, OPEN_LIMIT_MS, OPEN_TIMED_OUT, READ_AHEAD_MS, StoreError, storageAvailable } from '../../src/platform/idb-store';
import { FakeClock } from '../fakes/fake-clock';
import { openAppDb } from '../../src/platform/idb-open';
import { StaleWriteError } from '../../src/platform/kv-store';

/** Each test starts from an empty browser profile. */
beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('IdbStore', () => {
  it('reads a key that holds nothing as null', async () => {
    const store = new IdbStore();
    expect(await store.get('modules')).toBeNull();
    await store.set('view', 2);
    expect(await store.get('switches')).toBeNull();
  });

  it('applies operations in the order issued: a get right after a set, not awaited, reads the new value', async () => {
    const store = new IdbStore();
    // The eight operations are issued in one go. A set resolves to undefined, and after null is
    // stored the sixth result is null, the same as for a key never written.
    const results = [
      store.get('view'),
      store.set('view', 1),
      store.get('view'),
      store.set('view', 2),
      store.set('view', null),
      store.get('view'),
      store.set('view', 2),
      store.get('view'),
    ];
    expect(await Promise.all(results)).toEqual([null, undefined, 1, undefined, undefined, null, undefined, 2]);
  });

  it('writes the value as it was when the set was issued', async () => {
    const store = new IdbStore();
    const list = [{ title: 'A' }];
    // The list changes while the set is still pending, so the store has to take its copy during
    // the call, not when the transaction runs.
    const saved = store.set('folders', list);
    list.push({ title: 'B' });
    list[0].title = 'changed';
    await saved;
    expect(await store.get('folders')).toEqual([{ title: 'A' }]);
  });

  it('round-trips structured values without turning them into text', async () => {
    const store = new IdbStore();
    const value = {
      modules: [{ id: 4711, controlId: 'x'.repeat(48), pinModes: [1, null, 2], savedNets: [], deleted: false }],
      nested: { empty: [], flag: true, count: 0, text: '<b>Spínač</b> "1"' },
    };
    await store.set('modules', value);
    const back = await store.get('modules');
    expect(back).toEqual(value);
    // The caller gets an object of its own, not the one that was stored.
    expect(back).not.toBe(value);
    await store.set('view', 2);
    expect(await store.get('view')).toBe(2);
  });

  it('writes several values in one transaction: all of them, or when one is refused none', async () => {
    const store = new IdbStore();
    await store.setMany([['modules', ['old']], ['switches', ['old']], ['folders', ['old']]]);
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await store.setMany([['modules', ['new']], ['switches', ['new']]]);
    // The second argument of transaction() is its mode. One readwrite call for two pairs means
    // that they were written together.
    expect(transaction.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(1);
    transaction.mockRestore();

    const put = IDBObjectStore.prototype.put;
    // Refuses only folders, the last of the three keys. The puts for modules and switches have
    // gone through by then, so reading back 'new' instead of 'next' proves that the transaction
    // undid them.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      if (key === 'folders') throw new DOMException('full', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    await expect(store.setMany([['modules', ['next']], ['switches', ['next']], ['folders', ['next']]])).rejects.toThrow(
      'QuotaExceededError',
    );
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    // A new store for each key reads through its own connection, so the values come from the
    // database and not from the store whose write failed.
    expect(await Promise.all(['modules', 'switches', 'folders'].map((k) => new IdbStore().get(k)))).toEqual([
      ['new'],
      ['new'],
      ['old'],
    ]);
  });

  it('writes with a precondition only while its key holds the value, tested in the write\'s transaction', async () => {
    const a = new IdbStore();
    const b = new IdbStore();
    // A precondition of null demands that the key holds nothing yet. Store a writes r1 on that
    // condition; b then expects null, finds r1 and writes nothing, so modules stays ['a']. When b
    // names r1 instead, its write goes through.
    await a.setMany([['modules', ['a']], ['revision', 'r1']], { key: 'revision', value: null });
    await expect(b.setMany([['modules', ['b']], ['revision', 'r2']], { key: 'revision', value: null })).rejects.toBeInstanceOf(
      StaleWriteError,
    );
    expect(await b.get('modules')).toEqual(['a']);
    await b.setMany([['modules', ['b']], ['revision', 'r2']], { key: 'revision', value: 'r1' });
    expect([await a.get('modules'), await a.get('revision')]).toEqual([['b'], 'r2']);
  });

  it('fails the operations waiting for an open that does not complete in time, and opens anew on the next one', async () => {
    const real = indexedDB;
    const hung: IDBOpenDBRequest[] = [];
    let hang = true;
    const factory = {
      open(name: string, version?: number) {
        const req = real.open(name, version);
        if (!hang) return req;
        // The browser's answer is held back; it comes once the test lets it.
        hung.push(req);
        const answer = { onsuccess: null as null | ((e: Event) => void) };
        // Catches the handler assigned to onsuccess in a plain object instead of attaching it. The
        // request still succeeds, but the store does not hear of it, which to the store looks like
        // an open that hangs.
        Object.defineProperty(req, 'onsuccess', { set: (fn) => (answer.onsuccess = fn), get: () => null });
        return req;
      },
    } as unknown as IDBFactory;
    const clock = new FakeClock();
    const store = new IdbStore(() => factory, undefined, clock);
    // One mock takes both outcomes, so a single check shows that the read has neither resolved nor
    // rejected yet.
    const outcome = vi.fn();
    const read = store.get('view').then(outcome, outcome);
    // A pause in real time lets queued promise steps run, so that the open is under way before the
    // fake clock moves. The limit is then tried from both sides: nothing settles at OPEN_LIMIT_MS
    // - 1, and one more millisecond rejects.
    await new Promise((r) => setTimeout(r, 20));
    clock.advance(OPEN_LIMIT_MS - 1);
    await new Promise((r) => setTimeout(r, 20));
    expect(outcome).not.toHaveBeenCalled();
    clock.advance(1);
    await read;
    expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ message: OPEN_TIMED_OUT }));
    expect(outcome.mock.calls[0][0]).toBeInstanceOf(StoreError);

    hang = false;
    await store.set('view', 2);
    expect(await store.get('view')).toBe(2);
    // Opens made after hang was cleared are not recorded, so one entry means that the waiting read
    // asked for a single open and did not retry by itself.
    expect(hung).toHaveLength(1);
  });

  it('keeps the data for a new instance on the same database', async () => {
    const first = new IdbStore();
    await first.set('switches', [{ title: 'Lampa' }]);
    const second = new IdbStore();
    expect(await second.get('switches')).toEqual([{ title: 'Lampa' }]);
  });

  it('opens one database with one object store, lazily', async () => {
    const factory = indexedDB;
    // Set before the store is built, so that an open made in the constructor would be counted.
    const open = vi.spyOn(factory, 'open');
    const store = new IdbStore();
    expect(open).not.toHaveBeenCalled();
    await store.set('view', 1);
    await store.get('view');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(DB_NAME, 1);
    const dbs = await factory.databases();
    // The name is written out on purpose of the check: with another value in DB_NAME, data saved
    // under this name would no longer be found.
    expect(dbs).toEqual([{ name: 'app-store', version: 1 }]);
  });

  it('rejects every operation with an Error when IndexedDB is absent', async () => {
    vi.stubGlobal('indexedDB', undefined);
    // The global was there when the module was imported, so false shows that availability is
    // looked up at the time of the call.
    expect(storageAvailable()).toBe(false);
    const store = new IdbStore();
    await expect(store.get('modules')).rejects.toThrow(Error);
    await expect(store.set('modules', [])).rejects.toThrow(Error);
  });

  it('rejects when the database cannot be opened, and opens again on a later operation', async () => {
    const real = indexedDB;
    let refuse = true;
    const factory = {
      open(name: string, version?: number) {
        if (!refuse) return real.open(name, version);
        const req = {} as IDBOpenDBRequest;
        // The microtask runs after open has returned, when the store has had the chance to set
        // onerror. The error property has to be in place before the handler is called, because the
        // rejection takes its text from it.
        queueMicrotask(() => {
          Object.defineProperty(req, 'error', { value: new DOMException('denied', 'SecurityError') });
          req.onerror?.call(req, new Event('error'));
        });
        return req;
      },
    } as unknown as IDBFactory;
    const store = new IdbStore(() => factory);
    // Both operations are issued before the refusal arrives, and each has to reject, not just the
    // one that came first.
    const failed = store.get('view');
    const alsoFailed = store.set('view', 1);
    await expect(failed).rejects.toThrow(/SecurityError/);
    await expect(alsoFailed).rejects.toBeInstanceOf(Error);
    refuse = false;
    await store.set('view', 2);
    expect(await store.get('view')).toBe(2);
  });

  it('rejects a value that cannot be stored, and later operations go on', async () => {
    const store = new IdbStore();
    // A function cannot be structured-cloned, so this value is refused. The key stays empty and
    // the queue moves on.
    await expect(store.set('bad', { fn: () => 1 })).rejects.toThrow(Error);
    await store.set('view', 1);
    expect(await store.get('bad')).toBeNull();
    expect(await store.get('view')).toBe(1);
  });

  it('opens anew once its connection has gone', async () => {
    let connection: IDBDatabase | undefined;
    const watching = {
      open: (name: string, version?: number) => {
        const req = indexedDB.open(name, version);
        // A listener leaves the request's onsuccess free for the store, whose own handler would
        // otherwise compete for the same property.
        req.addEventListener('success', () => (connection = req.result));
        return req;
      },
    } as IDBFactory;
    // The store asks this function for the factory whenever it opens the database, so the number
    // of calls is the number of opens.
    const opened = vi.fn(() => watching);
    const store = new IdbStore(opened);
    await store.set('view', 1);
    expect(opened).toHaveBeenCalledTimes(1);
    // The browser closing the connection: the next operation opens the database itself.
    connection?.onclose?.call(connection, new Event('close'));
    expect(await store.get('view')).toBe(1);
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('reports an open that failed as unavailable, and the next operation opens anew', async () => {
    let refused = false;
    const refusingOnce = {
      open: (name: string, version?: number) => {
        if (refused) return indexedDB.open(name, version);
        // Set before the throw, so only the first open is refused. Here open itself throws, where
        // the earlier refusal came later through onerror.
        refused = true;
        throw new DOMException('denied', 'SecurityError');
      },
    } as IDBFactory;
    const store = new IdbStore(() => refusingOnce);
    await expect(store.get('view')).rejects.toThrow(/store unavailable: SecurityError/);
    await store.set('view', 2);
    expect(await store.get('view')).toBe(2);
  });

  // A read ahead fetches several keys in one transaction before they are asked for, and each value
  // then serves one get. These tests fix when such a value may still be used: not after a set
  // issued later, not once it is older than READ_AHEAD_MS. If the read ahead fails, the get reads
  // for itself.
  describe('reading ahead', () => {
    /** A second tab of the app: its own connection to the same database. */
    async function otherTabWrites(key: string, value: unknown): Promise<void> {
      await new IdbStore(() => indexedDB).set(key, value);
    }

    /** A store on a clock the test moves, with the transactions it opens counted. */
    async function storeWith(values: Record<string, unknown>) {
      for (const [k, v] of Object.entries(values)) await otherTabWrites(k, v);
      let now = 0;
      const store = new IdbStore(() => indexedDB, () => now);
      // Reading an unused key makes the store open its connection before the spy is in place, so
      // the counts start at zero with the connection ready.
      await store.get('none');
      const db = await openAppDb(indexedDB);
      db.close();
      const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
      return { store, transaction, advance: (ms: number) => (now += ms) };
    }

    afterEach(() => {
      vi.restoreAllMocks();
    });

    it('serves the next get of each key from one transaction, with the values stored when it was issued', async () => {
      const { store, transaction } = await storeWith({ modules: [{ id: 1 }], view: 2 });
      store.readAhead(['modules', 'switches', 'view']);
      await otherTabWrites('view', 1);
      expect(await store.get('modules')).toEqual([{ id: 1 }]);
      expect(await store.get('switches')).toBeNull();
      expect(await store.get('view')).toBe(2);
      // The spy sits on the prototype and counts the other tab too: one transaction for the read
      // ahead and one for that tab's write. The three gets add none.
      expect(transaction).toHaveBeenCalledTimes(2);
      // Each value goes to one get: the next get of a key reads anew.
      expect(await store.get('view')).toBe(1);
      expect(transaction).toHaveBeenCalledTimes(3);
    });

    it('runs beside the gets queued before it, but after the sets, whose values it reads', async () => {
      const { store, transaction } = await storeWith({ view: 2, modules: [1] });
      // When the get issued first has its value, the read ahead's transaction is open already.
      const first = store.get('view').then((value) => ({ value, transactions: transaction.mock.calls.length }));
      store.readAhead(['modules']);
      // The get and the read ahead make two transactions. Had the read ahead waited for the get to
      // finish, the count at this moment would be 1.
      expect(await first).toEqual({ value: 2, transactions: 2 });
      void store.set('modules', [2]);
      store.readAhead(['modules', 'view']);
      expect(await Promise.all([store.get('modules'), store.get('view')])).toEqual([[2], 2]);
      // First get, first read ahead, set, second read ahead: four. The last two gets are served by
      // the second read ahead, and [2] shows that it ran after the set.
      expect(transaction).toHaveBeenCalledTimes(4);
    });

    it('a set issued after the read ahead is seen by every get after it, also of the other keys', async () => {
      const { store } = await storeWith({ modules: ['old'], folders: ['old'] });
      store.readAhead(['modules', 'folders']);
      void store.set('modules', ['new']);
      await otherTabWrites('folders', ['other tab']);
      // The set discards the whole read ahead, not only its own key: folders was not set by this
      // store, yet its get reads the other tab's later value.
      expect(await Promise.all([store.get('modules'), store.get('folders')])).toEqual([['new'], ['other tab']]);
    });

    it('gives values read ahead only within READ_AHEAD_MS; after that a get reads what is stored then', async () => {
      const { store, advance } = await storeWith({ view: 2, folders: [] });
      store.readAhead(['view', 'folders']);
      await otherTabWrites('view', 1);
      await otherTabWrites('folders', ['changed']);
      advance(READ_AHEAD_MS);
      // The limit is inclusive: at an age of exactly READ_AHEAD_MS the value read ahead is still
      // given, one millisecond later it is not.
      expect(await store.get('view')).toBe(2);
      advance(1);
      expect(await store.get('folders')).toEqual(['changed']);
    });

    it('after a failed read ahead each get reads its key itself, before the sets issued after it', async () => {
      const { store, transaction } = await storeWith({ view: 2, modules: [1] });
      transaction.mockImplementationOnce(() => {
        throw new DOMException('gone', 'InvalidStateError');
      });
      store.readAhead(['view', 'modules', 'folders']);
      const issuedBefore = store.get('view');
      void store.set('view', 3);
      // The get issued before the set gives 2, although it has to read again after the failure:
      // its own read keeps its place in front of the set. The last get comes after the set and
      // gives 3.
      expect(await Promise.all([issuedBefore, store.get('modules'), store.get('folders'), store.get('view')])).toEqual([2, [1], null, 3]);
    });

    it('a get that takes a failed read ahead fails only when its own read fails too', async () => {
      const { store, transaction } = await storeWith({ view: 2 });
      const fail = () => {
        throw new DOMException('gone', 'InvalidStateError');
      };
      // The first failure hits the read ahead, the second the get's own read, whose error reaches
      // the caller. The third transaction is the real one again.
      transaction.mockImplementationOnce(fail).mockImplementationOnce(fail);
      store.readAhead(['view']);
      await expect(store.get('view')).rejects.toThrow(/store read failed: InvalidStateError/);
      expect(await store.get('view')).toBe(2);
    });
  });

  it('creates the object store on the first open of a new profile', async () => {
    const db = await openAppDb(indexedDB);
    expect([...db.objectStoreNames]).toEqual(['kv']);
    db.close();
  });

  it('reports IndexedDB as available when the browser has it', () => {
    expect(storageAvailable()).toBe(true);
  });
});
