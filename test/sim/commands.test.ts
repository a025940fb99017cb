/*
 * Exercises the simulated server's command interface as the app sees it, and compares each answer
 * with the state of the simulated module. A command sent to an online module only waits; the
 * module takes it at its next connection, and a repeat of the command then reports the result.
 * Most tests trigger that connection themselves, while the `realTime` group lets the fake clock do
 * it. Expected values come from the seeded modules wherever possible, so the tests follow the seed
 * data when it changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Op } from '../../sim/faults';
import { SCAN_FRESH_MS } from '../../sim/module';
import type { Sim } from '../../sim/server';
import type { FakeClock } from '../fakes/fake-clock';
import { LARGE, ODD, OFFLINE, SMALL, api, moduleState, start } from './helpers';

/**
 * Each test assigns both through `start`, and the hook below closes the simulator even when the
 * test has failed.
 */
let sim: Sim;
let fake: FakeClock;
afterEach(() => sim.close());

/**
 * Sends one request and keeps only the status. It reads `sim` when called, so it talks to the
 * simulator of the running test.
 */
const word = async (code: string, op: Op, body: unknown) => (await api(sim, code, op, body)).json.status;

/**
 * The seed must hold a protected and an open network for this module. Without one of them, the
 * table below would already fail while the file loads.
 */
const protectedNet = SMALL.networks.find((n) => n.enc !== 'NONE')!;
const openNet = SMALL.networks.find((n) => n.enc === 'NONE')!;

/** For each command: its body, a repeat of it, and what the module shows once it has taken it. */
const COMMANDS: { name: string; op: Op; first: unknown; repeat: unknown; taken: (m: any) => unknown; expected: unknown }[] = [
  {
    name: 'a pin value',
    op: 'post-pin',
    first: { pin_id: 0, value: SMALL.pin_values[0] === '1' ? 0 : 1 },
    repeat: { pin_id: 0, value: SMALL.pin_values[0] === '1' ? 0 : 1 },
    // The value sent is the opposite of the seeded one, so the command has a visible effect: a
    // seeded '1' sends 0 and expects '0'. Commands carry numbers, while the module shows its pins
    // as text.
    taken: (m) => m.pin_values[0],
    expected: SMALL.pin_values[0] === '1' ? '0' : '1',
  },
  {
    name: 'settings as numbers and decimal texts',
    op: 'post-vars',
    first: { delay_1: '10000', delay_1_active: 2000, delay_2: '60000', max_on_time: 60000, max_con_time: '45000' },
    repeat: { delay_1: '10000', delay_1_active: 2000, delay_2: '60000', max_on_time: 60000, max_con_time: '45000' },
    // Numbers and decimal texts may be mixed in one body, but the module holds numbers: '10000'
    // becomes 10000.
    taken: (m) => m.vars,
    expected: { delay_1: 10000, delay_1_active: 2000, delay_2: 60000, max_on_time: 60000, max_con_time: 45000 },
  },
  {
    name: 'saved networks',
    op: 'save-nets',
    first: { items: [{ ssid: 'Chalupa', pass: 'p1' }, { ssid: 'Otevrena', pass: '' }], first: true },
    repeat: { items: [{ ssid: 'Chalupa', pass: 'p1' }, { ssid: 'Otevrena', pass: '' }], first: false },
    // Here the first send and its repeat differ only in the `first` flag. Pin values and settings
    // have no such flag, so their repeat is the same body again.
    taken: (m) => m.saved_nets,
    expected: [{ ssid: 'Chalupa', pass: 'p1' }, { ssid: 'Otevrena', pass: '' }],
  },
  {
    name: 'a connect with the right password',
    op: 'connect-to',
    first: { ssid: protectedNet.ssid, pass: protectedNet.pass, first: true },
    repeat: { ssid: protectedNet.ssid, pass: protectedNet.pass, first: false },
    taken: (m) => m.curr_ssid,
    expected: protectedNet.ssid,
  },
  {
    name: 'a connect to an open network with no password',
    op: 'connect-to',
    first: { ssid: openNet.ssid, pass: '', first: true },
    repeat: { ssid: openNet.ssid, pass: '', first: false },
    taken: (m) => m.curr_ssid,
    expected: openNet.ssid,
  },
];

describe('a command for an online module', () => {
  it.each(COMMANDS)('$name: WAITING until the next connection, then OK', async (c) => {
    // The outer brackets are needed because a statement that starts with a brace would be read as
    // a block. The values go into the shared variables so that the hook can close the simulator.
    ({ sim, fake } = await start());
    // Puts the module on another network first. If it already sat on the target, the state would
    // look right without the command having done anything.
    if (c.op === 'connect-to') sim.module({ code: SMALL.code, curr_ssid: 'elsewhere' });
    const before = c.taken(moduleState(sim, SMALL.code));
    expect(await word(SMALL.code, c.op, c.first)).toBe('WAITING');
    expect(await word(SMALL.code, c.op, c.repeat)).toBe('WAITING');
    // Two sends have been accepted by now, yet the module is unchanged; only the connection below
    // hands the command over.
    expect(c.taken(moduleState(sim, SMALL.code))).toEqual(before);
    sim.connect(SMALL.code);
    expect(c.taken(moduleState(sim, SMALL.code))).toEqual(c.expected);
    expect(await word(SMALL.code, c.op, c.repeat)).toBe('OK');
  });

  it.each([
    ['a wrong password', { ssid: protectedNet.ssid, pass: 'wrong' }],
    ['no password for a protected network', { ssid: protectedNet.ssid, pass: '' }],
    ['a password for an open network', { ssid: openNet.ssid, pass: 'x' }],
    ['a network the module does not see', { ssid: 'Nikde', pass: 'x' }],
  ])('a connect with %s: WAITING, then ERROR after the connection', async (_what, net) => {
    ({ sim, fake } = await start());
    // The server does not judge the network or password when the command is sent; the error shows
    // only after the module has connected.
    expect(await word(SMALL.code, 'connect-to', { ...net, first: true })).toBe('WAITING');
    sim.connect(SMALL.code);
    expect(await word(SMALL.code, 'connect-to', { ...net, first: false })).toBe('ERROR');
    expect(moduleState(sim, SMALL.code).curr_ssid).toBe(SMALL.curr_ssid);
  });

  it('first:true starts a new command in place of the pending one', async () => {
    ({ sim, fake } = await start());
    const a = { items: [{ ssid: 'A', pass: '' }] };
    const b = { items: [{ ssid: 'B', pass: '' }] };
    expect(await word(SMALL.code, 'save-nets', { ...a, first: true })).toBe('WAITING');
    expect(await word(SMALL.code, 'save-nets', { ...b, first: true })).toBe('WAITING');
    sim.connect(SMALL.code);
    expect(moduleState(sim, SMALL.code).saved_nets).toEqual(b.items);
    // A finished command stays finished for repeats; a new first send waits for the next connection.
    expect(await word(SMALL.code, 'save-nets', { ...b, first: false })).toBe('OK');
    expect(await word(SMALL.code, 'save-nets', { ...b, first: false })).toBe('OK');
    // The same list had just been answered with OK, so it is the flag and not the content that
    // makes this a new command.
    expect(await word(SMALL.code, 'save-nets', { ...b, first: true })).toBe('WAITING');
  });

  it('a repeat of saved networks that carries edits gets the edited list to the module', async () => {
    ({ sim, fake } = await start());
    const old = [{ ssid: 'A', pass: '1' }];
    const edited = [{ ssid: 'A', pass: '2' }];
    await word(SMALL.code, 'save-nets', { items: old, first: true });
    sim.connect(SMALL.code);
    // The flag says repeat, but the list differs from the one already taken, so it has to wait for
    // a delivery of its own. An OK here would tell the user that the edit had arrived when it had
    // not.
    expect(await word(SMALL.code, 'save-nets', { items: edited, first: false })).toBe('WAITING');
    sim.connect(SMALL.code);
    expect(moduleState(sim, SMALL.code).saved_nets).toEqual(edited);
    expect(await word(SMALL.code, 'save-nets', { items: edited, first: false })).toBe('OK');
  });

  // Pin commands carry no `first` flag, so the simulator has to tell a repeat from a new command
  // by itself: the OK uses up the finished command, and the next equal body starts another.
  it('a pin command is answered OK once; the same body later is a new command', async () => {
    ({ sim, fake } = await start());
    const on = { pin_id: 1, value: 1 };
    await word(SMALL.code, 'post-pin', on);
    sim.connect(SMALL.code);
    expect(await word(SMALL.code, 'post-pin', on)).toBe('OK');
    // The object form names pins by number and changes just pin 1.
    sim.module({ code: SMALL.code, pins: { 1: '0' } });
    expect(await word(SMALL.code, 'post-pin', on)).toBe('WAITING');
    sim.connect(SMALL.code);
    expect(moduleState(sim, SMALL.code).pin_values[1]).toBe('1');
  });

  it('a pin set from outside after the module took a command makes the same body a new command', async () => {
    ({ sim, fake } = await start());
    const on = { pin_id: 0, value: 1 };
    await word(SMALL.code, 'post-pin', on);
    sim.connect(SMALL.code);
    // The array form starts at pin 0. No repeat has fetched the OK yet, but the pin no longer has
    // the commanded value, so the finished command must not answer for it.
    sim.module({ code: SMALL.code, pins: ['0'] });
    expect(await word(SMALL.code, 'post-pin', on)).toBe('WAITING');
  });

  // Unlike a new list of networks, which replaces the waiting one, pin commands are kept per pin,
  // so one connection delivers both.
  it('commands for different pins of one module wait side by side', async () => {
    ({ sim, fake } = await start());
    await word(LARGE.code, 'post-pin', { pin_id: 3, value: 0 });
    await word(LARGE.code, 'post-pin', { pin_id: 4, value: 1 });
    sim.connect(LARGE.code);
    expect(await word(LARGE.code, 'post-pin', { pin_id: 3, value: 0 })).toBe('OK');
    expect(await word(LARGE.code, 'post-pin', { pin_id: 4, value: 1 })).toBe('OK');
    expect(moduleState(sim, LARGE.code).pin_values.slice(3, 5)).toEqual(['0', '1']);
  });

  it('settings with values left out change only the values given', async () => {
    ({ sim, fake } = await start());
    expect(await word(SMALL.code, 'post-vars', {})).toBe('WAITING');
    expect(await word(SMALL.code, 'post-vars', { delay_2: '120000' })).toBe('WAITING');
    sim.connect(SMALL.code);
    // An empty body is accepted as a command that changes nothing. The second body touches one
    // setting, and all the others must still equal the seed.
    expect((await api(sim, SMALL.code, 'get-vars')).json).toEqual({ ...SMALL.vars, delay_2: 120000 });
  });

  it('the pin numbers skip pins that are neither OUT nor IN', async () => {
    ({ sim, fake } = await start());
    // OUT, ADC, IN: the output is pin 0 and the input pin 1.
    expect(ODD.pin_modes).toEqual(['OUT', 'ADC', 'IN']);
    // Pin 1 is the third entry of the mode list, since the ADC in between gets no number. It is an
    // input, so the command is refused at once, without waiting for a connection.
    expect(await word(ODD.code, 'post-pin', { pin_id: 1, value: 1 })).toBe('ERROR');
    await word(ODD.code, 'post-pin', { pin_id: 0, value: ODD.pin_values[0] === '1' ? 0 : 1 });
    sim.connect(ODD.code);
    expect((await api(sim, ODD.code, 'get-pins')).json.pin_values[0]).toBe(ODD.pin_values[0] === '1' ? '0' : '1');
  });
});

describe('the network scan', () => {
  it('first:true waits for the next connection; then the list comes with OK while fresh', async () => {
    ({ sim, fake } = await start());
    expect((await api(sim, SMALL.code, 'avail-nets', { first: true })).json).toEqual({ status: 'WAITING' });
    expect((await api(sim, SMALL.code, 'avail-nets', { first: false })).json).toEqual({ status: 'WAITING' });
    sim.connect(SMALL.code);
    const r = (await api(sim, SMALL.code, 'avail-nets', { first: false })).json;
    expect(r.status).toBe('OK');
    // Both sides are sorted by name because the answer has an order of its own, checked further
    // down.
    expect(r.items.map((i: any) => i.ssid).sort()).toEqual(SMALL.networks.map((n) => n.ssid).sort());
    for (const item of r.items) {
      const seeded = SMALL.networks.find((n) => n.ssid === item.ssid)!;
      // Arrays are compared in order, so this fixes the order of the fields as well as their
      // names.
      expect(Object.keys(item)).toEqual(['ssid', 'rssi', 'mac', 'enc', 'ch']);
      expect(item).toMatchObject({ mac: seeded.mac, enc: seeded.enc, ch: seeded.ch });
      // The reported strength may differ from the seed by up to 2 either way: a seeded -60 may
      // come back as anything from -62 to -58.
      expect(Math.abs(item.rssi - seeded.rssi)).toBeLessThanOrEqual(2);
    }
    // Strongest network first. The comparison sorts a copy, and it needs the numeric comparator
    // because the default one compares numbers as text.
    expect(r.items.map((i: any) => i.rssi)).toEqual([...r.items.map((i: any) => i.rssi)].sort((a, b) => b - a));
    // One second before the limit the list is still given; the next test goes one second past it.
    fake.advance(SCAN_FRESH_MS - 1000);
    expect((await api(sim, SMALL.code, 'avail-nets', { first: false })).json.status).toBe('OK');
    // A new scan asked by the user waits for a new delivery.
    expect((await api(sim, SMALL.code, 'avail-nets', { first: true })).json).toEqual({ status: 'WAITING' });
  });

  it('a list that is no longer fresh is not given: the ask starts a new scan', async () => {
    ({ sim, fake } = await start());
    await api(sim, SMALL.code, 'avail-nets', { first: true });
    sim.connect(SMALL.code);
    fake.advance(SCAN_FRESH_MS + 1000);
    // Even with `first: false` the old list is held back, and the request counts as a new scan,
    // which the connection below completes.
    expect((await api(sim, SMALL.code, 'avail-nets', { first: false })).json).toEqual({ status: 'WAITING' });
    sim.connect(SMALL.code);
    expect((await api(sim, SMALL.code, 'avail-nets', { first: false })).json.status).toBe('OK');
  });

  it('a module that sees no network gives OK with an empty list', async () => {
    ({ sim, fake } = await start());
    sim.module({ code: SMALL.code, networks: [] });
    await api(sim, SMALL.code, 'avail-nets', { first: true });
    sim.connect(SMALL.code);
    // The empty list is part of the answer, so a finished scan without results can be told from
    // one still waiting, which has no `items`.
    expect((await api(sim, SMALL.code, 'avail-nets', { first: false })).json).toEqual({ status: 'OK', items: [] });
  });
});

describe('an offline module', () => {
  const KEPT: { name: string; op: Op; body: unknown; check: (m: any) => unknown; expected: unknown }[] = [
    { name: 'a pin value', op: 'post-pin', body: { pin_id: 0, value: OFFLINE.pin_values[0] === '1' ? 0 : 1 }, check: (m) => m.pin_values[0], expected: OFFLINE.pin_values[0] === '1' ? '0' : '1' },
    { name: 'settings', op: 'post-vars', body: { delay_1_active: '1000' }, check: (m) => m.vars.delay_1_active, expected: 1000 },
    { name: 'saved networks', op: 'save-nets', body: { items: [{ ssid: 'Z', pass: 'z' }], first: true }, check: (m) => m.saved_nets, expected: [{ ssid: 'Z', pass: 'z' }] },
  ];

  it.each(KEPT)('$name: DEVICE_OFFLINE, kept, and taken when the module comes back', async (c) => {
    ({ sim, fake } = await start());
    // The status reads like a refusal, but for these commands the simulator still stores them for
    // later.
    expect(await word(OFFLINE.code, c.op, c.body)).toBe('DEVICE_OFFLINE');
    const before = c.check(moduleState(sim, OFFLINE.code));
    // Guards the row itself: if the seed already had the expected value, the check after the
    // return would prove nothing.
    expect(before).not.toEqual(c.expected);
    // Coming back online counts as a connection, so the kept command is taken without a call to
    // `connect`.
    sim.module({ code: OFFLINE.code, online: true });
    expect(c.check(moduleState(sim, OFFLINE.code))).toEqual(c.expected);
    expect((await api(sim, OFFLINE.code, 'status')).json).toMatchObject({ status: 'ONLINE', diff: 0 });
  });

  it('a connect or a scan gets DEVICE_OFFLINE and is not kept', async () => {
    ({ sim, fake } = await start());
    // An open network with an empty password would be accepted, so if the connect had been kept,
    // the module would have changed its network on return.
    const net = OFFLINE.networks.find((n) => n.enc === 'NONE')!;
    expect(await word(OFFLINE.code, 'connect-to', { ssid: net.ssid, pass: '', first: true })).toBe('DEVICE_OFFLINE');
    expect(await word(OFFLINE.code, 'avail-nets', { first: true })).toBe('DEVICE_OFFLINE');
    sim.module({ code: OFFLINE.code, online: true });
    expect(moduleState(sim, OFFLINE.code).curr_ssid).toBe(OFFLINE.curr_ssid);
    // Nothing was stored, so even a request marked as a repeat is treated as a new command.
    expect(await word(OFFLINE.code, 'connect-to', { ssid: net.ssid, pass: '', first: false })).toBe('WAITING');
  });

  it('a module that goes offline keeps the commands it has not taken yet', async () => {
    ({ sim, fake } = await start());
    await word(SMALL.code, 'post-pin', { pin_id: 0, value: 1 });
    await word(SMALL.code, 'avail-nets', { first: true });
    sim.module({ code: SMALL.code, online: false });
    expect(await word(SMALL.code, 'post-pin', { pin_id: 0, value: 1 })).toBe('DEVICE_OFFLINE');
    // The waiting command became a kept one, and the repeat sent while offline did not add a
    // second entry.
    expect(moduleState(sim, SMALL.code).kept.pins).toEqual([{ pin_id: 0, value: 1 }]);
    sim.module({ code: SMALL.code, online: true });
    expect(moduleState(sim, SMALL.code).pin_values[0]).toBe('1');
    // The scan is dropped when the module goes offline and does not come back with it; the pin
    // command above survives.
    expect(moduleState(sim, SMALL.code).pending.scan).toBeNull();
  });
});

describe('connections on their own (realTime)', () => {
  it('each online module connects every delay_1_active ms and takes what waits for it', async () => {
    ({ sim, fake } = await start({ realTime: true }));
    const interval = SMALL.vars.delay_1_active;
    await word(SMALL.code, 'post-pin', { pin_id: 0, value: 1 });
    fake.advance(interval); // the first connection comes within one interval
    const first = moduleState(sim, SMALL.code).connections;
    // One interval has passed, so there is exactly one connection. Three more intervals bring the
    // count to 1 + 3 = 4, while the offline module stays at 0.
    expect(first).toBe(1);
    expect(await word(SMALL.code, 'post-pin', { pin_id: 0, value: 1 })).toBe('OK');
    fake.advance(interval * 3);
    expect(moduleState(sim, SMALL.code).connections).toBe(4);
    expect(moduleState(sim, OFFLINE.code).connections).toBe(0);
  });

  it('a new connect interval takes effect from the connection that brought it (a told connection restarts the interval)', async () => {
    ({ sim, fake } = await start({ realTime: true }));
    await word(SMALL.code, 'post-vars', { delay_1_active: '10000' });
    sim.connect(SMALL.code);
    // Read after the told connection, which delivered the new interval and restarted the timing.
    // From there 9999 ms bring nothing, and the 10000th brings one more connection.
    const n = moduleState(sim, SMALL.code).connections;
    fake.advance(9999);
    expect(moduleState(sim, SMALL.code).connections).toBe(n);
    fake.advance(1);
    expect(moduleState(sim, SMALL.code).connections).toBe(n + 1);
  });

  it('a module that comes back connects at once and then on its interval; one that goes away stops', async () => {
    ({ sim, fake } = await start({ realTime: true }));
    sim.module({ code: OFFLINE.code, online: true });
    // The return itself is the first connection, with no time passed; the second follows one full
    // interval later.
    expect(moduleState(sim, OFFLINE.code).connections).toBe(1);
    fake.advance(OFFLINE.vars.delay_1_active);
    expect(moduleState(sim, OFFLINE.code).connections).toBe(2);
    sim.module({ code: OFFLINE.code, online: false });
    // Five intervals go by without a connection, so the timer of a module that has gone offline
    // has to be stopped.
    fake.advance(OFFLINE.vars.delay_1_active * 5);
    expect(moduleState(sim, OFFLINE.code).connections).toBe(2);
  });

  it('without realTime a module connects only when told to', async () => {
    ({ sim, fake } = await start());
    // Time alone does nothing in this mode, which is what lets the tests above look at a waiting
    // command without a connection slipping in.
    fake.advance(60000);
    expect(moduleState(sim, SMALL.code).connections).toBe(0);
  });
});

describe('sensors', () => {
  it('now and then a connection changes one input pin, and never an output pin', async () => {
    // The fixed seed makes the random changes the same in every run, so the limits at the end
    // cannot fail now and then.
    ({ sim, fake } = await start({ sensorChance: 0.5, randomSeed: 7 }));
    // Collects the positions of the inputs in the mode list. They match positions in `pin_values`
    // only as long as this module has no pin that is neither OUT nor IN.
    const inputs = LARGE.pin_modes.flatMap((m, i) => (m === 'IN' ? [i] : []));
    let changes = 0;
    let prev: string[] = moduleState(sim, LARGE.code).pin_values;
    for (let i = 0; i < 40; i++) {
      sim.connect(LARGE.code);
      const now: string[] = moduleState(sim, LARGE.code).pin_values;
      const changed = now.flatMap((v, p) => (v !== prev[p] ? [p] : []));
      expect(changed.length).toBeLessThanOrEqual(1);
      for (const p of changed) expect(inputs).toContain(p);
      changes += changed.length;
      // The comparison moves on with each round, so every difference belongs to a single
      // connection.
      prev = now;
    }
    // With a chance of 0.5 per connection, about 20 changes are expected in 40 rounds. The wide
    // limits rule out changes that hardly happen or happen nearly every time.
    expect(changes).toBeGreaterThan(5);
    expect(changes).toBeLessThan(35);
  });

  it('a module with sensors_change false keeps its inputs', async () => {
    // With a chance of 1 a change would be due at each connection, so ten connections without one
    // show that the module's own setting wins.
    ({ sim, fake } = await start({ sensorChance: 1 }));
    sim.module({ code: LARGE.code, sensors_change: false });
    for (let i = 0; i < 10; i++) sim.connect(LARGE.code);
    expect(moduleState(sim, LARGE.code).pin_values).toEqual(LARGE.pin_values);
  });
});
