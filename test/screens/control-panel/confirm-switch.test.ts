/*
 * Checks switches that ask before a flip: the toggle moves at once, the post waits for the answer,
 * "ANO" sends and "NE" moves the toggle back. The tests flip a tile, answer the recorded alert and
 * look at the posts that reached the fake server. Changes that come from a pin read or from
 * putting the toggle back must not count as flips, or the page would ask and send by itself. The
 * last test turns the setting over in the item menu and follows it into the store.
 */
import { describe, expect, it } from 'vitest';
import { confirmQuestion } from '../../../src/screens/control-panel/confirm-switch';
import type { ControlPanelPage } from '../../../src/screens/control-panel/control-panel-page';
import type { RenderItem } from '../../../src/screens/control-panel/tile';
import { SENT_TO_MODULE } from '../../../src/screens/control-panel/switch-send';
import { OPTIONS, Opt } from '../../../src/shell/popover-items';
import { makeEnv, settle, tileOf, type Env } from './fixture';
import { CODE_A, makeFolder, makeModule, makeSwitch, se, sw } from '../../fakes/records';

/** "Lampa" asks before a flip, "Topení" does not; both on module A, read as off. */
async function ready(asks = true) {
  const env = makeEnv({
    modules: [makeModule({ controlId: CODE_A })],
    switches: [
      { ...makeSwitch({ title: 'Lampa', module: { id: 0, pin: 0 } }), ...(asks ? { confirmSwitch: true } : {}) },
      makeSwitch({ title: 'Topení', module: { id: 0, pin: 2 } }),
    ],
    folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), sw(1)] })],
  });
  const page = await env.enter();
  // The middle value belongs to neither switch; it is there because "Topení" sits on pin 2 and so
  // takes the third one.
  env.pins(CODE_A, ['0', '0', '0']);
  env.clock.advance(100);
  // The page changes its tiles in place, so these references show the current state until the page
  // is entered again.
  return { env, page, lamp: tileOf(page, sw(0)), heater: tileOf(page, sw(1)), posts: () => env.server.of('postPinData') };
}

/** The three ways a user flips a switch. */
const FLIPS: [string, (env: Env, page: ControlPanelPage, tile: RenderItem) => void][] = [
  ['moving the toggle', (_env, page, tile) => page.setToggle(tile, !tile.toggle!.status)],
  ['a tap on the tile', (_env, page, tile) => page.itemClick(tile)],
  ['"Přepnout" in its menu', (env, page, tile) => {
    page.itemPress({}, tile);
    env.overlays.lastPopover!.choose(Opt.TOGGLE);
  }],
];

describe('a switch that asks before a flip', () => {
  it.each(FLIPS)('%s asks "Opravdu přepnout „<title>“?" with NE and ANO, sending nothing yet', async (_n, flip) => {
    const { env, page, lamp, posts } = await ready();
    flip(env, page, lamp);
    expect(env.overlays.alerts).toHaveLength(1);
    expect(env.overlays.lastAlert!.header).toBe('Opravdu přepnout „Lampa“?');
    expect(env.overlays.lastAlert!.buttons.map((b) => b.text)).toEqual(['NE', 'ANO']);
    // The toggle already shows the state asked for, although nothing has been sent. That is why
    // "NE" has something to put back.
    expect(lamp.toggle!.status).toBe(true);
    expect(posts()).toEqual([]);
  });

  it('"NE" puts the toggle back, and that neither sends nor asks again', async () => {
    const { env, page, lamp, posts } = await ready();
    page.itemClick(lamp);
    env.overlays.lastAlert!.tap('NE');
    expect(lamp).toMatchObject({ disabled: false, toggle: { status: false } });
    // Putting the status back is itself a change of the toggle. Were it taken for a flip, a second
    // alert or a post would have turned up by the end of this wait.
    env.clock.advance(30000);
    expect(posts()).toEqual([]);
    expect(env.overlays.alerts).toHaveLength(1);
    expect(env.overlays.toasts).toEqual([]);
    // The switch takes the next flip as usual.
    page.itemClick(lamp);
    expect(env.overlays.alerts).toHaveLength(2);
  });

  it('"ANO" sends the new state once, as a flip that asks nothing does', async () => {
    const { env, page, lamp, posts } = await ready();
    page.itemClick(lamp);
    env.overlays.lastAlert!.tap('ANO');
    expect(posts().map((c) => [c.controlId, c.body])).toEqual([[CODE_A, { pin_id: 0, value: 1 }]]);
    // From the answer until the module accepts, the tile is disabled and shows the new state in
    // advance.
    expect(lamp).toMatchObject({ disabled: true, toggle: { status: true } });
    // WAITING leads to the same post again a second later. The two posts below thus belong to one
    // flip, which ends in one toast.
    posts()[0].reply({ status: 'WAITING' });
    env.clock.advance(1000);
    posts()[1].reply({ status: 'OK' });
    expect(posts()).toHaveLength(2);
    expect(lamp).toMatchObject({ disabled: false, toggle: { status: true } });
    expect(env.overlays.toasts.map((t) => t.message)).toEqual([SENT_TO_MODULE]);
  });

  it('"ANO" during a pin read sends when the read has ended, the state the user chose', async () => {
    const env = makeEnv({
      modules: [makeModule({ controlId: CODE_A })],
      switches: [{ ...makeSwitch({ title: 'Lampa', module: { id: 0, pin: 0 } }), confirmSwitch: true }],
      sensors: [makeSwitch({ title: 'Dveře', module: { id: 0, pin: 1 } })],
      folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), se(0)] })],
    });
    const page = await env.enter();
    env.pins(CODE_A, ['0', '0']);
    env.clock.advance(100);
    const lamp = tileOf(page, sw(0));
    page.itemClick(lamp);
    // The timed read of the sensor's module is in flight when the user answers.
    env.clock.advance(10000);
    // While a read is in flight no post may go out, so the answer below has to be kept until the
    // read has ended.
    expect(page.switchesDisabled).toBe(true);
    env.overlays.lastAlert!.tap('ANO');
    expect(env.server.of('postPinData')).toEqual([]);
    // The read still reports 0 for the lamp. It must not overwrite the user's choice: the held
    // post goes out with value 1 and the toggle stays on.
    env.pins(CODE_A, ['0', '1']);
    env.clock.advance(100);
    expect(env.server.of('postPinData').map((c) => c.body)).toEqual([{ pin_id: 0, value: 1 }]);
    expect(lamp.toggle!.status).toBe(true);
  });

  it('a switch that does not ask sends at once; a state read asks nothing', async () => {
    const { env, page, heater, posts } = await ready();
    page.itemClick(heater);
    expect(env.overlays.alerts).toEqual([]);
    expect(posts()).toHaveLength(1);

    // Entering again gives new tiles, so the lamp is looked up on the new page. The read turns it
    // from off to on, which is not a flip and must not ask.
    const entered = await env.enter();
    env.pins(CODE_A, ['1', '0', '1']);
    env.clock.advance(100);
    expect(tileOf(entered, sw(0)).toggle!.status).toBe(true);
    expect(env.overlays.alerts).toEqual([]);
    // This is still the heater's post from before; the second entry added none.
    expect(posts()).toHaveLength(1);
  });

  it('while its question is open the switch takes no other flip', async () => {
    const { env, page, lamp, posts } = await ready();
    page.itemClick(lamp);
    // Moving the toggle back does not withdraw the flip. Until "NE" or "ANO" is tapped, the open
    // question alone decides.
    page.setToggle(lamp, false);
    page.itemClick(lamp);
    expect(env.overlays.alerts).toHaveLength(1);
    expect(lamp.toggle!.status).toBe(true);
    env.overlays.lastAlert!.tap('ANO');
    expect(posts().map((c) => c.body)).toEqual([{ pin_id: 0, value: 1 }]);
  });

  it('an answer given after the screen was left does nothing', async () => {
    const { env, page, lamp, posts } = await ready();
    page.itemClick(lamp);
    page.ionViewWillLeave();
    // The alert can still be answered after the page was left, and the answer must not reach the
    // module.
    env.overlays.lastAlert!.tap('ANO');
    expect(posts()).toEqual([]);
  });
});

describe('"Potvrzovat přepnutí" in a switch menu', () => {
  it('shows its check mark by the stored choice, turns it over with one write, and only switches offer it', async () => {
    const { env, page, lamp, heater } = await ready();
    // Looks into the popover opened last, so the menu has to be opened again to see a changed
    // check mark.
    const entry = () => env.overlays.lastPopover!.items.find((i) => i.id === OPTIONS.confirmSwitch.id);
    page.itemPress({}, lamp);
    expect(entry()).toEqual({ id: 15, title: 'Potvrzovat přepnutí', icon: 'checkmark', checked: true });
    env.overlays.lastPopover!.choose(Opt.CONFIRM_SWITCH);
    await settle();
    // Turning the choice off takes the property out of the record instead of storing false.
    expect((env.store.data.get('switches') as any[])[0]).not.toHaveProperty('confirmSwitch');

    page.itemPress({}, lamp);
    expect(entry()?.checked).toBe(false);
    // The change holds at once, without entering the page again: the lamp now flips without a
    // question.
    page.itemClick(lamp);
    expect(env.overlays.alerts).toEqual([]);

    page.itemPress({}, heater);
    expect(entry()?.checked).toBe(false);
    env.overlays.lastPopover!.choose(Opt.CONFIRM_SWITCH);
    await settle();
    // Index 1 is "Topení". Its next tap asks, again without a new entry.
    expect((env.store.data.get('switches') as any[])[1].confirmSwitch).toBe(true);
    page.itemClick(heater);
    expect(env.overlays.lastAlert!.header).toBe(confirmQuestion('Topení'));
  });
});
