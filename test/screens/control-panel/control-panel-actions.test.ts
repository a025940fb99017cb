/*
 * Checks the toolbar menu and the item menu of the control panel, and the rename, colour and
 * delete dialogs. A test enters a folder, opens a menu or a dialog, picks an entry by its id and
 * answers the recorded alert. It then looks at what has to stay in step: the tiles on the page,
 * the records in the store and the calls to the navigation. Items are referred to by their index
 * in the stored lists, so sw(0) is the first switch and fo(0) the root folder.
 */
import { describe, expect, it, vi } from 'vitest';
import { ItemType } from '../../../src/data/records';
import type { ControlPanelPage } from '../../../src/screens/control-panel/control-panel-page';
import { DELETE_QUESTION, FOLDER_NOT_EMPTY } from '../../../src/screens/control-panel/item-actions';
import { OPTIONS } from '../../../src/shell/popover-items';
import { makeEnv, settle, tileOf, type Env, type Seed } from './fixture';
import { CODE_A, CODE_B, fo, makeFolder, makeModule, makeSwitch, se, sw } from '../../fakes/records';

/** Root: switch (module B), sensor (module A), folder 1 holding empty folder 2; folder 3 is empty. */
const SEED: Seed = {
  modules: [makeModule({ controlId: CODE_A }), makeModule({ controlId: CODE_B })],
  switches: [makeSwitch({ title: 'Lampa', module: { id: 1, pin: 0 }, color: 4 })],
  sensors: [makeSwitch({ title: 'Dveře', module: { id: 0, pin: 0 }, color: 12 })],
  folders: [
    makeFolder({ title: 'Ovládací panel', items: [sw(0), se(0), fo(1)] }),
    makeFolder({ title: 'Sklep', items: [fo(2)], color: 2 }),
    makeFolder({ title: 'Prázdná' }),
    makeFolder({ title: 'Půda' }),
  ],
};

const ids = (env: Env) => env.overlays.lastPopover!.items.map((i) => i.id);

/** Reads every module so that the tiles are enabled and changes may be sent. */
function readAll(env: Env): void {
  // Answered in the order of the root's tiles: module B of the switch first, then module A of the
  // sensor. Without these replies and the short wait after them the switch stays disabled and
  // flips are ignored.
  env.pins(CODE_B, ['0']);
  env.pins(CODE_A, ['1']);
  env.clock.advance(100);
}

/** Opens the item menu of a tile and chooses an entry. */
function choose(env: Env, page: ControlPanelPage, tile: ReturnType<typeof tileOf>, id: number | undefined): void {
  // Works on disabled tiles too, since the menu does not depend on a pin read.
  page.itemPress({ type: 'long-press' }, tile);
  env.overlays.lastPopover!.choose(id);
}

const stored = async (env: Env, key: string) => {
  // Changes reach the store asynchronously, so reading it without this wait could show the state
  // from before.
  await settle();
  return env.store.data.get(key) as any[];
};

describe('toolbar options', () => {
  it('offer reorder and refresh only while tiles are shown and reorder mode is off', async () => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    const anchor = { type: 'click' };
    page.presentMoreOpts(anchor);
    expect(env.overlays.lastPopover!.items).toEqual([
      OPTIONS.reorder,
      OPTIONS.refresh,
      OPTIONS.addModule,
      OPTIONS.addFolder,
      OPTIONS.allOff,
      OPTIONS.allOn,
    ]);
    expect(env.overlays.lastPopover!.anchor).toBe(anchor);

    // In reorder mode just the two adding entries, 2 and 3, are left, even though the folder has
    // tiles and a switch.
    page.changeEditing(true);
    page.presentMoreOpts(anchor);
    expect(ids(env)).toEqual([2, 3]);

    // Folder 3 has no tiles, so there is nothing to reorder or refresh. Adding a folder to it
    // brings entries 1 and 10 back, but not the bulk ones, as it still has no switch.
    const empty = await env.enter({ folderId: 3 });
    empty.presentMoreOpts(anchor);
    expect(ids(env)).toEqual([2, 3]);
    env.overlays.lastPopover!.choose(3);
    empty.presentMoreOpts(anchor);
    expect(ids(env)).toEqual([1, 10, 2, 3]);
  });

  it('a popover closed without a choice does nothing', async () => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    // A copy is needed because the page changes its tiles in place; a plain reference would be
    // equal to itself whatever happened.
    const before = structuredClone(page.renderItems);
    page.presentMoreOpts({});
    env.overlays.lastPopover!.choose(undefined);
    page.itemPress({}, tileOf(page, fo(1)));
    env.overlays.lastPopover!.choose(undefined);
    expect(page.renderItems).toEqual(before);
    expect(page.editing).toBe(false);
    expect(env.nav.calls).toEqual([]);
    expect(env.overlays.alerts).toEqual([]);
  });

  it('"Upravit pořadí" enters reorder mode and "Přidat modul" adds into the folder shown', async () => {
    const env = makeEnv(SEED);
    // Entered in a sub-folder, so that a screen opened for the root by mistake would show in the
    // parameters.
    const page = await env.enter({ folderId: 1, title: 'Sklep' });
    page.presentMoreOpts({});
    env.overlays.lastPopover!.choose(1);
    expect(page.editing).toBe(true);
    page.presentMoreOpts({});
    env.overlays.lastPopover!.choose(2);
    expect(env.nav.last).toEqual({ op: 'push', screen: 'page-add-module', params: { folderId: 1 } });
  });

  // The colour is the random number times 24, rounded down and kept within 0 to 23. So 0.5 gives
  // 12 and 0.999999 gives 23, while 1 would give 24, which is no colour, and is held at 23.
  it.each([
    [0, 0],
    [0.5, 12],
    [0.999999, 23],
    [1, 23],
  ])('"Přidat složku" with random %f adds "Nová složka" in colour %i as the last tile, scrolled into view', async (r, color) => {
    const env = makeEnv(SEED);
    const page = await env.enter({}, () => r);
    // The folder is added in reorder mode, which shows that the tile and the stored order also
    // stay in step there.
    page.changeEditing(true);
    page.presentMoreOpts({});
    env.overlays.lastPopover!.choose(3);
    // A folder has no pin to read, so its tile is enabled from the start. The seed has folders 0
    // to 3, which makes the new one fo(4).
    expect(page.renderItems.at(-1)).toEqual({
      disabled: false,
      refreshed: true,
      title: 'Nová složka',
      color,
      icon: 'folder',
      toggle: undefined,
      item: fo(4),
    });
    expect(env.scroll.scrolls).toEqual([500]);
    const folders = await stored(env, 'folders');
    expect(folders[4]).toEqual({ deleted: false, title: 'Nová složka', color, items: [] });
    expect(folders[0].items.at(-1)).toEqual(fo(4));
    // The stored order must equal the order shown, since entering the folder again builds the
    // tiles from it.
    expect(folders[0].items).toEqual(page.renderItems.map((t) => t.item));
  });
});

describe('item menu', () => {
  it.each([
    [
      sw(0),
      [OPTIONS.toggle, OPTIONS.moduleDetail, OPTIONS.move, OPTIONS.rename, OPTIONS.color, OPTIONS.delete, { ...OPTIONS.confirmSwitch, checked: false }],
    ],
    [se(0), [OPTIONS.moduleDetail, OPTIONS.move, OPTIONS.rename, OPTIONS.color, OPTIONS.delete]],
    [fo(1), [OPTIONS.openFolder, OPTIONS.move, OPTIONS.rename, OPTIONS.color, OPTIONS.delete]],
  ])('of item %j offers its entries in order, also on a disabled tile', async (ref, entries) => {
    // No pins are read here, so the tiles of the switch and the sensor are still disabled when
    // their menus open.
    const env = makeEnv(SEED);
    const page = await env.enter();
    const anchor = { type: 'contextmenu' };
    page.itemPress(anchor, tileOf(page, ref));
    expect(env.overlays.lastPopover!.items).toEqual(entries);
    expect(env.overlays.lastPopover!.anchor).toBe(anchor);
  });

  it('"Přepnout" on a disabled switch does nothing; on an enabled one it sends like a tap', async () => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    const lamp = tileOf(page, sw(0));
    choose(env, page, lamp, 4);
    // Before the first read the real state is unknown, so the choice is dropped: the toggle stays
    // off and nothing is kept to be sent later.
    expect(lamp.toggle).toEqual({ status: false });
    readAll(env);
    choose(env, page, lamp, 4);
    expect(lamp.toggle).toEqual({ status: true });
    // Exactly one post shows that the earlier choice was not made up for. It goes to module B,
    // where the switch has pin 0.
    expect(env.server.of('postPinData').map((c) => [c.controlId, c.body])).toEqual([[CODE_B, { pin_id: 0, value: 1 }]]);
  });

  it('"Detail modulu" opens the module of a switch or sensor; "Otevřít složku" opens the folder', async () => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    choose(env, page, tileOf(page, sw(0)), 5);
    choose(env, page, tileOf(page, se(0)), 5);
    // Entry 5 depends on the kind of item: on a switch or sensor it opens the module, on a folder
    // the folder itself, with its title passed along.
    choose(env, page, tileOf(page, fo(1)), 5);
    // Entry 6 opens the move screen, which also gets the folder the item comes from, here 0, the
    // root.
    choose(env, page, tileOf(page, se(0)), 6);
    expect(env.nav.calls).toEqual([
      { op: 'push', screen: 'page-module-detail', params: { moduleId: 1 } },
      { op: 'push', screen: 'page-module-detail', params: { moduleId: 0 } },
      { op: 'push', screen: 'page-control-panel', params: { folderId: 1, title: 'Sklep' } },
      { op: 'push', screen: 'page-move', params: { fromFolderId: 0, item: se(0) } },
    ]);
  });

  it('"Přejmenovat", "Změnit barvu" and "Smazat" open their dialogs', async () => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    // The dialogs are not answered in between; the three alerts are told apart by their order.
    for (const id of [7, 8, 9]) choose(env, page, tileOf(page, se(0)), id);
    expect(env.overlays.alerts.map((a) => a.header)).toEqual(['Přejmenovat', 'Změnit barvu', 'Smazat']);
  });
});

describe('rename dialog', () => {
  it('has one empty input named "title" and the buttons "Zrušit" and "Uložit"', async () => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    page.itemRename(tileOf(page, sw(0)));
    const a = env.overlays.lastAlert!;
    expect(a.header).toBe('Přejmenovat');
    // The field is not filled with the present title. That is why an empty answer can mean that
    // the old one stays.
    expect(a.inputs).toEqual([{ type: 'text', name: 'title', placeholder: 'Nový název' }]);
    expect(a.buttons.map((b) => b.text)).toEqual(['Zrušit', 'Uložit']);
  });

  it.each([
    [sw(0), 'switches', 0],
    [se(0), 'sensors', 0],
    [fo(1), 'folders', 1],
  ] as const)('stores the text as typed for %j', async (ref, key, index) => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    const tile = tileOf(page, ref);
    page.itemRename(tile);
    // Spaces at the ends and markup are kept as typed, so whatever draws a title has to treat it
    // as plain text.
    env.overlays.lastAlert!.tap('Uložit', { title: ' Jídelna <b>2</b> ' });
    // The tile changes at once, before the store is written; the next line waits for the record.
    expect(tile.title).toBe(' Jídelna <b>2</b> ');
    expect((await stored(env, key))[index].title).toBe(' Jídelna <b>2</b> ');
  });

  it.each([
    ['"Zrušit"', 'Zrušit', { title: 'Nové' }],
    ['an empty input', 'Uložit', { title: '' }],
    ['no data', 'Uložit', undefined],
  ])('%s keeps the old title', async (_n, button, data) => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    // The spy still calls the real method, so the store check below would catch a changed title as
    // well.
    const setTitle = vi.spyOn(env.glb, 'setSwitchTitle');
    const tile = tileOf(page, sw(0));
    page.itemRename(tile);
    env.overlays.lastAlert!.tap(button, data);
    expect(tile.title).toBe('Lampa');
    expect(setTitle).not.toHaveBeenCalled();
    expect((await stored(env, 'switches'))[0].title).toBe('Lampa');
  });

  it('spaces only are stored as they are', async () => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    page.itemRename(tileOf(page, se(0)));
    // Only an empty text counts as no answer. Nothing is trimmed, so three spaces are a valid
    // title.
    env.overlays.lastAlert!.tap('Uložit', { title: '   ' });
    expect((await stored(env, 'sensors'))[0].title).toBe('   ');
  });
});

describe('colour dialog', () => {
  it('lists the 24 palette entries with the current colour checked, drawn by their classes', async () => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    page.itemChangeColor(tileOf(page, se(0)));
    const a = env.overlays.lastAlert!;
    expect(a).toMatchObject({ header: 'Změnit barvu', cssClass: 'color-alert' });
    // Labels count from 1 and values from 0: the sensor's colour 12 is the checked entry "Barva
    // 13".
    expect(a.inputs).toEqual(
      Array.from({ length: 24 }, (_, i) => ({
        type: 'radio',
        label: `Barva ${i + 1}`,
        value: i,
        id: `color-rad-btn-${i}`,
        checked: i === 12,
        cssClass: `color-rad-btn color-rad-btn-${i}`,
      })),
    );
    expect(a.buttons.map((b) => b.text)).toEqual(['Zrušit', 'Uložit']);
  });

  it.each([
    [sw(0), 'switches', 0],
    [se(0), 'sensors', 0],
    [fo(1), 'folders', 1],
  ] as const)('stores the chosen colour of %j', async (ref, key, index) => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    const tile = tileOf(page, ref);
    page.itemChangeColor(tile);
    // The alert hands over the value of the chosen radio button, a number from 0 to 23, not an
    // object as the rename dialog does.
    env.overlays.lastAlert!.tap('Uložit', 17);
    expect(tile.color).toBe(17);
    expect((await stored(env, key))[index].color).toBe(17);
  });

  it('"Uložit" without a change stores the same colour again; "Zrušit" stores nothing', async () => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    const setColor = vi.spyOn(env.glb, 'setSwitchColor');
    const tile = tileOf(page, sw(0));
    page.itemChangeColor(tile);
    env.overlays.lastAlert!.tap('Zrušit');
    expect(setColor).not.toHaveBeenCalled();
    page.itemChangeColor(tile);
    env.overlays.lastAlert!.tap('Uložit', 4);
    // The choice is not compared with the present colour, so saving 4 over 4 is a write like any
    // other.
    expect(setColor).toHaveBeenCalledWith(0, 4);
    expect((await stored(env, 'switches'))[0].color).toBe(4);
  });

  // Valid choices are the whole numbers 0 to 23. The cases are nothing chosen, one past the end, a
  // negative number, a fraction and a digit given as text, which must not be converted.
  it.each([undefined, 24, -1, 2.5, '3'])('ignores a choice of %j, which is no palette entry', async (value) => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    const setColor = vi.spyOn(env.glb, 'setSwitchColor');
    const tile = tileOf(page, sw(0));
    page.itemChangeColor(tile);
    env.overlays.lastAlert!.tap('Uložit', value);
    // The dropped choice leaves the old colour 4 on the tile and never gets as far as the record.
    expect(tile.color).toBe(4);
    expect(setColor).not.toHaveBeenCalled();
  });
});

describe('delete dialog', () => {
  it('asks with "NE" and "ANO"; "NE" changes nothing', async () => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    page.itemDelete(tileOf(page, sw(0)));
    const a = env.overlays.lastAlert!;
    expect(a).toMatchObject({ header: 'Smazat', message: DELETE_QUESTION });
    expect(a.buttons.map((b) => b.text)).toEqual(['NE', 'ANO']);
    a.tap('NE');
    expect(page.renderItems).toHaveLength(3);
    expect(env.glb.getSwitch(0)!.deleted).toBe(false);
  });

  // The switch sits on module 1 and the sensor on module 0, so the last check looks at the module
  // of the item just deleted.
  it.each([
    [sw(0), 'switches'],
    [se(0), 'sensors'],
  ] as const)('"ANO" deletes %j and its tile; the module and its other items stay', async (ref, key) => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    const tile = tileOf(page, ref);
    page.itemDelete(tile);
    env.overlays.lastAlert!.tap('ANO');
    expect(page.renderItems).not.toContain(tile);
    expect(page.renderItems).toHaveLength(2);
    // The record keeps its place and is only marked. Taking it out would shift the indexes behind
    // it, and the references in folders would then point to other items.
    expect((await stored(env, key))[0].deleted).toBe(true);
    // The reference, unlike the record, does leave the folder's list, which again matches the
    // tiles shown.
    expect((await stored(env, 'folders'))[0].items).toEqual(page.renderItems.map((t) => t.item));
    expect(env.glb.getModule(ref.type === ItemType.SWITCH ? 1 : 0)!.deleted).toBe(false);
  });

  // Folder 1 holds nothing but the empty folder 2. A sub-folder counts as content even when it is
  // empty itself, so folders have to be deleted from the inside out.
  it('an empty folder is deleted; one that holds only an empty sub-folder is not, and the user is told', async () => {
    const env = makeEnv(SEED);
    const page = await env.enter({ folderId: 1, title: 'Sklep' });
    const inner = tileOf(page, fo(2));
    const outer = await env.enter();
    outer.itemDelete(tileOf(outer, fo(1)));
    env.overlays.lastAlert!.tap('ANO');
    // The refusal comes after "ANO": the question is asked first and the content is checked on the
    // answer.
    expect(env.overlays.lastAlert).toMatchObject({ header: 'Chyba', subHeader: FOLDER_NOT_EMPTY });
    expect(env.overlays.lastAlert!.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(outer.renderItems).toHaveLength(3);
    expect(env.glb.getFolder(1)!.deleted).toBe(false);

    // This tile belongs to the page entered first, for folder 1, which goes on working although
    // the root was entered after it.
    page.itemDelete(inner);
    env.overlays.lastAlert!.tap('ANO');
    expect(page.renderItems).toEqual([]);
    expect(env.glb.getFolder(2)!.deleted).toBe(true);
  });

  it('deleting the last tile of the root leaves the empty card; the add-module screen waits for the next entry', async () => {
    // The root holds a single empty folder here, so one deletion is enough to empty it.
    const env = makeEnv({ ...SEED, folders: [makeFolder({ title: 'Ovládací panel', items: [fo(1)] }), makeFolder({ title: 'Prázdná' })] });
    const page = await env.enter();
    page.itemDelete(tileOf(page, fo(1)));
    env.overlays.lastAlert!.tap('ANO');
    expect(page.showContent).toBe(true);
    expect(page.renderItems).toEqual([]);
    // Deleting must not change the screen under the user. The empty root is noticed on the next
    // entry, which makes the add-module screen the new root.
    expect(env.nav.calls).toEqual([]);
    await env.enter();
    expect(env.nav.last).toEqual({ op: 'setRoot', screen: 'page-add-module' });
  });

  it('a dialog answered after the tiles were rebuilt removes the rebuilt tile of that item, no other', async () => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    page.itemDelete(tileOf(page, se(0)));
    // Leaving and entering again builds new tile objects while the question is still open. The
    // answer therefore has to find its tile by the item it stands for; the old tile object is no
    // longer in the list.
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await settle();
    env.overlays.lastAlert!.tap('ANO');
    // The switch and the folder remain, so neither a stale position nor a missed match removed the
    // wrong tile.
    expect(page.renderItems.map((t) => t.title)).toEqual(['Lampa', 'Sklep']);
  });

  it('a rename answered during a refresh keeps the new title while the states update', async () => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    const tile = tileOf(page, se(0));
    page.itemRename(tile);
    env.overlays.lastAlert!.tap('Uložit', { title: 'Vchod' });
    // The first reads were still open during the rename. Their replies may change the icon and the
    // disabled flag of the same tile, but must not bring back the title "Dveře".
    readAll(env);
    expect(tile).toMatchObject({ title: 'Vchod', icon: 'checkmark', disabled: false });
  });
});
