/*
 * Checks how the panel polls its modules for reachability and what the answers do to the tiles.
 * Status requests stay pending on the fake server until a test answers or fails them, and delays
 * pass when the fake clock is advanced, so order and gaps can be asserted exactly. The end of the
 * first pins read starts the status loop, so the tests settle the pins first. Replies then feed
 * the off-line words on a tile and the `noServer` flag of `look`. Calls are often picked by index
 * in sending order, so the steps of a test cannot be swapped freely.
 */
import { describe, expect, it } from 'vitest';
import { STATUS_DELAY } from '../../../src/screens/control-panel/module-status';
import { NO_SERVER } from '../../../src/screens/control-panel/control-panel-page';
import { makeEnv, ONLINE, settle, tileOf, type Seed } from './fixture';
import { CODE_A, CODE_B, fo, makeFolder, makeModule, makeSwitch, se, sw } from '../../fakes/records';

/** A switch of A, a sensor of B and a folder: two modules to watch. */
const AB: Seed = {
  modules: [makeModule({ controlId: CODE_A }), makeModule({ controlId: CODE_B })],
  switches: [makeSwitch({ title: 'Lampa', module: { id: 0, pin: 0 } })],
  sensors: [makeSwitch({ title: 'Dveře', module: { id: 1, pin: 0 } })],
  folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), se(0), fo(1)] }), makeFolder({ title: 'Sklep' })],
};

/**
 * The age `diff` is in seconds: 7200 s gives the "před 2 h" expected below.
 */
const OFFLINE = { status: 'OFFLINE', diff: 7200, curr_ssid: 'Domov', curr_rssi: -70 };

/**
 * Enters the panel with its first pins read still unanswered, so no status request has gone out
 * yet and the test decides when the loop starts.
 */
async function entered() {
  const env = makeEnv(AB, { statusReads: 'manual' });
  const page = await env.enter();
  const statusCalls = () => env.server.of('getStatusData');
  // Answered and failed calls leave `pending` and a new call joins at its end, so the letters tell
  // which requests are out and in what order they were sent.
  const pendingStatus = () => env.server.pending.filter((c) => c.op === 'getStatusData').map((c) => c.controlId[0]);
  // Ends the pins read, which lets the status loop start. `env.pins` throws when the module has no
  // pins request pending, so a read must be in progress.
  const readPins = () => {
    env.pins(CODE_A, ['1']);
    env.pins(CODE_B, ['0']);
  };
  return { env, page, statusCalls, pendingStatus, readPins };
}

describe('the status loop of the panel', () => {
  it('asks each module once the first pins read has ended, then STATUS_DELAY after each reply', async () => {
    const { env, statusCalls, pendingStatus } = await entered();
    expect(statusCalls()).toEqual([]);
    env.pins(CODE_A, ['1']);
    expect(statusCalls()).toEqual([]);
    env.pins(CODE_B, ['0']);
    expect(pendingStatus()).toEqual(['A', 'B']);
    env.server.pending.find((c) => c.controlId === CODE_A && c.op === 'getStatusData')!.reply(ONLINE);
    // One tick short of the delay A is not asked again; the next tick sends it. B stays out
    // throughout, so A's second request stands behind it.
    env.clock.advance(STATUS_DELAY - 1);
    expect(pendingStatus()).toEqual(['B']);
    env.clock.advance(1);
    expect(pendingStatus()).toEqual(['B', 'A']);
    // The pins read goes on at its own pace beside it.
    expect(env.server.of('getPinsData').map((c) => c.controlId[0])).toEqual(['A', 'B', 'B']);
  });

  it('keeps one request per module out, however long its answer takes', async () => {
    const { env, statusCalls, readPins } = await entered();
    readPins();
    // The delay counts from a reply, so ten delays without one send nothing more. A plain interval
    // timer would pile up requests to a slow module.
    env.clock.advance(10 * STATUS_DELAY);
    expect(statusCalls().map((c) => c.controlId[0])).toEqual(['A', 'B']);
  });

  it('goes on after a failed request, and asks nothing while the page is hidden', async () => {
    const { env, page, statusCalls, pendingStatus, readPins } = await entered();
    readPins();
    // `filter` returns a new array, so calls that leave `pending` as they fail cannot upset the
    // loop.
    for (const c of env.server.pending.filter((c) => c.op === 'getStatusData')) c.fail();
    page.pageHidden();
    env.clock.advance(5 * STATUS_DELAY);
    expect(statusCalls()).toHaveLength(2);
    page.pageShown();
    await settle();
    // Shown again: the store and the pins are read anew, then the modules' status.
    expect(pendingStatus()).toEqual([]);
    env.pins(CODE_A, ['1']);
    env.pins(CODE_B, ['0']);
    expect(pendingStatus()).toEqual(['A', 'B']);
  });

  it('drops a reply of an earlier life, and sends the read that waited for it', async () => {
    const { env, page, statusCalls, pendingStatus, readPins } = await entered();
    readPins();
    // Kept by reference, because requests of the next life will join the same list.
    const [oldA, oldB] = statusCalls();
    page.pageHidden();
    page.pageShown();
    await settle();
    env.pins(CODE_A, ['1']);
    env.pins(CODE_B, ['0']);
    // The old requests are still out: no second one beside them.
    expect(pendingStatus()).toEqual(['A', 'B']);
    // The late OFFLINE must not mark the tile, yet its arrival frees A's slot: the waiting read
    // goes out at once, without a further delay, behind the old request of B.
    oldA.reply(OFFLINE);
    expect(page.marksOf(tileOf(page, sw(0)))?.words ?? []).not.toContain('off-line');
    expect(pendingStatus()).toEqual(['B', 'A']);
    // A failure from the earlier life does not raise `noServer` either, but it releases B's
    // waiting read in the same way.
    oldB.fail();
    expect(page.look.noServer).toBe(false);
    expect(pendingStatus()).toEqual(['A', 'B']);
    expect(statusCalls()).toHaveLength(4);
  });

  it('stops when the panel is left, and a module whose last tile went is asked no more', async () => {
    const { env, page, statusCalls, readPins } = await entered();
    readPins();
    const [a, b] = statusCalls();
    page.itemDelete(tileOf(page, se(0)));
    // The second button of the alert carries out the deletion. B then has no tile left, so its
    // reply below leads to no further request.
    env.overlays.lastAlert!.buttons[1].handler!(undefined);
    a.reply(ONLINE);
    b.reply(ONLINE);
    env.clock.advance(STATUS_DELAY);
    expect(statusCalls().map((c) => c.controlId[0])).toEqual(['A', 'B', 'A']);
    page.ionViewWillLeave();
    // This request was already out when the panel was left; its late answer must not start the
    // loop again, so the count stays at 3.
    statusCalls()[2].reply(ONLINE);
    env.clock.advance(5 * STATUS_DELAY);
    expect(statusCalls()).toHaveLength(3);
  });
});

describe('reachability marks', () => {
  /** The switch of A after its module's status reply (or failure) `then`, which follows an OFFLINE one. */
  async function after(then: unknown, opts: { on?: boolean; maxOnTime?: number } = {}) {
    const { env, page, statusCalls } = await entered();
    if (opts.maxOnTime !== undefined) page.vars.remember(CODE_A, { max_on_time: opts.maxOnTime });
    env.pins(CODE_A, [opts.on === false ? '0' : '1']);
    env.pins(CODE_B, ['0']);
    // The tile is marked first, so that a case can tell a mark that was kept from one that was
    // never set.
    statusCalls()[0].reply(OFFLINE);
    const marked = page.marksOf(tileOf(page, sw(0)))?.words ?? [];
    env.clock.advance(STATUS_DELAY);
    // Call 0 was A and call 1 is B, which is left unanswered, so call 2 is A's second request.
    const next = statusCalls()[2];
    if (then === 'fail') next.fail();
    else next.reply(then);
    return { env, page, marked, words: page.marksOf(tileOf(page, sw(0)))?.words ?? [] };
  }

  // A reply must be usable as a whole to change the mark: "ONLINE" with a diff of -1 would
  // otherwise remove it. A status word other than "ONLINE" counts as off-line and brings its own
  // age, so 59 turns "před 2 h" into "před 59 s".
  it.each<[string, unknown, string[]]>([
    ['"ONLINE" removes the mark', ONLINE, []],
    ['another word marks the module off-line', { ...OFFLINE, status: 'SLEEPING', diff: 59 }, ['off-line', 'před 59 s']],
    ['a failed request changes no mark', 'fail', ['off-line', 'před 2 h']],
    ['a reply without status changes no mark', { diff: 5 }, ['off-line', 'před 2 h']],
    ['a reply with a negative diff changes no mark', { status: 'ONLINE', diff: -1 }, ['off-line', 'před 2 h']],
    ['an empty reply changes no mark', '', ['off-line', 'před 2 h']],
  ])('%s', async (_name, reply, words) => {
    const { marked, words: now, page } = await after(reply);
    expect(marked).toEqual(['off-line', 'před 2 h']);
    expect(now).toEqual(words);
    // The sensor of the other module is not marked.
    expect(page.marksOf(tileOf(page, se(0)))).toBeUndefined();
  });

  // `max_on_time` is in milliseconds while `diff` is in seconds: 7200 s is 7200000 ms, above
  // 3600000 but one short of 7200001. The extra words also need a switch that was last read as on.
  it.each<[string, { on?: boolean; maxOnTime?: number }, string[]]>([
    ['off-line longer than max_on_time, on', { maxOnTime: 3600000 }, ['off-line', 'před 2 h', 'pravděpodobně vypnuto']],
    ['the same, given as decimal text', { maxOnTime: '3600000' as unknown as number }, ['off-line', 'před 2 h', 'pravděpodobně vypnuto']],
    ['off-line longer than max_on_time, off', { on: false, maxOnTime: 3600000 }, ['off-line', 'před 2 h']],
    ['off-line shorter than max_on_time', { maxOnTime: 7200001 }, ['off-line', 'před 2 h']],
    ['max_on_time not known', {}, ['off-line', 'před 2 h']],
  ])('%s', async (_name, opts, words) => {
    const { marked } = await after('fail', opts);
    expect(marked).toEqual(words);
  });

  it('says "Bez spojení se serverem" from a failed pins or status request until one succeeds', async () => {
    const { env, page, statusCalls } = await entered();
    env.server.pending[0].fail();
    expect(page.look.noServer).toBe(true);
    expect(NO_SERVER).toBe('Bez spojení se serverem');
    // The pins read stopped at the failure; the status loop starts all the same, and its answer helps.
    expect(statusCalls().map((c) => c.controlId[0])).toEqual(['A', 'B']);
    statusCalls()[0].fail();
    expect(page.look.noServer).toBe(true);
    // The flag stands for the connection and not for one module: B's success clears what A's
    // failure had set.
    statusCalls()[1].reply(ONLINE);
    expect(page.look.noServer).toBe(false);
    env.clock.advance(STATUS_DELAY);
    statusCalls()[2].fail();
    expect(page.look.noServer).toBe(true);
    page.refresh();
    env.pins(CODE_A, ['0']);
    expect(page.look.noServer).toBe(false);
  });
});
