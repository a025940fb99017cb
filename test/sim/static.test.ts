/*
 * Exercises the simulator's static file serving over real HTTP, against a small folder tree
 * written to the temporary directory. One server is started before the tests and closed after
 * them; the tests compare its status, headers and body with the same table the files were written
 * from. Tests that need another setup, with no folder or with ready-made brotli copies, start a
 * server of their own and close it in a finally block. The last table calls the encoding choice
 * directly, without a server.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sim } from '../../sim/server';
import { precompressDir } from '../../sim/precompress';
import { chooseEncoding } from '../../sim/static';
import { SMALL, rawGet, send, start } from './helpers';

/**
 * The served folder app lies inside dir, so files can be placed beside it, out of its reach, and
 * still be removed with it at the end.
 */
let dir: string;
let app: string;
let sim: Sim;

const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"app"}',
  'assets/index-a1b2c3.js': 'export {};',
  'assets/index-a1b2c3.css': 'body{}',
  'assets/zxing_reader.wasm': '\0asm',
  'icons/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'icons/icon-192.png': 'png',
  'notes.unknownext': 'x',
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sim-static-'));
  app = join(dir, 'dist');
  for (const [name, text] of Object.entries(FILES)) {
    // The trailing '..' cuts the file name off: 'assets/zxing_reader.wasm' gives dist/assets and
    // 'index.html' gives dist itself. With recursive, a folder that already exists is no error,
    // which the second file in assets relies on.
    mkdirSync(join(app, name, '..'), { recursive: true });
    writeFileSync(join(app, name), text);
  }
  // The word 'outside' is the marker the 404 tests look for in the body, so no served file may
  // contain it.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  // The link's own path is inside the served folder and only its target is not, so checking the
  // requested path alone would let it through.
  symlinkSync(join(dir, 'secret.txt'), join(app, 'link.txt'));
  ({ sim } = await start({ staticDir: app }));
});
afterAll(async () => {
  // The server is closed before its folder is removed, so it never runs on files that are gone.
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'index.html', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'index.html', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'manifest.webmanifest', undefined],
    ['/assets/index-a1b2c3.js', 'text/javascript; charset=utf-8', 'assets/index-a1b2c3.js', 'immutable'],
    ['/assets/index-a1b2c3.css', 'text/css; charset=utf-8', 'assets/index-a1b2c3.css', 'immutable'],
    ['/assets/zxing_reader.wasm', 'application/wasm', 'assets/zxing_reader.wasm', undefined],
    ['/icons/icon.svg', 'image/svg+xml', 'icons/icon.svg', undefined],
    ['/icons/icon-192.png', 'image/png', 'icons/icon-192.png', undefined],
    ['/notes.unknownext', 'application/octet-stream', 'notes.unknownext', undefined],
    ['/index.html?v=2', 'text/html; charset=utf-8', 'index.html', 'no-cache'],
  ])('%s is served as %s', async (path, type, file, cache) => {
    const r = await send(sim.url + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.text).toBe(FILES[file]);
    // Rows with undefined leave the header unchecked; they do not claim that it is absent.
    // toContain allows further directives beside the expected one.
    if (cache) expect(r.headers.get('cache-control')).toContain(cache);
  });

  // %2e is a dot, %2f a slash, %5c a backslash and %00 a null character, while %E0%A4%A ends in a
  // cut-off escape that cannot be decoded. A folder and a missing file get the same 404, so the
  // answer does not tell the cases apart.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/assets',
    '/missing.js',
  ])('%s gives 404 and nothing from outside the folder', async (path) => {
    // The path is passed apart from the base address because URL parsing resolves dot segments:
    // '/assets/../../secret.txt' would become '/secret.txt' and the case would no longer test
    // them.
    const r = await rawGet(sim.url, path);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('outside');
  });

  it('refuses writing methods on files', async () => {
    const r = await send(`${sim.url}/index.html`, { method: 'POST', body: 'x' });
    expect(r.status).toBe(405);
  });

  it('without a folder every file is 404, while the API still answers', async () => {
    // Started without staticDir, so even '/' has no index.html to fall back on; the API request
    // shows that the 404 concerns files alone.
    const bare = (await start()).sim;
    try {
      expect((await send(`${bare.url}/`)).status).toBe(404);
      expect((await send(`${bare.url}/api/${SMALL.code}/base`)).status).toBe(200);
    } finally {
      await bare.close();
    }
  });

  /** A GET with the given Accept-Encoding, the body as sent. */
  const getEncoded = (path: string, accept: string, base = sim.url) =>
    new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const u = new URL(base);
      // Node's request hands over the body still compressed, whereas fetch would decode it and the
      // length and decompression checks would have nothing to work on.
      const req = request({ host: u.hostname, port: u.port, path, headers: { 'Accept-Encoding': accept } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined as bytes, since turning compressed data into text piece by piece
        // would corrupt it.
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });

  it('sends text files compressed to a browser that takes it, and images as they are', async () => {
    const js = FILES['assets/index-a1b2c3.js'];
    // br stands last in the header yet is expected, so the order in which the browser lists
    // encodings does not decide.
    const br = await getEncoded('/assets/index-a1b2c3.js', 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toBe('Accept-Encoding');
    // The length has to be that of the compressed bytes; the file's own size would make the client
    // wait for more or cut the body short.
    expect(Number(br.headers['content-length'])).toBe(br.body.length);
    expect(brotliDecompressSync(br.body).toString()).toBe(js);
    const gz = await getEncoded('/assets/index-a1b2c3.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(js);
    const none = await getEncoded('/assets/index-a1b2c3.js', 'identity');
    expect(none.headers['content-encoding']).toBeUndefined();
    expect(none.body.toString()).toBe(js);
    // The client accepts br here, so it is the file type that keeps the image uncompressed.
    const png = await getEncoded('/icons/icon-192.png', 'br');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.toString()).toBe(FILES['icons/icon-192.png']);
  });

  it('sends the build\'s brotli copy of a file in place of its own, unless the copy is older than the file or a link', async () => {
    const built = join(dir, 'built');
    mkdirSync(join(built, 'assets'), { recursive: true });
    const text = 'export const answer = 42;'.repeat(40);
    writeFileSync(join(built, 'index.html'), FILES['index.html']);
    writeFileSync(join(built, 'assets/app-a1.js'), text);
    writeFileSync(join(built, 'assets/stale-a1.js'), text);
    writeFileSync(join(built, 'assets/zxing_reader.wasm'), '\0asm');
    writeFileSync(join(built, 'icon.png'), 'png');
    // Text files get their copy; the decoder's wasm and images do not.
    expect(await precompressDir(built)).toBe(3);
    // The three copies belong to index.html and the two scripts; two of them are unpacked here to
    // show that they hold their file's text.
    for (const f of ['index.html', 'assets/app-a1.js']) {
      expect(brotliDecompressSync(readFileSync(join(built, f + '.br'))).toString()).toBe(readFileSync(join(built, f), 'utf8'));
    }
    expect(existsSync(join(built, 'assets/zxing_reader.wasm.br'))).toBe(false);
    expect(existsSync(join(built, 'icon.png.br'))).toBe(false);
    // A copy that says something else shows which body was sent; the stale one is older than its file.
    writeFileSync(join(built, 'assets/app-a1.js.br'), brotliCompressSync('from the copy'));
    writeFileSync(join(built, 'assets/stale-a1.js.br'), brotliCompressSync('stale copy'));
    // Writing the copy has just given it a time later than its file's. Moving it back 60 000 ms
    // makes it older, as the file itself was written only moments ago in this test.
    utimesSync(join(built, 'assets/stale-a1.js.br'), new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    // A copy that is a link is not followed: it could lead out of the served folder.
    writeFileSync(join(built, 'assets/linked-a1.js'), text);
    writeFileSync(join(dir, 'outside.br'), brotliCompressSync('outside the folder'));
    // The script was written after precompressDir ran, so it has no copy yet and the name is free;
    // creating a link over an existing file would fail.
    symlinkSync(join(dir, 'outside.br'), join(built, 'assets/linked-a1.js.br'));
    const { sim: server } = await start({ staticDir: built });
    try {
      const get = (path: string, accept: string) => getEncoded(path, accept, server.url);
      const copy = await get('/assets/app-a1.js', 'gzip, br');
      expect(copy.headers['content-encoding']).toBe('br');
      expect(Number(copy.headers['content-length'])).toBe(copy.body.length);
      expect(brotliDecompressSync(copy.body).toString()).toBe('from the copy');
      // gzip is still made from the file itself.
      expect(gunzipSync((await get('/assets/app-a1.js', 'gzip')).body).toString()).toBe(text);
      // The response is still brotli, but unpacks to the file's text and not to 'stale copy', so
      // the server compressed the file itself.
      expect(brotliDecompressSync((await get('/assets/stale-a1.js', 'br')).body).toString()).toBe(text);
      expect(brotliDecompressSync((await get('/assets/linked-a1.js', 'br')).body).toString()).toBe(text);
    } finally {
      await server.close();
    }
  });

  // A q of 0 refuses an encoding, so 'br;q=0' leaves gzip, and names match in any case. With no
  // supported encoding, an empty header or none at all, the result is undefined.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['BR', 'br'],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gives %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});
