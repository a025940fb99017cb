/**
 * The QR scanner on a phone without a network, after the app was opened once online and the scanner
 * never used: its screen comes from the worker's copy; the decoder, which is not in it, is reported
 * with a pointer to typing the code; a browser that reads QR codes itself needs no decoder at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { qrVideo, type QrVideo } from './fixtures/qr-camera';
import { openApp, type AppSession } from './harness';
import { ADD, PANEL, SMALL, addModuleByTyping, fieldTexts, freshStart, menuOpen, onScreen, readAlert, tapAlertButton, tilesEnabled, top, until } from './util';

const NO_DECODER = 'Čtečku QR kódů nelze bez připojení k internetu spustit. Zadejte kód ručně.';
const DECODER = /\/assets\/(zxing-decoder-[^/]*\.js|zxing_reader-[^/]*\.wasm)$/;

/** The browser's own barcode detector, as phones have it: it reads the code the camera shows. */
const OWN_DETECTOR = (code: string) => `(() => {
  window.BarcodeDetector = class {
    static async getSupportedFormats() { return ['qr_code', 'ean_13']; }
    constructor(options) { this.formats = options.formats; }
    async detect(video) { return video.readyState >= 2 && this.formats.includes('qr_code') ? [{ rawValue: ${JSON.stringify(code)} }] : []; }
  };
})();`;

let s: AppSession;
let video: QrVideo;
/** Every request for the decoder's files, by the page or its worker. */
let decoderRequests: string[];

beforeAll(async () => {
  video = await qrVideo(SMALL.code);
  s = await openApp({ fakeCamera: video.file });
});
afterAll(async () => {
  await s?.close();
  video?.remove();
});

/**
 * A new phone: the app opened online, a module added and the worker in control of the page, the
 * scanner never used; then the add-module screen by the side menu, without a network when `offline`.
 */
async function addScreen(opts: { offline: boolean; ownDetector?: boolean }): Promise<Page> {
  const page = await freshStart(s);
  decoderRequests = [];
  s.context.on('request', (r) => {
    if (DECODER.test(new URL(r.url()).pathname)) decoderRequests.push(r.url());
  });
  if (opts.ownDetector) {
    await s.context.addInitScript(OWN_DETECTOR(SMALL.code));
    await page.reload();
  }
  await addModuleByTyping(page, SMALL.code);
  await tilesEnabled(page);
  await until(() => page.evaluate(() => navigator.serviceWorker.controller !== null), 'the worker to control the page');
  if (opts.offline) await s.context.setOffline(true);
  await top(page, PANEL).locator('ion-menu-button').click();
  await until(() => menuOpen(page), 'the menu to open');
  await page.locator('ion-menu ion-item', { hasText: 'Přidat modul' }).click();
  await onScreen(page, ADD);
  return page;
}

/** Taps "Skenovat QR kód" and waits until the scanner has opened (it may close again at once). */
async function scan(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __scannerOpened?: boolean };
    w.__scannerOpened = false;
    new MutationObserver((changes, observer) => {
      for (const c of changes) {
        for (const n of c.addedNodes) {
          if (n instanceof HTMLElement && n.getAttribute('role') === 'dialog' && n.classList.contains('qr-scanner')) {
            w.__scannerOpened = true;
            observer.disconnect();
          }
        }
      }
    }).observe(document.body, { childList: true });
  });
  await top(page, ADD).getByRole('button', { name: 'Skenovat QR kód' }).click();
  await until(() => page.evaluate(() => (window as unknown as { __scannerOpened: boolean }).__scannerOpened), 'the scanner to open');
}

describe('the scanner without a network', () => {
  it('opens from the worker\'s copy; its decoder, never fetched, is reported with a pointer to typing the code', async () => {
    const page = await addScreen({ offline: true });
    try {
      await scan(page);
      expect(await readAlert(page)).toEqual({ header: 'Chyba', sub: '', message: NO_DECODER });
      // The scanner has closed and let the camera go; the fields wait for the code.
      expect(await page.getByRole('dialog', { name: 'Skenovat QR kód' }).count()).toBe(0);
      expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
      await tapAlertButton(page, 'OK');
      expect(await fieldTexts(page)).toEqual(Array(12).fill(''));
    } finally {
      await s.context.setOffline(false);
    }
  });

  it('a decoder whose download fails is reported the same way', async () => {
    const page = await addScreen({ offline: false });
    await s.context.route(DECODER, (route) => route.abort('internetdisconnected'));
    try {
      await scan(page);
      expect(await readAlert(page)).toEqual({ header: 'Chyba', sub: '', message: NO_DECODER });
      expect(decoderRequests.length).toBeGreaterThan(0);
    } finally {
      await s.context.unroute(DECODER);
    }
  });

  it("with the browser's own detector, reads the code offline and fetches no decoder", async () => {
    const page = await addScreen({ offline: true, ownDetector: true });
    try {
      await scan(page);
      await until(async () => (await fieldTexts(page)).join('') === SMALL.code, 'the scanned code in the fields');
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(decoderRequests).toEqual([]);
    } finally {
      await s.context.setOffline(false);
    }
  });
});
