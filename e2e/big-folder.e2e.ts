/** A folder of more than a hundred tiles, whose tiles stand in cells of their own. */
import { beforeAll, expect, it } from 'vitest';
import { seedStore } from '../bench/browser';
import { BIG_FOLDER_TITLE, bigFolder } from '../bench/data';
import { simModule } from './hostile-kit';
import { PANEL, choose, freshStart, mouseDrag, onScreen, openOptions, reload, requests, tile, tileTitles, tiles, tilesEnabled, top, until, useAppSession, waitForToast } from './util';

const TILES = 150;

const s = useAppSession({ checkErrors: false });
beforeAll(async () => {
}, 60000);

it('reads every module of a 150-tile folder, sends a switch far down it, and reorders its rows', async () => {
  const data = bigFolder(TILES);
  await freshStart(s);
  // The simulated modules are set up before the page store is seeded and reloaded, so the app
  // starts with both the folder's records and modules that can answer its reads.
  for (const m of data.seed.modules) await simModule(s, m);
  await seedStore(s.page, data.records);
  await reload(s.page);
  await onScreen(s.page, PANEL);
  await top(s.page, PANEL).locator('[data-key="3:1"]').click();
  await until(async () => (await top(s.page, PANEL).locator('ion-title').textContent())?.trim() === BIG_FOLDER_TITLE, 'the big folder');
  await until(async () => (await tiles(s.page).count()) === TILES, 'every tile in the page');
  await tilesEnabled(s.page, 30000);
  const panel = top(s.page, PANEL);
  // The child combinators matter: a tile placed straight in the grid, outside a cell, would drop
  // the count below 150.
  expect(await panel.locator('.cp-grid.cp-many > .cp-cell > .cp-tile[data-key]').count()).toBe(TILES);
  const modules = data.seed.modules.map((m) => m.code);
  // An exact list, so a module read twice, skipped or read out of seed order fails here.
  expect((await requests(s, 'get-pins')).map((r) => r.code)).toEqual(modules);

  // The folder's last switch lies far out of sight when the folder opens.
  const last = tile(s.page, 'Spínač 15.7');
  // The state is read before the click because both later expectations derive from it: a switch
  // that was on must end as "false" and send value 0.
  const wasOn = (await last.getAttribute('aria-checked')) === 'true';
  await last.click();
  await waitForToast(s.page, 'Stav spínače byl úspěšně odeslán do modulu.');
  expect(await last.getAttribute('aria-checked')).toBe(String(!wasOn));
  // Sent to its module, repeated while the module had not taken it yet.
  const sent = (await requests(s, 'post-pin')).map((r) => JSON.stringify([r.code, JSON.parse(r.body)]));
  // Repeats collapse in the set because they are compared as JSON strings; objects would stay
  // distinct. Three identical sends leave one entry, while a send to another module or with
  // another value leaves two.
  expect([...new Set(sent)]).toEqual([JSON.stringify([modules[14], { pin_id: 6, value: wasOn ? 0 : 1 }])]);

  await openOptions(s.page);
  await choose(s.page, 'Upravit pořadí');
  await panel.locator('.cp-list').waitFor();
  await until(async () => (await panel.locator('.cp-cell ion-reorder').count()) === TILES, 'a handle on every row');
  // Back to the top, where the first rows are.
  await panel.locator('ion-content').evaluate((c) => (c as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  // A row without a box counts as -1, so the wait goes on until the first row is laid out below
  // the top edge.
  await until(async () => ((await tiles(s.page).nth(0).boundingBox())?.y ?? -1) > 0, 'the first row in sight');
  // The third handle is dropped on the first row, turning 1.1, 1.2, 1.3 into 1.3, 1.1, 1.2.
  await mouseDrag(s.page, panel.locator('ion-reorder').nth(2), tiles(s.page).nth(0));
  await until(async () => (await tileTitles(s.page)).slice(0, 3).join() === 'Spínač 1.3,Spínač 1.1,Spínač 1.2', 'the order after the drag');
  expect(s.errors).toEqual([]);
}, 120000);
