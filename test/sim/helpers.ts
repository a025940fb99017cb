import { request } from 'node:http';
import { FakeClock } from '../fakes/fake-clock';
import type { SimClock } from '../../sim/clock';
import { OPS, type Op } from '../../sim/faults';
import { loadSeedSync, type SeedModule } from '../../sim/seed';
import { startSim, type Sim, type SimOptions } from '../../sim/server';

export const EPOCH = 1_700_000_000_000;

/** A simulator clock driven by a FakeClock: timers fire only when the test advances it. */
export function fakeSimClock(fake = new FakeClock()): { clock: SimClock; fake: FakeClock } {
  return {
    fake,
    clock: {
      now: () => EPOCH + fake.now(),
      after(ms, fn) {
        let live = true;
        fake.setTimeout(() => {
          if (live) fn();
        }, ms);
        return () => {
          live = false;
        };
      },
    },
  };
}

export const seed = loadSeedSync();

function seedModule(pred: (m: SeedModule) => boolean): SeedModule {
  const m = seed.modules.find(pred);
  if (!m) throw new Error('the seed lacks a module the tests need');
  return m;
}

/** The seed's modules by the role the tests give them. */
export const SMALL = seedModule((m) => m.online && m.pin_modes.join() === 'OUT,OUT,IN');
export const ODD = seedModule((m) => m.online && m.pin_modes.some((p) => p !== 'OUT' && p !== 'IN'));
export const OFFLINE = seedModule((m) => !m.online);
export const LARGE = seedModule((m) => m.pin_modes.filter((p) => p === 'OUT').length >= 12);

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export async function send(url: string, init?: RequestInit): Promise<Reply> {
  const r = await fetch(url, init);
  const text = await r.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: r.status, headers: r.headers, text, json };
}

/** Calls one operation the way the app does: the method of the op, the body as JSON text. */
export function api(sim: Sim, code: string, op: Op, body?: unknown, init: RequestInit = {}): Promise<Reply> {
  const method = OPS[op];
  return send(`${sim.url}/api/${encodeURIComponent(code)}/${op}`, {
    method,
    body: method === 'POST' ? (typeof body === 'string' ? body : JSON.stringify(body ?? {})) : undefined,
    ...init,
  });
}

export async function start(opts: SimOptions = {}): Promise<{ sim: Sim; fake: FakeClock }> {
  const { clock, fake } = fakeSimClock();
  const sim = await startSim({ port: 0, realTime: false, quiet: true, clock, sensorChance: 0, ...opts });
  return { sim, fake };
}

/** A request with a raw path, which fetch would normalise (../ and the like). */
export function rawGet(url: string, path: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Waits until the simulator has logged n requests (it received them), without waiting on time. */
export async function received(sim: Sim, n: number): Promise<void> {
  for (let i = 0; i < 1000 && sim.requests().length < n; i++) await new Promise((r) => setImmediate(r));
  if (sim.requests().length < n) throw new Error(`the simulator got ${sim.requests().length} requests, not ${n}`);
}

/** Module state from the control API. */
export function moduleState(sim: Sim, code: string): any {
  return (sim.state().modules as any[]).find((m) => m.code === code);
}
