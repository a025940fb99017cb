/*
 * Checks the content security policy the simulator builds, and that it goes out with the app's
 * files. The tests split a policy into a map from directive name to sources, so they can compare
 * one directive at a time. The serving tests share one simulator over a temporary folder, since
 * they only read from it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiOrigin, contentSecurityPolicy, metaContentSecurityPolicy } from '../../sim/csp';
import type { Sim } from '../../sim/server';
import { send, start } from './helpers';

const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the app policy', () => {
  it('allows the app its own files, wasm compilation and the injected styles, and nothing foreign', () => {
    const d = directives(contentSecurityPolicy(''));
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(d.get('connect-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('frame-ancestors')).toEqual(["'none'"]);
    // The full list in order, so a directive added to or dropped from the policy fails here even
    // when the checks above still pass.
    expect([...d.keys()]).toEqual([
      'default-src', 'script-src', 'style-src', 'img-src', 'connect-src', 'media-src', 'worker-src',
      'manifest-src', 'object-src', 'base-uri', 'frame-ancestors', 'form-action',
    ]);
  });

  // Only the origin is kept: the path goes and port 8443 stays. Text that is no URL, or none,
  // yields undefined and leaves 'self' as the sole source.
  it.each([
    ['https://moduly.example.cz/api', 'https://moduly.example.cz'],
    ['https://moduly.example.cz:8443/api/', 'https://moduly.example.cz:8443'],
    ['http://localhost:8100/api', 'http://localhost:8100'],
    ['not a url', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('connects to the module server named at build time: %s', (url, origin) => {
    expect(apiOrigin(url)).toBe(origin);
    expect(directives(contentSecurityPolicy(url)).get('connect-src')).toEqual(origin ? ["'self'", origin] : ["'self'"]);
  });

  it('the meta form is the header without frame-ancestors', () => {
    const url = 'https://moduly.example.cz/api';
    const header = directives(contentSecurityPolicy(url));
    // Browsers ignore frame-ancestors in a meta element, so it works only when sent as a header.
    header.delete('frame-ancestors');
    expect(directives(metaContentSecurityPolicy(url))).toEqual(header);
  });
});

describe('the simulator serving the app', () => {
  let dir: string;
  let sim: Sim;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sim-csp-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    writeFileSync(join(dir, 'sw.js'), '');
    ({ sim } = await start({ staticDir: dir }));
  });
  afterAll(async () => {
    // The server goes first, so it no longer serves from the folder when that is deleted.
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/sw.js'])('sends the policy with %s', async (path) => {
    const r = await send(sim.url + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-security-policy')).toBe(contentSecurityPolicy());
  });
});
