/*
 * Checks that a dialog opened from one tile still reaches the right record and tile after the
 * panel has replaced its tile objects. Each case opens a rename or colour dialog, hides and shows
 * the page so that new tiles are built, then answers the dialog and compares the tile now shown
 * with the record behind it.
 */
import { describe, expect, it } from 'vitest';
import { ItemType } from '../../../src/data/records';
import { makeEnv, settle, tileOf, type Seed } from './fixture';
import { CODE_A, fo, makeFolder, makeModule, makeSwitch, se, sw } from '../../fakes/records';

const SEED: Seed = {
  modules: [makeModule({ controlId: CODE_A })],
  switches: [makeSwitch({ title: 'Lampa', module: { id: 0, pin: 0 }, color: 3 })],
  sensors: [makeSwitch({ title: 'Dveře', module: { id: 0, pin: 1 }, color: 20 })],
  folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), se(0), fo(1)] }), makeFolder({ title: 'Sklep', color: 9 })],
};

/** The app goes to the background and comes back: the panel rebuilds its tiles from the store. */
async function backgroundAndBack(page: { pageHidden(): void; pageShown(): void }): Promise<void> {
  page.pageHidden();
  page.pageShown();
  await settle();
}

describe('a dialog answered after the tiles were rebuilt under it', () => {
  it.each([
    ['the switch', sw(0)],
    ['the sensor', se(0)],
    ['the folder', fo(1)],
  ])('rename of %s shows the new title on the tile now shown, and stores it', async (_, ref) => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    const pressed = tileOf(page, ref);
    page.itemRename(pressed);
    await backgroundAndBack(page);
    // Without this check the test could pass with no rebuild at all, since the pressed tile and
    // the shown one would be the same object.
    expect(tileOf(page, ref)).not.toBe(pressed);

    env.overlays.lastAlert!.tap('Uložit', { title: 'Nový' });
    expect(tileOf(page, ref).title).toBe('Nový');
    const record =
      ref.type === ItemType.SWITCH ? env.glb.getSwitch(ref.id) : ref.type === ItemType.SENSOR ? env.glb.getSensor(ref.id) : env.glb.getFolder(ref.id);
    expect(record!.title).toBe('Nový');
  });

  it('a colour chosen then is drawn on the tile now shown, and the other tiles keep theirs', async () => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    page.itemChangeColor(tileOf(page, se(0)));
    await backgroundAndBack(page);

    env.overlays.lastAlert!.tap('Uložit', 11);
    // The tiles start as 3, 20 and 9, and only the sensor in the middle may change.
    expect(page.renderItems.map((t) => t.color)).toEqual([3, 11, 9]);
    expect(env.glb.getSensor(0)!.color).toBe(11);
  });
});
