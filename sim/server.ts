/**
 * The module server simulator: the nine operations at /api/<code>/<op>, the built app at /, a demo
 * page at /demo, and a control endpoint at /__sim/ (loopback peers only) for tests.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { maskCode } from '../src/platform/mask';
import { ShapeError, object, type Json } from './check';
import { realClock, seededRandom, type SimClock } from './clock';
import { DEMO_CSP, demoPage } from './demo';
import { FaultList, OPS, isOp, parseFault, type Fault, type FaultRule, type Op } from './faults';
import { CORS_HEADERS, JSON_TYPE, isLoopbackAddress, readBody, sendJson, sendText } from './http-util';
import { VirtualModule, bodies } from './module';
import { loadSeedSync, parseSeed, parseSeedModule, type Seed, type SeedInput } from './seed';
import { serveStatic } from './static';

export { isLoopbackAddress } from './http-util';
export type { FaultRule } from './faults';
export type { Seed, SeedInput } from './seed';

/** Connection intervals outside this range are clamped, so a setting cannot make a busy loop. */
const MIN_INTERVAL = 500;
const MAX_INTERVAL = 24 * 3600 * 1000;
const MAX_LOGGED = 10000;
const DEFAULT_SENSOR_CHANCE = 0.3;

export interface SimOptions {
  /** 0 or absent: a free port. */
  port?: number;
  host?: string;
  seed?: Seed | SeedInput;
  /** The built app, served at "/". */
  staticDir?: string;
  /** Modules connect on their own every delay_1_active ms (default true); false: only on connect(code). */
  realTime?: boolean;
  /** No console line per request. */
  quiet?: boolean;
  clock?: SimClock;
  /** Seed of the generator behind sensor changes and signal jitter. */
  randomSeed?: number;
  /** Chance per connection that a module with sensors_change flips one input pin (default 0.3). */
  sensorChance?: number;
}

export interface RequestEntry {
  seq: number;
  /** Epoch ms of arrival. */
  time: number;
  method: string;
  /** The URL path as sent, without the query. */
  path: string;
  /** The decoded control code, for /api requests. */
  code?: string;
  op?: string;
  body: string;
  /** HTTP status answered; absent while unanswered or when never answered. */
  status?: number;
}

/** A control command with a bad field or for an unknown module. */
export class SimError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export interface Sim {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Back to the seed: modules as seeded, no faults, an empty request log. */
  reset(): void;
  /** Changes a module ({code, online?, pins?, vars?, ...}); with create: true adds an unknown one. */
  module(patch: Json): Json;
  /** The module connects now. */
  connect(code: string): Json;
  fault(rule: FaultRule | Json): Fault;
  clearFaults(): void;
  requests(): RequestEntry[];
  clearRequests(): void;
  state(): Json;
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

function originHost(origin: string): string | undefined {
  try {
    return new URL(origin).host;
  } catch {
    return undefined;
  }
}

const sleep = (clock: SimClock, ms: number) => new Promise<void>((r) => clock.after(ms, r));

export async function startSim(opts: SimOptions = {}): Promise<Sim> {
  const host = opts.host ?? '127.0.0.1';
  const clock = opts.clock ?? realClock;
  const realTime = opts.realTime ?? true;
  const seed = parseSeed(opts.seed ?? loadSeedSync());
  const random = seededRandom(opts.randomSeed ?? 0x5eed);
  const env = { now: () => clock.now(), random, sensorChance: opts.sensorChance ?? DEFAULT_SENSOR_CHANCE };

  let modules = new Map<string, VirtualModule>();
  const schedules = new Map<string, () => void>();
  const faults = new FaultList();
  let log: RequestEntry[] = [];
  let seq = 0;
  let closed = false;

  function schedule(m: VirtualModule, first = false): void {
    schedules.get(m.code)?.();
    schedules.delete(m.code);
    if (!realTime || closed || !m.online) return;
    const interval = Math.min(Math.max(m.vars.delay_1_active, MIN_INTERVAL), MAX_INTERVAL);
    // Spread the first connections so that the modules do not all report at the same moment.
    const wait = first ? Math.floor(random() * interval) + 1 : interval;
    schedules.set(
      m.code,
      clock.after(wait, () => {
        schedules.delete(m.code);
        if (closed || modules.get(m.code) !== m || !m.online) return;
        m.connect();
        schedule(m);
      }),
    );
  }

  function build(): void {
    for (const cancel of schedules.values()) cancel();
    schedules.clear();
    modules = new Map(seed.modules.map((s) => [s.code, new VirtualModule(s, env)]));
    for (const m of modules.values()) schedule(m, true);
  }
  build();

  function find(code: unknown): VirtualModule {
    if (typeof code !== 'string') throw new SimError(400, 'code: expected a text');
    const m = modules.get(code);
    if (!m) throw new SimError(404, 'unknown module');
    return m;
  }

  function shaped<T>(fn: () => T): T {
    try {
      return fn();
    } catch (e) {
      if (e instanceof ShapeError) throw new SimError(400, e.message);
      throw e;
    }
  }

  const control = {
    reset(): void {
      build();
      faults.clear();
      log = [];
    },
    module(patch: Json): Json {
      return shaped(() => {
        const p = { ...object(patch, 'module') };
        const create = p.create === true;
        delete p.create;
        if (create && typeof p.code === 'string' && !modules.has(p.code)) {
          if (p.pins !== undefined) p.pin_values ??= p.pins;
          delete p.pins;
          const m = new VirtualModule(parseSeedModule(p, 'module'), env);
          modules.set(m.code, m);
          schedule(m, true);
          return m.view();
        }
        const m = find(p.code);
        const before = [m.online, m.vars.delay_1_active];
        m.patch(p);
        if (m.online !== before[0] || m.vars.delay_1_active !== before[1]) schedule(m);
        return m.view();
      });
    },
    connect(code: string): Json {
      const m = find(code);
      if (!m.online) throw new SimError(409, 'the module is offline: bring it online first');
      m.connect();
      schedule(m);
      return m.view();
    },
    fault(rule: FaultRule | Json): Fault {
      return structuredClone(faults.add(shaped(() => parseFault(rule))));
    },
    clearFaults(): void {
      faults.clear();
    },
    requests(): RequestEntry[] {
      return structuredClone(log);
    },
    clearRequests(): void {
      log = [];
    },
    state(): Json {
      return { modules: [...modules.values()].map((m) => m.view()), faults: faults.all(), realTime };
    },
  };

  // ---- the nine operations

  /** The reply of one operation for a known module, or a SimError (400) for a bad body. */
  function operate(op: Op, m: VirtualModule, bodyText: string): Json {
    if (OPS[op] === 'GET') {
      if (op === 'base') return m.base();
      if (op === 'get-pins') return m.pins();
      if (op === 'get-vars') return m.getVars();
      return m.status();
    }
    let body: unknown;
    try {
      body = JSON.parse(bodyText);
    } catch {
      throw new SimError(400, 'the body is no JSON');
    }
    return shaped(() => {
      switch (op) {
        case 'post-pin': {
          const b = bodies.pin(body);
          return { status: m.postPin(b.pin_id, b.value) };
        }
        case 'post-vars':
          return { status: m.postVars(bodies.vars(body)) };
        case 'avail-nets':
          return m.scan(bodies.first(body));
        case 'connect-to': {
          const b = bodies.connect(body);
          return { status: m.connectTo(b.ssid, b.pass, b.first) };
        }
        default: {
          const b = bodies.saveNets(body);
          return { status: m.saveNets(b.items, b.first) };
        }
      }
    });
  }

  /** The normal answer: status and JSON value. */
  function answer(op: Op, code: string, bodyText: string): [number, unknown] {
    const m = modules.get(code);
    if (!m) return [404, { error: 'unknown module' }];
    try {
      return [200, operate(op, m, bodyText)];
    } catch (e) {
      if (e instanceof SimError) return [e.status, { error: e.message }];
      throw e;
    }
  }

  async function faulty(fault: Fault, op: Op, code: string, bodyText: string, req: IncomingMessage, res: ServerResponse): Promise<number | undefined> {
    if (fault.delayMs) await sleep(clock, fault.delayMs);
    if (res.destroyed || closed) return undefined;
    if (fault.hang) return undefined;
    if (fault.drop) {
      req.socket.destroy();
      return undefined;
    }
    if (fault.reset) {
      res.writeHead(fault.status ?? 200, { ...CORS_HEADERS, 'Content-Type': JSON_TYPE, 'Content-Length': '64' });
      res.flushHeaders();
      res.write('{"status":');
      setImmediate(() => req.socket.destroy());
      return fault.status ?? 200;
    }
    if (fault.body !== undefined || fault.status !== undefined) {
      const status = fault.status ?? 200;
      if (fault.body === 'empty') sendText(res, status, '', JSON_TYPE, CORS_HEADERS);
      else if (fault.body === 'malformed') sendText(res, status, '{"status":"OK",', JSON_TYPE, CORS_HEADERS);
      else sendJson(res, status, fault.body === undefined ? { error: 'simulated fault' } : fault.body, CORS_HEADERS);
      return status;
    }
    if (fault.waitingForever) {
      sendJson(res, 200, { status: 'WAITING' }, CORS_HEADERS);
      return 200;
    }
    const [status, value] = answer(op, code, bodyText);
    const out = fault.statusWord !== undefined && status === 200 ? { ...(value as Json), status: fault.statusWord } : value;
    sendJson(res, status, out, CORS_HEADERS);
    return status;
  }

  async function api(req: IncomingMessage, res: ServerResponse, segments: string[], entry: RequestEntry): Promise<number | undefined> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return 204;
    }
    if (segments.length !== 2) {
      sendJson(res, 404, { error: 'unknown path' }, CORS_HEADERS);
      return 404;
    }
    let code: string;
    try {
      code = decodeURIComponent(segments[0]);
    } catch {
      sendJson(res, 400, { error: 'the control code is not percent-encoded correctly' }, CORS_HEADERS);
      return 400;
    }
    const op = segments[1];
    entry.code = code;
    entry.op = op;
    if (code === '' || !isOp(op)) {
      sendJson(res, 404, { error: 'unknown operation' }, CORS_HEADERS);
      return 404;
    }
    if (req.method !== OPS[op]) {
      sendJson(res, 405, { error: `${op} takes ${OPS[op]}` }, { ...CORS_HEADERS, Allow: `${OPS[op]}, OPTIONS` });
      return 405;
    }
    const body = await readBody(req);
    if (!body.ok) {
      if ('aborted' in body) return undefined;
      sendJson(res, 413, { error: 'the body is larger than 64 KiB' }, { ...CORS_HEADERS, Connection: 'close' });
      return 413;
    }
    entry.body = body.text;
    const fault = faults.take(op, code);
    if (fault) return faulty(fault, op, code, body.text, req, res);
    const [status, value] = answer(op, code, body.text);
    sendJson(res, status, value, CORS_HEADERS);
    return status;
  }

  // ---- the control endpoint

  async function controlRoute(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      sendJson(res, 403, { error: 'the control endpoint answers loopback peers only' });
      return;
    }
    // A page from another origin must not steer the simulator through the user's browser.
    const origin = req.headers.origin;
    if (origin !== undefined && originHost(origin) !== req.headers.host) {
      sendJson(res, 403, { error: 'cross-origin control requests are refused' });
      return;
    }
    const gets: Record<string, () => unknown> = {
      requests: () => control.requests(),
      state: () => control.state(),
      faults: () => faults.all(),
    };
    const posts: Record<string, (b: Json) => unknown> = {
      reset: () => (control.reset(), { ok: true }),
      module: (b) => control.module(b),
      connect: (b) => control.connect(b.code as string),
      fault: (b) => control.fault(b),
      'faults/clear': () => (control.clearFaults(), { ok: true }),
      'requests/clear': () => (control.clearRequests(), { ok: true }),
    };
    const method = req.method ?? '';
    const get = Object.hasOwn(gets, route) ? gets[route] : undefined;
    const post = Object.hasOwn(posts, route) ? posts[route] : undefined;
    if (!get && !post) {
      sendJson(res, 404, { error: 'unknown control command' });
      return;
    }
    if (method === 'GET' && get) {
      sendJson(res, 200, get());
      return;
    }
    if (method !== 'POST' || !post) {
      sendJson(res, 405, { error: `${route} takes ${get ? 'GET' : 'POST'}` }, { Allow: get ? 'GET' : 'POST' });
      return;
    }
    const body = await readBody(req);
    if (!body.ok) {
      if ('tooLarge' in body) sendJson(res, 413, { error: 'the body is larger than 64 KiB' }, { Connection: 'close' });
      return;
    }
    let parsed: unknown = {};
    if (body.text.trim() !== '') {
      try {
        parsed = JSON.parse(body.text);
      } catch {
        sendJson(res, 400, { error: 'the body is no JSON' });
        return;
      }
    }
    try {
      sendJson(res, 200, post(object(parsed, 'body')));
    } catch (e) {
      if (e instanceof SimError) sendJson(res, e.status, { error: e.message });
      else if (e instanceof ShapeError) sendJson(res, 400, { error: e.message });
      else throw e;
    }
  }

  async function demo(req: IncomingMessage, res: ServerResponse): Promise<number> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
      return 405;
    }
    const shown = [...modules.values()].filter((m) => m.demo);
    const app = req.headers.host ? `http://${req.headers.host}/` : `${url}/`;
    const page = await demoPage(shown, app);
    sendText(res, 200, page, 'text/html; charset=utf-8', { 'Content-Security-Policy': DEMO_CSP });
    return 200;
  }

  // ---- routing

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    const path = raw.split('?')[0].split('#')[0] || '/';
    if (path.startsWith('/__sim/')) {
      await controlRoute(req, res, path.slice('/__sim/'.length));
      return;
    }
    const entry: RequestEntry = { seq: ++seq, time: clock.now(), method: req.method ?? '', path, body: '' };
    log.push(entry);
    if (log.length > MAX_LOGGED) log.splice(0, log.length - MAX_LOGGED);
    let status: number | undefined;
    if (path === '/api' || path.startsWith('/api/')) {
      status = await api(req, res, path.split('/').slice(2), entry);
    } else if (path === '/demo') {
      status = await demo(req, res);
    } else {
      status = await serveStatic(opts.staticDir, path, req, res);
    }
    entry.status = status;
    if (!opts.quiet) {
      const shown = entry.code === undefined ? path : path.replace(/^\/api\/[^/]*/, `/api/${maskCode(entry.code)}`);
      console.log(`${entry.method} ${shown} ${status ?? '(no answer)'}`);
    }
  }

  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      if (!opts.quiet) console.error('sim: request failed', e);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    });
  });
  server.on('clientError', (_e, socket: Socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${hostForUrl(host)}:${port}`;

  return {
    url,
    port,
    ...control,
    close() {
      if (closed) return Promise.resolve();
      closed = true;
      for (const cancel of schedules.values()) cancel();
      schedules.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Hanging answers and idle keep-alive connections would hold the close forever.
        server.closeAllConnections();
      });
    },
  };
}
