/*
 * Follows the loop that reads pin states while a control panel is open: modules are asked one
 * after another, replies fill the tiles, and a pause of 10 s comes before the next round. The
 * tests move a fake clock and answer the waiting server requests by hand, so each step can be
 * checked at an exact moment. Entry covers the switches and sensors of the folder, while later
 * rounds cover the sensors and the switches whose state is still unknown. Reads also hold back
 * switch changes, so several tests mix taps, failures and leaving the page with a request under
 * way. A test has to answer a read before it can expect the next one.
 */
import { describe, expect, it } from 'vitest';
import { CONNECTION_ERROR } from '../../../src/platform/overlays';
import type { ControlPanelPage } from '../../../src/screens/control-panel/control-panel-page';
import { PINS_UNREADABLE } from '../../../src/screens/control-panel/pin-refresh';
import { makeEnv, pinReads, settle, tileOf, type Seed } from './fixture';
import { CODE_A, CODE_B, CODE_C, fo, makeFolder, makeModule, makeSwitch, se, sw } from '../../fakes/records';

/**
 * Root: switch A/0, switch B/0, sensor A/1, folder; modules A (0) and B (1). A's items come first.
 * Module C (2) has a sensor in folder 1.
 */
const AB: Seed = {
  modules: [makeModule({ controlId: CODE_A }), makeModule({ controlId: CODE_B }), makeModule({ controlId: CODE_C })],
  switches: [makeSwitch({ title: 'Lampa', module: { id: 0, pin: 0 } }), makeSwitch({ title: 'Topení', module: { id: 1, pin: 0 } })],
  sensors: [makeSwitch({ title: 'Dveře', module: { id: 0, pin: 1 } }), makeSwitch({ title: 'Okno', module: { id: 2, pin: 0 } })],
  folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), sw(1), se(0), fo(1)] }), makeFolder({ title: 'Sklep', items: [se(1)] })],
};

/**
 * Reduces a tile to what a refresh can change. The on field is undefined for sensors and folders,
 * which have no toggle.
 */
const state = (page: ControlPanelPage) =>
  page.renderItems.map((t) => ({ disabled: t.disabled, icon: t.icon, on: t.toggle?.status }));

describe('pin refresh of a folder with modules A and B', () => {
  it('reads A then B on entry, enables tiles module by module, then reads A alone every 10 s', async () => {
    const env = makeEnv(AB);
    const page = await env.enter();
    expect(pinReads(env)).toEqual(['A']);
    // Modules are listed in the order in which their tiles first appear, each one once, although A
    // has both a switch and a sensor here.
    expect(page.allControlIds).toEqual([CODE_A, CODE_B]);
    expect(page.switchesDisabled).toBe(true);

    // The values are picked by pin number: pin 0 is '1', so Lampa turns on, and pin 1 is '0', so
    // Dveře gets the warning icon.
    env.pins(CODE_A, ['1', '0']);
    // B is asked only once A has answered, and A's tiles wait 100 ms before they are enabled.
    expect(pinReads(env)).toEqual(['A', 'B']);
    expect(state(page)).toEqual([
      { disabled: true, icon: 'power', on: true },
      { disabled: true, icon: 'power', on: false },
      { disabled: true, icon: 'warning', on: undefined },
      { disabled: false, icon: 'folder', on: undefined },
    ]);
    env.clock.advance(99);
    expect(tileOf(page, sw(0)).disabled).toBe(true);
    env.clock.advance(1);
    // Topení stays disabled because its module B has not answered, while the folder was enabled
    // all along.
    expect(state(page).map((s) => s.disabled)).toEqual([false, true, false, false]);

    env.pins(CODE_B, ['1']);
    expect(tileOf(page, sw(1)).toggle).toEqual({ status: true });
    // The states just read are not sent back, and switch changes wait 100 ms more.
    expect(env.server.of('postPinData')).toEqual([]);
    expect(page.switchesDisabled).toBe(true);
    env.clock.advance(100);
    expect(page.switchesDisabled).toBe(false);
    expect(tileOf(page, sw(1)).disabled).toBe(false);
    expect(page.refreshing).toBe(true);

    // The pause runs from B's reply: 100 ms have passed already, so 9899 more make 9999 and the
    // next single millisecond completes the 10 s.
    env.clock.advance(9899);
    expect(pinReads(env)).toEqual(['A', 'B']);
    env.clock.advance(1);
    expect(pinReads(env)).toEqual(['A', 'B', 'A']);
    // B drops out of the timed rounds, as its only tile in this folder is a switch whose state is
    // already known.
    expect(page.allControlIds).toEqual([CODE_A]);
    // Pin 0 now says '0' but Lampa stays on, because a timed round takes over only the sensors.
    // Pin 1 is '1', which turns Dveře to the checkmark.
    env.pins(CODE_A, ['0', '1']);
    // A normal refresh leaves the switches as they are.
    expect(state(page).slice(0, 3)).toEqual([
      { disabled: false, icon: 'power', on: true },
      { disabled: false, icon: 'power', on: true },
      { disabled: false, icon: 'checkmark', on: undefined },
    ]);
    env.clock.advance(10000);
    expect(pinReads(env)).toEqual(['A', 'B', 'A', 'A']);
    // Reading again takes the time of the request on top of the pause.
    env.clock.advance(15000);
    // The last request has no answer yet. The next pause starts only when a round has ended, so a
    // slow server never gets a second read on top of the first.
    expect(pinReads(env)).toEqual(['A', 'B', 'A', 'A']);
  });

  it('asks once per module however many of its tiles the folder shows', async () => {
    // Twelve tiles on pins 0 to 11 take turns between the two modules. Each reply therefore
    // carries twelve values, so that every pin finds one.
    const env = makeEnv({
      modules: [makeModule({ controlId: CODE_A }), makeModule({ controlId: CODE_B })],
      switches: Array.from({ length: 6 }, (_, i) => makeSwitch({ title: 'S' + i, module: { id: i % 2, pin: i } })),
      sensors: Array.from({ length: 6 }, (_, i) => makeSwitch({ title: 'Z' + i, module: { id: i % 2, pin: 6 + i } })),
      folders: [makeFolder({ title: 'Ovládací panel', items: [...Array.from({ length: 6 }, (_, i) => sw(i)), ...Array.from({ length: 6 }, (_, i) => se(i))] })],
    });
    await env.enter();
    env.pins(CODE_A, Array(12).fill('1'));
    env.pins(CODE_B, Array(12).fill('1'));
    expect(pinReads(env)).toEqual(['A', 'B']);
    expect(env.server.pending).toEqual([]);
  });

  it('a folder with only switches is read once; the timed refresh finds nothing and a pull closes at once', async () => {
    const env = makeEnv({ ...AB, folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), sw(1)] })] });
    const page = await env.enter();
    env.pins(CODE_A, ['1']);
    env.pins(CODE_B, ['0']);
    // The timer set after B's reply comes due here, finds no sensor and no unread switch, and ends
    // the loop without setting another.
    env.clock.advance(10000);
    expect(page.refreshing).toBe(false);
    // The timers left are the status loop's, one per module: no pins read is armed.
    expect(env.clock.pending).toBe(2);
    env.clock.advance(60000);
    expect(pinReads(env)).toEqual(['A', 'B']);
    page.refresh(env.refresher);
    // With nothing to read, no reply will come that could close the spinner, so the pull itself
    // has to close it.
    expect(env.refresher.completed).toBe(1);
    expect(pinReads(env)).toEqual(['A', 'B']);
  });

  it('a pull during the pause starts nothing; its spinner closes when the timed refresh ends', async () => {
    const env = makeEnv(AB);
    const page = await env.enter();
    env.pins(CODE_A, ['1', '1']);
    env.pins(CODE_B, ['1']);
    env.clock.advance(5000);
    page.refresh(env.refresher);
    expect(pinReads(env)).toEqual(['A', 'B']);
    expect(env.refresher.completed).toBe(0);
    // This makes 10 s since B's reply, so the pull halfway has neither restarted nor shortened the
    // pause.
    env.clock.advance(5000);
    expect(pinReads(env)).toEqual(['A', 'B', 'A']);
    env.pins(CODE_A, ['1', '1']);
    expect(env.refresher.completed).toBe(1);
  });

  it('an unreachable server: one alert, the tiles of that module and later ones stay disabled, no timer, until a pull', async () => {
    // Okno on module C joins the folder as a third module, to show that a failure at B also keeps
    // the modules behind it from being asked.
    const env = makeEnv({ ...AB, folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), sw(1), se(0), se(1)] })] });
    const page = await env.enter();
    page.refresh(env.refresher);
    env.pins(CODE_A, ['1', '1']);
    // A has been answered, so the only request waiting is the one to B.
    env.server.pending[0].fail({ status: 503 });
    expect(env.overlays.alerts).toHaveLength(1);
    expect(env.overlays.lastAlert).toMatchObject({ header: 'Chyba', message: CONNECTION_ERROR });
    expect(env.refresher.completed).toBe(1);
    expect(page).toMatchObject({ refreshing: false, switchesDisabled: false });
    env.clock.advance(100);
    // A's two tiles were read before the failure and are enabled as usual. B's switch and C's
    // sensor have no state and stay disabled.
    expect(state(page).map((s) => s.disabled)).toEqual([false, true, false, true]);
    env.clock.advance(60000);
    expect(pinReads(env)).toEqual(['A', 'B']);

    // A pull reads the sensors and the switches whose state was never read: B's switch gets its state,
    // every tile is read, and the timed reads of the sensors follow.
    page.refresh(env.refresher);
    // Lampa is skipped because its state is known, so the first tile that needs a read is Topení
    // on B. The sensors on A and C follow in tile order.
    expect(pinReads(env)).toEqual(['A', 'B', 'B']);
    env.pins(CODE_B, ['0']);
    expect(pinReads(env)).toEqual(['A', 'B', 'B', 'A']);
    env.pins(CODE_A, ['1', '1']);
    env.pins(CODE_C, ['0']);
    env.clock.advance(100);
    expect(tileOf(page, sw(1)).disabled).toBe(false);
    env.clock.advance(10000);
    // The last A opens the timed round, in which only the modules with sensors, A and C, are left.
    expect(pinReads(env)).toEqual(['A', 'B', 'B', 'A', 'C', 'A']);
    expect(env.overlays.alerts).toHaveLength(1);
  });

  // Only a list under pin_values counts as an answer. The text '10' and the record with key 0
  // matter most: both give '1' at position 0, so code that merely picked the value by pin number
  // would take them as good readings.
  it.each([
    ['an empty reply', ''],
    ['an empty record', {}],
    ['null values', { pin_values: null }],
    ['a text', { pin_values: '10' }],
    ['a record of values', { pin_values: { 0: '1' } }],
  ])('%s is a failed read: one alert, the refresh ends, no timer', async (_name, reply) => {
    const env = makeEnv(AB);
    const page = await env.enter();
    env.server.pending[0].reply(reply);
    expect(env.overlays.alerts).toHaveLength(1);
    expect(env.overlays.lastAlert).toMatchObject({ header: 'Chyba', message: PINS_UNREADABLE });
    expect(page).toMatchObject({ refreshing: false, switchesDisabled: false });
    env.clock.advance(60000);
    // Going on after such a reply would repeat the alert every 10 s, so the loop stops until the
    // user asks again.
    expect(pinReads(env)).toEqual(['A']);
    expect(tileOf(page, sw(0)).disabled).toBe(true);
  });

  it('a list too short changes no state, counts as read, enables the sensor and leaves an unread switch disabled', async () => {
    const env = makeEnv({ ...AB, folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), se(0)] })] });
    const page = await env.enter();
    // An empty list still has the right shape, so this is not a failed read. It just has no value
    // for pins 0 and 1.
    env.pins(CODE_A, []);
    env.clock.advance(100);
    expect(state(page)).toEqual([
      // A switch whose state was never read stays disabled: "off" would be a guess.
      { disabled: true, icon: 'power', on: false },
      { disabled: false, icon: 'log-in', on: undefined },
    ]);
    expect(env.overlays.alerts).toEqual([]);
    // Every tile was read, so the timer is armed.
    env.clock.advance(10000);
    expect(pinReads(env)).toEqual(['A', 'A']);
  });

  // A state counts only as the text '0' or '1'. Number 1 and true look usable but are refused as
  // well, since a wrong guess would show a switch in a state it may not have.
  it.each([
    ['numbers 1 and 0', [1, 0]],
    ['true and false', [true, false]],
    ['a record and a list', [{}, []]],
    ['other texts', ['ON', 'true']],
  ])('pin values given as %s leave the switch disabled, not "off", and say the states cannot be read', async (_name, values) => {
    const env = makeEnv({ ...AB, folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), se(0)] })] });
    const page = await env.enter();
    env.pins(CODE_A, values);
    env.clock.advance(100);
    expect(state(page)).toEqual([
      { disabled: true, icon: 'power', on: false },
      { disabled: false, icon: 'log-in', on: undefined },
    ]);
    // The tile is still disabled, so the tap must not send a value worked out from a state nobody
    // has read.
    page.itemClick(tileOf(page, sw(0)));
    expect(env.server.of('postPinData')).toEqual([]);
    expect(env.overlays.alerts).toHaveLength(1);
    // The message is the same as for a reply without a list, but there the loop stops, while here
    // it goes on.
    expect(env.overlays.lastAlert).toMatchObject({ header: 'Chyba', message: PINS_UNREADABLE });
    // The read counts as done: the sensor is read again after the pause.
    env.clock.advance(10000);
    expect(pinReads(env)).toEqual(['A', 'A']);
  });

  it('a switch flipped while a read is in flight shows its new state and is sent when the read ends', async () => {
    const env = makeEnv(AB);
    const page = await env.enter();
    env.pins(CODE_A, ['0', '1']);
    env.pins(CODE_B, ['0']);
    env.clock.advance(10000);
    // This is the timed read of A, now under way, so the tap that follows falls in the middle of
    // it.
    expect(env.server.pending).toHaveLength(1);
    const lamp = tileOf(page, sw(0));
    page.itemClick(lamp);
    // The tile turns at once to show the tap was taken, and stays disabled until its change has
    // been sent and answered.
    expect(lamp).toMatchObject({ disabled: true, toggle: { status: true } });
    expect(env.server.of('postPinData')).toEqual([]);
    // The reply was on its way when the user tapped and still says '0'. Taking it over would flip
    // the switch back and lose the change.
    env.pins(CODE_A, ['0', '1']);
    expect(lamp.toggle).toEqual({ status: true });
    env.clock.advance(99);
    expect(env.server.of('postPinData')).toEqual([]);
    // The held change goes out 100 ms after the read has ended: nothing after 99 ms, one request
    // after 100.
    env.clock.advance(1);
    expect(env.server.of('postPinData').map((c) => c.body)).toEqual([{ pin_id: 0, value: 1 }]);
    env.server.of('postPinData')[0].reply({ status: 'OK' });
    expect(lamp).toMatchObject({ disabled: false, toggle: { status: true } });
    page.itemClick(lamp);
    // No read is under way now, so the second tap is sent at once, with value 0 as the switch was
    // on.
    expect(env.server.of('postPinData').map((c) => c.body)).toEqual([{ pin_id: 0, value: 1 }, { pin_id: 0, value: 0 }]);
  });

  it('a read that fails lets the held send go out', async () => {
    const env = makeEnv(AB);
    const page = await env.enter();
    env.pins(CODE_A, ['0', '1']);
    env.pins(CODE_B, ['0']);
    env.clock.advance(10000);
    page.itemClick(tileOf(page, sw(0)));
    env.server.pending.find((c) => c.op === 'getPinsData')!.fail();
    // No clock step is needed here: after a failed read the held change leaves at once, without
    // the 100 ms wait that follows a good one.
    expect(env.server.of('postPinData').map((c) => c.body)).toEqual([{ pin_id: 0, value: 1 }]);
  });

  it('leaving ends the loops without a message: a reply on its way updates but reads no further', async () => {
    const env = makeEnv(AB);
    const page = await env.enter();
    page.ionViewWillLeave();
    env.pins(CODE_A, ['1', '1']);
    // The tiles are still those of the entry that asked, so the reply fits them and is used. What
    // must not follow is the read of B.
    expect(tileOf(page, sw(0)).toggle).toEqual({ status: true });
    expect(pinReads(env)).toEqual(['A']);
    expect(page.refreshing).toBe(false);
    expect(page.switchesDisabled).toBe(true);
    env.clock.advance(60000);
    expect(pinReads(env)).toEqual(['A']);
    expect(env.overlays.alerts).toEqual([]);
  });

  it('leaving during the pause: the timer fires and reads nothing', async () => {
    const env = makeEnv(AB);
    const page = await env.enter();
    env.pins(CODE_A, ['1', '1']);
    env.pins(CODE_B, ['1']);
    // Both modules have answered, so unlike in the test above no request is open and only the
    // timer of the pause is left to deal with.
    page.ionViewWillLeave();
    env.clock.advance(60000);
    expect(pinReads(env)).toEqual(['A', 'B']);
    expect(page.refreshing).toBe(false);
  });

  it('coming back within the pause runs one refresh loop, not two', async () => {
    const env = makeEnv(AB);
    const page = await env.enter();
    env.pins(CODE_A, ['1', '1']);
    env.pins(CODE_B, ['1']);
    // Uses up 4 s of the pause, which leaves the old timer due 6 s after the page is entered
    // again.
    env.clock.advance(4000);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await settle();
    expect(pinReads(env)).toEqual(['A', 'B', 'A']);
    // The old timer comes due while the new entry reads A; it must not start a read beside it.
    env.clock.advance(6000);
    expect(env.server.pending).toHaveLength(1);
    env.pins(CODE_A, ['1', '1']);
    env.pins(CODE_B, ['1']);
    let reads = pinReads(env).length;
    // A second loop left over from the first entry would show up as an extra read in one of the
    // rounds. Each pause must add exactly one read of A, with one request waiting.
    for (let round = 0; round < 3; round++) {
      env.clock.advance(10000);
      expect(pinReads(env)).toHaveLength(reads + 1);
      expect(env.server.pending).toHaveLength(1);
      env.pins(CODE_A, ['1', '1']);
      reads += 1;
    }
  });

  it('a reply from before a re-entry is dropped: the new entry reads again', async () => {
    const env = makeEnv(AB);
    const page = await env.enter();
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await settle();
    // Both requests go to module A and wait in the order they were sent, so the first belongs to
    // the entry that was left.
    const [stale, fresh] = env.server.pending;
    stale.reply({ pin_values: ['1', '1'] });
    // The stale reply says '1', so a toggle still off proves it was not used. It must not move the
    // loop on to B either, as the new entry is still waiting for its own answer from A.
    expect(tileOf(page, sw(0)).toggle).toEqual({ status: false });
    expect(pinReads(env)).toEqual(['A', 'A']);
    fresh.reply({ pin_values: ['1', '1'] });
    expect(tileOf(page, sw(0)).toggle).toEqual({ status: true });
    expect(pinReads(env)).toEqual(['A', 'A', 'B']);
  });

  it('"Obnovit" in the toolbar menu reads the sensors, and the switches never read, when the screen is idle', async () => {
    const env = makeEnv({ ...AB, folders: [makeFolder({ title: 'Ovládací panel', items: [sw(1), se(0)] })] });
    const page = await env.enter();
    // The failure at B ends the loop before A is asked, which leaves the screen idle with both
    // tiles unread.
    env.server.pending[0].fail();
    page.presentMoreOpts({});
    // The 10 is the value that the "Obnovit" entry of this menu hands back when chosen.
    env.overlays.lastPopover!.choose(10);
    // B is asked again because its switch never got a state. Had it been read, the refresh would
    // have gone straight to the sensor on A.
    expect(pinReads(env)).toEqual(['B', 'B']);
    env.pins(CODE_B, ['1']);
    expect(pinReads(env)).toEqual(['B', 'B', 'A']);
  });
});

describe('sub-folder reads', () => {
  it('a control panel on a sub-folder reads the modules of its own tiles only', async () => {
    const env = makeEnv(AB);
    const page = await env.enter({ folderId: 1, title: 'Sklep' });
    // Modules A and B have tiles in the root folder only, so this page must not ask them.
    expect(pinReads(env)).toEqual(['C']);
    env.pins(CODE_C, ['1']);
    expect(tileOf(page, se(1)).icon).toBe('checkmark');
    expect(page.renderItems).toHaveLength(1);
  });
});
