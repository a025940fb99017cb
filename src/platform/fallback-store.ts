import { IdbStore, OPEN_TIMED_OUT, StoreError } from './idb-store';
import type { Entries, KeyValueStore, Precondition } from './kv-store';
import type { Log } from './log';
import { MemoryStore } from './memory-store';
import type { Overlays } from './overlays';

/** Whether a failure of the device's store means that it cannot be used at all in this session. */
export function storeUnavailable(error: unknown): boolean {
  return error instanceof StoreError && error.message.startsWith('store unavailable');
}

/** Whether the device's store did not open in time; it may still work later. */
function storeTimedOut(error: unknown): boolean {
  return error instanceof StoreError && error.message.startsWith(OPEN_TIMED_OUT);
}

/**
 * The device's key-value store, or, when the device offers none (no IndexedDB, or one that cannot be
 * opened), a store in memory for the rest of the session: the app then works as usual but forgets
 * everything when it is closed, and `onFallback` is called once so that the user can be told.
 *
 * The choice is made by the first operation; every operation waits for it and is then passed on in
 * the order issued, so the order guarantee of the store chosen holds.
 */
export class FallbackStore implements KeyValueStore {
  private chosen: Promise<KeyValueStore> | undefined;
  /** The store chosen, once the choice is made. */
  private decided: KeyValueStore | undefined;

  constructor(
    private readonly primary: KeyValueStore,
    private readonly makeFallback: () => KeyValueStore,
    private readonly onFallback: (reason: unknown) => void,
    /** Probes the primary store; by default by reading a key. */
    private readonly probe: (store: KeyValueStore) => Promise<unknown> = (store) => store.get('view'),
  ) {}

  /**
   * Makes the choice now (opening the device's store), so that the first operation does not wait for
   * it. Failures are left to that operation.
   */
  prepare(): void {
    this.store().catch(() => undefined);
  }

  get(key: string): Promise<unknown> {
    return this.store().then((s) => s.get(key));
  }

  /**
   * Before the choice, the device's store reads ahead at once, beside the probe rather than after it;
   * should memory be chosen, what it read is never asked for.
   */
  readAhead(keys: readonly string[]): void {
    try {
      (this.decided ?? this.primary).readAhead?.(keys);
    } catch {
      // A read ahead is only a head start; the gets read for themselves.
    }
  }

  set(key: string, value: unknown): Promise<void> {
    // The caller goes on changing its lists: the value of this moment is the one to write, also
    // when the write itself waits for the choice of store.
    let copy: unknown;
    try {
      copy = structuredClone(value);
    } catch (error) {
      return Promise.reject(new StoreError('store write failed', error));
    }
    return this.store().then((s) => s.set(key, copy));
  }

  setMany(entries: Entries, expect?: Precondition): Promise<void> {
    let copies: Entries;
    try {
      copies = entries.map(([key, value]) => [key, structuredClone(value)] as const);
    } catch (error) {
      return Promise.reject(new StoreError('store write failed', error));
    }
    return this.store().then((s) => s.setMany(copies, expect));
  }

  private store(): Promise<KeyValueStore> {
    this.chosen ??= this.probe(this.primary)
      .then(
        () => this.primary,
        (error: unknown) => {
          if (storeTimedOut(error)) {
            // The operations issued meanwhile have waited as long as the probe: they fail with it
            // rather than wait once more, and the next ones try the device's store again.
            this.chosen = Promise.resolve(this.primary);
            this.decided = this.primary;
            throw error;
          }
          // Any other failure (one read that went wrong) is the caller's to report; the device keeps its data.
          if (!storeUnavailable(error)) return this.primary;
          try {
            this.onFallback(error);
          } catch {
            // Telling the user must not keep the app from working.
          }
          return this.makeFallback();
        },
      )
      .then((s) => (this.decided = s));
    return this.chosen;
  }
}

export const MEMORY_ONLY = 'Data nelze uložit do zařízení, změny budou ztraceny po zavření aplikace.';

/**
 * The app's store: IndexedDB, or memory for the session when the device offers no usable IndexedDB,
 * in which case the user is told once that changes will not outlive the app.
 */
export function deviceStore(overlays: Overlays, log: Log, primary: KeyValueStore = new IdbStore()): FallbackStore {
  return new FallbackStore(
    primary,
    () => new MemoryStore(),
    (reason) => {
      log.log('STORE UNAVAILABLE', reason instanceof Error ? reason.message : String(reason));
      overlays.alert({ header: 'Pozor', message: MEMORY_ONLY, buttons: [{ text: 'OK' }] });
    },
  );
}
