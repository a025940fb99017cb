/*
 * Checks `look`, the object the panel template draws from. Its identity is the signal: it is
 * replaced when one of its fields changes and stays the same object otherwise, so comparing
 * references is enough to detect a change. Tile state is kept outside it, and a pins read that
 * alters just tiles leaves it alone.
 */
import { describe, expect, it } from 'vitest';
import type { ControlPanelPage } from '../../../src/screens/control-panel/control-panel-page';
import { makeEnv, settle, tileOf, type Seed } from './fixture';
import { CODE_A, fo, makeFolder, makeModule, makeSwitch, sw } from '../../fakes/records';

const SEED: Seed = {
  modules: [makeModule({ controlId: CODE_A })],
  switches: [makeSwitch({ title: 'Lampa', module: { id: 0, pin: 0 } })],
  folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), fo(1)] }), makeFolder({ title: 'Sklep' })],
};

describe('what the panel template draws (`look`)', () => {
  // The third column names exactly the fields that differ. Reorder mode also switches the layout
  // fields, and a new entry is looked at before its load has finished, hence `showContent`.
  it.each<[string, (page: ControlPanelPage) => void, string[]]>([
    ['the layout', (p) => p.changeView(), ['gridView', 'viewIconName']],
    ['reorder mode', (p) => p.changeEditing(true), ['editing', 'gridView', 'viewIconName']],
    ['the last tile deleted', (p) => p.renderItems.splice(0), ['empty']],
    ['a new entry', (p) => p.ionViewWillEnter(), ['showContent']],
  ])('%s gives a new look with the changed fields', async (_name, change, fields) => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    const before = page.look;
    change(page);
    const after = page.look;
    expect(after).not.toBe(before);
    const changed = (Object.keys(after) as (keyof typeof after)[]).filter((k) => after[k] !== before[k]);
    // Sorted on both sides, because the order of the keys does not matter.
    expect(changed.sort()).toEqual(fields.sort());
    // Asked again with nothing changed, the same object.
    expect(page.look).toBe(after);
  });

  it('a read that changes tiles only keeps the look; the end of a send is a new announcement', async () => {
    const env = makeEnv(SEED);
    const page = await env.enter();
    const before = page.look;
    env.pins(CODE_A, ['1']);
    env.clock.advance(200);
    const lamp = tileOf(page, sw(0));
    expect(lamp.toggle!.status).toBe(true);
    expect(page.look).toBe(before);
    page.itemClick(lamp);
    expect(page.look).toBe(before);
    // Sending leaves the look unchanged; the reply to the send is what brings the announcement.
    env.server.of('postPinData')[0].reply({ status: 'OK' });
    await settle();
    expect(page.look.announcement).toEqual({ text: 'Stav spínače byl úspěšně odeslán do modulu.' });
  });
});
