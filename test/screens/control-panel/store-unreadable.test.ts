/*
 * Checks what the user is offered when the stored data cannot be loaded: a retry, and for a list
 * that cannot be read also saving the values to a file or wiping them. A shared setup loads a
 * prepared in-memory store, passes the resulting error to `storeUnreadable` and hands back the
 * fakes that record alerts, toasts and files. The tests tap buttons on the last alert and compare
 * the store with a copy taken before the first tap. Saving and wiping finish asynchronously, so a
 * flush stands between the tap and the checks on the outcome.
 */
import { describe, expect, it } from 'vitest';
import { STORE_KEYS } from '../../../src/data/records';
import { MemoryStore } from '../../../src/platform/memory-store';
import { parseBackup } from '../../../src/shell/backup';
import {
  RETRY,
  SAVE_VALUES,
  SAVE_VALUES_QUESTION,
  STORAGE_UNREADABLE,
  VALUES_NOT_SAVED,
  VALUES_SAVED,
  WIPE,
  WIPE_FAILED,
  WIPE_LOSS,
  WIPE_QUESTION,
  storeUnreadable,
} from '../../../src/screens/control-panel/store-unreadable';
import { FakeOverlays } from '../../fakes/fake-overlays';
import { screenEnv } from '../../fakes/screen-env';

/**
 * `Date` counts months from 0, so 2 is March and the saved file is expected as
 * `moduly-zaloha-2026-03-07.json`.
 */
const NOW = new Date(2026, 2, 7, 10, 0, 0);
/**
 * A zero timer fires after the promise callbacks already queued, so the chains started by a tap
 * have settled once this is awaited.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const CODE = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8S9t0U1v2W3x4';

/** A store whose switch list the app cannot read (a switch without its module), beside readable values. */
function unreadableStore(): MemoryStore {
  const store = new MemoryStore();
  store.data.set('modules', [{ deleted: false, id: 7, controlId: CODE, pinModes: [1], savedNets: [], default: { ssid: 's', pass: 'p' } }]);
  // This entry is what makes the load fail. It has index 0, the id the folder below refers to,
  // while the refusal of the saved file counts from 1 and calls it "spínač č. 1".
  store.data.set('switches', [{ deleted: false, title: 'Bojler', color: 3 }]);
  store.data.set('folders', [{ deleted: false, title: 'Ovládací panel', color: 0, items: [{ type: 1, id: 0 }] }]);
  store.data.set('view', 3);
  return store;
}

/**
 * Brings the alert up the way a failed start would: load, catch the error, hand it to
 * `storeUnreadable`. A test that needs another failure passes its own store, prepared beforehand.
 */
async function setup(store = unreadableStore()) {
  const { glb, overlays } = screenEnv({ store });
  const saved: { fileName: string; text: string }[] = [];
  let retries = 0;
  const env = {
    glb,
    overlays,
    fileSaver: { save: (fileName: string, text: string) => saved.push({ fileName, text }) },
    now: () => NOW,
    guard: <A extends unknown[]>(fn: (...args: A) => void) => fn,
    // Counts the call, then loads again. A failed load raises the alert anew with the new error; a
    // successful one raises nothing, which the wipe test relies on when it counts alerts.
    retry: () => {
      retries += 1;
      glb.loadStorage().then(
        () => undefined,
        (e: unknown) => storeUnreadable(env, e),
      );
    },
  };
  // Turns the rejection into a plain value, so that the error can be passed on instead of ending
  // the test.
  const error = await glb.loadStorage().then(
    () => undefined,
    (e: unknown) => e,
  );
  storeUnreadable(env, error);
  // A deep copy, so a change made inside a stored list would show up in the comparison too. It
  // also copes with the bigint that one test stores, on which a copy through JSON would throw.
  const held = structuredClone([...store.data]);
  return { store, glb, overlays, saved, held, retries: () => retries };
}

const buttons = (overlays: FakeOverlays) => overlays.lastAlert!.buttons.map((b) => b.text);

describe('the alert for data that cannot be loaded', () => {
  it('for a read that failed offers only the retry', async () => {
    const store = new MemoryStore();
    store.failReads = true;
    const { overlays } = await setup(store);
    expect(overlays.lastAlert).toMatchObject({ header: 'Chyba', message: STORAGE_UNREADABLE });
    expect(buttons(overlays)).toEqual([RETRY]);
  });

  it('for a list it cannot read offers to save the values to a file, to wipe them, and the retry; it writes nothing', async () => {
    const { store, overlays, held } = await setup();
    expect(overlays.lastAlert).toMatchObject({ header: 'Chyba', message: STORAGE_UNREADABLE });
    expect(buttons(overlays)).toEqual([SAVE_VALUES, WIPE, RETRY]);
    overlays.lastAlert!.tap(RETRY);
    await flush();
    expect(buttons(overlays)).toEqual([SAVE_VALUES, WIPE, RETRY]);
    expect([...store.data]).toEqual(held);
  });

  it.each([
    [SAVE_VALUES, SAVE_VALUES_QUESTION, undefined],
    [WIPE, WIPE_QUESTION, WIPE_LOSS],
  ])('"%s" asks first; "NE" changes nothing and comes back to the alert', async (button, question, subHeader) => {
    const { store, overlays, saved, held } = await setup();
    overlays.lastAlert!.tap(button);
    expect(overlays.lastAlert).toMatchObject({ header: button, message: question, subHeader });
    expect(buttons(overlays)).toEqual(['NE', 'ANO']);
    overlays.lastAlert!.tap('NE');
    await flush();
    expect(buttons(overlays)).toEqual([SAVE_VALUES, WIPE, RETRY]);
    expect(saved).toEqual([]);
    expect([...store.data]).toEqual(held);
  });

  it('"ANO" saves the stored values as they are, in a backup frame, says so and comes back to the alert', async () => {
    const { store, overlays, saved, held } = await setup();
    overlays.lastAlert!.tap(SAVE_VALUES);
    overlays.lastAlert!.tap('ANO');
    await flush();
    expect(saved.map((f) => f.fileName)).toEqual(['moduly-zaloha-2026-03-07.json']);
    const file = JSON.parse(saved[0].text) as { format: string; data: Record<string, unknown> };
    expect(file.format).toBe('moduly-backup');
    // A key the store does not hold is expected in the file as null rather than left out.
    expect(file.data).toEqual(Object.fromEntries(STORE_KEYS.map((k) => [k, store.data.get(k) ?? null])));
    // Such a file is refused as a backup with the reason, so that it can be mended by hand.
    expect(parseBackup(saved[0].text)).toMatchObject({ ok: false, message: expect.stringContaining('spínač č. 1') });
    expect(overlays.toasts.map((t) => t.message)).toEqual([VALUES_SAVED]);
    expect(buttons(overlays)).toEqual([SAVE_VALUES, WIPE, RETRY]);
    expect([...store.data]).toEqual(held);
  });

  it('a value with no JSON form is not saved: the error, then the alert again', async () => {
    const store = unreadableStore();
    // `JSON.stringify` throws on a bigint, so making the file's text fails before anything reaches
    // the file saver.
    store.data.set('sensors', [{ count: 10n }]);
    const { overlays, saved } = await setup(store);
    overlays.lastAlert!.tap(SAVE_VALUES);
    overlays.lastAlert!.tap('ANO');
    await flush();
    expect(saved).toEqual([]);
    expect(overlays.lastAlert).toMatchObject({ header: 'Chyba', message: VALUES_NOT_SAVED });
    overlays.lastAlert!.tap('OK');
    expect(buttons(overlays)).toEqual([SAVE_VALUES, WIPE, RETRY]);
  });

  it('"ANO" to the wipe clears the store and loads again: the first-run state', async () => {
    const { store, glb, overlays, retries } = await setup();
    // Counted before the first tap: the wipe's question adds one alert and the successful reload
    // none, hence `alerts + 1` below.
    const alerts = overlays.alerts.length;
    overlays.lastAlert!.tap(WIPE);
    overlays.lastAlert!.tap('ANO');
    await flush();
    expect(STORE_KEYS.map((k) => store.data.get(k))).toEqual([null, null, null, null, null]);
    expect(retries()).toBe(1);
    expect(overlays.alerts).toHaveLength(alerts + 1);
    expect(glb.modules).toEqual([]);
    expect(glb.getFolder(0)?.items).toEqual([]);
  });

  it('a wipe that fails says so and comes back to the alert, with the values untouched', async () => {
    const { store, overlays, held } = await setup();
    // Set after the setup, so the first load has already run and it is the wipe's own write that
    // fails.
    store.failWrites = true;
    overlays.lastAlert!.tap(WIPE);
    overlays.lastAlert!.tap('ANO');
    await flush();
    expect(overlays.lastAlert).toMatchObject({ header: 'Chyba', message: WIPE_FAILED });
    overlays.lastAlert!.tap('OK');
    expect(buttons(overlays)).toEqual([SAVE_VALUES, WIPE, RETRY]);
    expect([...store.data]).toEqual(held);
  });
});
