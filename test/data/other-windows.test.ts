/*
 * Tests how two open windows sharing one IndexedDB learn of each other's writes, and how the user
 * is told. Each window is a provider with its own store, and both stores are built on one
 * in-memory factory, so a write by one can be read by the other. News of a write travels by
 * channel message, by a refused save, or by an explicit check of the store, and the cases take
 * these routes apart by leaving the second window without a channel. Listeners collect notices and
 * save failures into arrays, which the assertions read once the asynchronous work has settled. The
 * last group puts the toast reporter on top, with a hand-driven clock and a fake page.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalProvider } from '../../src/data/global-provider';
import { IdbStore } from '../../src/platform/idb-store';
import { StaleWriteError } from '../../src/platform/kv-store';
import { broadcastStoreChannel, type StoreChannel } from '../../src/platform/store-channel';
import { CHANGED_ELSEWHERE, CHANGED_ELSEWHERE_TOAST_MS, reportExternalChanges } from '../../src/shell/external-changes';
import { FakeClock } from '../fakes/fake-clock';
import { FakeOverlays } from '../fakes/fake-overlays';
import { RecorderLog } from '../fakes/recorder-log';
import { makeModule, makeSwitch } from '../fakes/records';

/**
 * Collected at module level so the hook can close them even when a test fails midway; an open
 * channel would outlive its test.
 */
let channels: StoreChannel[] = [];
afterEach(() => {
  for (const c of channels) c.close();
  channels = [];
});

/**
 * Makes the channel name differ on each call, so windows of one test cannot hear those of another.
 */
let runs = 0;
/**
 * Two windows of the app on one browser profile: each its own store connection and data provider; with
 * `channels`, each on the same channel. Window A has written one module with a switch "Bojler".
 */
async function twoWindows(options: { bChannel: boolean }) {
  // Shared by both windows and new on each call: they see the same data, and each test starts with
  // an empty store.
  const factory = new IDBFactory();
  const name = `store-test-${++runs}`;
  const open = (withChannel: boolean) => {
    const glb = new GlobalProvider(new IdbStore(() => factory), new RecorderLog());
    if (withChannel) {
      const channel = broadcastStoreChannel(name)!;
      channels.push(channel);
      glb.useChannel(channel);
    }
    const changes: string[] = [];
    const failures: unknown[] = [];
    // Titles are read while the listener runs, so an entry shows that the new lists were already
    // in place when the notice came.
    glb.onExternalChange(() => changes.push(glb.switches.map((s) => s.title).join()));
    glb.onSaveFailed((_key, error) => failures.push(error));
    return { glb, changes, failures };
  };
  // The first window posts on the channel in either case; with `bChannel` false the second one
  // simply does not listen.
  const a = open(true);
  await a.glb.loadStorage();
  a.glb.modules.push(makeModule());
  a.glb.saveModules();
  a.glb.addSwitch(makeSwitch({ title: 'Bojler' }), 0);
  // Awaited before the second window loads, so that it starts from "Bojler" and not from an empty
  // store.
  await a.glb.checkStored();
  const b = open(options.bChannel);
  await b.glb.loadStorage();
  return { a, b };
}

/**
 * Reads through a new provider, because the lists held in memory by `glb` could show a title that
 * was never saved.
 */
const stored = async (glb: GlobalProvider) => {
  const fresh = new GlobalProvider(glb.storage, new RecorderLog());
  await fresh.loadStorage();
  return fresh.switches.map((s) => s.title);
};

describe('another window of the app writes the store', () => {
  it('the others hear of it at once, load the new lists and say so once; the writing one hears nothing', async () => {
    const { a, b } = await twoWindows({ bChannel: true });
    a.glb.setSwitchTitle(0, 'Čerpadlo');
    await vi.waitFor(() => expect(b.changes).toEqual(['Čerpadlo']));
    expect(b.glb.switches[0].title).toBe('Čerpadlo');
    // Looked at only after the second window has heard the message, so the empty list is not just
    // a matter of looking too early.
    expect(a.changes).toEqual([]);

    // Its own change, made on what it loaded, is kept and reaches the first window in turn.
    b.glb.setSwitchTitle(0, 'Světlo');
    await vi.waitFor(() => expect(a.changes).toEqual(['Světlo']));
    expect(b.failures).toEqual([]);
    expect(await stored(a.glb)).toEqual(['Světlo']);
  });

  it('without the message, a change made on the old lists is refused and the stored lists are shown', async () => {
    const { a, b } = await twoWindows({ bChannel: false });
    a.glb.setSwitchTitle(0, 'Čerpadlo');
    await a.glb.checkStored();
    b.glb.setSwitchTitle(0, 'Odmítnuto');
    // The setter returns before the save is refused and the lists are loaded again, hence the
    // polling.
    await vi.waitFor(() => expect(b.changes).toEqual(['Čerpadlo']));
    expect(b.failures).toHaveLength(1);
    expect(b.failures[0]).toBeInstanceOf(StaleWriteError);
    expect(b.glb.switches[0].title).toBe('Čerpadlo');
    expect(await stored(a.glb)).toEqual(['Čerpadlo']);
    // Loaded again, it writes on what is stored.
    b.glb.setSwitchTitle(0, 'Světlo');
    await b.glb.checkStored();
    // Still the one failure from before: this save was accepted, so the reload also brought the
    // window up to date for writing.
    expect(b.failures).toHaveLength(1);
    expect(await stored(a.glb)).toEqual(['Světlo']);
  });

  it('the check on showing finds a write whose message did not come, and only such a write', async () => {
    const { a, b } = await twoWindows({ bChannel: false });
    // Nothing has been written since the load, so this check must stay silent.
    await b.glb.checkStored();
    expect(b.changes).toEqual([]);
    a.glb.setSwitchTitle(0, 'Čerpadlo');
    await a.glb.checkStored();
    // Asked twice at once (focus and showing come together): one load, one notice.
    await Promise.all([b.glb.checkStored(), b.glb.checkStored()]);
    expect(b.changes).toEqual(['Čerpadlo']);
    await b.glb.checkStored();
    expect(b.changes).toEqual(['Čerpadlo']);
  });

  it('a window that has not loaded yet, or whose load failed, has nothing on screen to load anew', async () => {
    const factory = new IDBFactory();
    const glb = new GlobalProvider(new IdbStore(() => factory), new RecorderLog());
    const changes: number[] = [];
    glb.onExternalChange(() => changes.push(1));
    const other = new GlobalProvider(new IdbStore(() => factory), new RecorderLog());
    await other.loadStorage();
    other.addSwitch(makeSwitch(), 0);
    await glb.checkStored();
    expect(changes).toEqual([]);
    expect(glb.switches).toEqual([]);
  });
});

describe('reportExternalChanges', () => {
  it('one toast for a burst of loads, another after the toast has gone', async () => {
    const { a, b } = await twoWindows({ bChannel: false });
    const overlays = new FakeOverlays();
    const clock = new FakeClock();
    reportExternalChanges(b.glb, overlays, clock, undefined);
    // Advances are relative and add up: the rounds run at 0, at one millisecond before the toast's
    // end, and exactly at its end, where a second toast is due.
    const cases: [advanceMs: number, toasts: number][] = [
      [0, 1],
      [CHANGED_ELSEWHERE_TOAST_MS - 1, 1],
      [1, 2],
    ];
    for (const [i, [advanceMs, toasts]] of cases.entries()) {
      clock.advance(advanceMs);
      a.glb.setSwitchTitle(0, `Název ${i}`);
      await a.glb.checkStored();
      await b.glb.checkStored();
      // The notice count grows every round, so a round without a new toast had a load whose toast
      // was held back, not a missed load.
      expect(b.changes).toHaveLength(i + 1);
      expect(overlays.toasts).toHaveLength(toasts);
    }
    // The duration is written out as 3000, so changing the constant fails here, while the rounds
    // above follow it.
    expect(overlays.toasts).toEqual([
      { message: CHANGED_ELSEWHERE, durationMs: 3000 },
      { message: CHANGED_ELSEWHERE, durationMs: 3000 },
    ]);
  });

  it('a load while the page is hidden is told when the page is shown again', async () => {
    const { a, b } = await twoWindows({ bChannel: false });
    const overlays = new FakeOverlays();
    // Stands in for the document with just a visibility state and event dispatch; the state can be
    // changed by hand, which a real document does not allow.
    const page = Object.assign(new EventTarget(), { visibilityState: 'hidden' as DocumentVisibilityState });
    reportExternalChanges(b.glb, overlays, new FakeClock(), page as unknown as Document);
    a.glb.setSwitchTitle(0, 'Čerpadlo');
    await a.glb.checkStored();
    await b.glb.checkStored();
    expect(b.changes).toEqual(['Čerpadlo']);
    expect(overlays.toasts).toEqual([]);
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    // The second event must add nothing: a held-back notice is used up by the first showing.
    page.dispatchEvent(new Event('visibilitychange'));
    expect(overlays.toasts.map((t) => t.message)).toEqual([CHANGED_ELSEWHERE]);
  });
});
