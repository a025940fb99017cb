/*
 * Drives a control panel through its life on fake services: reading its parameters, loading the
 * store on entry, building tiles, changing the layout, reordering and taps. The enter() helper
 * hands back a page whose load has settled, while panel() gives one not yet entered, so a test can
 * call the lifecycle methods itself and look at the moments in between. Outcomes are read from the
 * page's fields, the recorded navigation calls and alerts, the stored data and the pin reads asked
 * of the server. Store writes finish later than the call that causes them, so settle() comes
 * before a look at env.store.data.
 */
import { describe, expect, it, vi } from 'vitest';
import { GlobalProvider } from '../../../src/data/global-provider';
import { ItemType, ViewMode } from '../../../src/data/records';
import { ControlPanelPage } from '../../../src/screens/control-panel/control-panel-page';
import { RETRY, STORAGE_UNREADABLE } from '../../../src/screens/control-panel/store-unreadable';
import { makeEnv, pinReads, settle, tileOf, type Seed } from './fixture';
import { CODE_A, CODE_B, fo, makeFolder, makeModule, makeSwitch, se, sw } from '../../fakes/records';
import { RecorderLog } from '../../fakes/recorder-log';

/** Root with four tiles (switch, sensor, folder, switch); folder 1 is empty. */
const FOUR: Seed = {
  modules: [makeModule({ controlId: CODE_A })],
  switches: [makeSwitch({ title: 'Lampa', module: { id: 0, pin: 0 }, color: 3 }), makeSwitch({ title: 'Čerpadlo', module: { id: 0, pin: 2 }, color: 11 })],
  sensors: [makeSwitch({ title: 'Dveře', module: { id: 0, pin: 1 }, color: 20 })],
  folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), se(0), fo(1), sw(1)] }), makeFolder({ title: 'Sklep', color: 9 })],
};

const order = (page: ControlPanelPage) => page.renderItems.map((t) => t.title);

describe('ControlPanelPage parameters', () => {
  it.each([
    [{}, 0, 'Ovládací panel'],
    [{ folderId: 0, title: '' }, 0, 'Ovládací panel'],
    [{ folderId: 3, title: 'Kuchyň' }, 3, 'Kuchyň'],
    [{ folderId: '3', title: 7 }, 0, 'Ovládací panel'],
    [{ folderId: -2 }, 0, 'Ovládací panel'],
  ])('params %j show folder %i titled %s', (params, folderId, title) => {
    // A folder id given as text or below zero falls back to the root folder 0, and a title that is
    // empty, missing or not text falls back to the default one. The row with '3' and 7 breaks both
    // rules at once and so gives folder 0 with the default title.
    const page = makeEnv().panel(params);
    expect(page.folderId).toBe(folderId);
    expect(page.title).toBe(title);
  });
});

describe('ControlPanelPage building the tiles', () => {
  it('builds one tile per live record in folder order, with the initial values of its type', async () => {
    const env = makeEnv({
      ...FOUR,
      switches: [...FOUR.switches!, makeSwitch({ title: 'Smazaný', module: { id: 0, pin: 0 }, deleted: true })],
      // A deleted switch and references past the end of their lists give no tile.
      folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), sw(2), se(0), se(9), fo(1), fo(8), sw(1)] }), FOUR.folders![1]],
    });
    const page = await env.enter();
    expect(page.showContent).toBe(true);
    // Switches and sensors start disabled and not refreshed because no pin reading has been
    // answered yet. A folder has no pin to wait for, so its tile is usable from the start. The
    // toggle's false is only a starting value, not a state read from the module.
    expect(page.renderItems).toEqual([
      { disabled: true, refreshed: false, title: 'Lampa', color: 3, icon: 'power', toggle: { status: false }, item: sw(0) },
      { disabled: true, refreshed: false, title: 'Dveře', color: 20, icon: 'log-in', toggle: undefined, item: se(0) },
      { disabled: false, refreshed: true, title: 'Sklep', color: 9, icon: 'folder', toggle: undefined, item: fo(1) },
      { disabled: true, refreshed: false, title: 'Čerpadlo', color: 11, icon: 'power', toggle: { status: false }, item: sw(1) },
    ]);
    // The tile holds a copy: changing it leaves the folder's reference alone.
    page.renderItems[0].item.id = 42;
    expect(env.glb.getFolder(0)!.items[0]).toEqual(sw(0));
    expect(env.splash.hides).toBe(1);
    expect(env.glb.menuEnabled).toBe(true);
  });

  it('hides the content from will-enter until the store is loaded, and enables the side menu at once', async () => {
    const env = makeEnv(FOUR);
    const page = env.panel();
    // Called without waiting, so the checks before settle() see the page while the store is still
    // loading.
    page.ionViewWillEnter();
    expect(env.glb.menuEnabled).toBe(true);
    expect(page.showContent).toBe(false);
    await settle();
    expect(page.showContent).toBe(true);
  });

  it('an empty root folder disables the menu and makes the add-module screen the root, showing nothing', async () => {
    const env = makeEnv();
    const page = await env.enter();
    expect(env.glb.menuEnabled).toBe(false);
    expect(env.nav.calls).toEqual([{ op: 'setRoot', screen: 'page-add-module' }]);
    expect(page.showContent).toBe(false);
    expect(page.renderItems).toEqual([]);
    // On this path the page leaves the splash screen alone, unlike an entry that shows tiles or an
    // alert.
    expect(env.splash.hides).toBe(0);
    expect(env.server.calls).toEqual([]);
  });

  it('an empty sub-folder shows the empty card, closes a pull spinner, and its button adds a module there', async () => {
    const env = makeEnv(FOUR);
    const page = env.panel({ folderId: 1, title: 'Sklep' });
    page.ionViewWillEnter();
    // The pull comes before the load has settled, so its spinner must be closed by an entry that
    // ends with no tiles and no read. How many times it is completed does not matter, only that it
    // does not stay open.
    page.refresh(env.refresher);
    await settle();
    expect(page.showContent).toBe(true);
    expect(page.renderItems).toEqual([]);
    expect(env.refresher.completed).toBeGreaterThan(0);
    expect(env.nav.calls).toEqual([]);
    page.addModule();
    // The new module has to land in the folder being shown, so the folder id goes along with the
    // push.
    expect(env.nav.last).toEqual({ op: 'push', screen: 'page-add-module', params: { folderId: 1 } });
  });

  it('a folder of only sub-folders shows every tile enabled and asks the server nothing', async () => {
    const env = makeEnv({ folders: [makeFolder({ title: 'Ovládací panel', items: [fo(1), fo(2)] }), makeFolder({ title: 'A' }), makeFolder({ title: 'B' })] });
    const page = await env.enter();
    expect(page.renderItems.map((t) => t.disabled)).toEqual([false, false]);
    expect(env.server.calls).toEqual([]);
    expect(page.refreshing).toBe(false);
    // With no pins to read there must be no timed refresh waiting either, or the clock would wake
    // the screen for nothing.
    expect(env.clock.pending).toBe(0);
  });

  it('a store that cannot be read shows a retry alert over a hidden splash screen', async () => {
    const env = makeEnv(FOUR);
    // Set before the entry, so the first load fails, and cleared before the retry button is
    // tapped, so the second one succeeds.
    env.store.failReads = true;
    const page = await env.enter();
    expect(page.showContent).toBe(false);
    expect(env.splash.hides).toBe(1);
    expect(env.overlays.alerts).toHaveLength(1);
    const alert = env.overlays.lastAlert!;
    expect(alert).toMatchObject({ header: 'Chyba', message: STORAGE_UNREADABLE });
    expect(alert.buttons.map((b) => b.text)).toEqual([RETRY]);

    env.store.failReads = false;
    alert.tap(RETRY);
    await settle();
    expect(page.showContent).toBe(true);
    expect(order(page)).toEqual(['Lampa', 'Dveře', 'Sklep', 'Čerpadlo']);
    // The retry goes on to a full entry with its pin read, and the failed attempt before it has
    // asked the server nothing.
    expect(pinReads(env)).toEqual(['A']);
  });

  it('a stored list it cannot read: the alert also offers the file and the wipe, which leads to the first start', async () => {
    // Here the store itself answers, but the switch record has no module and cannot be used. The
    // cast lets the broken record past the type of the seed.
    const env = makeEnv({ ...FOUR, switches: [{ deleted: false, title: 'Lampa' }] as never });
    const page = await env.enter();
    const saved: string[] = [];
    // Replaced only after entry, which is early enough because saving starts from a button of the
    // alert.
    page.fileSaver = { save: (name) => saved.push(name) };
    expect(page.showContent).toBe(false);
    expect(env.overlays.lastAlert!.buttons.map((b) => b.text)).toEqual(['Uložit do souboru', 'Odstranit data', RETRY]);
    env.overlays.lastAlert!.tap('Uložit do souboru');
    // Saving and wiping each ask for a confirmation in an alert of their own, so lastAlert is a
    // different alert here than one line earlier. After the save the first alert is the last one
    // again, which the tap on the wipe button below relies on.
    env.overlays.lastAlert!.tap('ANO');
    await settle();
    expect(saved).toHaveLength(1);
    env.overlays.lastAlert!.tap('Odstranit data');
    env.overlays.lastAlert!.tap('ANO');
    await settle();
    expect(env.store.data.get('switches')).toBeNull();
    // With the lists gone the root folder is empty, so the page takes the same way out as on a
    // first start.
    expect(env.nav.calls).toEqual([{ op: 'setRoot', screen: 'page-add-module' }]);
  });

  it.each([
    ['an empty root', {}, false],
    ['an unreadable store', FOUR, true],
  ])('left while the store loads, with %s, it neither redirects nor alerts', async (_n, seed, failReads) => {
    const env = makeEnv(seed);
    env.store.failReads = failReads;
    const page = env.panel();
    page.ionViewWillEnter();
    // Leaves before the load has settled. Whatever the load then finds, the page is no longer on
    // top, and a redirect or an alert would hit the screen the user has moved to.
    page.ionViewWillLeave();
    await settle();
    expect(env.nav.calls).toEqual([]);
    expect(env.overlays.alerts).toEqual([]);
    expect(page.showContent).toBe(false);
  });

  it('a pull while the store is loading starts no read of the tiles held from before', async () => {
    const env = makeEnv(FOUR);
    const page = await env.enter();
    // Finishes the first entry's read, so that the tiles held from before are fully read and
    // enabled when the page is left and entered again.
    env.pins(CODE_A, ['0', '0', '0']);
    env.clock.advance(100);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    page.refresh(env.refresher);
    // Still the single read of the first entry: the pull must wait for the new tiles and not read
    // for the old ones, which the load is about to replace.
    expect(pinReads(env)).toEqual(['A']);
    await settle();
    // The forced read of the new entry is the only one.
    expect(pinReads(env)).toEqual(['A', 'A']);
    expect(env.server.pending).toHaveLength(1);
  });
});

describe('ControlPanelPage layout', () => {
  it('switches between grid and list, and every control panel entered later shows the choice', async () => {
    const env = makeEnv(FOUR);
    const page = await env.enter();
    // The icon shows the layout a tap would lead to, not the current one, so the grid goes with
    // 'list' and the list with 'grid'.
    expect([page.gridView, page.viewIconName]).toEqual([true, 'list']);
    page.changeView();
    expect([page.gridView, page.viewIconName]).toEqual([false, 'grid']);
    await settle();
    expect(env.store.data.get('view')).toBe(ViewMode.LIST);

    // A second page on the same services, entered on another folder: the layout belongs to the app
    // and not to one folder or page.
    const later = await env.enter({ folderId: 1 });
    expect([later.gridView, later.viewIconName]).toEqual([false, 'grid']);
    later.changeView();
    expect([later.gridView, later.viewIconName]).toEqual([true, 'list']);
    await settle();
    expect(env.store.data.get('view')).toBe(ViewMode.GRID);
  });

  it('the layout choice holds after a restart', async () => {
    const env = makeEnv(FOUR);
    const page = await env.enter();
    page.changeView();
    await settle();
    // A new provider over the same store stands for a restart, as nothing kept in the old
    // provider's memory carries over and the layout can only come from the store.
    const restarted = new GlobalProvider(env.store, new RecorderLog());
    const later = new ControlPanelPage({ ...env.services, glb: restarted });
    later.ionViewWillEnter();
    await settle();
    expect(later.gridView).toBe(false);
  });

  it('reads a stored list layout on entry', async () => {
    const env = makeEnv({ ...FOUR, view: ViewMode.LIST });
    const page = await env.enter();
    expect([page.gridView, page.viewIconName]).toEqual([false, 'grid']);
  });
});

describe('ControlPanelPage reorder mode', () => {
  it('shows the list while on and the earlier layout after "Hotovo", without storing a layout', async () => {
    const env = makeEnv(FOUR);
    const page = await env.enter();
    // The entry's read of A is still unanswered, so this pull leaves its spinner open. The count
    // taken next lets the test see that leaving the mode closes it.
    page.refresh(env.refresher);
    const closedBefore = env.refresher.completed;
    page.changeEditing(true);
    // The list is forced for the time of the mode, and the layout to go back to waits in
    // GridViewOrig. The refresh already running is not stopped.
    expect(page).toMatchObject({ editing: true, gridView: false, viewIconName: 'grid', GridViewOrig: true, refreshing: true });

    page.reorderDone();
    expect(page).toMatchObject({ editing: false, gridView: true, viewIconName: 'list', GridViewOrig: undefined });
    expect(env.refresher.completed).toBe(closedBefore + 1);
    await settle();
    // Going through the list was not the user's choice of layout, so nothing may have been
    // written.
    expect(env.store.data.has('view')).toBe(false);
  });

  it('entered while Idle, the mode holds the screen: no refresh starts until it is entered again', async () => {
    const env = makeEnv({ ...FOUR, folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), sw(1)] })] });
    const page = await env.enter();
    // The pause is counted from this reply, so the 10100 ms below run just past the 10 s after
    // which the timed refresh comes due.
    env.pins(CODE_A, ['1', '1', '1']);
    // A folder of switches only: the timed refresh finds nothing to read and the screen is Idle.
    env.clock.advance(10100);
    expect(page.refreshing).toBe(false);
    page.changeEditing(true);
    page.reorderDone();
    page.refresh(env.refresher);
    // The pull is tried in both forms, with a spinner and with the second argument set, as neither
    // may get past the hold.
    page.refresh(undefined, true);
    expect(pinReads(env)).toEqual(['A']);
    // Only a new entry releases the hold. Its read is the second A, and the calls made before it
    // have added none.
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await settle();
    expect(pinReads(env)).toEqual(['A', 'A']);
  });

  it('entered during a read, the mode lets the running refresh go on', async () => {
    const env = makeEnv(FOUR);
    const page = await env.enter();
    page.changeEditing(true);
    env.pins(CODE_A, ['1', '1', '1']);
    // The sensor in this folder gives the timed refresh something to read, so a second read proves
    // that the loop outlived the switch to reorder mode.
    env.clock.advance(10000);
    expect(pinReads(env)).toEqual(['A', 'A']);
  });

  it('a will-enter ends the mode', async () => {
    const env = makeEnv(FOUR);
    const page = await env.enter();
    page.changeEditing(true);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    expect(page.editing).toBe(false);
    expect(page.refreshing).toBe(false);
    await settle();
    // The grid comes back although reorderDone was never called, so an entry must not take over
    // the temporary list as the layout.
    expect(page.gridView).toBe(true);
  });

  it('a second "on" keeps the layout to go back to', async () => {
    const env = makeEnv(FOUR);
    const page = await env.enter();
    page.changeEditing(true);
    // If this call saved the layout again it would save the list now showing, and "Hotovo" would
    // then go back to the list instead of the grid.
    page.changeEditing(true);
    page.reorderDone();
    expect(page.gridView).toBe(true);
  });

  // The target is the position after the tile has been taken out. From 0 to 2, removing Lampa
  // leaves Dveře, Sklep, Čerpadlo, and putting it in at 2 places it between Sklep and Čerpadlo.
  it.each([
    [0, 2, ['Dveře', 'Sklep', 'Lampa', 'Čerpadlo']],
    [3, 1, ['Lampa', 'Čerpadlo', 'Dveře', 'Sklep']],
    [2, 0, ['Sklep', 'Lampa', 'Dveře', 'Čerpadlo']],
  ])('a drop from %i to %i reorders the tiles and the stored folder alike', async (from, to, expected) => {
    const env = makeEnv(FOUR);
    const page = await env.enter();
    page.changeEditing(true);
    const before = [...page.renderItems];
    page.reorderData(from, to);
    expect(order(page)).toEqual(expected);
    await settle();
    const stored = (env.store.data.get('folders') as { items: { type: number; id: number }[] }[])[0].items;
    // The stored references must follow the tiles one for one, as the next entry builds the tiles
    // from this list.
    expect(stored).toEqual(page.renderItems.map((t) => t.item));
    // The very tile objects move; none is rebuilt.
    expect(new Set(page.renderItems)).toEqual(new Set(before));
  });

  it('keeps the stored order right when the folder references a record that gives no tile', async () => {
    const env = makeEnv({
      ...FOUR,
      switches: [...FOUR.switches!, makeSwitch({ title: 'Pryč', module: { id: 0, pin: 0 }, deleted: true })],
      folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), sw(2), se(0), fo(1), sw(1)] }), FOUR.folders![1]],
    });
    const page = await env.enter();
    // Tile positions and folder positions differ here: the deleted switch at folder position 1
    // gives no tile, so Čerpadlo is tile 3 but stands at 4 in the folder. Using the tile position
    // directly on the folder would move the reference to Sklep instead.
    page.reorderData(3, 0);
    expect(order(page)).toEqual(['Čerpadlo', 'Lampa', 'Dveře', 'Sklep']);
    page.reorderData(0, 2);
    expect(order(page)).toEqual(['Lampa', 'Dveře', 'Čerpadlo', 'Sklep']);
    // The dead reference is left out of the comparison, so where it ends up is left open. The live
    // ones must stand in the order of the tiles.
    const visible = env.glb.getFolder(0)!.items.filter((r) => !(r.type === ItemType.SWITCH && r.id === 2));
    expect(visible).toEqual(page.renderItems.map((t) => t.item));
  });

  it('ignores positions outside the tiles', async () => {
    const env = makeEnv(FOUR);
    const page = await env.enter();
    // With four tiles the valid positions are the whole numbers 0 to 3, so each pair breaks the
    // rule on one side: below zero, past the end as target, a fraction, and past the end as
    // source.
    for (const [from, to] of [[-1, 0], [0, 4], [1.5, 2], [4, 0]]) page.reorderData(from, to);
    expect(order(page)).toEqual(['Lampa', 'Dveře', 'Sklep', 'Čerpadlo']);
    expect(env.glb.getFolder(0)!.items).toEqual([sw(0), se(0), fo(1), sw(1)]);
  });
});

describe('ControlPanelPage taps', () => {
  it('a tap on a sensor opens its module, disabled or not; a folder opens a control panel titled with it', async () => {
    // The sensor has id 0 but sits on module 1, so the push below is right only if the module id
    // is taken from the sensor's record and not from the tile's own id.
    const env = makeEnv({ ...FOUR, modules: [makeModule({ controlId: CODE_A }), makeModule({ controlId: CODE_B })], sensors: [makeSwitch({ title: 'Dveře', module: { id: 1, pin: 0 } })] });
    const page = await env.enter();
    expect(tileOf(page, se(0)).disabled).toBe(true);
    // The spy is set after the entry, so only calls caused by the taps are counted.
    const readAhead = vi.spyOn(env.glb, 'readAhead');
    page.itemClick(tileOf(page, se(0)));
    expect(readAhead).not.toHaveBeenCalled();
    // The folder's screen loads the store as it comes on top: its reads may start with the push.
    page.itemClick(tileOf(page, fo(1)));
    expect(readAhead).toHaveBeenCalledTimes(1);
    expect(env.nav.calls).toEqual([
      { op: 'push', screen: 'page-module-detail', params: { moduleId: 1 } },
      { op: 'push', screen: 'page-control-panel', params: { folderId: 1, title: 'Sklep' } },
    ]);
  });

  it('a tap on a disabled switch changes nothing and opens nothing', async () => {
    const env = makeEnv(FOUR);
    const page = await env.enter();
    const lamp = tileOf(page, sw(0));
    page.itemClick(lamp);
    expect(lamp.toggle).toEqual({ status: false });
    expect(env.nav.calls).toEqual([]);
    // No state has been read yet, so flipping the switch would send a value based on the starting
    // "off" and not on what the module really has.
    expect(env.server.of('postPinData')).toEqual([]);
  });

  it('itemMove opens the move screen for the tile from this folder', async () => {
    const env = makeEnv({ ...FOUR, folders: [makeFolder({ title: 'Ovládací panel', items: [fo(1)] }), makeFolder({ title: 'Sklep', items: [sw(0)] })] });
    const page = await env.enter({ folderId: 1, title: 'Sklep' });
    // Starting from folder 1 and not from the root shows that the folder id passed on is the
    // page's own and not the default 0.
    page.itemMove(tileOf(page, sw(0)));
    expect(env.nav.last).toEqual({ op: 'push', screen: 'page-move', params: { fromFolderId: 1, item: sw(0) } });
  });
});
