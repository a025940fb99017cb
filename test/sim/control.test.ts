/*
 * Tests who may reach the simulator's control endpoint and demo page, and what the control
 * commands do. Each test starts its own simulator on a fake clock and closes it afterwards, so
 * changed modules, faults and log entries do not leak into the next. Commands go in over HTTP
 * through post and get, while asHost sends a chosen Host header. Effects are then read through the
 * app's API, the control endpoint or straight from sim.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { escapeHtml } from '../../sim/demo';
import { isLoopbackHost } from '../../sim/http-util';
import { isLoopbackAddress, type Sim } from '../../sim/server';
import type { FakeClock } from '../fakes/fake-clock';
import { LARGE, OFFLINE, SMALL, api, moduleState, seed, send, start } from './helpers';

let sim: Sim;
let fake: FakeClock;
beforeEach(async () => {
  ({ sim, fake } = await start());
});
afterEach(() => sim.close());

const JSON_HEADERS = { 'Content-Type': 'application/json' };
/**
 * The caller's headers come last, so a test can add an Origin or replace the content type. With no
 * body argument nothing is sent, which is how requests/clear is called.
 */
const post = (path: string, body?: unknown, headers: Record<string, string> = {}) =>
  send(`${sim.url}/__sim/${path}`, { method: 'POST', headers: { ...JSON_HEADERS, ...headers }, body: body === undefined ? undefined : JSON.stringify(body) });
const get = (path: string) => send(`${sim.url}/__sim/${path}`);

describe('the loopback check', () => {
  // The whole 127 block counts, also in its IPv4-mapped form, but the address has to match in
  // full: an extra leading digit or an octet of 256 makes it fail.
  it.each([
    ['127.0.0.1', true],
    ['127.255.10.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['192.168.1.20', false],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['1127.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

describe('the loopback Host check', () => {
  // A port is optional and letter case does not matter, yet the name must match as a whole, so a
  // longer name that merely begins with localhost is refused. An IPv6 address needs its brackets,
  // which set its colons apart from the one before a port.
  it.each([
    ['localhost', true],
    ['LOCALHOST:8100', true],
    ['127.0.0.1:8100', true],
    ['127.8.9.10', true],
    ['[::1]', true],
    ['[::1]:8100', true],
    ['rebind.test:8100', false],
    ['localhost.rebind.test', false],
    ['127.0.0.1.rebind.test', false],
    ['localhost.', false],
    ['192.168.1.20:8100', false],
    ['[::ffff:192.168.1.20]', false],
    ['[fe80::1]:8100', false],
    ['::1', false],
    ['localhost:80:80', false],
    ['', false],
    [undefined, false],
  ])('%s names this machine: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

/** A request over loopback that names another host, as a page on a rebinding name or a phone on the LAN sends it. */
function asHost(host: string, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<{ status: number; body: string }> {
  // The socket goes to the simulator's real address and only the headers name another host, so a
  // refusal cannot come from the peer address.
  const u = new URL(sim.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path, method, headers: { Host: host, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('pages on other host names', () => {
  it('cannot read codes and passwords from the control endpoint or steer it, even with a matching Origin', async () => {
    const rebind = `rebind.test:${sim.port}`;
    // Origin and Host agree here, so a same-origin comparison alone would let the request through;
    // the 403 has to come from the Host name.
    const origin = { Origin: `http://${rebind}` };
    const state = await asHost(rebind, 'GET', '/__sim/state', origin);
    expect(state.status).toBe(403);
    expect(state.body).not.toContain(SMALL.code);
    const fault = await asHost(rebind, 'POST', '/__sim/fault', { ...origin, 'Content-Type': 'application/json' }, JSON.stringify({ status: 500 }));
    expect(fault.status).toBe(403);
    expect(sim.state().faults).toEqual([]);
    expect((await asHost(`localhost:${sim.port}`, 'GET', '/__sim/state', { Origin: `http://localhost:${sim.port}` })).status).toBe(200);
  });

  it('get the demo page refused, while the app\'s API answers a phone on the LAN address', async () => {
    const demo = await asHost(`rebind.test:${sim.port}`, 'GET', '/demo');
    expect(demo.status).toBe(403);
    expect(demo.body).not.toContain(SMALL.code);
    expect((await asHost(`192.168.1.20:${sim.port}`, 'GET', '/demo')).status).toBe(403);
    // The Host restriction covers the control endpoint and the demo page but not /api, because a
    // phone reaches the app under the machine's LAN address.
    const base = await asHost(`192.168.1.20:${sim.port}`, 'GET', `/api/${SMALL.code}/base`, { Origin: `http://192.168.1.20:${sim.port}` });
    expect(base.status).toBe(200);
    expect(JSON.parse(base.body).pin_modes).toEqual(SMALL.pin_modes);
    const local = await asHost(`localhost:${sim.port}`, 'GET', '/demo');
    expect(local.status).toBe(200);
    expect(local.body).toContain(SMALL.code);
  });
});

describe('the control endpoint', () => {
  it('module changes a module: online, pins, settings', async () => {
    // A null entry leaves that pin as it was, so pin 1 keeps its seed value while pins 0 and 2
    // become '1'. The delay is given as text and read back as the number 60000.
    const r = await post('module', { code: SMALL.code, pins: ['1', null, '1'], vars: { delay_2: '60000' }, online: false });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ online: false, pin_values: ['1', SMALL.pin_values[1], '1'] });
    expect((await api(sim, SMALL.code, 'get-vars')).json.delay_2).toBe(60000);
    expect((await api(sim, SMALL.code, 'status')).json.status).toBe('OFFLINE');
    expect((await api(sim, SMALL.code, 'post-pin', { pin_id: 0, value: 0 })).json.status).toBe('DEVICE_OFFLINE');
  });

  it('module with pins as an object by pin number, and a new last-connection age', async () => {
    // The object form touches just the pins it names. The slice(1, 13) below covers pins 1 to 12,
    // the ones between the two changed, and they must still hold their seed values.
    await post('module', { code: LARGE.code, pins: { 13: '0', 0: '0' }, last_seen_ago: 120 });
    const pins = (await api(sim, LARGE.code, 'get-pins')).json.pin_values;
    expect(pins[13]).toBe('0');
    expect(pins[0]).toBe('0');
    expect(pins.slice(1, 13)).toEqual(LARGE.pin_values.slice(1, 13));
    expect((await api(sim, LARGE.code, 'status')).json.diff).toBe(120);
  });

  // The row with a valid title and online next to delay_1: 0 checks that a command is applied
  // whole or not at all: the good fields must not stick when another fails. Four pins are refused
  // since the module has three.
  it.each([
    [{ code: 'nobody' }, 404],
    [{ code: SMALL.code, online: 'yes' }, 400],
    [{ code: SMALL.code, pins: ['2'] }, 400],
    [{ code: SMALL.code, pins: ['1', '1', '1', '1'] }, 400],
    [{ code: SMALL.code, vars: { delay_1: 0 } }, 400],
    [{ code: SMALL.code, networks: [{ ssid: 'x', rssi: -50, mac: 'm', enc: 'WPA2', ch: 1 }] }, 400],
    [{ code: SMALL.code, colour: 'red' }, 400],
    [{ code: SMALL.code, title: 'Nový', online: false, vars: { delay_1: 0 } }, 400],
    [{}, 400],
  ])('module %j is refused with %i and changes nothing', async (body, status) => {
    const before = moduleState(sim, SMALL.code);
    expect((await post('module', body)).status).toBe(status);
    expect(moduleState(sim, SMALL.code)).toEqual(before);
  });

  it('module with create: true adds a module the seed does not have', async () => {
    const code = 'NEW0'.repeat(12);
    expect((await post('module', { code, pin_modes: ['OUT'] })).status).toBe(404);
    expect((await post('module', { code, create: true, pin_modes: ['OUT', 'IN'], pins: ['1'] })).status).toBe(200);
    // Two modes but one pin value were given; the pin left out starts at '0'.
    expect((await api(sim, code, 'get-pins')).json).toEqual({ pin_values: ['1', '0'] });
  });

  it('connect makes a module connect now; an offline one cannot', async () => {
    // The command only waits at this point. The connect that follows makes the module take it,
    // which is why pin 0 then reads '1'.
    await api(sim, SMALL.code, 'post-pin', { pin_id: 0, value: 1 });
    const r = await post('connect', { code: SMALL.code });
    expect(r.status).toBe(200);
    expect(r.json.connections).toBe(1);
    expect(r.json.pin_values[0]).toBe('1');
    expect((await post('connect', { code: OFFLINE.code })).status).toBe(409);
    expect((await post('connect', { code: 'nobody' })).status).toBe(404);
  });

  it('requests gives the log; requests/clear empties it', async () => {
    await api(sim, SMALL.code, 'save-nets', { items: [], first: true });
    const log = (await get('requests')).json;
    expect(log).toHaveLength(1);
    // The body is logged as the text that was sent, not as a parsed object, so key order and
    // spacing count in this comparison.
    expect(log[0]).toMatchObject({ method: 'POST', code: SMALL.code, op: 'save-nets', body: '{"items":[],"first":true}', status: 200 });
    expect(log[0].time).toBeTypeOf('number');
    await post('requests/clear');
    expect((await get('requests')).json).toEqual([]);
  });

  it('state lists every module with what waits for it', async () => {
    await api(sim, SMALL.code, 'post-vars', { delay_1: '5000' });
    const state = (await get('state')).json;
    expect(state.modules.map((m: any) => m.code)).toEqual(seed.modules.map((m) => m.code));
    const small = state.modules.find((m: any) => m.code === SMALL.code);
    // The text '5000' has already become a number, and taken is false because the module has not
    // connected since the command was posted.
    expect(small.pending.vars).toEqual({ body: { delay_1: 5000 }, taken: false });
  });

  it('fault and faults/clear over HTTP', async () => {
    const f = await post('fault', { op: 'base', status: 500 });
    expect(f.status).toBe(200);
    expect(f.json.id).toBeTypeOf('number');
    expect((await api(sim, SMALL.code, 'base')).status).toBe(500);
    await post('faults/clear');
    expect((await api(sim, SMALL.code, 'base')).status).toBe(200);
  });

  it('reset returns to the seed and drops faults and the log', async () => {
    await post('module', { code: SMALL.code, online: false, pins: ['1', '1', '1'] });
    await post('fault', { status: 500 });
    // The clock is moved on so that a last connection left over from before the reset would show
    // as a diff above 0.
    fake.advance(10000);
    expect((await post('reset')).status).toBe(200);
    expect((await api(sim, SMALL.code, 'get-pins')).json.pin_values).toEqual(SMALL.pin_values);
    expect((await api(sim, SMALL.code, 'status')).json).toMatchObject({ status: 'ONLINE', diff: 0 });
    expect(sim.requests()).toHaveLength(2);
  });

  // Each call is wrapped in a function because the table is built while tests are collected,
  // before beforeEach has set sim; reading sim.url there would fail.
  it.each([
    ['GET on a command', () => get('reset'), 405],
    ['POST on a read', () => post('state', {}), 405],
    ['an unknown command', () => post('explode', {}), 404],
    ['a body that is no JSON', () => send(`${sim.url}/__sim/module`, { method: 'POST', headers: JSON_HEADERS, body: '{' }), 400],
    ['a body that is no object', () => post('module', [1]), 400],
    ['a request from another origin', () => post('reset', {}, { Origin: 'http://evil.test' }), 403],
    ['a request from an opaque origin', () => post('reset', {}, { Origin: 'null' }), 403],
  ])('%s is refused', async (_what, call, status) => {
    expect((await call()).status).toBe(status);
  });

  it('a request from the app itself (same origin) is accepted', async () => {
    expect((await post('reset', {}, { Origin: sim.url })).status).toBe(200);
  });

  it('control requests are not part of the request log', async () => {
    await get('state');
    await post('connect', { code: SMALL.code });
    expect(sim.requests()).toEqual([]);
  });
});

describe('the demo page', () => {
  it('lists each demo module with its code, grouped, and a QR code', async () => {
    const r = await send(`${sim.url}/demo`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'");
    const demo = seed.modules.filter((m) => m.demo);
    expect(demo.length).toBeGreaterThanOrEqual(4);
    for (const m of demo) {
      expect(r.text).toContain(escapeHtml(m.title));
      expect(r.text).toContain(m.code);
      expect(r.text).toContain(m.code.match(/.{4}/g)!.join(' '));
    }
    expect(r.text.match(/<svg/g)).toHaveLength(demo.length);
    expect(r.text).not.toMatch(/<script/i);
  });

  it('escapes every value it shows', async () => {
    // Holds the five characters that matter in HTML text and attributes, so an escape left out for
    // one of them shows up in the comparison below.
    const hostile = '<img src=x onerror=alert(1)>"&\'';
    sim.module({ code: SMALL.code, title: hostile });
    const r = await send(`${sim.url}/demo`);
    expect(r.text).not.toContain('<img');
    expect(r.text).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&amp;&#39;');
  });
});
