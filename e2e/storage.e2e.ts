/*
 * Runs the built app against an IndexedDB that is missing, failing, hanging, oddly filled or
 * shared by two tabs, and checks what the user is told and which data remain. Each test gets a
 * session from withApp, registers simulated modules on the server, and brings about its fault by
 * an init script, a value written straight into the store, or a second tab. Init scripts act only
 * from the next page load, so a load has to follow them. The patched store methods look at
 * `window.__fault` on each call, which lets a test switch faults while the app runs. A test that
 * reaches its end adds to `survived`, reported once after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { MEMORY_ONLY } from '../src/platform/fallback-store';
import { SAVE_FAILED } from '../src/shell/save-failures';
import { recordReliability } from '../test/fuzz/reliability';
import { itemMenu, makeCode, missEveryNotice, simModule, storedValue, textsOf } from './hostile-kit';
import { addModuleByPasting, chooseOption, tapAlertButton, top, until, withApp } from './util';

/** Store faults a test switches on with `window.__fault`; installed before the app's own code runs. */
interface Fault {
  /** Every write fails as on a full disk. */
  quota?: boolean;
  /**
   * From the first write of this key on, no transaction that writes reaches the disk any more (the app
   * was closed): each is aborted, as the browser does with the transactions of a page that goes.
   */
  closeAfter?: string;
  /** So many reads fail before the next one works. */
  failReads?: number;
}

/**
 * Handed to addInitScript, which sends the function's source to the browser, so it must not use
 * anything from this module's scope. It patches the prototype, so every object store the page
 * obtains is affected, whichever connection it came from.
 */
function installFaults(): void {
  const w = window as unknown as { __fault?: Fault & { closed?: boolean } };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    // Read anew on each call, so setFault works without a reload. A reload clears `__fault` with
    // the old window while the patch is installed again, and the app then meets a working store.
    const f = w.__fault;
    // Thrown by put itself, so the caller meets it synchronously and not as an error event on a
    // request.
    if (f?.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // `closed` stays set once the key has been seen, whatever key comes next. With closeAfter
    // 'folders', a transaction completed before that write stays on disk; the one containing it is
    // aborted, which also undoes its earlier puts, and so is every later one that writes.
    if (f?.closeAfter !== undefined && key === f.closeAfter) f.closed = true;
    if (f?.closed) {
      try {
        this.transaction.abort();
      } catch {
        // Aborted with the put before.
      }
      return {} as IDBRequest<IDBValidKey>;
    }
    return put.call(this, value, key);
  };
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
    const f = w.__fault;
    // Counts down to 0, which is falsy and ends the fault: with 3, three reads throw, leaving 2, 1
    // and 0, and the fourth goes through.
    if (f?.failReads) {
      f.failReads -= 1;
      throw new DOMException('The read failed.', 'UnknownError');
    }
    return get.call(this, query);
  };
}

/**
 * Also sent to the browser as source, so it has to be self-contained. The names may sit on the
 * window or on its prototype, hence the three targets; deleting a name where it is absent does no
 * harm.
 */
function removeIndexedDb(): void {
  const names = ['indexedDB', 'IDBFactory', 'IDBObjectStore', 'IDBDatabase', 'IDBTransaction'];
  for (const target of [window, Object.getPrototypeOf(window), Window.prototype]) {
    for (const n of names) {
      try {
        delete (target as Record<string, unknown>)[n];
      } catch {
        // Not configurable here; the other places are tried.
      }
    }
  }
}

/** Writes one stored value as another version of the app (or a hand) might have left it. */
async function putStored(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the existing database keeps its version and no upgrade
        // runs. The app must have created it before: opening an unknown name would make an empty
        // database without the 'kv' store.
        const req = indexedDB.open('app-store');
        req.onerror = () => reject(new Error('open failed'));
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(v, k as string);
          // Resolves on the transaction's completion, not on the put's success, so a reload right
          // after this call finds the value. Closing the connection keeps it from blocking a later
          // upgrade or deletion of the database.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          // Covers a failed put too, since an unhandled request error aborts its transaction.
          tx.onabort = () => reject(new Error('write failed'));
        };
      }),
    [key, value] as const,
  );
}

/**
 * Passing undefined ends the fault. The setting lives in the current window only and is gone after
 * a reload.
 */
const setFault = (page: Page, f: Fault | undefined) => page.evaluate((x) => ((window as unknown as { __fault?: Fault }).__fault = x), f);

/**
 * The script belongs to the context, so it runs again at each later load and in other pages of
 * that context, not only at this reload.
 */
async function restart(context: BrowserContext, page: Page, script?: () => void): Promise<void> {
  if (script) await context.addInitScript(script);
  await page.reload();
}

/**
 * The topmost panel, because an opened folder is a second page-control-panel above the first.
 */
const panel = (page: Page) => top(page, 'page-control-panel');
const tileTitles = (page: Page) => textsOf(panel(page).locator('.cp-title'));

/** Waits until every switch and sensor tile has been read from the server and is enabled again. */
async function allEnabled(page: Page): Promise<void> {
  // No disabled tile is also true of a panel that has not drawn any yet, so at least one tile is
  // required. On a panel that is meant to be empty this would time out.
  await until(async () => (await panel(page).locator('.cp-disabled').count()) === 0 && (await panel(page).locator('[data-key]').count()) > 0, 'every tile enabled', 15000);
}

/**
 * Each test pushes as its last statement, so a failed one is missing from the report. With the two
 * rows of the it.each case, a full run without failures records 9.
 */
const survived: string[] = [];
afterAll(() => {
  recordReliability('browser: storage faults', { storageFaultsSurvived: survived.length, detail: { survived } });
});

describe('the app survives faults of the device store', () => {
  it('without IndexedDB it says once that changes are not kept, then works in memory', async () => {
    await withApp(async (s) => {
      const { page, context } = s;
      const code = makeCode('noidb');
      await simModule(s, { code, pin_modes: ['OUT', 'IN'] });
      await restart(context, page, removeIndexedDb);
      // Proves that the deletion took effect; otherwise the app would start on a working store and
      // the notice below would never come.
      expect(await page.evaluate(() => typeof indexedDB)).toBe('undefined');

      const notice = page.locator('ion-alert', { hasText: MEMORY_ONLY });
      await notice.waitFor();
      expect(await textsOf(notice.locator('.alert-title'))).toEqual(['Pozor']);
      await tapAlertButton(page, 'OK');

      await addModuleByPasting(page, code);
      await allEnabled(page);
      await panel(page).locator('[data-key^="1:"]').click();
      await page.locator('ion-toast', { hasText: 'Stav spínače byl úspěšně odeslán' }).waitFor({ timeout: 20000 });
      await itemMenu(page, panel(page).locator('[data-key^="1:"]'), 'Přejmenovat');
      await page.locator('ion-alert input').fill('Lampa');
      await tapAlertButton(page, 'Uložit');
      // Entering the panel again reads the store: the session's memory keeps what was changed.
      await chooseOption(page, panel(page), 'Přidat složku');
      await panel(page).locator('[data-key^="3:"]').click();
      await top(page, 'page-control-panel').locator('.cp-empty').waitFor();
      await top(page, 'page-control-panel').locator('ion-back-button').click();
      // While the folder is open two panels are in the page. Waiting for a single one makes sure
      // the folder's screen is gone before the tiles are read.
      await until(async () => (await page.locator('page-control-panel').count()) === 1, 'the way back', 10000);
      await allEnabled(page);
      expect(await tileTitles(page)).toEqual(['Lampa', 'Senzor 2', 'Nová složka']);
      // The notice was dismissed at the start, so an alert here would mean it had been repeated
      // after a change.
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(s.errors).toEqual([]);
      survived.push('IndexedDB unavailable');
    });
  });

  it('a full disk is reported, the app goes on, and later changes are stored again', async () => {
    await withApp(async (s) => {
      const { page, context } = s;
      const code = makeCode('quota');
      await simModule(s, { code, pin_modes: ['OUT', 'IN'] });
      await restart(context, page, installFaults);
      await addModuleByPasting(page, code);
      await allEnabled(page);

      // Switched on only after the module is stored, so the rename is what meets the full disk.
      await setFault(page, { quota: true });
      await itemMenu(page, panel(page).locator('[data-key^="1:"]'), 'Přejmenovat');
      await page.locator('ion-alert input').fill('Neuloženo');
      await tapAlertButton(page, 'Uložit');
      const told = page.locator('ion-alert', { hasText: SAVE_FAILED });
      await told.waitFor();
      await tapAlertButton(page, 'OK');
      // The new title stays on screen although it was not stored; the alert is what tells the user
      // so.
      expect(await tileTitles(page)).toEqual(['Neuloženo', 'Senzor 2']);
      // Switching needs no store.
      await panel(page).locator('[data-key^="1:"]').click();
      await page.locator('ion-toast', { hasText: 'Stav spínače byl úspěšně odeslán' }).waitFor({ timeout: 20000 });

      await setFault(page, undefined);
      await itemMenu(page, panel(page).locator('[data-key^="1:"]'), 'Přejmenovat');
      await page.locator('ion-alert input').fill('Uloženo');
      await tapAlertButton(page, 'Uložit');
      // The store is polled before the reload, because the closed dialog does not show that the
      // write is finished. After the reload the titles can come only from the disk.
      await until(async () => ((await storedValue(page, 'switches')) as { title: string }[])[0].title === 'Uloženo', 'the write', 5000);
      await page.reload();
      await allEnabled(page);
      expect(await tileTitles(page)).toEqual(['Uloženo', 'Senzor 2']);
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(s.errors).toEqual([]);
      survived.push('quota exceeded on write');
    });
  });

  it('a failed read at start-up offers a retry that loads the data', async () => {
    await withApp(async (s) => {
      const { page, context } = s;
      const code = makeCode('readfail');
      await simModule(s, { code, pin_modes: ['OUT'] });
      await restart(context, page, installFaults);
      await addModuleByPasting(page, code);
      // At start-up two reads run side by side: the load's values read ahead, and the read that tells
      // whether the device store can be used at all. When both fail, the load reads for itself, and
      // that third read fails too.
      await context.addInitScript(() => ((window as unknown as { __fault?: Fault }).__fault = { failReads: 3 }));
      await page.reload();
      const alert = page.locator('ion-alert', { hasText: 'Data aplikace se nepodařilo načíst.' });
      await alert.waitFor();
      // The three failures are used up by now, so the retry reads the real data and the test has
      // no fault to clear.
      await tapAlertButton(page, 'Zkusit znovu');
      await allEnabled(page);
      expect(await tileTitles(page)).toEqual(['Spínač 1']);
      expect(s.errors).toEqual([]);
      survived.push('read failure at start-up');
    });
  });

  it('a database that never opens: after a time the unreadable-store alert, whose retry loads the data', async () => {
    await withApp(async (s) => {
      const { page, context } = s;
      const code = makeCode('hangopen');
      await simModule(s, { code, pin_modes: ['OUT'] });
      await addModuleByPasting(page, code);
      await allEnabled(page);
      // Installed only after the module has been stored, so that there is something for the retry
      // to load.
      await context.addInitScript(() => {
        const w = window as unknown as { __hangOpen?: boolean };
        w.__hangOpen = true;
        const open = IDBFactory.prototype.open;
        IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
          // Held open by another tab, say: the request is never answered.
          if (w.__hangOpen) return {} as IDBOpenDBRequest;
          return open.call(this, name, version);
        };
      });
      await page.reload();
      const alert = page.locator('ion-alert', { hasText: 'Data aplikace se nepodařilo načíst.' });
      // The open request gives neither success nor error, so the alert comes only when the app
      // stops waiting; hence the long timeout.
      await alert.waitFor({ timeout: 20000 });
      // A store that does not answer must not be taken for a missing one: going on in memory would
      // hide the data that are still on disk.
      expect(await page.locator('ion-alert', { hasText: MEMORY_ONLY }).count()).toBe(0);
      // Cleared in the running page, not by a reload, since the init script would set the flag to
      // true again.
      await page.evaluate(() => ((window as unknown as { __hangOpen?: boolean }).__hangOpen = false));
      await tapAlertButton(page, 'Zkusit znovu');
      await allEnabled(page);
      expect(await tileTitles(page)).toEqual(['Spínač 1']);
      expect(s.errors).toEqual([]);
      survived.push('database open never completes');
    });
  });

  it('values of an unexpected shape: a view that is neither layout is the grid; a list it cannot read can be saved, then wiped', async () => {
    await withApp(async (s) => {
      const { page } = s;
      const code = makeCode('badshape');
      await simModule(s, { code, pin_modes: ['OUT'] });
      await addModuleByPasting(page, code);
      await allEnabled(page);
      await putStored(page, 'view', '2');
      await page.reload();
      await allEnabled(page);
      expect(await tileTitles(page)).toEqual(['Spínač 1']);
      expect(await page.locator('ion-alert').count()).toBe(0);

      // A switch entry with a title but no module.
      const broken = [{ deleted: false, title: 'Bez modulu' }];
      await putStored(page, 'switches', broken);
      await page.reload();
      const alert = page.locator('ion-alert', { hasText: 'Data aplikace se nepodařilo načíst.' });
      await alert.waitFor();
      expect(await textsOf(alert.locator('button'))).toEqual(['Uložit do souboru', 'Odstranit data', 'Zkusit znovu']);
      for (const box of await Promise.all((await alert.locator('button').all()).map((b) => b.boundingBox()))) {
        // Each button must be at least 48 CSS pixels in its smaller dimension, so a wide but low
        // button fails.
        expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);
      }
      await tapAlertButton(page, 'Uložit do souboru');
      await page.locator('ion-alert', { hasText: 'tak, jak jsou' }).waitFor();
      const download = page.waitForEvent('download');
      await tapAlertButton(page, 'ANO');
      const file = await download;
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // is not damaged.
      const text = await (await file.createReadStream()).toArray();
      const saved = JSON.parse(Buffer.concat(text).toString('utf8')) as { data: Record<string, unknown> };
      expect(saved.data.switches).toEqual(broken);
      // The odd view from the first half of the test is still there: showing the grid did not
      // rewrite it, and the file carries it as stored.
      expect(saved.data.view).toBe('2');
      // Saving to a file is read-only: the unreadable list is still in the store until the wipe
      // below.
      expect(await storedValue(page, 'switches')).toEqual(broken);

      // The first alert comes back after the file is saved, so the user can go on to wipe or
      // retry. The locator is looked up afresh each time and finds the new alert.
      await alert.waitFor();
      await tapAlertButton(page, 'Odstranit data');
      await page.locator('ion-alert', { hasText: 'Opravdu chcete odstranit všechna data aplikace?' }).waitFor();
      await tapAlertButton(page, 'ANO');
      await page.locator('page-add-module').waitFor();
      expect(await storedValue(page, 'switches')).toBeNull();
      expect(s.errors).toEqual([]);
      survived.push('stored values of an unexpected shape');
    });
  });

  // The rows move the moment of closing to the first write of a different key, and the outcome
  // must be the same for both. If adding a module were spread over several transactions, one
  // completed before that key would leave a part of the second module behind.
  it.each([
    ['with the switch list', 'switches'],
    ['with the folders', 'folders'],
  ])('the app closed while a module was added (%s): the store holds the data of before, every tile works', async (name, closeAfter) => {
    await withApp(async (s) => {
      const { page, context } = s;
      const first = makeCode('keep');
      const second = makeCode('half' + closeAfter);
      await simModule(s, { code: first, pin_modes: ['OUT', 'IN'] });
      await simModule(s, { code: second, pin_modes: ['OUT', 'IN'] });
      await restart(context, page, installFaults);
      await addModuleByPasting(page, first);
      await allEnabled(page);

      await chooseOption(page, panel(page), 'Přidat modul');
      await setFault(page, { closeAfter });
      await addModuleByPasting(page, second);
      // The reload stands for opening the app again: it drops the fault, and what is shown comes
      // from the disk, not from the memory of the closed session.
      await page.reload();
      await allEnabled(page);
      expect(await tileTitles(page)).toEqual(['Spínač 1', 'Senzor 2']);
      const modules = (await storedValue(page, 'modules')) as { controlId: string }[];
      expect(modules.map((m) => m.controlId)).toEqual([first]);
      await panel(page).locator('[data-key^="1:"]').last().click();
      await page.locator('ion-toast', { hasText: 'Stav spínače byl úspěšně odeslán' }).waitFor({ timeout: 20000 });
      expect(s.errors).toEqual([]);
      survived.push('closed during a write: add module ' + name);
    });
  });

  it('the app closed while an item was deleted: all its tiles stay, each works', async () => {
    await withApp(async (s) => {
      const { page, context } = s;
      const code = makeCode('delhalf');
      // Default titles number the pins across both kinds, so OUT, IN, OUT gives Spínač 1, Senzor
      // 2, Spínač 3. The tile with key 1:0 is the first of them.
      await simModule(s, { code, pin_modes: ['OUT', 'IN', 'OUT'] });
      await restart(context, page, installFaults);
      await addModuleByPasting(page, code);
      await allEnabled(page);
      await setFault(page, { closeAfter: 'folders' });
      await itemMenu(page, panel(page).locator('[data-key="1:0"]'), 'Smazat');
      await tapAlertButton(page, 'ANO');
      await page.reload();
      await allEnabled(page);
      expect(await tileTitles(page)).toEqual(['Spínač 1', 'Senzor 2', 'Spínač 3']);
      await panel(page).locator('[data-key="1:0"]').click();
      await page.locator('ion-toast', { hasText: 'Stav spínače byl úspěšně odeslán' }).waitFor({ timeout: 20000 });
      expect(s.errors).toEqual([]);
      survived.push('closed during a write: delete');
    });
  });

  it('two tabs never mix their data: a write based on what the other tab has replaced is refused and said', async () => {
    await withApp(async (s) => {
      const { page, context } = s;
      const first = makeCode('tabone');
      const second = makeCode('tabtwo');
      await simModule(s, { code: first, pin_modes: ['OUT'] });
      await simModule(s, { code: second, pin_modes: ['OUT'] });
      // Both tabs open on the empty store; the second misses every notice of the first one's writes.
      await page.locator('page-add-module').waitFor();
      // A page of the same context shares its IndexedDB with the first one, which makes the two
      // tabs rivals for one store.
      const other = await context.newPage();
      await other.addInitScript(missEveryNotice);
      await other.goto(s.sim.url + '/');
      await other.locator('page-add-module').waitFor();

      await page.bringToFront();
      await addModuleByPasting(page, first);
      await allEnabled(page);
      await other.bringToFront();
      await addModuleByPasting(other, second);
      await other.locator('ion-alert', { hasText: SAVE_FAILED }).waitFor();
      await tapAlertButton(other, 'OK');
      await page.bringToFront();
      // The tab whose data are in the store can still write: only the one working from the
      // outdated empty state was refused.
      await itemMenu(page, panel(page).locator('[data-key="1:0"]'), 'Přejmenovat');
      await page.locator('ion-alert input').fill('Bojler');
      await tapAlertButton(page, 'Uložit');
      await until(async () => ((await storedValue(page, 'switches')) as { title: string }[])[0]?.title === 'Bojler', 'the rename', 5000);

      const modules = (await storedValue(page, 'modules')) as { controlId: string }[];
      const switches = (await storedValue(page, 'switches')) as { title: string; module: { id: number } }[];
      expect(modules.map((m) => m.controlId)).toEqual([first]);
      // One row, on module 0. A mixture of the two tabs would show as a second row here or as the
      // other code in the list of modules.
      expect(switches.map((r) => [r.title, r.module.id])).toEqual([['Bojler', 0]]);

      // The refused tab, loaded again, shows the stored data and writes on it.
      await other.bringToFront();
      await other.reload();
      await allEnabled(other);
      expect(await tileTitles(other)).toEqual(['Bojler']);
      await panel(other).locator('[data-key="1:0"]').click();
      await other.locator('ion-toast', { hasText: 'Stav spínače byl úspěšně odeslán' }).waitFor({ timeout: 20000 });
      const posts = ((await s.control('requests')) as { op?: string; code?: string }[]).filter((r) => r.op === 'post-pin');
      // `every` is true of an empty list, so the check below means something only if at least one
      // command was sent.
      expect(posts.length).toBeGreaterThan(0);
      expect(posts.every((r) => r.code === first)).toBe(true);
      expect(s.errors).toEqual([]);
      survived.push('two tabs writing at once');
    });
  });
});
