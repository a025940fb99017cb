import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { MEMORY_ONLY } from '../src/platform/fallback-store';
import { SAVE_FAILED } from '../src/shell/save-failures';
import { recordReliability } from '../test/fuzz/reliability';
import { openApp, type AppSession } from './harness';
import { addModuleViaUi, alertButton, itemMenu, makeCode, options, simModule, stored, textsOf, top, until } from './hostile-kit';

/** Store faults a test switches on with `window.__fault`; installed before the app's own code runs. */
interface Fault {
  /** Every write fails as on a full disk. */
  quota?: boolean;
  /** After the first write of this key, no write reaches the disk any more (the app was closed). */
  closeAfter?: string;
  /** So many reads fail before the next one works. */
  failReads?: number;
}

function installFaults(): void {
  const w = window as unknown as { __fault?: Fault & { closed?: boolean } };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const f = w.__fault;
    if (f?.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    if (f?.closed) return {} as IDBRequest<IDBValidKey>;
    const req = put.call(this, value, key);
    if (f?.closeAfter !== undefined && key === f.closeAfter) f.closed = true;
    return req;
  };
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
    const f = w.__fault;
    if (f?.failReads) {
      f.failReads -= 1;
      throw new DOMException('The read failed.', 'UnknownError');
    }
    return get.call(this, query);
  };
}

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

const setFault = (page: Page, f: Fault | undefined) => page.evaluate((x) => ((window as unknown as { __fault?: Fault }).__fault = x), f);

async function restart(context: BrowserContext, page: Page, script?: () => void): Promise<void> {
  if (script) await context.addInitScript(script);
  await page.reload();
}

const panel = (page: Page) => top(page, 'page-control-panel');
const tileTitles = (page: Page) => textsOf(panel(page).locator('.cp-title'));

/** Waits until every switch and sensor tile has been read from the server and is enabled again. */
async function allEnabled(page: Page): Promise<void> {
  await until(async () => (await panel(page).locator('.cp-disabled').count()) === 0 && (await panel(page).locator('[data-key]').count()) > 0, 15000, 'every tile enabled');
}

const survived: string[] = [];
afterAll(() => {
  recordReliability('browser: storage faults', { storageFaultsSurvived: survived.length, detail: { survived } });
});

async function withApp(fn: (s: AppSession) => Promise<void>): Promise<void> {
  const s = await openApp();
  try {
    await fn(s);
  } finally {
    await s.close();
  }
}

describe('the app survives faults of the device store', () => {
  it('without IndexedDB it says once that changes are not kept, then works in memory', async () => {
    await withApp(async (s) => {
      const { page, context } = s;
      const code = makeCode('noidb');
      await simModule(s, { code, pin_modes: ['OUT', 'IN'] });
      await restart(context, page, removeIndexedDb);
      expect(await page.evaluate(() => typeof indexedDB)).toBe('undefined');

      const notice = page.locator('ion-alert', { hasText: MEMORY_ONLY });
      await notice.waitFor();
      expect(await textsOf(notice.locator('.alert-title'))).toEqual(['Pozor']);
      await alertButton(page, 'OK');

      await addModuleViaUi(page, code);
      await allEnabled(page);
      await panel(page).locator('[data-key^="1:"]').click();
      await page.locator('ion-toast', { hasText: 'Stav spínače byl úspěšně odeslán' }).waitFor({ timeout: 20000 });
      await itemMenu(page, panel(page).locator('[data-key^="1:"]'), 'Přejmenovat');
      await page.locator('ion-alert input').fill('Lampa');
      await alertButton(page, 'Uložit');
      // Entering the panel again reads the store: the session's memory keeps what was changed.
      await options(page, panel(page), 'Přidat složku');
      await panel(page).locator('[data-key^="3:"]').click();
      await top(page, 'page-control-panel').locator('.cp-empty').waitFor();
      await top(page, 'page-control-panel').locator('ion-back-button').click();
      await until(async () => (await page.locator('page-control-panel').count()) === 1, 10000, 'the way back');
      await allEnabled(page);
      expect(await tileTitles(page)).toEqual(['Lampa', 'Senzor 2', 'Nová složka']);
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
      await addModuleViaUi(page, code);
      await allEnabled(page);

      await setFault(page, { quota: true });
      await itemMenu(page, panel(page).locator('[data-key^="1:"]'), 'Přejmenovat');
      await page.locator('ion-alert input').fill('Neuloženo');
      await alertButton(page, 'Uložit');
      const told = page.locator('ion-alert', { hasText: SAVE_FAILED });
      await told.waitFor();
      await alertButton(page, 'OK');
      expect(await tileTitles(page)).toEqual(['Neuloženo', 'Senzor 2']);
      // Switching needs no store.
      await panel(page).locator('[data-key^="1:"]').click();
      await page.locator('ion-toast', { hasText: 'Stav spínače byl úspěšně odeslán' }).waitFor({ timeout: 20000 });

      await setFault(page, undefined);
      await itemMenu(page, panel(page).locator('[data-key^="1:"]'), 'Přejmenovat');
      await page.locator('ion-alert input').fill('Uloženo');
      await alertButton(page, 'Uložit');
      await until(async () => ((await stored(page, 'switches')) as { title: string }[])[0].title === 'Uloženo', 5000, 'the write');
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
      await addModuleViaUi(page, code);
      // At start-up two reads run side by side: the load's values read ahead, and the read that tells
      // whether the device store can be used at all. When both fail, the load reads for itself, and
      // that third read fails too.
      await context.addInitScript(() => ((window as unknown as { __fault?: Fault }).__fault = { failReads: 3 }));
      await page.reload();
      const alert = page.locator('ion-alert', { hasText: 'Data aplikace se nepodařilo načíst.' });
      await alert.waitFor();
      await alertButton(page, 'Zkusit znovu');
      await allEnabled(page);
      expect(await tileTitles(page)).toEqual(['Spínač 1']);
      expect(s.errors).toEqual([]);
      survived.push('read failure at start-up');
    });
  });

  it.each([
    ['the switch list is written, its folder reference is not', 'switches', ['Spínač 1', 'Senzor 2']],
    ['the new switch and its reference are written, the rest is not', 'folders', ['Spínač 1', 'Senzor 2', 'Spínač 1']],
  ])('the app closed while a module was added (%s): no tile without its records, nothing written lost', async (name, closeAfter, titles) => {
    await withApp(async (s) => {
      const { page, context } = s;
      const first = makeCode('keep');
      const second = makeCode('half' + closeAfter);
      await simModule(s, { code: first, pin_modes: ['OUT', 'IN'] });
      await simModule(s, { code: second, pin_modes: ['OUT', 'IN'] });
      await restart(context, page, installFaults);
      await addModuleViaUi(page, first);
      await allEnabled(page);

      await options(page, panel(page), 'Přidat modul');
      await setFault(page, { closeAfter });
      await addModuleViaUi(page, second);
      await page.reload();
      await allEnabled(page);
      expect(await tileTitles(page)).toEqual(titles);
      // Every tile that is shown works: its module is stored.
      const modules = (await stored(page, 'modules')) as { controlId: string }[];
      expect(modules.map((m) => m.controlId)).toEqual([first, second]);
      await panel(page).locator('[data-key^="1:"]').last().click();
      await page.locator('ion-toast', { hasText: 'Stav spínače byl úspěšně odeslán' }).waitFor({ timeout: 20000 });
      expect(s.errors).toEqual([]);
      survived.push('closed between writes: ' + name);
    });
  });

  it('the app closed while an item was deleted: its tile is gone, the others stay', async () => {
    await withApp(async (s) => {
      const { page, context } = s;
      const code = makeCode('delhalf');
      await simModule(s, { code, pin_modes: ['OUT', 'IN', 'OUT'] });
      await restart(context, page, installFaults);
      await addModuleViaUi(page, code);
      await allEnabled(page);
      await setFault(page, { closeAfter: 'folders' });
      await itemMenu(page, panel(page).locator('[data-key="1:0"]'), 'Smazat');
      await alertButton(page, 'ANO');
      await page.reload();
      await allEnabled(page);
      expect(await tileTitles(page)).toEqual(['Senzor 2', 'Spínač 3']);
      expect(s.errors).toEqual([]);
      survived.push('closed between writes: delete');
    });
  });

  it('two tabs at once: each list is written whole, the last write wins, both load the same data', async () => {
    await withApp(async (s) => {
      const { page, context } = s;
      const code = makeCode('tabs');
      await simModule(s, { code, pin_modes: ['OUT', 'IN', 'OUT'] });
      await addModuleViaUi(page, code);
      await allEnabled(page);
      const other = await context.newPage();
      await other.goto(s.sim.url + '/');
      await allEnabled(other);

      // The second tab still holds the lists it loaded; its folder write replaces the first tab's.
      await page.bringToFront();
      await options(page, panel(page), 'Přidat složku');
      await until(async () => ((await stored(page, 'folders')) as unknown[]).length === 2, 5000, 'the first tab\u2019s folder');
      await other.bringToFront();
      await itemMenu(other, panel(other).locator('[data-key="1:0"]'), 'Přejmenovat');
      await other.locator('ion-alert input').fill('Z druhé karty');
      await alertButton(other, 'Uložit');
      await options(other, panel(other), 'Přidat složku');
      await itemMenu(other, panel(other).locator('[data-key="3:1"]'), 'Přejmenovat');
      await other.locator('ion-alert input').fill('Složka druhé karty');
      await alertButton(other, 'Uložit');

      // Then both change the same list in turns, each writing it whole from what it holds.
      for (let i = 0; i < 4; i++) {
        for (const [t, p] of [page, other].entries()) {
          // A tab in the background gets no animation frames: the one used comes to the front.
          await p.bringToFront();
          await itemMenu(p, panel(p).locator('[data-key="1:1"]'), 'Přejmenovat');
          await p.locator('ion-alert input').fill(`Karta ${t + 1} krok ${i}`);
          await alertButton(p, 'Uložit');
        }
      }
      await page.waitForTimeout(300);
      for (const p of [page, other]) {
        await p.bringToFront();
        await p.reload();
        await allEnabled(p);
        expect(await p.locator('ion-alert').count()).toBe(0);
      }
      const [a, b] = [await tileTitles(page), await tileTitles(other)];
      expect(a).toEqual(b);
      // The switch list is the whole list of the tab that wrote it last: the first tab never saw the
      // second one's rename, so its last write carries the old title of that switch.
      const lastWriter = a[2].match(/^Karta ([12]) krok 3$/)?.[1];
      expect(lastWriter).toBeDefined();
      expect(a).toEqual([lastWriter === '2' ? 'Z druhé karty' : 'Spínač 1', 'Senzor 2', `Karta ${lastWriter} krok 3`, 'Složka druhé karty']);
      expect(s.errors).toEqual([]);
      survived.push('two tabs writing at once');
    });
  });
});
