/*
 * Checks what the simulator prints for a request, above all that a control code is cut to its
 * first four characters and that control characters come out as visible escapes, and how it
 * answers input that is not acceptable HTTP. Each test runs a fresh simulator with logging on
 * while console.log is replaced by a spy. Paths are sent raw and the one line printed is compared
 * in full; the malformed requests go through a plain socket or straight to the handler.
 */
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { escapeControls } from '../../sim/console-line';
import { answerClientError } from '../../sim/http-util';
import type { Sim } from '../../sim/server';
import { SMALL, rawGet, start } from './helpers';

let sim: Sim;
let log: MockInstance<typeof console.log>;
beforeEach(async () => {
  // Keeps the lines out of the test output and records them for lineFor; the spy is new for each
  // test, so no earlier line is counted.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // The start helper is quiet by default, which would leave nothing to read here.
  ({ sim } = await start({ quiet: false }));
});
afterEach(async () => {
  // The simulator is closed before console.log is restored, so anything it prints while closing
  // still goes to the spy.
  await sim.close();
  log.mockRestore();
});

/** The console line the simulator wrote for the request whose path starts as given. */
async function lineFor(path: string): Promise<string> {
  // fetch would tidy up dot segments and the like before sending, and the unusual spellings below
  // would never reach the simulator.
  await rawGet(sim.url, path);
  const lines = () => log.mock.calls.map((c) => String(c[0]));
  // The reply can arrive before the line is printed, so this yields to the event loop up to 1000
  // times. If no line comes, the next check fails instead of hanging.
  for (let i = 0; i < 1000 && lines().length === 0; i++) await new Promise((r) => setImmediate(r));
  expect(lines()).toHaveLength(1);
  return lines()[0];
}

const CODE = SMALL.code;
/**
 * The form in which a code may appear: four characters and an ellipsis.
 */
const HEAD = `${CODE.slice(0, 4)}…`;

describe('the console line of a request', () => {
  // The cut is made on the decoded code, before escaping. %0A%1B%5B31mX decodes to a line break,
  // an escape character, "[31mX"; its first four characters are the two controls, "[" and "3",
  // printed as \x0a\x1b[3 and the ellipsis. A code that cannot be decoded is still cut.
  it.each([
    ['an operation', `/api/${CODE}/base`, `GET /api/${HEAD}/base 200`],
    ['a path with a segment too many', `/api/${CODE}/base/x`, `GET /api/${HEAD}/base/x 404`],
    ['a code with a bad escape', `/api/${CODE}%E0%A4%A/base`, `GET /api/${HEAD}/base 400`],
    ['a code that decodes to a line break and a terminal escape', '/api/%0A%1B%5B31mX/base', 'GET /api/\\x0a\\x1b[3…/base 404'],
    ['a code of bidi overrides and a line separator', '/api/%E2%80%AE%E2%80%A8ab/base', 'GET /api/\\u{202e}\\u{2028}ab…/base 404'],
  ])('%s: masked as the app masks it, control characters escaped', async (_what, path, expected) => {
    const line = await lineFor(path);
    expect(line).toBe(expected);
    expect(line).not.toContain(CODE);
    // The line separator and the bidi override are not in the class Cc, so they are named
    // separately.
    expect(line).not.toMatch(/[\p{Cc}\u2028\u202e]/u);
  });

  // Most of these spellings are no valid route and get 404, but the line is printed all the same,
  // so masking cannot depend on the route having matched.
  it.each([
    ['with scheme and host, as a proxy sends it', `http://localhost/api/${CODE}/base`, `GET http://localhost/api/${HEAD}/base 404`],
    ['with scheme and host in capitals', `HTTP://LOCALHOST/API/${CODE}/base`, `GET HTTP://LOCALHOST/API/${HEAD}/base 404`],
    ['with a doubled first slash', `//api/${CODE}/base`, `GET //api/${HEAD}/base 404`],
    ['in capitals', `/API/${CODE}/base`, `GET /API/${HEAD}/base 404`],
    ['with a dot segment before it', `/./api/${CODE}/base`, `GET /./api/${HEAD}/base 404`],
    ['with a dot segment after it', `/api/./${CODE}/base`, `GET /api/./${HEAD}/base 404`],
    ['with an empty segment after it', `/api//${CODE}/base`, `GET /api//${HEAD}/base 404`],
    ['with "api" percent-encoded', `/%61pi/${CODE}/base`, `GET /%61pi/${HEAD}/base 404`],
  ])('a code in an /api path %s: masked all the same', async (_what, path, expected) => {
    const line = await lineFor(path);
    expect(line).toBe(expected);
    // The first four characters are meant to be seen; it is the rest that must not appear.
    expect(line).not.toContain(CODE.slice(4));
  });

  it('writes a backslash so that an escape in the line cannot be faked', () => {
    // The input holds the four typed characters \x1b and then a real escape character. Doubling
    // the typed backslash keeps the two apart in the output; without it both would read \x1b.
    expect(escapeControls('a\\x1b\u001b')).toBe('a\\\\x1b\\x1b');
  });
});

describe('a request node:http cannot take', () => {
  // The reply is chosen by the code on the error; an unlisted code, or none, falls back to 400.
  it.each([
    ['ERR_HTTP_REQUEST_TIMEOUT', '408 Request Timeout'],
    ['HPE_HEADER_OVERFLOW', '431 Request Header Fields Too Large'],
    ['HPE_INVALID_METHOD', '400 Bad Request'],
    [undefined, '400 Bad Request'],
  ])('%s is answered %s and the connection closed', (code, status) => {
    const end = vi.fn();
    // A bare object with the socket members the handler may use is enough, as the reply is written
    // through end.
    answerClientError(Object.assign(new Error('x'), { code }), { writable: true, end, destroy: vi.fn() });
    expect(end).toHaveBeenCalledWith(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
  });

  // Node's HTTP parser accepts 16 KiB of headers by default, so a header of 20000 characters is
  // over the limit.
  it.each([
    ['headers too large', '431', `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'x'.repeat(20000)}\r\n\r\n`],
    ['no HTTP at all', '400', 'HELLO\r\n\r\n'],
  ])('%s: the simulator answers %s', async (_what, status, text) => {
    // An HTTP client could not send a text that is not HTTP, so the bytes are written to the
    // socket directly.
    const s = connect(sim.port, '127.0.0.1');
    let reply = '';
    s.on('data', (c: Buffer) => (reply += c.toString()));
    s.write(text);
    // Waiting for close, and not for the first data, also proves that the connection ends after
    // the reply.
    await new Promise((r) => s.once('close', r));
    expect(reply.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
  });
});
