/*
 * Checks two bounds on what the simulator keeps in memory: the size of its request log, and the
 * work it does for a connection that reads no answers. A fresh simulator runs for each test,
 * serving a temporary folder that holds one 256 KiB file. The log tests mostly fill a RequestLog
 * directly. The connection tests write raw HTTP on a paused socket, then use a second connection
 * to see how the simulator copes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_WAITING } from '../../sim/connections';
import { MAX_ENTRIES, MAX_LOG_BYTES, MAX_LOGGED_BODY, RequestLog } from '../../sim/request-log';
import type { Sim } from '../../sim/server';
import { SMALL, api, send, start } from './helpers';

let dir: string;
let sim: Sim;
const BIG = 256 * 1024;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sim-limits-'));
  writeFileSync(join(dir, 'big.bin'), Buffer.alloc(BIG, 7));
  ({ sim } = await start({ staticDir: dir }));
});
afterEach(async () => {
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw connection to the simulator that reads nothing until told to. */
async function rawConnection(): Promise<Socket> {
  const s = connect(sim.port, '127.0.0.1');
  // An 'error' event without a listener would be thrown and end the test run, and a connection cut
  // by the other side can raise one.
  s.on('error', () => {});
  await new Promise((r) => s.once('connect', r));
  s.pause();
  return s;
}

const written = (s: Socket, text: string) => new Promise<void>((r) => s.write(text, () => r()));

describe('the request log', () => {
  it('logs a long body cut, with a marker saying how much is left out', async () => {
    // 60 KiB of password is long enough to be cut in the log, yet short enough for the request
    // itself to be accepted.
    const body = JSON.stringify({ items: [{ ssid: 'a', pass: 'x'.repeat(60 * 1024) }], first: true });
    expect((await api(sim, SMALL.code, 'save-nets', body)).status).toBe(200);
    const [entry] = sim.requests();
    expect(entry.body.startsWith(body.slice(0, MAX_LOGGED_BODY))).toBe(true);
    expect(entry.body.length).toBeLessThan(MAX_LOGGED_BODY + 100);
    expect(entry.body).toMatch(new RegExp(`…\\[${body.length - MAX_LOGGED_BODY} more characters cut\\]$`));
  });

  it('stays within its byte limit, dropping the oldest entries first', () => {
    const log = new RequestLog();
    const body = 'b'.repeat(MAX_LOGGED_BODY);
    // The bodies add up to at least twice the byte limit, so older entries have to go. If the
    // limit held 10 full bodies, n would be 20.
    const n = Math.ceil((2 * MAX_LOG_BYTES) / MAX_LOGGED_BODY);
    for (let i = 0; i < n; i++) log.setBody(log.add(i, 'POST', `/api/${SMALL.code}/save-nets`), body);
    const entries = log.all();
    expect(log.size).toBeLessThanOrEqual(MAX_LOG_BYTES);
    expect(JSON.stringify(entries).length).toBeLessThan(MAX_LOG_BYTES * 1.1);
    expect(entries.length).toBeLessThan(n);
    expect(entries.at(-1)?.seq).toBe(n);
    // The kept entries must be an unbroken run that ends at n: with n = 20 and 8 entries kept,
    // their seq values are 13 to 20.
    expect(entries.map((e) => e.seq)).toEqual(entries.map((_, i) => n - entries.length + 1 + i));
  });

  it('keeps at most its number of entries however small they are', () => {
    const log = new RequestLog();
    for (let i = 0; i < MAX_ENTRIES + 50; i++) log.add(i, 'GET', '/');
    expect(log.all()).toHaveLength(MAX_ENTRIES);
    // Numbering starts at 1 and goes on when entries are dropped, so with 50 too many the oldest
    // one left is 51.
    expect(log.all()[0].seq).toBe(51);
  });
});

describe('a connection whose answers are not read', () => {
  it('gets no further answers made while it reads none, and all of them once it reads', async () => {
    // 400 answers of 256 KiB make 100 MiB, far more than socket buffers take in, so a simulator
    // that ignored the unread answers would go well past the limit of n / 4.
    const n = 400;
    const s = await rawConnection();
    await written(s, 'GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(n));
    // An answer on another connection: by then the simulator has read what the first one sent.
    expect((await send(`${sim.url}/api/${SMALL.code}/base`)).status).toBe(200);
    const made = sim.requests().filter((e) => e.path === '/big.bin').length;
    expect(made).toBeGreaterThan(0);
    expect(made).toBeLessThan(n / 4);

    let bytes = 0;
    const all = new Promise<void>((r) =>
      s.on('data', (c: Buffer) => {
        bytes += c.length;
        // Headers are counted too, so this total is reached shortly before the last body has fully
        // arrived. That is why the log is polled below and not checked at once.
        if (bytes >= n * BIG) r();
      }),
    );
    s.resume();
    await all;
    const answered = () => sim.requests().filter((e) => e.path === '/big.bin' && e.status === 200).length;
    for (let i = 0; i < 10000 && answered() < n; i++) await new Promise((r) => setImmediate(r));
    expect(answered()).toBe(n);
    s.destroy();
  }, 60000);

  it('is cut when more requests wait on it than any client sends ahead, and the others are served', async () => {
    // A hanging answer keeps the first request open, so the ones behind it pile up until one more
    // than MAX_WAITING has been sent.
    sim.fault({ op: 'base', hang: true });
    const s = await rawConnection();
    const closed = new Promise((r) => s.once('close', r));
    s.write(`GET /api/${SMALL.code}/base HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(MAX_WAITING + 1));
    await closed;
    // The fault has to go first, or the request on the next line would hang as well.
    sim.clearFaults();
    expect((await send(`${sim.url}/api/${SMALL.code}/base`)).status).toBe(200);
  }, 60000);
});
