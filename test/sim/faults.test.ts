/*
 * Checks the faults the simulator can be told to produce: false answers, delays, hanging and
 * broken connections. A test adds a rule with sim.fault, calls the API, and compares the answer
 * with the rule or with the seed's values. Rules stay in the simulator until used up or cleared,
 * so each test gets a new one. Simulated time moves only through fake.advance, and received makes
 * sure a request has arrived before the test goes on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sim } from '../../sim/server';
import type { FakeClock } from '../fakes/fake-clock';
import { LARGE, SMALL, api, received, send, start } from './helpers';

let sim: Sim;
let fake: FakeClock;
beforeEach(async () => {
  ({ sim, fake } = await start());
});
afterEach(() => sim.close());

const pin = { pin_id: 0, value: 1 };

describe('faults', () => {
  // A status without a body gets the standard error object, and a body without a status goes out
  // with 200.
  it.each([
    [{ status: 500 }, 500, { error: 'simulated fault' }],
    [{ status: 503, body: { why: 'busy' } }, 503, { why: 'busy' }],
    [{ body: { status: 'ok' } }, 200, { status: 'ok' }],
    [{ body: [1, 2] }, 200, [1, 2]],
    [{ statusWord: 'waiting' }, 200, { status: 'waiting' }],
    [{ waitingForever: true }, 200, { status: 'WAITING' }],
  ])('%j answers %i with %j', async (rule, status, json) => {
    sim.fault({ op: 'post-pin', ...rule });
    const r = await api(sim, SMALL.code, 'post-pin', pin);
    expect(r.status).toBe(status);
    expect(r.json).toEqual(json);
    // Without this header a browser would hide the answer from a page on another origin, and the
    // page would see a network error instead of the fault's status.
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('empty: a 200 answer without a body', async () => {
    sim.fault({ op: 'get-pins', body: 'empty' });
    const r = await api(sim, SMALL.code, 'get-pins');
    expect(r.status).toBe(200);
    expect(r.text).toBe('');
  });

  it('malformed: a 200 answer whose body is broken JSON', async () => {
    sim.fault({ op: 'status', body: 'malformed' });
    const r = await api(sim, SMALL.code, 'status');
    expect(r.status).toBe(200);
    // The raw text is parsed here because send turns a parse failure into an undefined json, which
    // an empty body gives as well.
    expect(() => JSON.parse(r.text)).toThrow();
  });

  it('statusWord replaces the word of the real reply, which still happens', async () => {
    sim.fault({ op: 'status', statusWord: 'SERVIS' });
    expect((await api(sim, SMALL.code, 'status')).json).toMatchObject({ status: 'SERVIS', curr_ssid: SMALL.curr_ssid });
    sim.clearFaults();
    sim.fault({ op: 'avail-nets', statusWord: 'Ok' });
    // first: true asks for the networks, connect lets the module deliver them, and first: false
    // reads the result. The full item count shows that the exchange really took place behind the
    // changed word.
    await api(sim, SMALL.code, 'avail-nets', { first: true });
    sim.connect(SMALL.code);
    const r = (await api(sim, SMALL.code, 'avail-nets', { first: false })).json;
    expect(r.status).toBe('Ok');
    expect(r.items).toHaveLength(SMALL.networks.length);
  });

  it('waitingForever: the module never takes the command, while reads go on normally', async () => {
    sim.fault({ waitingForever: true });
    for (let i = 0; i < 3; i++) {
      expect((await api(sim, SMALL.code, 'post-pin', pin)).json).toEqual({ status: 'WAITING' });
      // Even a connection does not deliver the command, so the pins read below still hold the seed
      // values.
      sim.connect(SMALL.code);
    }
    expect((await api(sim, SMALL.code, 'get-pins')).json.pin_values).toEqual(SMALL.pin_values);
    expect((await api(sim, SMALL.code, 'base')).json.pin_modes).toEqual(SMALL.pin_modes);
  });

  it('times: the fault applies to that many requests, then the server answers normally', async () => {
    sim.fault({ op: 'get-pins', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api(sim, SMALL.code, 'get-pins')).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('op and code choose the requests a fault applies to', async () => {
    sim.fault({ op: 'get-pins', code: LARGE.code, status: 502 });
    expect((await api(sim, LARGE.code, 'get-pins')).status).toBe(502);
    expect((await api(sim, SMALL.code, 'get-pins')).status).toBe(200);
    expect((await api(sim, LARGE.code, 'base')).status).toBe(200);
  });

  it('faults apply in the order they were added; clearing them restores normal answers', async () => {
    // The earlier rule wins while it has uses left: one request gets 500, then the rule is spent
    // and the next one, which has no limit, answers 404 to the rest.
    sim.fault({ op: 'base', status: 500, times: 1 });
    sim.fault({ op: 'base', status: 404 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api(sim, SMALL.code, 'base')).status);
    expect(statuses).toEqual([500, 404, 404]);
    sim.clearFaults();
    expect((await api(sim, SMALL.code, 'base')).status).toBe(200);
  });

  it('delayMs holds the answer until that much time has passed', async () => {
    sim.fault({ op: 'base', delayMs: 5000 });
    let settled = false;
    const pending = api(sim, SMALL.code, 'base').then((r) => {
      settled = true;
      return r;
    });
    // The clock may move only once the request is in; advanced earlier, it would run ahead of a
    // delay that had not begun. After 4999 ms the answer must still be held, and 1 more makes the
    // 5000.
    await received(sim, 1);
    fake.advance(4999);
    // A round trip of another request gives a wrongly early answer the chance to arrive first.
    expect((await api(sim, SMALL.code, 'get-pins')).status).toBe(200);
    expect(settled).toBe(false);
    fake.advance(1);
    const r = await pending;
    expect(r.status).toBe(200);
    expect(r.json.id).toEqual(SMALL.id);
  });

  it('hang: no answer ever comes; the client gives up by aborting and the server serves others', async () => {
    // times: 1 uses the fault up on the hanging request, so the get-pins at the end is answered.
    sim.fault({ op: 'get-pins', hang: true, times: 1 });
    const abort = new AbortController();
    const pending = fetch(`${sim.url}/api/${SMALL.code}/get-pins`, { signal: abort.signal });
    await received(sim, 1);
    expect((await api(sim, SMALL.code, 'base')).status).toBe(200);
    abort.abort();
    await expect(pending).rejects.toThrow(/abort/i);
    expect(sim.requests()[0].status).toBeUndefined();
    expect((await api(sim, SMALL.code, 'get-pins')).status).toBe(200);
  });

  it('hang: closing the simulator ends a hanging connection', async () => {
    sim.fault({ hang: true });
    const pending = fetch(`${sim.url}/api/${SMALL.code}/status`);
    await received(sim, 1);
    // afterEach closes the simulator again, so close has to accept a second call.
    await sim.close();
    await expect(pending).rejects.toThrow();
  });

  it('reset: the client sees a network error after the headers', async () => {
    sim.fault({ op: 'post-pin', reset: true });
    // fetch is called directly because send would read the body at once and merge two stages: the
    // 200 arrives with the headers, and only reading the body fails.
    const r = await fetch(`${sim.url}/api/${SMALL.code}/post-pin`, { method: 'POST', body: JSON.stringify(pin) });
    expect(r.status).toBe(200);
    await expect(r.text()).rejects.toThrow();
    expect((await api(sim, SMALL.code, 'base')).status).toBe(200);
  });

  it.each([
    [{ op: 'reboot' }],
    [{ status: 99 }],
    [{ times: 0 }],
    [{ hang: 'yes' }],
    [{ delayMs: -1 }],
    [{ colour: 'red' }],
  ])('a fault %j is refused with 400 over HTTP', async (rule) => {
    const r = await send(`${sim.url}/__sim/fault`, { method: 'POST', body: JSON.stringify(rule), headers: { 'Content-Type': 'application/json' } });
    expect(r.status).toBe(400);
    // The same rule given straight to sim.fault throws, so both ways in refuse it.
    expect(() => sim.fault(rule)).toThrow();
  });
});
