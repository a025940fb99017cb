import { describe, expect, it } from 'vitest';
import { CONNECTION_ERROR } from '../../../src/platform/overlays';
import {
  SEND_FAILED,
  SENT_TO_MODULE,
  SENT_TO_SERVER,
} from '../../../src/screens/control-panel/switch-send';
import { makeEnv, settle, tileOf, type Seed } from './fixture';
import { CODE_A, CODE_B, makeFolder, makeModule, makeSwitch, se, sw } from '../../fakes/records';

/** Switch "Lampa" on module B pin 2, beside a sensor of A; both read on entry. */
const SEED: Seed = {
  modules: [makeModule({ controlId: CODE_A }), makeModule({ controlId: CODE_B })],
  switches: [makeSwitch({ title: 'Lampa', module: { id: 1, pin: 2 } })],
  sensors: [makeSwitch({ title: 'Dveře', module: { id: 0, pin: 0 } })],
  folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), se(0)] })],
};

/**
 * Enters, reads the modules and waits until switch changes may be sent. With `switchOnly` the folder
 * holds the switch alone, so no timed read comes between the sends.
 */
async function ready(switchOnly = false) {
  const env = makeEnv(switchOnly ? { ...SEED, folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0)] })] } : SEED);
  const page = await env.enter();
  env.pins(CODE_B, ['0', '0', '0']);
  if (!switchOnly) env.pins(CODE_A, ['1']);
  env.clock.advance(100);
  const lamp = tileOf(page, sw(0));
  expect(lamp.disabled).toBe(false);
  return { env, page, lamp, posts: () => env.server.of('postPinData') };
}

describe('sending a switch change', () => {
  it('sends the new state of the switch for its module and pin, in both directions', async () => {
    const { page, lamp, posts } = await ready();
    page.itemClick(lamp);
    expect(lamp).toMatchObject({ disabled: true, toggle: { status: true } });
    expect(posts().map((c) => [c.controlId, c.body])).toEqual([[CODE_B, { pin_id: 2, value: 1 }]]);
    posts()[0].reply({ status: 'OK' });
    page.itemClick(lamp);
    expect(posts().map((c) => c.body)).toEqual([{ pin_id: 2, value: 1 }, { pin_id: 2, value: 0 }]);
  });

  it.each([
    ['OK', { status: 'OK' }, { toast: [SENT_TO_MODULE, 3000] }],
    ['DEVICE_OFFLINE', { status: 'DEVICE_OFFLINE' }, { toast: [SENT_TO_SERVER, 9000] }],
    ['an unknown word', { status: 'DONE' }, { alert: SEND_FAILED }],
    ['a word in other letter case', { status: 'ok' }, { alert: SEND_FAILED }],
    ['a reply without status', {}, { alert: SEND_FAILED }],
    ['an empty reply', '', { alert: SEND_FAILED }],
    ['a failed request', undefined, { alert: CONNECTION_ERROR }],
  ] as const)('%s: the tile is enabled, the toggle keeps the new state, and the user is told', async (_n, reply, told) => {
    const { env, page, lamp, posts } = await ready();
    page.itemClick(lamp);
    if (reply === undefined) posts()[0].fail({ status: 500 });
    else posts()[0].reply(reply);
    expect(lamp).toMatchObject({ disabled: false, toggle: { status: true } });
    if ('toast' in told) {
      expect(env.overlays.toasts).toEqual([{ message: told.toast[0], durationMs: told.toast[1] }]);
      expect(env.overlays.alerts).toEqual([]);
    } else {
      expect(env.overlays.toasts).toEqual([]);
      expect(env.overlays.alerts).toHaveLength(1);
      expect(env.overlays.lastAlert).toMatchObject({ header: 'Chyba', message: told.alert });
      expect(env.overlays.lastAlert!.buttons.map((b) => b.text)).toEqual(['OK']);
    }
    env.clock.advance(30000);
    expect(posts()).toHaveLength(1);
  });

  it('every repeat sends the same state again', async () => {
    const { env, page, lamp, posts } = await ready();
    page.itemClick(lamp);
    posts()[0].reply({ status: 'WAITING' });
    env.clock.advance(1000);
    posts()[1].reply({ status: 'OK' });
    expect(posts().map((c) => c.body)).toEqual([{ pin_id: 2, value: 1 }, { pin_id: 2, value: 1 }]);
    expect(env.overlays.toasts.map((t) => t.message)).toEqual([SENT_TO_MODULE]);
  });

  it('leaving while a change is repeated: the next repeat sends nothing and shows nothing', async () => {
    const { env, page, lamp, posts } = await ready();
    page.itemClick(lamp);
    posts()[0].reply({ status: 'WAITING' });
    page.ionViewWillLeave();
    env.clock.advance(30000);
    expect(posts()).toHaveLength(1);
    expect(env.overlays.alerts).toEqual([]);
    expect(env.overlays.toasts).toEqual([]);
  });

  it('a reply on its way when the screen is left still shows its outcome', async () => {
    const { env, page, lamp, posts } = await ready();
    page.itemClick(lamp);
    page.ionViewWillLeave();
    posts()[0].reply({ status: 'DEVICE_OFFLINE' });
    expect(env.overlays.toasts.map((t) => t.durationMs)).toEqual([9000]);
  });

  it('a repeat that falls into a pin read waits for it and goes on', async () => {
    const { env, page, lamp, posts } = await ready();
    page.itemClick(lamp);
    // Sent at 100, 1100, ... 9100 ms; the timed read of A starts at 10000 ms and is still in flight at 10100.
    for (let n = 1; n <= 10; n++) {
      posts()[n - 1].reply({ status: 'WAITING' });
      env.clock.advance(1000);
    }
    expect(posts()).toHaveLength(10);
    expect(env.server.of('getPinsData')).toHaveLength(3);
    expect(lamp.disabled).toBe(true);
    env.pins(CODE_A, ['1']);
    env.clock.advance(100);
    expect(posts()).toHaveLength(11);
    expect(posts()[10].body).toEqual({ pin_id: 2, value: 1 });
    posts()[10].reply({ status: 'OK' });
    expect(lamp).toMatchObject({ disabled: false, toggle: { status: true } });
    expect(env.overlays.toasts.map((t) => t.message)).toEqual([SENT_TO_MODULE]);
    expect(env.overlays.alerts).toEqual([]);
  });

  it('a switch whose module record is missing gets no tile, so nothing can be sent for it', async () => {
    const env = makeEnv({ ...SEED, switches: [makeSwitch({ title: 'Lampa', module: { id: 7, pin: 0 } })], folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0)] })] });
    const page = await env.enter();
    expect(page.renderItems).toEqual([]);
    expect(env.server.of('postPinData')).toEqual([]);
  });

  it('a switch whose module record went missing after the tiles were built is not sent, and the user is told', async () => {
    const env = makeEnv({ ...SEED, switches: [makeSwitch({ title: 'Lampa', module: { id: 0, pin: 0 } })], folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0)] })] });
    const page = await env.enter();
    env.server.pending[0].reply({ pin_values: ['0'] });
    env.clock.advance(100);
    const lamp = tileOf(page, sw(0));
    env.glb.getSwitch(0)!.module.id = 7;
    page.itemClick(lamp);
    expect(env.server.of('postPinData')).toEqual([]);
    expect(env.overlays.lastAlert).toMatchObject({ header: 'Chyba', message: SEND_FAILED });
    expect(lamp.disabled).toBe(false);
  });
});

describe('a switch send across hiding and visits', () => {
  it('goes on while the page is hidden; its toast shows when the page is visible again', async () => {
    const { env, page, lamp, posts } = await ready(true);
    page.itemClick(lamp);
    posts()[0].reply({ status: 'WAITING' });
    page.pageHidden();
    env.clock.advance(1000);
    expect(posts()).toHaveLength(2);
    posts()[1].reply({ status: 'OK' });
    expect(env.overlays.toasts).toEqual([]);
    page.pageShown();
    expect(env.overlays.toasts).toEqual([{ message: SENT_TO_MODULE, durationMs: 3000 }]);
    expect(env.overlays.alerts).toEqual([]);
  });

  it('the tiles built again meanwhile show the state being sent, stay disabled and start no second send', async () => {
    const { env, page, lamp, posts } = await ready(true);
    page.itemClick(lamp);
    posts()[0].reply({ status: 'WAITING' });
    page.pageHidden();
    page.pageShown();
    await settle();
    env.pins(CODE_B, ['0', '0', '0']);
    env.clock.advance(100);
    const again = tileOf(page, sw(0));
    expect(again).not.toBe(lamp);
    expect(again).toMatchObject({ disabled: true, toggle: { status: true } });
    page.itemClick(again);
    page.setToggle(again, false);
    expect(posts()).toHaveLength(1);
    env.clock.advance(900);
    expect(posts().map((c) => c.body)).toEqual([{ pin_id: 2, value: 1 }, { pin_id: 2, value: 1 }]);
    posts()[1].reply({ status: 'OK' });
    expect(again).toMatchObject({ disabled: false, toggle: { status: true } });
    expect(env.overlays.toasts.map((t) => t.message)).toEqual([SENT_TO_MODULE]);
  });

  it.each([
    ['"WAITING"', { status: 'WAITING' }],
    ['"OK"', { status: 'OK' }],
    ['a failure', undefined],
  ])('a reply (%s) from an earlier visit acts on nothing of the screen entered again', async (_n, reply) => {
    const { env, page, lamp, posts } = await ready(true);
    page.itemClick(lamp);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await settle();
    env.pins(CODE_B, ['0', '0', '0']);
    env.clock.advance(100);
    const today = tileOf(page, sw(0));
    expect(today).toMatchObject({ disabled: false, toggle: { status: false } });
    if (reply) posts()[0].reply(reply);
    else posts()[0].fail();
    env.clock.advance(30000);
    expect(posts()).toHaveLength(1);
    expect(today).toMatchObject({ disabled: false, toggle: { status: false } });
    expect(env.overlays.toasts).toEqual([]);
    expect(env.overlays.alerts).toEqual([]);
    page.itemClick(today);
    expect(posts()).toHaveLength(2);
  });
});
