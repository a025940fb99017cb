/*
 * Follows the words and states shown on switch tiles through reads of pins, sends and changes of
 * module status. The page runs against a fake server and a fake clock: a test enters the panel,
 * answers the pending requests by hand, advances the clock and looks at the tile's marks. Both
 * switches belong to one module and take their values from its reply by pin number, so one reply
 * can settle one tile and leave the other unknown. The order of answers and clock steps matters,
 * because repeats and timed reads go out only as the clock moves.
 */
import { describe, expect, it } from 'vitest';
import { CONNECTION_ERROR } from '../../../src/platform/overlays';
import { SEND_FAILED, SEND_TIMED_OUT, SENT_TO_MODULE, SENT_TO_SERVER } from '../../../src/screens/control-panel/switch-send';
import { PINS_UNREADABLE } from '../../../src/screens/control-panel/pin-refresh';
import { STATUS_DELAY } from '../../../src/screens/control-panel/module-status';
import { makeEnv, ONLINE, settle, tileOf, type Seed } from './fixture';
import { CODE_A, makeFolder, makeModule, makeSwitch, se, sw } from '../../fakes/records';

/** Two switches of module A, pins 0 and 1. */
const SEED: Seed = {
  modules: [makeModule({ controlId: CODE_A })],
  switches: [makeSwitch({ title: 'Lampa', module: { id: 0, pin: 0 } }), makeSwitch({ title: 'Čerpadlo', module: { id: 0, pin: 1 } })],
  folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), sw(1)] })],
};

/**
 * Enters the panel and leaves the first pins request open for the test to answer. With 'manual'
 * the tests also answer the status requests themselves, which they need in order to choose when
 * the module comes online.
 */
async function entered(statusReads: 'online' | 'manual' = 'online') {
  const env = makeEnv(SEED, { statusReads });
  const page = await env.enter();
  const pulses: number[] = [];
  // Replaced after entering, so the list holds just the pulses that the test's own taps and
  // replies cause.
  page.pulse = () => pulses.push(env.clock.now());
  // Looks the tile up on each call, so a check does not depend on the page keeping the same tile
  // object.
  const lamp = () => tileOf(page, sw(0));
  // Gives an empty list both for a tile without marks and for marks without words; tests that must
  // tell these apart look at `marksOf` directly.
  const words = (): string[] => [...(page.marksOf(lamp())?.words ?? [])];
  return { env, page, pulses, lamp, words };
}

describe('a switch whose state the panel has not read', () => {
  // The lamp is on pin 0, the first entry of a reply; the '0' in second place is a valid value for
  // the other switch. A missing entry leaves the lamp unknown without an alert, while a wrong kind
  // of value raises one: the texts '0' and '1' count as states, the numbers 0 and 1 do not.
  it.each<[string, (env: ReturnType<typeof makeEnv>) => void, string[]]>([
    ['the first read failed (the server unreachable)', (env) => env.server.pending[0].fail(), [CONNECTION_ERROR]],
    ['the reply has no entry for its pin', (env) => env.pins(CODE_A, []), []],
    ['the value is the number 1', (env) => env.pins(CODE_A, [1, '0']), [PINS_UNREADABLE]],
    ['the value is the number 0', (env) => env.pins(CODE_A, [0, '0']), [PINS_UNREADABLE]],
    ['the value is another text', (env) => env.pins(CODE_A, ['ON', '0']), [PINS_UNREADABLE]],
    ['the reply is no list', (env) => env.server.pending[0].reply({ pin_values: '1' }), [PINS_UNREADABLE]],
  ])('%s: no position, "stav neznámý", disabled until a read gives its state', async (_name, answer, alerts) => {
    const { env, page, lamp } = await entered();
    // While the first read is out the toggle shows no position, and no words yet.
    expect(page.marksOf(lamp())).toMatchObject({ unknown: true, words: [] });
    answer(env);
    env.clock.advance(100);
    expect(env.overlays.alerts.map((a) => a.message)).toEqual(alerts);
    expect(page.marksOf(lamp())).toMatchObject({ unknown: true, words: ['stav neznámý'] });
    expect(lamp().disabled).toBe(true);
    // The tap on the disabled tile must send nothing: a flip needs a known state to start from.
    page.itemClick(lamp());
    expect(env.server.of('postPinData')).toEqual([]);
    // Entering again reads again; a state read ends the mark and enables the switch.
    page.ionViewWillEnter();
    await settle();
    env.pins(CODE_A, ['0', '1']);
    env.clock.advance(100);
    expect(page.marksOf(lamp())).toBeUndefined();
    expect(lamp()).toMatchObject({ disabled: false, toggle: { status: false } });
  });

  it('a pull reads it again, and the timed reads do not', async () => {
    const { env, page, lamp } = await entered();
    // Null for pin 0 leaves the lamp unknown, while '1' for pin 1 makes the other switch known and
    // on.
    env.pins(CODE_A, [null, '1']);
    env.clock.advance(100);
    expect(lamp().disabled).toBe(true);
    env.clock.advance(page.REFRESH_DELAY);
    // The timed refresh reads sensors only; the folder has none.
    expect(env.server.of('getPinsData')).toHaveLength(1);
    page.refresh(env.refresher);
    // Pin 1 now answers '0', against the '1' read before. The other switch staying on below
    // therefore shows that this reply was not applied to it.
    env.pins(CODE_A, ['1', '0']);
    env.clock.advance(100);
    expect(page.marksOf(lamp())).toBeUndefined();
    expect(lamp()).toMatchObject({ disabled: false, toggle: { status: true } });
    // Only the switch not yet known was read: the other keeps what it showed.
    expect(tileOf(page, sw(1)).toggle!.status).toBe(true);
  });

  it('a known state stays when a later read of the module lacks its entry', async () => {
    const { env, page, lamp, words } = await entered('manual');
    env.pins(CODE_A, ['1', '0']);
    env.clock.advance(100);
    // The lamp was read as on, so the tap chooses off. That choice is what the tile must still
    // show at the end.
    page.itemClick(lamp());
    env.server.of('postPinData')[0].reply({ status: 'DEVICE_OFFLINE' });
    // Online again: the module is read once, and that reply has no entry for the lamp.
    env.server.of('getStatusData')[0].reply(ONLINE);
    // Picked by operation, since requests of other kinds may be open at the same time.
    env.server.pending.find((c) => c.op === 'getPinsData')!.reply({ pin_values: [] });
    env.clock.advance(100);
    // With no entry for the lamp, the reply neither confirms nor contradicts the send: the chosen
    // state stays, and so does the waiting mark.
    expect(lamp()).toMatchObject({ disabled: false, toggle: { status: false } });
    expect(words()).toEqual(['Čeká na modul']);
  });
});

describe('the marks of a send', () => {
  /** Flips the lamp (read as off) and answers its sends with `replies` in turn. */
  async function sent(replies: (string | 'fail')[]) {
    // Status requests are left open here, so no status answer interferes with the marks of the
    // send.
    const e = await entered('manual');
    e.env.pins(CODE_A, ['0', '0']);
    e.env.clock.advance(100);
    e.page.itemClick(e.lamp());
    const seen: string[][] = [];
    for (const r of replies) {
      // Each round needs an open send. After "WAITING" the page posts again once `POST_DELAY` has
      // passed, which is why the clock moves at the end of the round.
      const post = e.env.server.pending.find((c) => c.op === 'postPinData')!;
      if (r === 'fail') post.fail();
      else post.reply({ status: r });
      // Taken right after the reply and before the clock moves, so it holds what that reply alone
      // put on the tile.
      seen.push(e.words());
      e.env.clock.advance(e.page.POST_DELAY);
    }
    return { ...e, seen };
  }

  // The third column has one list of words per reply. The first "WAITING" gives none, as the
  // waiting words come with the repeat. "DEVICE_OFFLINE" raises no alert: the server has taken the
  // value and the module is still to get it, so the announcement is `SENT_TO_SERVER`.
  it.each<[string, string[], string[][], string | undefined, string]>([
    ['"WAITING" then "OK"', ['WAITING', 'OK'], [[], []], undefined, SENT_TO_MODULE],
    ['"DEVICE_OFFLINE"', ['DEVICE_OFFLINE'], [['Čeká na modul']], undefined, SENT_TO_SERVER],
    ['a refusal', ['WAITING', 'ERROR'], [[], ['neodesláno']], SEND_FAILED, SEND_FAILED],
    ['a failed request', ['fail'], [['neodesláno']], CONNECTION_ERROR, CONNECTION_ERROR],
  ])('%s', async (_name, replies, seen, alert, said) => {
    const { env, page, seen: got } = await sent(replies);
    expect(got).toEqual(seen);
    expect(env.overlays.alerts.map((a) => [a.subHeader, a.message])).toEqual(alert ? [['Lampa', alert]] : []);
    expect(page.look.announcement).toEqual({ text: said });
  });

  it('shows "Čeká na modul…" busy while the send repeats, and "neodesláno" after the time-out', async () => {
    const { env, page, lamp, words, pulses } = await entered('manual');
    env.pins(CODE_A, ['0', '0']);
    env.clock.advance(100);
    page.itemClick(lamp());
    expect(pulses).toHaveLength(1);
    expect(words()).toEqual([]);
    // Runs 21 times, for i from 0 to 20. The first 20 "WAITING" replies each lead to another post;
    // the last one ends in the time-out, so the busy check is skipped for i = 20.
    for (let i = 0; i <= 20; i++) {
      env.server.pending.find((c) => c.op === 'postPinData')!.reply({ status: 'WAITING' });
      env.clock.advance(page.POST_DELAY);
      if (i < 20) expect(page.marksOf(lamp())).toMatchObject({ busy: true, words: ['Čeká na modul…'] });
    }
    // The post of the tap plus 20 repeats. `of` lists answered requests as well, whereas `pending`
    // holds the open ones.
    expect(env.server.of('postPinData')).toHaveLength(21);
    expect(page.marksOf(lamp())).toMatchObject({ busy: false, words: ['neodesláno'] });
    // The toggle keeps the chosen state; the alert names the switch, its message unchanged.
    expect(lamp()).toMatchObject({ disabled: false, toggle: { status: true } });
    expect(env.overlays.lastAlert).toMatchObject({ header: 'Chyba', subHeader: 'Lampa', message: SEND_TIMED_OUT });
    expect(page.look.announcement).toEqual({ text: SEND_TIMED_OUT });
    // No "OK", no second pulse; the next send ends the mark.
    expect(pulses).toHaveLength(1);
    page.itemClick(lamp());
    expect(words()).toEqual([]);
  });

  it('"OK" gives a second pulse, and each outcome is a new announcement', async () => {
    const { env, page, lamp, pulses } = await entered('manual');
    env.pins(CODE_A, ['0', '0']);
    env.clock.advance(100);
    page.itemClick(lamp());
    env.server.of('postPinData')[0].reply({ status: 'OK' });
    const first = page.look.announcement;
    page.itemClick(lamp());
    env.server.of('postPinData')[1].reply({ status: 'OK' });
    // Two taps and two "OK" replies, one pulse for each.
    expect(pulses).toHaveLength(4);
    expect(page.look.announcement).toEqual(first);
    // The text is the same both times, so only a new object can show that there was a second
    // outcome.
    expect(page.look.announcement).not.toBe(first);
  });

  // The lamp is read as off and then switched on, so the value sent is '1'. Reading '1' confirms
  // it; reading '0' means the module did not carry it out, and the toggle goes back to off.
  it.each<[string, string, string[], boolean]>([
    ['the read shows the sent value: the mark ends', '1', [], true],
    ['the read shows the other value: "neprovedeno", the state read shown', '0', ['neprovedeno'], false],
  ])('held by "DEVICE_OFFLINE", then the module is online: %s', async (_name, value, words, on) => {
    const { env, page, lamp, words: now } = await entered('manual');
    env.pins(CODE_A, ['0', '0']);
    env.clock.advance(100);
    const statusA = () => env.server.of('getStatusData');
    statusA()[0].reply({ status: 'OFFLINE', diff: 100 });
    page.itemClick(lamp());
    env.server.of('postPinData')[0].reply({ status: 'DEVICE_OFFLINE' });
    // The words of the send come before those about the module's reach.
    expect(now()).toEqual(['Čeká na modul', 'off-line', 'před 1 m']);
    // A status read that still finds it off-line reads no pins.
    env.clock.advance(STATUS_DELAY);
    statusA()[1].reply({ status: 'OFFLINE', diff: 130 });
    expect(env.server.of('getPinsData')).toHaveLength(1);
    env.clock.advance(STATUS_DELAY);
    statusA()[2].reply(ONLINE);
    // One forced read of that module; sends wait for it.
    expect(env.server.of('getPinsData')).toHaveLength(2);
    expect(page.switchesDisabled).toBe(true);
    // The first read gave '0' for pin 1 and this one gives '1'. The other switch is expected on
    // below, so the forced read updates the module's known tiles too, unlike the pull above.
    env.pins(CODE_A, [value, '1']);
    env.clock.advance(100);
    expect(now()).toEqual(words);
    expect(lamp()).toMatchObject({ disabled: false, toggle: { status: on } });
    expect(tileOf(page, sw(1)).toggle!.status).toBe(true);
    expect(page.switchesDisabled).toBe(false);
    // Nothing more is read for it.
    env.clock.advance(STATUS_DELAY);
    statusA()[3].reply(ONLINE);
    expect(env.server.of('getPinsData')).toHaveLength(2);
  });

  it('"neodesláno" and "neprovedeno" end with the next read of the switch', async () => {
    const { env, page, words } = await sent(['fail']);
    expect(words()).toEqual(['neodesláno']);
    page.ionViewWillEnter();
    await settle();
    // The words are gone as soon as the reply is in, with no step of the clock.
    env.pins(CODE_A, ['0', '0']);
    expect(words()).toEqual([]);
  });
});

describe('the read of one module that came online', () => {
  // The sensor on pin 2 gives the timed refresh something to read; with switches alone it would
  // send no pins request.
  const WITH_SENSOR: Seed = {
    ...SEED,
    sensors: [makeSwitch({ title: 'Dveře', module: { id: 0, pin: 2 } })],
    folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), se(0)] })],
  };

  // The length of `reads()` tells the story: 1 is the read on entering, 2 the timed one, 3 the
  // forced one, 4 the timed one that had to wait. At no point are two pins requests open together.
  it('waits for the pins request out, and a timed refresh due meanwhile follows it', async () => {
    const env = makeEnv(WITH_SENSOR, { statusReads: 'manual' });
    const page = await env.enter();
    const reads = () => env.server.of('getPinsData');
    env.pins(CODE_A, ['0', '0', '1']);
    env.clock.advance(100);
    page.itemClick(tileOf(page, sw(0)));
    env.server.of('postPinData')[0].reply({ status: 'DEVICE_OFFLINE' });
    // The timed read of the sensor is out when the module is found online.
    env.clock.advance(page.REFRESH_DELAY);
    expect(reads()).toHaveLength(2);
    env.server.of('getStatusData')[0].reply(ONLINE);
    expect(reads()).toHaveLength(2);
    // Answering the timed read is what releases the forced one, at once and without a step of the
    // clock.
    reads()[1].reply({ pin_values: ['0', '0', '1'] });
    expect(reads()).toHaveLength(3);
    // Its answer is late: the next timed read comes due meanwhile and waits for it.
    env.clock.advance(page.REFRESH_DELAY + 100);
    expect(reads()).toHaveLength(3);
    // One reply does three things: '1' for pin 0 confirms the held send and ends its mark, '0' for
    // pin 2 turns the sensor to 'warning', and the end of the request lets the overdue timed read
    // go out.
    reads()[2].reply({ pin_values: ['1', '0', '0'] });
    expect(page.marksOf(tileOf(page, sw(0)))).toBeUndefined();
    expect(reads()).toHaveLength(4);
    expect(tileOf(page, se(0)).icon).toBe('warning');
  });
});
