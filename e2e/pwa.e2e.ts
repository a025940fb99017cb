/**
 * The built app as an installable web app: its manifest and icons, the service worker that lets it
 * start without the server, its updates, the polling that rests while the page is hidden, and the
 * Content-Security-Policy it runs under.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { contentSecurityPolicy, metaContentSecurityPolicy } from '../sim/csp';
import { startSim } from '../sim/server';
import { DIST, PHONE, launchBrowser, openApp, watchErrors, type AppSession } from './harness';
import {
  ADD,
  PANEL,
  SMALL,
  addModuleByTyping,
  expectNoErrors,
  freshStart,
  lastSeq,
  onScreen,
  openDetailFromSensor,
  readAlert,
  requests,
  tapAlertButton,
  tile,
  tileTitles,
  tilesEnabled,
  top,
  setVisibility,
  until,
  useAppSession,
  waitForToast,
  definedScreens,
} from './util';

/**
 * Compared as a whole string with the alert read after a start without the server, so a change of
 * the app's wording has to be made here too.
 */
const CONNECTION_ERROR = 'Nelze se připojit k serveru! Zkontrolujte připojení k internetu.';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Collects the page's CSP violations from its first script on. */
const WATCH_CSP = `(() => {
  window.__csp = [];
  document.addEventListener('securitypolicyviolation', (e) => window.__csp.push(e.violatedDirective + ' ' + e.blockedURI));
})();`;

/**
 * Works on pages whose context got WATCH_CSP as an init script; elsewhere `window.__csp` is
 * undefined. That script runs anew in each document, so the list covers the current document and
 * starts empty after a reload.
 */
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);

/** Waits until the service worker of the page's scope is active (the app shell is cached by then). */
async function workerActive(page: Page): Promise<string> {
  // `ready` does not reject when nothing is registered, it just stays pending. Call this after a
  // module has been added, or the evaluate hangs until the test times out.
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return reg.active!.scriptURL;
  });
}

/**
 * Waits until no request of `op` is still unanswered (one on its way when the page was hidden may still
 * arrive), then gives the last sequence number of the log.
 */
async function settled(s: AppSession, op: string): Promise<number> {
  // With no request of `op` in the log, `every` holds for the empty list and the wait ends at
  // once.
  await until(async () => (await requests(s, op)).every((r) => r.status !== undefined), `the ${op} requests to be answered`);
  // A request sent just before the page was hidden may reach the log late. The pause lets it get
  // its number before the last one is read; otherwise it would count as made while hidden.
  await sleep(300);
  // The number is that of the whole log, not of `op` alone, so a caller can also filter other
  // operations by it.
  return lastSeq(s);
}

/** PNG width and height from the file's header. */
function pngSize(bytes: Buffer): [number, number] {
  // Bytes 1 to 3 of the PNG signature are its readable letters. The signature takes 8 bytes, then
  // the first chunk's length and type take 4 each, so the width starts at byte 16 and the height
  // at byte 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

// The first test uses the shared session. The other three start their own app or simulator,
// because they stop the server or change the served build, which tests sharing a session could not
// survive.
describe('installable app', () => {
  const s = useAppSession({ checkErrors: false });

  it('links a manifest with the app name, colours, scope and icons that exist in their sizes', async () => {
    const page = await freshStart(s);
    await onScreen(page, 'page-add-module');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The href may be relative, so it is resolved against the app's root; the icons below are
    // resolved against the manifest's own address, as a browser does.
    const manifestUrl = new URL(href!, s.sim.url + '/');
    // This fetch runs in Node, not in the page, so the answer comes straight from the simulator
    // with no service worker in between.
    const r = await fetch(manifestUrl);
    expect(r.headers.get('content-type')).toContain('application/manifest+json');
    const manifest = await r.json();
    expect(manifest).toMatchObject({
      name: 'Moduly',
      short_name: 'Moduly',
      lang: 'cs',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#234ba9',
    });
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Size and purpose are joined before sorting, so the order in the manifest does not matter but
    // a purpose given to the wrong size does.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const res = await fetch(new URL(icon.src, manifestUrl));
      expect(res.headers.get('content-type')).toBe('image/png');
      // The declared size is checked against the picture itself: a header of 192 by 192 gives
      // "192x192", which must equal `sizes`.
      expect(pngSize(Buffer.from(await res.arrayBuffer())).join('x')).toBe(icon.sizes);
    }
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const res = await fetch(new URL(touch!, s.sim.url + '/'));
    expect(pngSize(Buffer.from(await res.arrayBuffer()))).toEqual([180, 180]);
  });

  it('once loaded, starts again with the simulator stopped: stored tiles, then the connection alert', async () => {
    const own = await openApp();
    try {
      const page = own.page;
      await addModuleByTyping(page, SMALL.code);
      await tilesEnabled(page);
      // Taken while the server still answers, as the yardstick for the tiles shown after the start
      // without it.
      const titles = await tileTitles(page);
      expect(await workerActive(page)).toMatch(/\/sw\.js$/);

      // Under the worker, the simulator's own pages and the server's API still come from the network.
      await page.reload();
      await onScreen(page, PANEL);
      // A page under a controller sends its fetches through the worker. Without this check the
      // next ones could reach the network simply because no worker was there.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const control = await page.evaluate(async () => (await fetch('./__sim/state')).json());
      expect(control).toHaveProperty('modules');
      // The same address again, now as a navigation. A worker that answered every navigation with
      // the app's cached page would pass the fetch above and fail here, since HTML does not parse
      // as JSON.
      await page.goto(own.sim.url + '/__sim/state');
      expect(JSON.parse((await page.locator('body').textContent()) ?? '')).toHaveProperty('modules');
      await page.goto(own.sim.url + '/');
      await tilesEnabled(page);

      // From here on nothing answers at the app's address, so the reload succeeds only through the
      // worker. That is why its control of the page was checked first.
      await own.sim.close();
      await page.reload();
      const panel = await onScreen(page, PANEL);
      await panel.locator('[data-key]').first().waitFor();
      expect(await tileTitles(page)).toEqual(titles);
      expect(await readAlert(page)).toMatchObject({ header: 'Chyba', message: CONNECTION_ERROR });
      // No cached answer stands in for the server.
      const api = await page.evaluate(async (code) => {
        // `fetch` rejects on a network failure but resolves for any HTTP status, so even an error
        // response made up by the worker would count as 'answered'.
        try {
          await fetch(`./api/${code}/get-pins`);
          return 'answered';
        } catch {
          return 'failed';
        }
      }, SMALL.code);
      expect(api).toBe('failed');
    } finally {
      await own.close();
    }
  });

  it('installs once a module is added, with every screen, which then open without the server', async () => {
    const own = await openApp();
    try {
      const page = own.page;
      // A first visit that only looks installs nothing: without a module the app has nothing to show offline.
      await onScreen(page, ADD);
      await page.waitForFunction(() => document.readyState === 'complete');
      // Read after the document has loaded completely, so that a registration started during
      // loading would show. `getRegistration` gives undefined when there is none.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined)).toBe(true);
      await addModuleByTyping(page, SMALL.code);
      await tilesEnabled(page);
      // The worker takes the page that installed it.
      await until(() => page.evaluate(() => navigator.serviceWorker.controller !== null), 'the worker to control the page');
      // Goes through all caches of the origin, so the test does not depend on their names; a file
      // held in two caches is listed twice.
      const cached = () =>
        page.evaluate(async () => {
          const urls: string[] = [];
          for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
          return urls;
        });
      // Every file of the build, and so every screen, none of them opened yet; the QR decoder only once it is used.
      const names = (await cached()).map((u) => new URL(u).pathname.split('/').pop()!);
      // The list comes from the build folder, so a newly added script or style sheet is covered
      // without touching this test.
      const built = readdirSync(join(DIST, 'assets')).filter((f) => /\.(js|css)$/.test(f));
      for (const file of built.filter((f) => !f.startsWith('zxing'))) expect(names, file).toContain(file);
      // Joins the text of the cached scripts themselves, not of the files on disk, so the screens
      // found below are ones that can open offline. Each request comes from `keys()` of the same
      // cache, so `match` finds its entry.
      const code = await page.evaluate(async () => {
        const texts: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const r of await cache.keys()) if (r.url.includes('.js')) texts.push(await (await cache.match(r))!.text());
        }
        return texts.join('\n');
      });
      const screens = definedScreens(code);
      for (const screen of ['page-module-detail', 'page-module-avail-nets', 'page-module-saved-nets', 'page-module-settings', 'page-move', 'page-settings', 'page-add-module']) {
        expect(screens, screen).toContain(screen);
      }
      // The scanner's screen, which is not an element of its own.
      expect(code).toContain('Namiřte kameru na QR kód modulu.');
      // The counterpart of the loop above, which left the zxing files out: they must not be in the
      // cache.
      expect(names.filter((n) => n.startsWith('zxing'))).toEqual([]);

      await own.sim.close();
      await page.reload();
      await onScreen(page, PANEL);
      // The start without a server raises the connection alert, which has to be closed before a
      // tile can be tapped.
      await tapAlertButton(page, 'OK');
      // This screen has not been opened in this session before, so its code has to come from the
      // worker's cache.
      const detail = await openDetailFromSensor(page, SMALL.sensors[0]);
      expect(await detail.getByText('Stav modulu:').count()).toBe(1);
    } finally {
      await own.close();
    }
  });

  it('a new build waits while a page of the old one is open, and takes over on the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pwa-update-'));
    // The test changes the worker script, so it serves a copy and leaves the real build as it is
    // for other tests.
    cpSync(DIST, dir, { recursive: true });
    const sim = await startSim({ port: 0, staticDir: dir, quiet: true });
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'cs-CZ' });
      const page = await context.newPage();
      const errors: string[] = [];
      watchErrors(page, errors);
      await page.goto(sim.url + '/');
      // The worker is installed once the app holds a module.
      await addModuleByTyping(page, SMALL.code);
      await workerActive(page);
      // The reload comes after the worker is active, so the page starts under its control. Without
      // that order `controller` could be null in the next read.
      await page.reload();
      await onScreen(page, PANEL);
      const first = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);

      // A new build: another worker script.
      const sw = join(dir, 'sw.js');
      // The browser compares the worker script by its bytes, so an added comment is enough to make
      // it a new version that behaves the same.
      writeFileSync(sw, readFileSync(sw, 'utf8') + '\n// next build\n');
      const state = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        await reg.update();
        // By the time `update()` resolves, the new worker may still be installing or may already
        // be waiting.
        const installing = reg.installing ?? reg.waiting;
        // A worker that is already installed fires no further event for that state, so waiting for
        // one would hang; the listener is added just for one still on its way.
        if (installing && installing.state !== 'installed') {
          await new Promise<void>((resolve) => {
            installing.addEventListener('statechange', () => installing.state === 'installed' && resolve());
          });
        }
        // A worker that took over at once would leave `waiting` null. The second value shows that
        // the page still belongs to the active worker, the old one.
        return { waiting: reg.waiting !== null, sameController: navigator.serviceWorker.controller === reg.active };
      });
      expect(state).toEqual({ waiting: true, sameController: true });
      expect(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)).toBe(first);

      // With no page of the old build open, the new worker takes over. (A page opened before it has
      // would be the old worker's again, and the new one would wait for that page in turn.)
      await page.close();
      // With the page closed there is none left to ask, so the question goes to the workers. One
      // that has stopped or been replaced may fail to answer; that counts as not yet, and the
      // polling goes on.
      await until(async () => {
        for (const worker of context.serviceWorkers()) {
          const taken = await worker
            .evaluate(() => (self as unknown as { registration: { waiting: unknown } }).registration.waiting === null)
            .catch(() => false);
          if (taken) return true;
        }
        return false;
      }, 'the new worker to take over once no page of the old build is open');

      // The next start.
      const next = await context.newPage();
      // Both pages write into the same array, so the one check at the end covers the old start and
      // the new one.
      watchErrors(next, errors);
      await next.goto(sim.url + '/');
      // A missing registration gives undefined, which is not null, so the wait ends only with a
      // registration that has no waiting worker.
      await until(
        () => next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting === null),
        'the new worker to take over',
      );
      await onScreen(next, PANEL);
      expect(errors).toEqual([]);
    } finally {
      // The folder goes last, since the simulator serves from it until it is closed.
      await browser.close();
      await sim.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('in the background', () => {
  const s = useAppSession({ checkErrors: false });

  it('the control panel reads no pins while hidden and reads them at once when visible again', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    await tilesEnabled(page);
    await setVisibility(page, 'hidden');
    // Hidden first, then settled: the number marks the point after which any pin read was started
    // in the background.
    const hiddenFrom = await settled(s, 'get-pins');
    // Longer than the panel's pause between two reads.
    await sleep(11500);
    expect((await requests(s, 'get-pins')).filter((r) => r.seq > hiddenFrom)).toEqual([]);

    // Taken before the page is shown, so the measured delay includes the switch itself and cannot
    // come out too short.
    const shownAt = Date.now();
    await setVisibility(page, 'visible');
    await until(async () => (await requests(s, 'get-pins')).some((r) => r.seq > hiddenFrom), 'a pin read after the showing', 5000);
    const read = (await requests(s, 'get-pins')).find((r) => r.seq > hiddenFrom)!;
    // At once, not after the panel's pause of 10 s.
    expect(read.time - shownAt).toBeLessThan(5000);
    await tilesEnabled(page);
    expectNoErrors(s);
  });

  // Continues on the page the test before left behind: the visible panel with its module added. It
  // does not run on its own.
  it('the module detail reads no status while hidden and reads it at once when visible again', async () => {
    const page = s.page;
    await top(page, PANEL).locator('[data-key^="2:"]').first().click();
    await onScreen(page, 'page-module-detail');
    // The page is hidden only after the detail has started to read, so the hiding interrupts a
    // running loop and does not come before its start.
    await until(async () => (await requests(s, 'status')).length > 0, 'the first status read');
    await setVisibility(page, 'hidden');
    const hiddenFrom = await settled(s, 'status');
    await sleep(4000);
    expect((await requests(s, 'status')).filter((r) => r.seq > hiddenFrom)).toEqual([]);
    // The covered panel stays quiet too.
    expect((await requests(s, 'get-pins')).filter((r) => r.seq > hiddenFrom)).toEqual([]);
    await setVisibility(page, 'visible');
    // Without the resume no read would come at all: the loop ended while hidden.
    await until(async () => (await requests(s, 'status')).some((r) => r.seq > hiddenFrom), 'a status read after the showing', 5000);
    // Showing the page must wake the loop of the screen on top alone, not that of the panel
    // beneath it.
    expect((await requests(s, 'get-pins')).filter((r) => r.seq > hiddenFrom)).toEqual([]);
    expectNoErrors(s);
  });

  it('a switch flip under way goes on while hidden; its toast shows once the page is visible again', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    await tilesEnabled(page);
    await setVisibility(page, 'visible');
    const sw = tile(page, 'Spínač 1');
    // Taken before the tap, so the later filter holds every attempt of this flip, those before the
    // hiding included.
    const seq = await lastSeq(s);
    await sw.click();
    // The disabled tile shows that the send has begun. Hiding the page earlier could test a flip
    // not yet under way.
    await until(async () => (await sw.getAttribute('aria-disabled')) === 'true', 'the tile to be disabled while it is sent');
    await setVisibility(page, 'hidden');
    // Uses `lastSeq`, not `settled`, because here the requests are expected to go on while hidden.
    const hiddenFrom = await lastSeq(s);
    // The module has not taken it: the app keeps asking while hidden, then the module takes it.
    await until(async () => (await requests(s, 'post-pin')).some((r) => r.seq > hiddenFrom), 'a repeat while hidden', 5000);
    await s.control('connect', { code: SMALL.code });
    await until(async () => (await sw.getAttribute('aria-disabled')) === null, 'the send to end while hidden');
    // The tile is enabled again, so the send is over; no toast at this point means it is held
    // back, not that it is still to come.
    expect(await page.locator('ion-toast').count()).toBe(0);
    await setVisibility(page, 'visible');
    expect(await waitForToast(page, 'Stav spínače byl úspěšně odeslán do modulu.')).toEqual({
      message: 'Stav spínače byl úspěšně odeslán do modulu.',
      duration: 3000,
    });
    const posts = (await requests(s, 'post-pin')).filter((r) => r.seq > seq);
    // All repeats must carry the same body. A second, different one would mean that hiding the
    // page had changed what is sent.
    expect(new Set(posts.map((r) => r.body)).size).toBe(1);
    expectNoErrors(s);
  });
});

describe('Content-Security-Policy', () => {
  const s = useAppSession({ checkErrors: false });

  it('comes as a header with every file of the app and as a meta element in index.html', async () => {
    for (const path of ['/', '/index.html', '/sw.js', '/manifest.webmanifest']) {
      const r = await fetch(s.sim.url + path);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-security-policy')).toBe(contentSecurityPolicy());
    }
    const html = await (await fetch(s.sim.url + '/')).text();
    // The pattern reads up to the next double quote, which fits a policy because its keywords
    // stand in single quotes.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(meta?.[1]).toBe(metaContentSecurityPolicy());
    // Browsers ignore `frame-ancestors` in a meta element, so that directive belongs in the
    // header.
    expect(meta?.[1]).not.toContain('frame-ancestors');
    // A policy in a meta element does not cover scripts that come before it, so it has to precede
    // the first one.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  it('the app runs under it without a violation, and the policy is in force', async () => {
    await s.control('reset', {});
    await s.context.close();
    // The context is replaced so that WATCH_CSP is in place before the app's first document. Both
    // it and the page are stored back in the session, where the shared helpers look for them.
    s.context = await s.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'cs-CZ' });
    await s.context.addInitScript(WATCH_CSP);
    s.page = await s.context.newPage();
    // Emptied in place rather than replaced, so whatever already holds this array keeps seeing the
    // errors added to it.
    s.errors.length = 0;
    watchErrors(s.page, s.errors);
    const page = s.page;
    await page.goto(s.sim.url + '/');
    await addModuleByTyping(page, SMALL.code);
    await tilesEnabled(page);
    await top(page, PANEL).locator('[data-key^="2:"]').first().click();
    await onScreen(page, 'page-module-detail');
    await until(async () => (await requests(s, 'status')).length > 0, 'the status read');
    // The QR decoder's WebAssembly compiles under the policy.
    const wasm = await page.evaluate(async () => {
      // If the policy forbade it, `compile` would reject, the evaluate would throw and the test
      // would fail here.
      await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]));
      return 'compiled';
    });
    expect(wasm).toBe('compiled');
    // Has to be checked before the injection below, which adds a violation of its own.
    expect(await violations(page)).toEqual([]);
    expectNoErrors(s);

    // An injected inline script is refused.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.head.append(script);
    });
    // The violation event arrives after the script is refused, not during `append`, so the list is
    // polled.
    await until(async () => (await violations(page)).length > 0, 'the violation report');
    expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined();
    // The list was empty before the injection, so its first entry belongs to it. The pattern also
    // accepts longer names such as `script-src-elem`.
    expect((await violations(page))[0]).toMatch(/^script-src/);
  });
});
