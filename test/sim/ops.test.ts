/*
 * Checks the simulator's operations over real HTTP: what the reads return, the rules that hold for
 * every operation, and how bad paths, methods and bodies are refused. Each test starts its own
 * simulator on a fake clock, so ages in seconds are exact and changes to a module do not reach the
 * next test. Expected values come from the seed modules, chosen by role, and the loops over all
 * operations draw their method from OPS and their body from BODIES.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPS, type Op } from '../../sim/faults';
import type { Sim } from '../../sim/server';
import { FakeClock } from '../fakes/fake-clock';
import { LARGE, ODD, OFFLINE, SMALL, api, send, start } from './helpers';

/**
 * Taken from the table itself, so a new operation is covered by the loops below without a change
 * here.
 */
const ALL_OPS = Object.keys(OPS) as Op[];

/** A valid body for each op. */
const BODIES: Record<Op, unknown> = {
  base: undefined,
  'get-pins': undefined,
  'post-pin': { pin_id: 0, value: 1 },
  'get-vars': undefined,
  'post-vars': { delay_1: 30000, delay_1_active: 2000, delay_2: 300000, max_on_time: 600000, max_con_time: 30000 },
  status: undefined,
  'avail-nets': { first: true },
  'connect-to': { ssid: 'Domov', pass: 'x', first: true },
  'save-nets': { items: [{ ssid: 'Domov', pass: 'x' }], first: true },
};

let sim: Sim;
let fake: FakeClock;
beforeEach(async () => {
  // The simulator's time moves only when a test advances this clock, which is what makes the exact
  // diff values below possible.
  ({ sim, fake } = await start());
});
// Returns the promise, so the runner waits until the server is closed before it goes on.
afterEach(() => sim.close());

describe('read operations', () => {
  it('base gives the identifiers, the preset network and the pin modes as seeded', async () => {
    // The roles differ in what matters here: a small module, one with a pin mode other than OUT
    // and IN, one that is offline and one with at least 12 outputs.
    for (const m of [SMALL, ODD, OFFLINE, LARGE]) {
      const r = await api(sim, m.code, 'base');
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toMatch(/^application\/json/);
      expect(r.json).toEqual({ id: m.id, default_ssid: m.default_ssid, default_pass: m.default_pass, pin_modes: m.pin_modes });
    }
  });

  it('get-pins gives one text per OUT/IN pin, also for an offline module', async () => {
    for (const m of [SMALL, ODD, OFFLINE, LARGE]) {
      const r = await api(sim, m.code, 'get-pins');
      // Pins of any other mode have no value, so the list can be shorter than pin_modes. For
      // SMALL, with OUT,OUT,IN, all three count; for ODD at least one is left out.
      const numbered = m.pin_modes.filter((p) => p === 'OUT' || p === 'IN').length;
      expect(r.json.pin_values).toHaveLength(numbered);
      expect(r.json.pin_values).toEqual(m.pin_values);
      // The values are the texts '1' and '0', not numbers; a number would fail this strict
      // comparison.
      expect(r.json.pin_values.every((v: unknown) => v === '1' || v === '0')).toBe(true);
    }
  });

  it('get-vars gives the five settings as numbers', async () => {
    const r = await api(sim, SMALL.code, 'get-vars');
    // Sorted, because the order of the keys in the reply is of no importance.
    expect(Object.keys(r.json).sort()).toEqual(['delay_1', 'delay_1_active', 'delay_2', 'max_con_time', 'max_on_time']);
    expect(r.json).toEqual(SMALL.vars);
  });

  it('status tells online or offline, whole seconds since the last connection and the current network', async () => {
    // Four and a half seconds, to show that the seconds are cut and not rounded up: 4500 ms gives
    // a diff of 4.
    fake.advance(4500);
    const online = (await api(sim, SMALL.code, 'status')).json;
    expect(online).toEqual({ status: 'ONLINE', diff: 4, curr_ssid: SMALL.curr_ssid, curr_rssi: SMALL.curr_rssi });
    const offline = (await api(sim, OFFLINE.code, 'status')).json;
    // An offline module starts with an age from the seed, to which the same four seconds are
    // added.
    expect(offline).toEqual({ status: 'OFFLINE', diff: OFFLINE.last_seen_ago + 4, curr_ssid: OFFLINE.curr_ssid, curr_rssi: OFFLINE.curr_rssi });
    // A connection starts the count again, so diff falls from 4 to 0 without the clock moving.
    sim.connect(SMALL.code);
    expect((await api(sim, SMALL.code, 'status')).json.diff).toBe(0);
  });

  it('an off-line module stays off-line: its diff grows with the time, past many connection intervals', async () => {
    const diffs: number[] = [];
    // The steps add up: the readings are taken at 0, 60 and 60 + 3600 = 3660 seconds, which are
    // the amounts added to last_seen_ago below.
    for (const step of [0, 60_000, 3_600_000]) {
      fake.advance(step);
      const r = (await api(sim, OFFLINE.code, 'status')).json;
      expect(r.status).not.toBe('ONLINE');
      diffs.push(r.diff);
    }
    expect(diffs).toEqual([OFFLINE.last_seen_ago, OFFLINE.last_seen_ago + 60, OFFLINE.last_seen_ago + 3660]);
  });
});

describe('every operation', () => {
  it('answers 404 for an unknown control code', async () => {
    for (const op of ALL_OPS) {
      // A valid body is sent along, so the 404 can only come from the code and not from a refused
      // body.
      const r = await api(sim, 'X'.repeat(48), op, BODIES[op]);
      // The second argument puts the name of the operation in the failure message, as a loop would
      // not show which one failed.
      expect(r.status, op).toBe(404);
      expect(r.headers.get('content-type'), op).toMatch(/^application\/json/);
    }
  });

  it('answers JSON with CORS headers, and 204 to a preflight', async () => {
    for (const op of ALL_OPS) {
      const r = await api(sim, SMALL.code, op, BODIES[op]);
      expect(r.status, op).toBe(200);
      // The app is served from another origin than the simulator, so a browser would withhold
      // replies without this header.
      expect(r.headers.get('access-control-allow-origin'), op).toBe('*');
      expect(r.json, op).toBeTypeOf('object');
    }
    // What a browser sends by itself before a cross-origin POST with a JSON body. The reply has no
    // content, so only the status and headers are checked.
    const pre = await send(`${sim.url}/api/${SMALL.code}/post-pin`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://elsewhere.test', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(pre.headers.get('access-control-allow-headers')).toBe('Content-Type');
  });

  it('refuses the wrong method with 405 and names the right one', async () => {
    for (const op of ALL_OPS) {
      const wrong = OPS[op] === 'GET' ? 'POST' : 'GET';
      // fetch refuses a GET with a body, so one is given only when the wrong method is POST.
      const r = await send(`${sim.url}/api/${SMALL.code}/${op}`, { method: wrong, body: wrong === 'POST' ? '{}' : undefined });
      expect(r.status, op).toBe(405);
      // toContain, because the header may name further methods beside the right one.
      expect(r.headers.get('allow'), op).toContain(OPS[op]);
    }
  });

  it('logs each request with its decoded code, op and body text', async () => {
    // Holds characters with a meaning in a URL, among them a slash, a percent sign, a question
    // mark and a hash. Left unencoded, they would split the path or end it early.
    const weird = 'ab/cd ef%gh+ij?k#l';
    sim.module({ code: weird, create: true, pin_modes: ['IN'] });
    // Passed as text, which the api helper sends as it is, so the logged body can be compared
    // character by character.
    const body = JSON.stringify({ pin_id: 0, value: 1 });
    await api(sim, weird, 'post-pin', body);
    await api(sim, weird, 'base');
    // The log is in order of arrival, and each call above was awaited, so the POST is first.
    const [post, base] = sim.requests();
    expect(post).toMatchObject({ method: 'POST', code: weird, op: 'post-pin', body, status: 200 });
    // The path is logged as it was sent, still encoded, while code holds the decoded form.
    expect(post.path).toBe(`/api/${encodeURIComponent(weird)}/post-pin`);
    expect(base).toMatchObject({ method: 'GET', code: weird, op: 'base', body: '', status: 200 });
    expect((await api(sim, weird, 'base')).json.pin_modes).toEqual(['IN']);
    // This clears the log only; the modules stay.
    sim.clearRequests();
    expect(sim.requests()).toEqual([]);
  });
});

describe('bad input', () => {
  // A function, since sim is assigned in beforeEach and does not exist yet while the describe
  // block is being set up.
  const url = () => `${sim.url}/api/${SMALL.code}`;

  // Each body breaks one rule: the JSON itself, its outer shape, a missing field, a wrong type or
  // a value out of range. A pin number must be a number, 0 or more, a pin value cannot be 2, and a
  // setting cannot be 0.
  it.each([
    ['not JSON', 'post-pin', '{"pin_id":0,'],
    ['an empty body', 'post-pin', ''],
    ['a JSON array', 'post-vars', '[1,2]'],
    ['pin_id as text', 'post-pin', '{"pin_id":"0","value":1}'],
    ['a value of 2', 'post-pin', '{"pin_id":0,"value":2}'],
    ['a negative pin', 'post-pin', '{"pin_id":-1,"value":1}'],
    ['a setting of 0', 'post-vars', '{"delay_1":0}'],
    ['a setting as words', 'post-vars', '{"delay_1":"ten"}'],
    ['a setting as a fraction', 'post-vars', '{"delay_1":"1.5"}'],
    ['first missing', 'avail-nets', '{}'],
    ['first as text', 'avail-nets', '{"first":"true"}'],
    ['no ssid', 'connect-to', '{"pass":"x","first":true}'],
    ['pass as number', 'connect-to', '{"ssid":"Domov","pass":1,"first":true}'],
    ['items not a list', 'save-nets', '{"items":{},"first":true}'],
    ['an item without pass', 'save-nets', '{"items":[{"ssid":"a"}],"first":true}'],
    ['null', 'save-nets', 'null'],
  ])('a body with %s gets 400', async (_what, op, body) => {
    const r = await send(`${url()}/${op}`, { method: 'POST', body });
    expect(r.status).toBe(400);
    // The refusal carries a text under error, so the reply is JSON here as well.
    expect(r.json.error).toBeTypeOf('string');
  });

  it('a body over 64 KiB gets 413, and the server goes on serving', async () => {
    // The password alone is 70 * 1024 = 71680 characters, over the limit of 65536 bytes.
    const big = JSON.stringify({ items: [{ ssid: 'a', pass: 'x'.repeat(70 * 1024) }], first: true });
    const r = await send(`${url()}/save-nets`, { method: 'POST', body: big });
    expect(r.status).toBe(413);
    // With 60 * 1024 = 61440 characters and a short wrapper around them, this stays below the
    // limit, so it is the size and not the shape of the body that was refused above.
    const justUnder = JSON.stringify({ items: [{ ssid: 'a', pass: 'x'.repeat(60 * 1024) }], first: true });
    expect((await send(`${url()}/save-nets`, { method: 'POST', body: justUnder })).status).toBe(200);
    expect((await api(sim, SMALL.code, 'base')).status).toBe(200);
  });

  it.each([
    ['an unknown op', '/api/CODE/reboot'],
    ['no op', '/api/CODE'],
    ['a trailing segment', '/api/CODE/base/more'],
    ['an empty code', '/api//base'],
    ['the bare prefix', '/api'],
  ])('%s gets 404', async (_what, path) => {
    // Only some of the paths contain CODE; the others are sent unchanged.
    const r = await send(sim.url + path.replace('CODE', SMALL.code));
    expect(r.status).toBe(404);
  });

  it('a code that is not percent-encoded correctly gets 400', async () => {
    // The last escape, %A, has one hex digit where two are needed, so the code cannot be decoded.
    // That makes it a bad request and not an unknown module.
    expect((await send(`${sim.url}/api/%E0%A4%A/base`)).status).toBe(400);
  });

  it('an unused pin number or an input pin gets the word ERROR, and changes nothing', async () => {
    // SMALL has the modes OUT,OUT,IN, so this is pin 2; 99 lies far beyond the end of its list.
    const input = SMALL.pin_modes.indexOf('IN');
    for (const pin_id of [input, 99]) {
      expect((await api(sim, SMALL.code, 'post-pin', { pin_id, value: 1 })).json).toEqual({ status: 'ERROR' });
    }
    // The pins are read after a connection, so a change that was held back until the module
    // connects would show up too.
    sim.connect(SMALL.code);
    expect((await api(sim, SMALL.code, 'get-pins')).json.pin_values).toEqual(SMALL.pin_values);
  });
});
