/*
 * Exercises the screen on which the user picks a target folder for an item. The page takes the
 * item, its source folder and the level to show from its navigation parameters, and builds its
 * rows from the loaded records. A tap on a folder row pushes the same screen one level deeper with
 * the item and source carried along. The two footer buttons end the trip: one moves the reference
 * and reports by toast, the other just goes back. Moves reach the store through queued operations,
 * so stored lists are read after `settle`.
 */
import { describe, expect, it } from 'vitest';
import type { ItemRef } from '../../../src/data/records';
import type { NavParams } from '../../../src/platform/nav';
import { MOVED, MovePage, NOT_MOVED } from '../../../src/screens/control-panel/move-page';
import { makeEnv, settle, type Seed } from './fixture';
import { CODE_A, fo, makeFolder, makeModule, makeSwitch, se, sw } from '../../fakes/records';

/**
 * Root: switch 0, sensor 0, folder 1 (holds folder 2 and switch 1), deleted folder 3's stale reference,
 * switch 2 deleted. Folder 4 is empty and in the root too.
 */
const TREE: Seed = {
  modules: [makeModule({ controlId: CODE_A })],
  switches: [makeSwitch({ title: 'Lampa', module: { id: 0, pin: 0 } }), makeSwitch({ title: 'Topení', module: { id: 0, pin: 2 } }), makeSwitch({ title: 'Smazaný', module: { id: 0, pin: 0 }, deleted: true })],
  sensors: [makeSwitch({ title: 'Dveře', module: { id: 0, pin: 1 } })],
  folders: [
    makeFolder({ title: 'Ovládací panel', items: [sw(0), se(0), fo(1), fo(3), sw(2), fo(4)] }),
    makeFolder({ title: 'Sklep', items: [fo(2), sw(1)] }),
    makeFolder({ title: 'Vinotéka' }),
    makeFolder({ title: 'Stará', deleted: true }),
    makeFolder({ title: 'Půda' }),
  ],
};

/**
 * The storage is loaded before the page is constructed, because the page builds its list once, at
 * creation. `make` creates further pages on the same environment, as a push to a deeper level
 * would.
 */
async function setup(params: NavParams, seed: Seed = TREE) {
  const env = makeEnv(seed);
  await env.glb.loadStorage();
  const make = (p: NavParams) => new MovePage(env.services, p);
  return { env, page: make(params), make };
}

/**
 * The third value is undefined for switches and sensors; a folder id there is what makes a row
 * lead deeper.
 */
const rows = (page: MovePage) => page.renderItems.map((r) => [r.icon, r.title, r.folder?.id]);

describe('MovePage list', () => {
  // With no `folderId` given the page shows folder 0. Its six references give four rows: the
  // deleted folder 3 and the deleted switch 2 are skipped, and the others keep their stored order.
  it('starts at the root and lists its live items with their glyphs; folder rows lead deeper', async () => {
    const { page } = await setup({ fromFolderId: 1, item: sw(1) });
    expect(page).toMatchObject({ fromFolderId: 1, folderId: 0, item: sw(1) });
    expect(rows(page)).toEqual([
      ['power', 'Lampa', undefined],
      ['log-in', 'Dveře', undefined],
      ['folder', 'Sklep', 1],
      ['folder', 'Půda', 4],
    ]);
  });

  // Listing it would let the user open the folder and move it into itself or one of its own
  // subfolders, which would cut that branch off from the root.
  it('never lists a folder that is being moved, so nothing inside it can be reached', async () => {
    const { page } = await setup({ item: fo(1) });
    expect(rows(page).map((r) => r[1])).toEqual(['Lampa', 'Dveře', 'Půda']);
  });

  it('lists the item being moved like any other switch or sensor; a tap on it changes nothing', async () => {
    const { env, page } = await setup({ item: sw(0) });
    expect(page.renderItems[0].title).toBe('Lampa');
    page.itemClick(page.renderItems[0]);
    page.itemClick(page.renderItems[1]);
    expect(env.nav.calls).toEqual([]);
  });

  // Switch 9 is not in the store, yet it is passed on unchanged: opening a level does not look the
  // item up.
  it('a folder row opens the next level with the same item and source', async () => {
    const { env, page, make } = await setup({ fromFolderId: 4, item: sw(9) });
    page.itemClick(page.renderItems[2]);
    expect(env.nav.last).toEqual({ op: 'push', screen: 'page-move', params: { fromFolderId: 4, item: sw(9), folderId: 1 } });
    const deeper = make((env.nav.last as { params: NavParams }).params);
    expect(rows(deeper)).toEqual([
      ['folder', 'Vinotéka', 2],
      ['power', 'Topení', undefined],
    ]);
  });

  // Folder 2 exists but has no items, while folder 99 does not exist at all; neither may throw.
  it.each([
    [{ folderId: 2, item: sw(0) }],
    [{ folderId: 99, item: sw(0) }],
  ])('an empty or missing folder gives an empty list (%j)', async (params) => {
    const { page } = await setup(params);
    expect(page.renderItems).toEqual([]);
  });

  it('the list is built once, when the screen is created', async () => {
    const { env, page } = await setup({ item: sw(0) });
    env.glb.addFolder(makeFolder({ title: 'Nová složka' }), 0);
    expect(page.renderItems).toHaveLength(4);
  });
});

describe('MovePage buttons', () => {
  // Reads the list from the store and not from memory, so it also proves that the change was
  // written. `settle` lets the queued writes finish first.
  const itemsOf = async (env: ReturnType<typeof makeEnv>, folder: number): Promise<ItemRef[]> => {
    await settle();
    return (env.store.data.get('folders') as { items: ItemRef[] }[])[folder].items;
  };

  it('"Přesunout sem" moves the item to the end of the folder shown and shows folder 0', async () => {
    const { env, page } = await setup({ fromFolderId: 0, folderId: 1, item: se(0) });
    page.acceptMove();
    expect(env.overlays.toasts).toEqual([{ message: MOVED, durationMs: 3000 }]);
    // The move screen's footer leaves with it: the toast is placed at the very bottom.
    expect(env.overlays.toastsAtBottom).toEqual([MOVED]);
    expect(env.nav.calls).toEqual([{ op: 'setRoot', screen: 'page-control-panel' }]);
    expect(await itemsOf(env, 1)).toEqual([fo(2), sw(1), se(0)]);
    // The sensor's reference is gone from the source and the rest keep their order. The stale
    // references to folder 3 and switch 2 stay: a move does not tidy the list.
    expect(await itemsOf(env, 0)).toEqual([sw(0), fo(1), fo(3), sw(2), fo(4)]);

    // The control panel of the target folder shows it as its last tile.
    const panel = await env.enter({ folderId: 1, title: 'Sklep' });
    expect(panel.renderItems.map((t) => t.title)).toEqual(['Vinotéka', 'Topení', 'Dveře']);
  });

  // Neither folder is named in the parameters, so source and target are both folder 0. The item
  // keeps its first place instead of being put at the end.
  it('moving into the folder the item is in fails with the 5 s toast and still shows folder 0', async () => {
    const { env, page } = await setup({ item: sw(0) });
    page.acceptMove();
    expect(env.overlays.toasts).toEqual([{ message: NOT_MOVED, durationMs: 5000 }]);
    expect(env.overlays.toastsAtBottom).toEqual([NOT_MOVED]);
    expect(env.nav.calls).toEqual([{ op: 'setRoot', screen: 'page-control-panel' }]);
    expect(env.glb.getFolder(0)!.items[0]).toEqual(sw(0));
  });

  // Moving a folder moves just the reference to it. Folder 1 keeps its own list, so folder 2 and
  // switch 1 come along without being touched.
  it('an empty level still takes the item, folders and all', async () => {
    const { env, page } = await setup({ folderId: 4, item: fo(1) });
    expect(page.renderItems).toEqual([]);
    page.acceptMove();
    expect(env.overlays.toasts.map((t) => t.message)).toEqual([MOVED]);
    expect(await itemsOf(env, 4)).toEqual([fo(1)]);
    expect((await itemsOf(env, 0)).some((r) => r.type === fo(1).type && r.id === 1)).toBe(false);
    expect(await itemsOf(env, 1)).toEqual([fo(2), sw(1)]);
  });

  // Type 9 is no known item type, so the page treats the parameter as absent. Accepting must still
  // leave the screen, or the user would be stuck on a move that cannot succeed.
  it('without an item to move, "Přesunout sem" reports the failure and moves nothing', async () => {
    const { env, page } = await setup({ folderId: 4, item: { type: 9, id: 0 } });
    expect(page.item).toBeUndefined();
    page.acceptMove();
    expect(env.overlays.toasts.map((t) => t.message)).toEqual([NOT_MOVED]);
    expect(env.nav.calls).toEqual([{ op: 'setRoot', screen: 'page-control-panel' }]);
    expect(env.glb.getFolder(4)!.items).toEqual([]);
  });

  // Cancelling pops back to the existing panel, whereas accepting sets a new root, and it shows no
  // toast.
  it('"Zrušit" goes back to the root control panel and moves nothing', async () => {
    const { env, page } = await setup({ fromFolderId: 1, folderId: 4, item: sw(1) });
    page.cancelMove();
    expect(env.nav.calls).toEqual([{ op: 'popToRoot' }]);
    expect(env.overlays.toasts).toEqual([]);
    expect(env.glb.getFolder(1)!.items).toEqual([fo(2), sw(1)]);
  });
});
