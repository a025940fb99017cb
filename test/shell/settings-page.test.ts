/*
 * Checks the wipe of the app's data from the settings page: the question asked, what is written to
 * the store, and when the control panel becomes the root. Each test builds the page over a store,
 * calls deleteAllData and taps a button of the last alert, then flushes so that the asynchronous
 * write and what follows it can run. A MemoryStore serves where only the end state matters;
 * StepStore holds each write open, so the order of write and navigation, and a failed write, can
 * be observed.
 */
import { describe, expect, it } from 'vitest';
import { GlobalProvider } from '../../src/data/global-provider';
import { PinMode, REVISION_KEY, ViewMode } from '../../src/data/records';
import type { Entries, KeyValueStore } from '../../src/platform/kv-store';
import { MemoryStore } from '../../src/platform/memory-store';
import { SettingsPage, WIPE_LOSS } from '../../src/shell/settings-page';
import { RecorderLog } from '../fakes/recorder-log';
import { makeModule } from '../fakes/records';
import { screenEnv } from '../fakes/screen-env';

/**
 * The order counts: the write test compares this list with the keys of the single write, in
 * sequence.
 */
const KEYS = ['modules', 'switches', 'sensors', 'folders', 'view'];
/**
 * A timer callback runs after the promise callbacks already queued, so one flush lets a whole
 * chain of settled promises finish. It does not complete a StepStore write, which waits for done
 * or fail.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** A store whose writes complete only when the test says so, one by one. */
class StepStore implements KeyValueStore {
  /**
   * Filled only by done, so a write that is pending or has failed leaves no trace here.
   */
  readonly data = new Map<string, unknown>();
  /**
   * Entries stay in the list after they are settled, so writes[0] is the first attempt and
   * writes[1] the retry.
   */
  writes: { keys: string[]; done: () => void; fail: () => void }[] = [];
  get(key: string): Promise<unknown> {
    // A key that was never written reads as null, the same as a key that was cleared to null.
    return Promise.resolve(this.data.has(key) ? this.data.get(key) : null);
  }
  set(key: string, value: unknown): Promise<void> {
    // A single set is recorded as a write of one key, so clearing the keys one by one would show
    // up as several entries in writes.
    return this.setMany([[key, value]]);
  }
  setMany(entries: Entries): Promise<void> {
    return new Promise((resolve, reject) => {
      // The promise's resolve and reject are kept in the record, which is how a test settles the
      // write later. The revision key is left out of keys but is still stored by done.
      this.writes.push({
        keys: entries.map(([key]) => key).filter((key) => key !== REVISION_KEY),
        done: () => {
          // The data is stored before the promise resolves, so code that waits for the write
          // already finds the new values.
          for (const [key, value] of entries) this.data.set(key, value);
          resolve();
        },
        fail: () => reject(new Error('write failed')),
      });
    });
  }
}

/** A store holding one module with a switch and a sensor in the root folder, and the list layout. */
async function filledStore(): Promise<MemoryStore> {
  const store = new MemoryStore();
  const glb = new GlobalProvider(store, new RecorderLog());
  await glb.loadStorage();
  glb.addModule(makeModule({ controlId: 'x'.repeat(48), pinModes: [PinMode.OUTPUT, PinMode.INPUT], default: { ssid: 'a', pass: 'b' } }), 0);
  glb.setView(ViewMode.LIST);
  // Neither addModule nor setView is awaited above, so the store is returned only after their
  // writes have had a turn to land.
  await flush();
  return store;
}

function setup(store: KeyValueStore) {
  const env = screenEnv({ store });
  const { glb, nav, overlays } = env;
  const page = new SettingsPage(env.services);
  // Nothing navigates to the page here, so its enter hook is called by hand before a test uses it.
  page.ionViewWillEnter();
  return { glb, nav, overlays, page };
}

describe('SettingsPage.deleteAllData', () => {
  it('asks with the "Obnovení" confirmation', () => {
    const { page, overlays } = setup(new MemoryStore());
    page.deleteAllData();
    expect(overlays.alerts).toHaveLength(1);
    const alert = overlays.lastAlert!;
    expect(alert.header).toBe('Obnovení');
    // The question as it stands, with what is lost and that a backup can be made first above it.
    expect(alert.message).toBe('Opravdu chcete odstranit všechna data aplikace?');
    expect(alert.subHeader).toBe(WIPE_LOSS);
    expect(WIPE_LOSS).toMatch(/moduly, složky i uložené Wi-Fi sítě/);
    expect(WIPE_LOSS).toMatch(/zálohu/);
    expect(alert.buttons.map((b) => b.text)).toEqual(['NE', 'ANO']);
  });

  it('"NE" leaves the stored data and the screen as they were', async () => {
    const store = await filledStore();
    // A deep copy, because a change made in place to a stored object would otherwise alter the
    // expected value too, and the comparison below would pass.
    const before = structuredClone([...store.data]);
    // Proves that the store really was filled; with an empty store, "unchanged" would show
    // nothing. The revision is the sixth key, beside the five in KEYS.
    expect(before.map(([k]) => k).sort()).toEqual(['folders', 'modules', 'revision', 'sensors', 'switches', 'view']);
    const { page, overlays, nav } = setup(store);
    page.deleteAllData();
    overlays.lastAlert!.tap('NE');
    await flush();
    expect([...store.data]).toEqual(before);
    expect(nav.calls).toEqual([]);
    // Still the one question: answering "NE" brings up no further alert.
    expect(overlays.alerts).toHaveLength(1);
  });

  it.each([
    ['a store with data', filledStore],
    ['an already empty store', async () => new MemoryStore()],
  ])('"ANO" on %s clears the five keys, then makes the control panel the root', async (_, make) => {
    const store = await make();
    const { page, overlays, nav, glb } = setup(store);
    page.deleteAllData();
    overlays.lastAlert!.tap('ANO');
    await flush();
    // The keys are set to null, not removed: a key missing from a Map would give undefined, which
    // toEqual tells apart from null.
    expect(KEYS.map((k) => store.data.get(k))).toEqual([null, null, null, null, null]);
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'page-control-panel' }]);

    // What the control panel finds on entering: the first-start state.
    await glb.loadStorage();
    expect(glb.modules).toEqual([]);
    expect(glb.switches).toEqual([]);
    expect(glb.sensors).toEqual([]);
    // The folder list does not come back empty: loading creates the root folder again, with no
    // items in it.
    expect(glb.folders).toEqual([{ deleted: false, title: 'Ovládací panel', color: 0, items: [] }]);
    expect(glb.getView()).toBe(ViewMode.GRID);
  });

  it('clears the five keys in one write and makes the new root only after it has completed', async () => {
    const store = new StepStore();
    const { page, overlays, nav } = setup(store);
    page.deleteAllData();
    overlays.lastAlert!.tap('ANO');
    await flush();
    expect(store.writes.map((w) => w.keys)).toEqual([KEYS]);
    // The write is still open at this point, so a page that navigated without waiting for it would
    // fail here.
    expect(nav.calls).toEqual([]);
    store.writes[0].done();
    await flush();
    expect(KEYS.map((k) => store.data.get(k))).toEqual(KEYS.map(() => null));
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'page-control-panel' }]);
  });

  it('a failed write shows the error alert, makes no new root, and the wipe can be tried again', async () => {
    const store = new StepStore();
    const { page, overlays, nav } = setup(store);
    page.deleteAllData();
    overlays.lastAlert!.tap('ANO');
    await flush();
    store.writes[0].fail();
    await flush();
    // The page does not repeat a failed write by itself; a second one comes only from the user's
    // new attempt below.
    expect(store.writes).toHaveLength(1);
    expect(nav.calls).toEqual([]);
    const alert = overlays.lastAlert!;
    expect(alert.header).toBe('Chyba');
    expect(alert.message).toBe('Data aplikace se nepodařilo odstranit. Zkuste to prosím znovu.');
    expect(alert.buttons.map((b) => b.text)).toEqual(['OK']);
    alert.tap('OK');

    page.deleteAllData();
    overlays.lastAlert!.tap('ANO');
    await flush();
    // Index 1 is the second attempt, which also proves that the failure did not leave the page
    // blocked.
    store.writes[1].done();
    await flush();
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'page-control-panel' }]);
  });

  it('notifies its view when the outcome arrives', async () => {
    const { page, overlays } = setup(new MemoryStore());
    let changes = 0;
    page.subscribe(() => changes++);
    page.deleteAllData();
    overlays.lastAlert!.tap('ANO');
    // Read after the tap, so notifications sent synchronously by the tap do not count; only one
    // that comes during the flush can raise the number.
    const before = changes;
    await flush();
    expect(changes).toBeGreaterThan(before);
  });
});
