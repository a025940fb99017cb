/*
 * Checks that FallbackStore keeps to the device store while that can be opened and moves to memory
 * when it cannot, reporting the reason once. Operations are often issued without waiting, because
 * results must follow the order of issue even before a store is chosen. A single failed read or an
 * open that times out must not cause the move. The later blocks run GlobalProvider on top, to see
 * that a load can be retried and that the user gets one dialog.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { GlobalProvider } from '../../src/data/global-provider';
import { FallbackStore, MEMORY_ONLY, deviceStore } from '../../src/platform/fallback-store';
import { IdbStore, OPEN_LIMIT_MS, OPEN_TIMED_OUT } from '../../src/platform/idb-store';
import { FakeClock } from '../fakes/fake-clock';
import { MemoryStore } from '../../src/platform/memory-store';
import { FakeOverlays } from '../fakes/fake-overlays';
import { RecorderLog } from '../fakes/recorder-log';
import { makeFolder } from '../fakes/records';

/** An IndexedDB whose every open fails, as in a private window that refuses storage. */
const refusingFactory = (): IDBFactory =>
  ({
    open() {
      // The error is raised from a timer because the caller can attach onerror only after open()
      // has returned; a direct call would find no handler.
      const req: { onerror?: () => void; error: DOMException } = { error: new DOMException('refused', 'InvalidStateError') };
      setTimeout(() => req.onerror?.());
      return req;
    },
  }) as unknown as IDBFactory;

/**
 * Holds functions rather than stores, so each test gets a store that has not tried to open yet.
 */
const UNAVAILABLE: [string, () => IdbStore][] = [
  ['no IndexedDB at all', () => new IdbStore(() => undefined)],
  ['an IndexedDB that cannot be opened', () => new IdbStore(refusingFactory)],
];

function fallback(primary: IdbStore | MemoryStore) {
  // Made up front and handed out by the factory, so a test can look into the very store the
  // fallback would use. An empty one shows that memory was not written to.
  const memory = new MemoryStore();
  const reasons: unknown[] = [];
  const store = new FallbackStore(primary, () => memory, (r) => reasons.push(r));
  return { store, memory, reasons };
}

describe('FallbackStore', () => {
  it('keeps to the device store when it works, in the order operations were issued', async () => {
    const primary = new IdbStore(() => new IDBFactory());
    const { store, memory, reasons } = fallback(primary);
    // Issued without waiting: the first read precedes both writes and gives null, the next sees 2
    // and the last sees 1.
    const results = [store.get('view'), store.set('view', 2), store.get('view'), store.set('view', 1), store.get('view')];
    expect(await Promise.all(results)).toEqual([null, undefined, 2, undefined, 1]);
    expect(await primary.get('view')).toBe(1);
    expect(memory.data.size).toBe(0);
    expect(reasons).toEqual([]);
  });

  it('passes a read ahead on to the device store at once, before the store is chosen too, in the order issued', async () => {
    // One factory shared by two stores, so the value written through the first is there for the
    // second to read ahead.
    const factory = new IDBFactory();
    await new IdbStore(() => factory).set('view', 2);
    const primary = new IdbStore(() => factory);
    const { store } = fallback(primary);
    const ahead = vi.spyOn(primary, 'readAhead');
    store.prepare();
    store.readAhead(['view', 'modules']);
    // Not after the probe: beside it.
    expect(ahead).toHaveBeenCalledTimes(1);
    // 'modules' was read ahead while it had no value. The write comes between, so the later read
    // must give [1] and not the outdated result.
    const results = [store.get('view'), store.set('modules', [1]), store.get('modules')];
    expect(await Promise.all(results)).toEqual([2, undefined, [1]]);
    expect(ahead).toHaveBeenCalledWith(['view', 'modules']);
  });

  it.each(UNAVAILABLE)('with %s ignores a read ahead: memory needs none', async (_name, make) => {
    const { store, memory } = fallback(make());
    store.readAhead(['view']);
    await store.set('view', 2);
    expect(await store.get('view')).toBe(2);
    expect(memory.data.get('view')).toBe(2);
  });

  it.each(UNAVAILABLE)('with %s works in memory and says so once', async (_name, make) => {
    const { store, memory, reasons } = fallback(make());
    const list = [{ title: 'A' }];
    // Issued before the store is chosen, without waiting.
    const results = [store.get('folders'), store.set('folders', list), store.get('folders')];
    // Changed while the write may still be waiting for a store, so set() has to capture the value
    // when it is called; otherwise the read would give the new title.
    list[0].title = 'changed after the save';
    expect(await Promise.all(results)).toEqual([null, undefined, [{ title: 'A' }]]);
    await store.set('view', 2);
    expect(await store.get('view')).toBe(2);
    expect(memory.data.get('view')).toBe(2);
    // Five operations went to memory, but the reason is reported once.
    expect(reasons).toHaveLength(1);
  });

  it.each(UNAVAILABLE)('with %s, prepared at start, chooses memory before the first operation and says so once', async (_name, make) => {
    const { store, memory, reasons } = fallback(make());
    store.prepare();
    store.prepare();
    // Real time for the refused open to report its error, so the choice falls before any operation
    // is issued.
    await new Promise((r) => setTimeout(r, 10));
    expect(reasons).toHaveLength(1);
    await store.set('view', 2);
    expect(memory.data.get('view')).toBe(2);
    expect(reasons).toHaveLength(1);
  });

  it('does not give up the device store for one failed read: that failure is the caller’s', async () => {
    const primary = new MemoryStore();
    await primary.set('view', 2);
    primary.failReads = true;
    const { store, memory, reasons } = fallback(primary);
    // The error reaches the caller, and the reads and writes below still go to the primary store.
    await expect(store.get('view')).rejects.toThrow();
    primary.failReads = false;
    expect(await store.get('view')).toBe(2);
    await store.set('view', 1);
    expect(await primary.get('view')).toBe(1);
    expect(memory.data.size).toBe(0);
    expect(reasons).toEqual([]);
  });
});

describe('a device store that does not open in time', () => {
  it('fails the load that waited for it after one time limit, not two, keeps to it and opens anew on a retry', async () => {
    const real = new IDBFactory();
    let hang = true;
    const factory = {
      open(name: string, version?: number) {
        // While hanging, the request is never answered.
        return hang ? ({} as IDBOpenDBRequest) : real.open(name, version);
      },
    } as unknown as IDBFactory;
    const clock = new FakeClock();
    const primary = new IdbStore(() => factory, undefined, clock);
    const { store, memory, reasons } = fallback(primary);
    store.prepare();
    store.readAhead(['revision', 'view']);
    const glb = new GlobalProvider(store, new RecorderLog());
    // Used for success and failure alike, so load itself does not reject and can be awaited below.
    const outcome = vi.fn();
    const load = glb.loadStorage().then(outcome, outcome);
    // Lets the load get as far as waiting for the open before the fake clock moves.
    await new Promise((r) => setTimeout(r, 10));
    // Moves by exactly one limit. If the load then began a second wait, nothing would advance the
    // clock again and the await below would not end.
    clock.advance(OPEN_LIMIT_MS);
    await load;
    expect(outcome.mock.calls[0][0]).toEqual(expect.objectContaining({ message: OPEN_TIMED_OUT }));
    // A timeout is not taken as a lack of storage: no reason is reported, and memory stays unused.
    expect(reasons).toEqual([]);

    hang = false;
    await glb.loadStorage();
    glb.setView(2);
    // setView is not awaited; since operations keep their order, this read finishes after the
    // write it issued.
    await store.get('view');
    // Read through a new store on the real factory, which shows the value reached the database.
    expect(await new IdbStore(() => real).get('view')).toBe(2);
    expect(memory.data.size).toBe(0);
  });
});

describe('the app store without IndexedDB', () => {
  it('loads, keeps every change for the session and tells the user once, in a dialog', async () => {
    const overlays = new FakeOverlays();
    const log = new RecorderLog();
    const glb = new GlobalProvider(deviceStore(overlays, log, new IdbStore(() => undefined)), log);
    await glb.loadStorage();
    glb.addFolder(makeFolder({ title: 'Garáž', color: 3 }), 0);
    glb.setView(2);
    // The second load reads everything back from the store, so folder and view must have been kept
    // there and not just in the provider.
    await glb.loadStorage();
    expect(glb.getFolder(1)?.title).toBe('Garáž');
    expect(glb.getView()).toBe(2);
    // The complete list is compared, so a second dialog would fail the test.
    expect(overlays.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Pozor', MEMORY_ONLY, ['OK']],
    ]);
    // Pins the wording itself, as the check above compares the message with the same constant.
    expect(MEMORY_ONLY).toBe('Data nelze uložit do zařízení, změny budou ztraceny po zavření aplikace.');
  });
});
