/*
 * Runs FetchHttp against a loopback server and checks which answers resolve and which end in an
 * HttpFailure, with or without a status. The client gets a fake clock, so tests reach the time
 * limit by advancing it instead of waiting. One server serves the whole run, while its handler,
 * its list of requests, the clock and the client are renewed before each test. Tests that need
 * another limit or fetch function build their own client on the same clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttp } from '../../src/platform/fetch-http';
import type { HttpFailure } from '../../src/platform/http';
import { FakeClock } from '../fakes/fake-clock';
import { LoopbackServer, closedPort, json, text } from '../server/loopback-server';

let server: LoopbackServer;
let clock: FakeClock;
let http: FetchHttp;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.close();
});
// The server outlives the tests, so a handler left behind by one of them would answer the requests
// of the next.
beforeEach(() => {
  server.received = [];
  server.handler = (_req, res) => json(res, 200, {});
  clock = new FakeClock();
  http = new FetchHttp(clock);
});

/**
 * Hands an expected failure back as a value, so that status and message can be checked apart. If
 * the promise resolves, the last throw lies outside the try block and fails the test instead of
 * being returned.
 */
async function rejection(p: Promise<unknown>): Promise<HttpFailure> {
  try {
    await p;
  } catch (e) {
    return e as HttpFailure;
  }
  throw new Error('the request did not fail');
}

describe('FetchHttp requests', () => {
  it('sends a GET without a body and a POST with the exact text and a JSON content type', async () => {
    await http.get(`${server.origin}/api/x/status`);
    expect(server.last).toMatchObject({ method: 'GET', target: '/api/x/status', body: '' });
    expect(server.last.headers['content-type']).toBeUndefined();

    const body = '{"ssid":"Doma ž","pass":"a b\\"c","first":true}';
    await http.post(`${server.origin}/api/x/connect-to`, body);
    expect(server.last).toMatchObject({ method: 'POST', target: '/api/x/connect-to', body });
    expect(server.last.headers['content-type']).toBe('application/json');
  });

  it('calls the fetch function unbound, as the browser requires', async () => {
    const seen: unknown[] = [];
    // A function expression has its own this, which strict module code leaves as the caller set
    // it: undefined for a bare call, the client for a call as its method. Neither passes here,
    // only globalThis.
    const strictFetch = function (this: unknown, url: RequestInfo | URL, init?: RequestInit) {
      seen.push(this);
      return fetch(url, init);
    } as typeof fetch;
    const reply = await new FetchHttp(clock, 30000, strictFetch).get(server.origin);
    expect(reply).toEqual({});
    expect(seen).toEqual([globalThis]);
  });
});

describe('FetchHttp replies', () => {
  // With a 2xx status an unreadable body is no failure: empty, cut-off and plain text bodies give
  // {}, so callers must expect missing fields. An array passes through as it is.
  it.each([
    ['an object', 200, '{"status":"WAITING","items":[{"ssid":"a","rssi":-55}]}', { status: 'WAITING', items: [{ ssid: 'a', rssi: -55 }] }],
    ['an object from a 201', 201, '{"status":"OK"}', { status: 'OK' }],
    ['an array', 200, '[1,"2"]', [1, '2']],
    ['an empty body', 200, '', {}],
    ['malformed JSON', 200, '{"status":"OK"', {}],
    ['plain text', 200, 'Service ready', {}],
  ])('a 2xx answer with %s resolves with the parsed value, or no fields when unreadable', async (_name, status, body, expected) => {
    server.handler = (_req, res) => text(res, status, body);
    await expect(http.get(server.origin)).resolves.toEqual(expected);
  });

  it('a 204 answer resolves with a reply without fields', async () => {
    server.handler = (_req, res) => {
      res.writeHead(204);
      res.end();
    };
    await expect(http.post(server.origin, '{}')).resolves.toEqual({});
  });

  // The body is valid JSON in each case, so the status alone causes the rejection; 302 counts as a
  // failure too.
  it.each([404, 500, 503, 302])('an answer with status %i rejects with that status', async (status) => {
    server.handler = (_req, res) => text(res, status, '{"status":"OK"}');
    const failure = await rejection(http.get(server.origin));
    expect(failure.status).toBe(status);
    expect(failure.message).toContain(String(status));
  });

  it('a refused connection rejects without a status', async () => {
    const port = await closedPort();
    const failure = await rejection(http.get(`http://127.0.0.1:${port}/api/x/base`));
    expect(failure.status).toBeUndefined();
    expect(failure.message).toMatch(/\S/);
  });

  it('a fetch function that throws at once gives a rejection without a status', async () => {
    // Throws during the call instead of returning a rejected promise, so awaiting a result is not
    // enough to meet it.
    const broken = (() => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    const failure = await rejection(new FetchHttp(clock, 30000, broken).get(server.origin));
    expect(failure).toEqual({ message: 'Failed to fetch' });
  });
});

describe('FetchHttp time limit', () => {
  it('an answer that comes just before the limit is delivered', async () => {
    // The handler stores a function that answers later, which lets the test choose the moment of
    // the reply on the fake clock.
    const held: { end(body: string): void }[] = [];
    server.handler = (_req, res) => held.push({ end: (b) => text(res, 200, b) });
    const reply = http.get(server.origin);
    await server.waitForRequests(1);
    clock.advance(29999);
    held[0]!.end('{"status":"ONLINE"}');
    await expect(reply).resolves.toEqual({ status: 'ONLINE' });
    clock.advance(1);
    expect(clock.pending).toBe(0);
  });

  it('a server that never answers is abandoned after 30 s with a failure without status', async () => {
    server.handler = () => undefined;
    const reply = http.post(server.origin, '{"first":true}');
    await server.waitForRequests(1);
    clock.advance(30000);
    const failure = await rejection(reply);
    expect(failure.status).toBeUndefined();
    expect(failure.message).toMatch(/timed out/);
  });

  it('an answer whose body stops half way is abandoned at the limit too', async () => {
    // Headers and half the JSON go out and the response is not ended: fetch resolves, but reading
    // the body hangs.
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"pin_values":["1",');
    };
    let headersArrived!: () => void;
    const headers = new Promise<void>((resolve) => (headersArrived = resolve));
    // Signals when the headers are in. Moving the clock after that puts the time-out into the
    // reading of the body, so a limit lifted as soon as fetch resolved would leave this request
    // hanging.
    const watching = ((url: RequestInfo | URL, init?: RequestInit) =>
      fetch(url, init).then((r) => {
        headersArrived();
        return r;
      })) as typeof fetch;
    const reply = new FetchHttp(clock, 30000, watching).get(server.origin);
    await headers;
    clock.advance(30000);
    const failure = await rejection(reply);
    expect(failure.status).toBeUndefined();
    expect(failure.message).toMatch(/timed out/);
  });

  it('takes its limit from the constructor', async () => {
    server.handler = () => undefined;
    const reply = new FetchHttp(clock, 5000).get(server.origin);
    await server.waitForRequests(1);
    clock.advance(5000);
    expect((await rejection(reply)).message).toMatch(/timed out/);
  });
});
