/** Small helpers over node:http for the simulator's answers. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export const MAX_BODY = 64 * 1024;
/** After a body has proven too large, this much more is read and dropped before the connection is cut. */
const MAX_DRAIN = 1024 * 1024;

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': JSON_TYPE,
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string, type: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

export type BodyResult = { ok: true; text: string } | { ok: false; tooLarge: true } | { ok: false; aborted: true };

/** Reads the request body as UTF-8 text, up to `limit` bytes. */
export function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<BodyResult> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length']);
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = Number.isFinite(declared) && declared > limit;
    let settled = false;
    const settle = (r: BodyResult) => {
      if (!settled) {
        settled = true;
        resolve(r);
      }
    };
    if (tooLarge) settle({ ok: false, tooLarge: true });
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (!tooLarge && size > limit) {
        tooLarge = true;
        chunks.length = 0;
        settle({ ok: false, tooLarge: true });
      }
      if (tooLarge) {
        // Drop the rest, so the client can read the answer; a body without end is cut off.
        if (size > limit + MAX_DRAIN) req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => settle(tooLarge ? { ok: false, tooLarge: true } : { ok: true, text: Buffer.concat(chunks).toString('utf8') }));
    req.on('error', () => settle({ ok: false, aborted: true }));
    req.on('close', () => settle(tooLarge ? { ok: false, tooLarge: true } : { ok: false, aborted: true }));
  });
}

/** True for an IPv4 or IPv6 loopback peer address (also IPv4 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase();
  if (a === '::1' || a === '0:0:0:0:0:0:0:1') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) && v4.split('.').every((p) => Number(p) <= 255);
}

/**
 * True for a Host header that names this machine by its loopback name or address: localhost,
 * 127.0.0.0/8 or [::1], with or without a port. A page on another name that resolves to 127.0.0.1
 * (DNS rebinding) sends its own name here, and so is told apart from a page of this machine.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const h = host.toLowerCase();
  const v6 = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(h);
  if (v6) return isLoopbackAddress(v6[1]);
  const named = /^([^:[\]]+)(?::\d{1,5})?$/.exec(h);
  if (!named) return false;
  return named[1] === 'localhost' || (/^[\d.]+$/.test(named[1]) && isLoopbackAddress(named[1]));
}

/** The status line for a request node:http could not take: too slow, headers too large, or unreadable. */
export function clientErrorStatus(code: string | undefined): string {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return '408 Request Timeout';
  if (code === 'HPE_HEADER_OVERFLOW') return '431 Request Header Fields Too Large';
  return '400 Bad Request';
}

export function answerClientError(error: Error & { code?: string }, socket: Pick<Socket, 'writable' | 'end' | 'destroy'>): void {
  if (socket.writable) socket.end(`HTTP/1.1 ${clientErrorStatus(error.code)}\r\nConnection: close\r\n\r\n`);
  else socket.destroy();
}
