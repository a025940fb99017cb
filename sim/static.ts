/** Serving the built app from a folder, and nothing outside it. */
import { createReadStream } from 'node:fs';
import { lstat, readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { contentSecurityPolicy } from './csp';
import { BROTLI_SUFFIX } from './precompress';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types sent compressed to a browser that takes it, as a production server would send them. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.svg', '.wasm', '.txt']);

type Encoding = 'br' | 'gzip';

/** The encoding to send: brotli, else gzip, when the request accepts it (a q of 0 refuses). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q !== undefined && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

/**
 * Compressed bodies by file and encoding, for the file's modification time: each file is compressed
 * once, and a rebuilt file takes the place of the old one.
 */
const compressed = new Map<string, { mtimeMs: number; body: Buffer }>();

/**
 * The build's own brotli copy of `file` (precompress.ts), unless it is missing, older than the file or
 * not a plain file (a link could lead out of the served folder).
 */
async function precompressed(file: string, mtimeMs: number): Promise<Buffer | undefined> {
  const copy = file + BROTLI_SUFFIX;
  const info = await lstat(copy).catch(() => undefined);
  return info?.isFile() && info.mtimeMs >= mtimeMs ? readFile(copy) : undefined;
}

async function compress(file: string, mtimeMs: number, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file}`;
  const cached = compressed.get(key);
  if (cached?.mtimeMs === mtimeMs) return cached.body;
  let body = encoding === 'br' ? await precompressed(file, mtimeMs) : undefined;
  if (!body) {
    const raw = await readFile(file);
    body =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipSync(raw, { level: 9 });
  }
  compressed.set(key, { mtimeMs, body });
  return body;
}

/** Files that must be checked on every load so that a new build reaches the user. */
const NO_CACHE = new Set(['index.html', 'sw.js']);

function plain(res: ServerResponse, status: number, message: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff', ...extra });
  res.end(message);
}

/**
 * The file a URL path names inside root, or undefined when it names nothing there: a path that
 * does not decode, holds a NUL or a backslash, or leads out of root (also through a link).
 */
export async function resolveStatic(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return undefined;
  if (decoded === '/') decoded = '/index.html';
  const base = resolve(root);
  const file = join(base, decoded);
  if (!file.startsWith(base + sep)) return undefined;
  try {
    const [realBase, realFile] = await Promise.all([realpath(base), realpath(file)]);
    if (!realFile.startsWith(realBase + sep)) return undefined;
    if (!(await stat(realFile)).isFile()) return undefined;
    return realFile;
  } catch {
    return undefined;
  }
}

export async function serveStatic(root: string | undefined, urlPath: string, req: IncomingMessage, res: ServerResponse): Promise<number> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return 405;
  }
  const file = root === undefined ? undefined : await resolveStatic(root, urlPath);
  if (file === undefined) {
    plain(res, 404, root === undefined ? 'No app is served here (build it first)' : 'Not found');
    return 404;
  }
  const info = await stat(file);
  const name = file.slice(file.lastIndexOf(sep) + 1);
  const ext = extname(name).toLowerCase();
  const encoding = COMPRESSIBLE.has(ext) ? chooseEncoding(req.headers['accept-encoding']) : undefined;
  const body = encoding ? await compress(file, info.mtimeMs, encoding) : undefined;
  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    'Content-Length': String(body ? body.length : info.size),
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    ...(COMPRESSIBLE.has(ext) ? { Vary: 'Accept-Encoding' } : {}),
    'X-Content-Type-Options': 'nosniff',
    // On every file, not only on index.html: the service worker script and the worker scripts get
    // their policy from their own answer.
    'Content-Security-Policy': contentSecurityPolicy(),
    // Vite puts content-hashed names under assets/: those never change.
    'Cache-Control':
      urlPath.startsWith('/assets/') && !NO_CACHE.has(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  res.writeHead(200, headers);
  if (req.method === 'HEAD' || body) {
    res.end(req.method === 'HEAD' ? undefined : body);
    return 200;
  }
  // Streamed, so that an answer waiting to be read holds a chunk of the file, not the whole of it.
  await pipeline(createReadStream(file), res).catch(() => res.destroy());
  return 200;
}
