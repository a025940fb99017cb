import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttp } from '../../src/platform/fetch-http';
import { SwitchProvider } from '../../src/server/switch-provider';
import type { Failure } from '../../src/server/wire';
import { FakeClock } from '../fakes/fake-clock';
import { RecorderLog } from '../fakes/recorder-log';
import { LoopbackServer, closedPort, json, text } from './loopback-server';

/** A 48-character control code. */
const CODE48 = 'Q7ZK4M2XW9PBN5TR8CJD3HFL6VGS1YEAU0HX5NWQ2MTB7RCK';

let server: LoopbackServer;
let clock: FakeClock;
let log: RecorderLog;
let client: SwitchProvider;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.received = [];
  server.handler = (_req, res) => json(res, 200, { status: 'OK' });
  clock = new FakeClock();
  log = new RecorderLog();
  client = new SwitchProvider(`${server.origin}/api`, new FetchHttp(clock), log);
});

type Outcome = { ok: unknown } | { fail: Failure };
type Run = (c: SwitchProvider, ok: (r: unknown) => void, fail: (f: Failure) => void) => void;

/** Makes one call and waits for its outcome; a second callback would fail the test. */
function outcome(run: Run, on: SwitchProvider = client): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    let calls = 0;
    const once = (o: Outcome) => {
      calls += 1;
      if (calls > 1) reject(new Error('a second callback'));
      // A second callback would come within the same turn; look again on the next one.
      setImmediate(() => (calls === 1 ? resolve(o) : undefined));
    };
    run(on, (r) => once({ ok: r }), (f) => once({ fail: f }));
  });
}

const ops: { name: string; method: string; suffix: string; run: Run; wire?: string }[] = [
  { name: 'getBaseData', method: 'GET', suffix: '/base', run: (c, ok, f) => c.getBaseData(CODE48, ok, f) },
  { name: 'getPinsData', method: 'GET', suffix: '/get-pins', run: (c, ok, f) => c.getPinsData(CODE48, ok, f) },
  {
    name: 'postPinData',
    method: 'POST',
    suffix: '/post-pin',
    run: (c, ok, f) => c.postPinData(CODE48, { value: 1, pin_id: 3, extra: 'x' } as never, ok, f),
    wire: '{"pin_id":3,"value":1}',
  },
  { name: 'getVarsData', method: 'GET', suffix: '/get-vars', run: (c, ok, f) => c.getVarsData(CODE48, ok, f) },
  {
    name: 'postVarsData',
    method: 'POST',
    suffix: '/post-vars',
    run: (c, ok, f) =>
      c.postVarsData(
        CODE48,
        { max_con_time: '5000', delay_2: undefined, delay_1: 60000, max_on_time: 3600000, delay_1_active: '1000' },
        ok,
        f,
      ),
    wire: '{"delay_1":60000,"delay_1_active":"1000","max_on_time":3600000,"max_con_time":"5000"}',
  },
  { name: 'getStatusData', method: 'GET', suffix: '/status', run: (c, ok, f) => c.getStatusData(CODE48, ok, f) },
  {
    name: 'postAvailNetsData',
    method: 'POST',
    suffix: '/avail-nets',
    run: (c, ok, f) => c.postAvailNetsData(CODE48, { first: true }, ok, f),
    wire: '{"first":true}',
  },
  {
    name: 'postConnectData',
    method: 'POST',
    suffix: '/connect-to',
    run: (c, ok, f) => c.postConnectData(CODE48, { first: false, pass: 'tajné "heslo" 1', ssid: 'Doma ž' }, ok, f),
    wire: '{"ssid":"Doma ž","pass":"tajné \\"heslo\\" 1","first":false}',
  },
  {
    name: 'postSaveNetsData',
    method: 'POST',
    suffix: '/save-nets',
    run: (c, ok, f) =>
      c.postSaveNetsData(
        CODE48,
        { first: true, items: [{ pass: 'heslo-A', ssid: 'Síť A' }, { ssid: 'Síť B', pass: '' }] },
        ok,
        f,
      ),
    wire: '{"items":[{"ssid":"Síť A","pass":"heslo-A"},{"ssid":"Síť B","pass":""}],"first":true}',
  },
];

describe('SwitchProvider on the wire', () => {
  it.each(ops)('$name: $method to API_URL/<code>$suffix with the exact body', async (op) => {
    const o = await outcome(op.run);
    expect(o).toEqual({ ok: { status: 'OK' } });
    expect(server.received).toHaveLength(1);
    expect(server.last.method).toBe(op.method);
    expect(server.last.target).toBe(`/api/${CODE48}${op.suffix}`);
    expect(server.last.body).toBe(op.wire ?? '');
    if (op.wire) expect(server.last.headers['content-type']).toBe('application/json');
  });

  it('puts a code with reserved and non-ASCII characters into one percent-encoded path segment', async () => {
    const code = 'ab/cd?ef#gh ij%kl-ž€';
    await outcome((c, ok, f) => c.getPinsData(code, ok, f));
    await outcome((c, ok, f) => c.postPinData(code, { pin_id: 0, value: 0 }, ok, f));
    expect(server.received.map((r) => r.target)).toEqual([
      '/api/ab%2Fcd%3Fef%23gh%20ij%25kl-%C5%BE%E2%82%AC/get-pins',
      '/api/ab%2Fcd%3Fef%23gh%20ij%25kl-%C5%BE%E2%82%AC/post-pin',
    ]);
  });

  it('leaves out settings that were never read', async () => {
    await outcome((c, ok, f) => c.postVarsData(CODE48, { delay_2: 120000 }, ok, f));
    expect(server.last.body).toBe('{"delay_2":120000}');
  });
});

describe('SwitchProvider outcomes', () => {
  it('delivers a 2xx JSON reply unchanged', async () => {
    const reply = {
      status: 'ONLINE',
      diff: 0,
      curr_ssid: 'Doma',
      curr_rssi: -61,
      extra: { nested: [1, '1', null] },
    };
    server.handler = (_req, res) => json(res, 200, reply);
    expect(await outcome((c, ok, f) => c.getStatusData(CODE48, ok, f))).toEqual({ ok: reply });
  });

  it.each([
    ['an empty body', ''],
    ['malformed JSON', '{"pin_values":["1"'],
    ['JSON null', 'null'],
    ['a JSON array', '["1","0"]'],
  ])('a 200 answer with %s is a reply without fields, not a failure', async (_name, body) => {
    server.handler = (_req, res) => text(res, 200, body);
    expect(await outcome((c, ok, f) => c.getPinsData(CODE48, ok, f))).toEqual({ ok: {} });
  });

  it.each([404, 500])('an answer with status %i is a failure with that status', async (status) => {
    server.handler = (_req, res) => json(res, status, { status: 'OK' });
    const o = await outcome((c, ok, f) => c.getBaseData(CODE48, ok, f));
    expect(o).toMatchObject({ fail: { status } });
    expect(log.lines.map((l) => l.label)).toEqual(['BASE GET', 'BASE GET FAIL']);
  });

  it('a refused connection is a failure without status', async () => {
    const port = await closedPort();
    const c = new SwitchProvider(`http://127.0.0.1:${port}/api`, new FetchHttp(clock), log);
    const o = await outcome((p, ok, f) => p.postPinData(CODE48, { pin_id: 1, value: 1 }, ok, f), c);
    expect('fail' in o && o.fail.status).toBeUndefined();
    expect('fail' in o && o.fail.message).toMatch(/\S/);
  });

  it('a server that never answers fails without status when the 30 s limit runs out', async () => {
    server.handler = () => undefined;
    const pending = outcome((c, ok, f) => c.postAvailNetsData(CODE48, { first: true }, ok, f));
    await server.waitForRequests(1);
    expect(log.lines.map((l) => l.label)).toEqual(['AVAIL_NETS POST']);
    clock.advance(30000);
    const o = await pending;
    expect('fail' in o && o.fail.status).toBeUndefined();
    expect('fail' in o && o.fail.message).toMatch(/timed out/);
    expect(log.lines.map((l) => l.label)).toEqual(['AVAIL_NETS POST', 'AVAIL_NETS POST FAIL']);
  });
});

describe('SwitchProvider console lines', () => {
  const labels: Record<string, string> = {
    getBaseData: 'BASE GET',
    getPinsData: 'PINS GET',
    postPinData: 'PIN POST',
    getVarsData: 'VARS GET',
    postVarsData: 'VARS POST',
    getStatusData: 'STATUS GET',
    postAvailNetsData: 'AVAIL_NETS POST',
    postConnectData: 'CONNECT POST',
    postSaveNetsData: 'SAVE_NETS POST',
  };

  it.each(ops)('$name writes its request line and then its OK line', async (op) => {
    const label = labels[op.name]!;
    await outcome(op.run);
    expect(log.lines.map((l) => l.label)).toEqual([label, `${label} OK`]);
    expect(log.lines[1]!.values).toEqual([{ status: 'OK' }]);
    if (op.wire) expect(log.lines[0]!.values[1]).toBeTypeOf('object');
    expect(log.text()).not.toContain(CODE48);
  });

  it('masks the code and every password, and writes the rest unchanged', async () => {
    server.handler = (req, res) =>
      json(res, 200, req.target.endsWith('/base')
        ? { id: 'M-17', default_ssid: 'Modul-17', default_pass: 'vychozi-heslo', pin_modes: ['OUT', 'IN'] }
        : { status: 'OK' });
    await outcome((c, ok, f) => c.getBaseData(CODE48, ok, f));
    await outcome(ops.find((o) => o.name === 'postConnectData')!.run);
    await outcome(ops.find((o) => o.name === 'postSaveNetsData')!.run);

    const all = log.text();
    for (const secret of [CODE48, 'vychozi-heslo', 'tajné', 'heslo-A']) expect(all).not.toContain(secret);
    const [baseReq, baseOk, connectReq, , saveReq] = log.lines;
    expect(baseReq!.values).toHaveLength(1);
    expect(baseOk!.values[0]).toEqual({ id: 'M-17', default_ssid: 'Modul-17', default_pass: '***', pin_modes: ['OUT', 'IN'] });
    expect(connectReq!.values[1]).toEqual({ ssid: 'Doma ž', pass: '***', first: false });
    expect(saveReq!.values[1]).toEqual({ items: [{ ssid: 'Síť A', pass: '***' }, { ssid: 'Síť B', pass: '' }], first: true });
    // The request lines of different modules can still be told apart.
    expect(baseReq!.values[0]).toMatch(new RegExp(`^${CODE48.slice(0, 4)}`));
  });

  it('delivers the default password of the base data unmasked to the caller', async () => {
    server.handler = (_req, res) => json(res, 200, { id: 7, default_ssid: 'M', default_pass: 'vychozi-heslo', pin_modes: [] });
    const o = await outcome((c, ok, f) => c.getBaseData(CODE48, ok, f));
    expect(o).toEqual({ ok: { id: 7, default_ssid: 'M', default_pass: 'vychozi-heslo', pin_modes: [] } });
  });

  it('masks on copies: the caller’s records keep their passwords', async () => {
    const connect = { ssid: 'Doma', pass: 'tajne', first: true };
    const save = { items: [{ ssid: 'A', pass: 'heslo-A' }], first: false };
    await outcome((c, ok, f) => c.postConnectData(CODE48, connect, ok, f));
    await outcome((c, ok, f) => c.postSaveNetsData(CODE48, save, ok, f));
    expect(connect).toEqual({ ssid: 'Doma', pass: 'tajne', first: true });
    expect(save).toEqual({ items: [{ ssid: 'A', pass: 'heslo-A' }], first: false });
    expect(server.received.map((r) => r.body)).toEqual([
      '{"ssid":"Doma","pass":"tajne","first":true}',
      '{"items":[{"ssid":"A","pass":"heslo-A"}],"first":false}',
    ]);
  });

  it('writes the failure record on the FAIL line', async () => {
    server.handler = (_req, res) => json(res, 500, {});
    const o = await outcome((c, ok, f) => c.getVarsData(CODE48, ok, f));
    expect(log.lines.map((l) => l.label)).toEqual(['VARS GET', 'VARS GET FAIL']);
    expect(log.lines[1]!.values).toEqual(['fail' in o && o.fail]);
  });
});
