/*
 * Checks the two bulk entries of the panel's menu, which switch the shown folder's own switches
 * off or on after a single question. The tests drive the page against a fake server, a clock moved
 * by hand and recorded popovers, alerts and toasts. They usually read the pins first, because
 * sends wait for that, then choose an entry, answer its question and reply to the posts one by
 * one. A switch that is done makes room for a waiting one, and the run closes with one toast or
 * one error summary.
 */
import { describe, expect, it } from 'vitest';
import { ALL_OFF_QUESTION, ALL_ON_QUESTION } from '../../../src/screens/control-panel/bulk-switch';
import { Opt } from '../../../src/shell/popover-items';
import { makeEnv, settle, tileOf, type Env } from './fixture';
import { CODE_A, CODE_B, fo, makeFolder, makeModule, makeSwitch, se, sw } from '../../fakes/records';

/**
 * A title's index is also its switch id, so S1 is sw(0) and S7 is sw(6).
 */
const TITLES = ['S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7'];

/**
 * Root: seven switches, S1–S4 on module A (pins 0–3), S5–S7 on module B (pins 0–2), a sensor of A and
 * a sub-folder whose own switch is not the root's.
 */
function seed() {
  // Pins start again on module B: index 4 (S5) gives pin 4 - 4 = 0. The eighth switch, id 7, lies
  // in the sub-folder, so a post to B's pin 5 would show that a run reached too far.
  return {
    modules: [makeModule({ controlId: CODE_A }), makeModule({ controlId: CODE_B })],
    switches: [
      ...TITLES.map((title, i) => makeSwitch({ title, module: i < 4 ? { id: 0, pin: i } : { id: 1, pin: i - 4 } })),
      makeSwitch({ title: 'Ve složce', module: { id: 1, pin: 5 } }),
    ],
    sensors: [makeSwitch({ title: 'Dveře', module: { id: 0, pin: 7 } })],
    folders: [
      makeFolder({ title: 'Ovládací panel', items: [...TITLES.map((_, i) => sw(i)), se(0), fo(1)] }),
      makeFolder({ title: 'Sklep', items: [sw(7)] }),
    ],
  };
}

/** Enters with A's pins S1–S4 = 1 1 0 1 and B's S5–S7 = 1 0 1, and waits until sends may go. */
async function ready() {
  const env = makeEnv(seed());
  const page = await env.enter();
  // A value's place in the list is its pin number, so S4 on pin 3 takes the fourth value, 1.
  env.pins(CODE_A, ['1', '1', '0', '1', '0', '0', '0', '1']);
  env.pins(CODE_B, ['1', '0', '1', '0', '0', '0']);
  env.clock.advance(100);
  return { env, page };
}

const posts = (env: Env) => env.server.of('postPinData');
/**
 * Answered calls stay in posts() but not here. A switch pausing between two repeats is therefore
 * missing from this list although it is not done yet.
 */
const inFlight = (env: Env) => env.server.pending.filter((c) => c.op === 'postPinData');
const sent = (env: Env) => posts(env).map((c) => [c.controlId[0], c.body]);

/**
 * Goes through the whole dialogue: menu, entry, answer. The answer is tapped on the last alert, so
 * this works only while choosing the entry opens its question at once.
 */
function choose(env: Env, page: Awaited<ReturnType<typeof ready>>['page'], id: number, answer: 'NE' | 'ANO' = 'ANO') {
  page.presentMoreOpts({});
  env.overlays.lastPopover!.choose(id);
  env.overlays.lastAlert!.tap(answer);
}

/** Answers every post in flight, oldest first, until none is left; returns the most in flight at once. */
function answerAll(env: Env, reply: (title: string) => unknown): number {
  let most = 0;
  // The list is read anew in each round because a reply can start a waiting switch at once. A
  // WAITING reply does not keep the loop going, as its repeat comes only when the clock moves.
  for (let call = inFlight(env)[0]; call; call = inFlight(env)[0]) {
    most = Math.max(most, inFlight(env).length);
    // A post carries no title, so the switch is found by module and pin. The index limit leaves
    // out the sub-folder's switch.
    const title = seed().switches.find((s, i) => i < 7 && (s.module.id === (call.controlId === CODE_A ? 0 : 1)) && s.module.pin === (call.body as any).pin_id)!.title;
    const r = reply(title);
    if (r === 'fail') call.fail({ status: 503 });
    else call.reply(r);
  }
  return most;
}

describe('"Vypnout vše" and "Zapnout vše"', () => {
  it.each([
    [Opt.ALL_OFF, ALL_OFF_QUESTION],
    [Opt.ALL_ON, ALL_ON_QUESTION],
  ])('option %i asks its question with NE and ANO; NE sends nothing', async (id, question) => {
    const { env, page } = await ready();
    page.presentMoreOpts({});
    env.overlays.lastPopover!.choose(id);
    expect(env.overlays.lastAlert).toMatchObject({ header: question });
    expect(env.overlays.lastAlert!.buttons.map((b) => b.text)).toEqual(['NE', 'ANO']);
    env.overlays.lastAlert!.tap('NE');
    // Thirty seconds is longer than the 20 s for which a waiting send is repeated, so a late post
    // would show up too.
    env.clock.advance(30000);
    expect(posts(env)).toEqual([]);
  });

  it('are offered for the folder\'s own switches only, not for those of its sub-folders', async () => {
    // The root keeps a sensor and a folder but no switch of its own. Switch 7 in the sub-folder
    // must not bring the bulk entries into the menu.
    const env = makeEnv({ ...seed(), folders: [makeFolder({ items: [se(0), fo(1)] }), makeFolder({ title: 'Sklep', items: [sw(7)] })] });
    const page = await env.enter();
    page.presentMoreOpts({});
    expect(env.overlays.lastPopover!.items.map((i) => i.id)).toEqual([1, 10, 2, 3]);
  });

  // By the pins of ready(), S1, S2, S4, S5 and S7 are on, so switching off takes 5 posts; S3 and
  // S6 are off, so switching on takes 2. A switch already in the wanted state gets no post and is
  // not counted in the toast.
  it.each([
    ['off', Opt.ALL_OFF, [['A', { pin_id: 0, value: 0 }], ['A', { pin_id: 1, value: 0 }], ['A', { pin_id: 3, value: 0 }], ['B', { pin_id: 0, value: 0 }], ['B', { pin_id: 2, value: 0 }]], 5],
    ['on', Opt.ALL_ON, [['A', { pin_id: 2, value: 1 }], ['B', { pin_id: 1, value: 1 }]], 2],
  ] as const)('all %s: sends to each switch whose state differs, at most four at once, then one toast', async (_n, id, bodies, n) => {
    const { env, page } = await ready();
    choose(env, page, id);
    // Of 5 switches 4 are sent at once and the fifth waits; of 2 both are.
    expect(inFlight(env)).toHaveLength(Math.min(4, n));
    const most = answerAll(env, () => ({ status: 'OK' }));
    expect(most).toBeLessThanOrEqual(4);
    expect(sent(env)).toEqual(bodies);
    expect(env.overlays.toasts).toEqual([{ message: `Přepnuto ${n} z ${n}.`, durationMs: 3000 }]);
    expect(env.overlays.alerts.filter((a) => a.open)).toEqual([]);
    const on = id === Opt.ALL_ON;
    for (let i = 0; i < 7; i++) expect(tileOf(page, sw(i))).toMatchObject({ disabled: false, toggle: { status: on } });
  });

  it('a waiting switch starts when one of the four has ended; its repeats keep their pace', async () => {
    const { env, page } = await ready();
    choose(env, page, Opt.ALL_OFF);
    expect(sent(env).map(([, b]) => (b as any).pin_id)).toEqual([0, 1, 3, 0]);
    // The fifth, B's pin 2, is held disabled until it starts.
    expect(tileOf(page, sw(6))).toMatchObject({ disabled: true, toggle: { status: true } });
    // S1 keeps its place during the one-second pause: three posts are in flight, yet S7 does not
    // start. The repeat brings the number back to four.
    inFlight(env)[0].reply({ status: 'WAITING' });
    expect(inFlight(env)).toHaveLength(3);
    env.clock.advance(1000);
    expect(inFlight(env)).toHaveLength(4);
    // The repeat of S1 now stands at the end of the list, so entry 1 is S4. Its success frees a
    // place and S7 goes out without the clock moving.
    inFlight(env)[1].reply({ status: 'OK' });
    expect(inFlight(env)).toHaveLength(4);
    expect(sent(env).at(-1)).toEqual(['B', { pin_id: 2, value: 0 }]);
    expect(tileOf(page, sw(6))).toMatchObject({ disabled: true, toggle: { status: false } });
  });

  it('switches whose state is not known are sent too', async () => {
    const env = makeEnv(seed());
    const page = await env.enter();
    env.pins(CODE_A, ['1', '1', '0', '1', '0', '0', '0', '1']);
    // Module B's read fails: its switches stay disabled, shown off.
    env.server.pending.find((c) => c.op === 'getPinsData')!.fail();
    env.clock.advance(100);
    // The failed read has opened an alert of its own, which is closed before the menu is used.
    env.overlays.lastAlert!.tap('OK');
    choose(env, page, Opt.ALL_OFF);
    answerAll(env, () => ({ status: 'OK' }));
    // An unknown state counts as different, so S6 is sent although it is shown off already. With
    // S1, S2 and S4 on module A that makes 6.
    expect(sent(env).filter(([code]) => code === 'B')).toEqual([
      ['B', { pin_id: 0, value: 0 }],
      ['B', { pin_id: 1, value: 0 }],
      ['B', { pin_id: 2, value: 0 }],
    ]);
    expect(env.overlays.lastToast).toEqual({ message: 'Přepnuto 6 z 6.', durationMs: 3000 });
  });

  it('names each switch that failed and why, in the folder\'s order, under the count', async () => {
    const { env, page } = await ready();
    const replies: Record<string, unknown> = {
      S1: { status: 'OK' },
      S2: { status: 'DEVICE_OFFLINE' },
      S4: 'fail',
      S5: { status: 'ERROR' },
      S7: { status: 'WAITING' },
    };
    choose(env, page, Opt.ALL_OFF);
    // S7 is sent every second for 20 s; the timed reads of the sensor's module come between.
    for (let step = 0; step < 30; step++) {
      for (const read of env.server.pending.filter((c) => c.op === 'getPinsData')) read.reply({ pin_values: [] });
      answerAll(env, (title) => replies[title]);
      env.clock.advance(1000);
    }
    // One post at the start and one after each of the 20 seconds make 21.
    expect(posts(env).filter((c) => (c.body as any).pin_id === 2 && c.controlId === CODE_B)).toHaveLength(21);
    expect(env.overlays.toasts).toEqual([]);
    // The question, then the summary alone.
    expect(env.overlays.alerts.map((a) => a.header)).toEqual([ALL_OFF_QUESTION, 'Chyba']);
    // S1 succeeded, so it is counted but not listed. The other four each give their own reason: an
    // offline device, a failed request, an error reply and a wait that ran out.
    expect(env.overlays.lastAlert).toMatchObject({
      header: 'Chyba',
      subHeader: 'Přepnuto 1 z 5.',
      message: 'S2: off-line\nS4: nelze se připojit\nS5: nelze odeslat\nS7: vypršel limit',
    });
    expect(env.overlays.lastAlert!.buttons.map((b) => b.text)).toEqual(['OK']);
  });

  it('waits for a pin read in flight and compares with the states it brings', async () => {
    const { env, page } = await ready();
    // Ten seconds bring the timed read of module A, which holds the sensor.
    env.clock.advance(10000);
    expect(page.switchesDisabled).toBe(true);
    choose(env, page, Opt.ALL_OFF);
    expect(posts(env)).toEqual([]);
    // The read brings the same states as before, so five switches still differ and the first four
    // go out.
    env.pins(CODE_A, ['1', '1', '0', '1', '0', '0', '0', '1']);
    env.clock.advance(100);
    expect(inFlight(env)).toHaveLength(4);
  });

  it('leaves out a switch whose own send is under way, and a single flip meanwhile is its own', async () => {
    const { env, page } = await ready();
    // S1 is on, so the tap sends it off. That post is unanswered when the run starts, and the run
    // must not send S1 the opposite value on top of it.
    page.itemClick(tileOf(page, sw(0)));
    expect(posts(env)).toHaveLength(1);
    choose(env, page, Opt.ALL_ON);
    expect(sent(env).slice(1)).toEqual([['A', { pin_id: 2, value: 1 }], ['B', { pin_id: 1, value: 1 }]]);
    answerAll(env, () => ({ status: 'OK' }));
    // Sorted, because it does not matter which of the two ends first. The run counts its own 2
    // switches, and the single flip reports by itself.
    expect(env.overlays.toasts.map((t) => t.message).sort()).toEqual(['Přepnuto 2 z 2.', 'Stav spínače byl úspěšně odeslán do modulu.']);
  });

  it('does not ask each switch that asks before a flip: the one question covers them', async () => {
    const s = seed();
    s.switches[0] = { ...s.switches[0], confirmSwitch: true } as (typeof s.switches)[number];
    const env = makeEnv(s);
    const page = await env.enter();
    env.pins(CODE_A, ['1', '1', '0', '1', '0', '0', '0', '1']);
    env.pins(CODE_B, ['1', '0', '1', '0', '0', '0']);
    env.clock.advance(100);
    choose(env, page, Opt.ALL_OFF);
    // The one alert is the bulk question. The first post goes to the very switch that would ask on
    // a single flip.
    expect(env.overlays.alerts).toHaveLength(1);
    expect(sent(env)[0]).toEqual(['A', { pin_id: 0, value: 0 }]);
  });

  it('leaving the screen ends the run without a summary', async () => {
    const { env, page } = await ready();
    choose(env, page, Opt.ALL_OFF);
    page.ionViewWillLeave();
    // The four posts already out still get their replies, but S7, the fifth, is no longer started.
    answerAll(env, () => ({ status: 'OK' }));
    env.clock.advance(30000);
    expect(posts(env)).toHaveLength(4);
    expect(env.overlays.toasts).toEqual([]);
    await settle();
  });
});
