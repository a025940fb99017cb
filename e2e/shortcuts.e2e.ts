/**
 * The home-screen shortcuts of the manifest: each opens the add-module screen as the root (one with
 * the scanner open), leaves a clean address, sends nothing, and works offline once the app is installed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { qrVideo } from './fixtures/qr-camera';
import { openApp, type AppSession } from './harness';
import { ADD, PANEL, SMALL, addModuleByTyping, fieldTexts, freshStart, menuOpen, onScreen, requests, tilesEnabled, until, useAppSession } from './util';

interface Shortcut {
  name: string;
  url: string;
  icons?: { src: string; sizes: string; type: string }[];
}

const scannerDialog = (page: Page) => page.getByRole('dialog', { name: 'Skenovat QR kód' });
const stack = (page: Page) => page.locator('ion-nav > .ion-page').evaluateAll((els) => els.map((e) => e.tagName.toLowerCase()));

async function manifestOf(s: AppSession): Promise<{ url: URL; shortcuts: Shortcut[]; scope: string }> {
  const href = await s.page.locator('link[rel="manifest"]').getAttribute('href');
  const url = new URL(href!, s.sim.url + '/');
  const manifest = await (await fetch(url)).json();
  return { url, shortcuts: manifest.shortcuts, scope: new URL(manifest.scope, url).href };
}

/** Opens a shortcut's URL as the launcher does and waits until the app has settled on `tag` as the only screen. */
async function launch(page: Page, url: string, tag: string): Promise<void> {
  await page.goto(url);
  await until(async () => JSON.stringify(await stack(page)) === JSON.stringify([tag]), `${tag} as the only screen`);
  await onScreen(page, tag);
}

const s = useAppSession({ cameraShows: SMALL.code });

describe('home-screen shortcuts', () => {
  it('the manifest names the two, each inside the scope with a 192 px icon', async () => {
    const { url, shortcuts, scope } = await manifestOf(s);
    expect(shortcuts.map((c) => c.name)).toEqual(['Přidat modul', 'Skenovat QR kód']);
    for (const c of shortcuts) {
      const target = new URL(c.url, url);
      expect(target.href.startsWith(scope), c.url).toBe(true);
      expect(target.search).not.toBe('');
      expect(c.icons?.map((i) => i.sizes)).toEqual(['192x192']);
      const icon = await fetch(new URL(c.icons![0].src, url));
      expect(icon.headers.get('content-type')).toBe('image/png');
    }
  });

  it('with a module stored: "Přidat modul" opens the add-module screen as the root, the scanner one scans into it', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    await tilesEnabled(page);
    const { url, shortcuts } = await manifestOf(s);
    const [add, scan] = shortcuts.map((c) => new URL(c.url, url).href);
    await s.control('requests/clear', {});

    await launch(page, add, ADD);
    expect(page.url()).toBe(s.sim.url + '/');
    // The root with the side menu on, as its entry in the menu leaves it.
    await page.locator(`${ADD} ion-menu-button`).waitFor({ state: 'visible' });
    expect(await scannerDialog(page).count()).toBe(0);

    await launch(page, scan, ADD);
    expect(page.url()).toBe(s.sim.url + '/');
    await scannerDialog(page).waitFor({ state: 'visible' });
    await scannerDialog(page).waitFor({ state: 'detached', timeout: 20000 });
    await until(async () => (await fieldTexts(page)).join('') === SMALL.code, 'the scanned code in the fields');
    await page.locator(`${ADD} ion-menu-button`).waitFor({ state: 'visible' });

    // No control panel came first: nothing at all went to the server, no command least of all.
    expect((await requests(s)).filter((r) => r.op !== undefined).map((r) => r.op)).toEqual([]);

    // The side menu is there, as on the add-module screen its entry opens.
    await page.locator(`${ADD} ion-menu-button`).click();
    await until(() => menuOpen(page), 'the menu to open');
    await page.locator('ion-menu ion-item', { hasText: 'Ovládací panel' }).click();
    await onScreen(page, PANEL);
    await tilesEnabled(page);
  });

  it('on a new phone lands on the add-module screen with the menu off, as a first start does', async () => {
    const page = await freshStart(s);
    const { url, shortcuts } = await manifestOf(s);
    await launch(page, new URL(shortcuts[1].url, url).href, ADD);
    expect(page.url()).toBe(s.sim.url + '/');
    await scannerDialog(page).waitFor({ state: 'visible' });
    await scannerDialog(page).waitFor({ state: 'detached', timeout: 20000 });
    await until(async () => (await fieldTexts(page)).join('') === SMALL.code, 'the scanned code in the fields');
    expect(await page.locator(`${ADD} ion-menu-button:visible`).count()).toBe(0);
  });

  it('an unknown value starts the app as usual, and the address is clean all the same', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    await launch(page, s.sim.url + '/?shortcut=post-pin', PANEL);
    await tilesEnabled(page);
    expect(page.url()).toBe(s.sim.url + '/');
    // Still the control panel a while later: nothing replaces it.
    await page.waitForTimeout(700);
    expect(await stack(page)).toEqual([PANEL]);
    expect(await scannerDialog(page).count()).toBe(0);
  });

  it('both work offline once the app has been opened', async () => {
    const video = await qrVideo(SMALL.code);
    const own = await openApp({ fakeCamera: video.file });
    try {
      const page = own.page;
      await addModuleByTyping(page, SMALL.code);
      await tilesEnabled(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      await onScreen(page, PANEL);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const { url, shortcuts } = await manifestOf(own);
      const [add, scan] = shortcuts.map((c) => new URL(c.url, url).href);
      // The scanner and its decoder are kept once they have been used, as on any phone.
      await launch(page, scan, ADD);
      await scannerDialog(page).waitFor({ state: 'detached', timeout: 20000 });

      await own.sim.close();
      await launch(page, add, ADD);
      expect(page.url()).toBe(own.sim.url + '/');
      expect(await scannerDialog(page).count()).toBe(0);
      await launch(page, scan, ADD);
      expect(page.url()).toBe(own.sim.url + '/');
      await scannerDialog(page).waitFor({ state: 'visible' });
      await scannerDialog(page).waitFor({ state: 'detached', timeout: 20000 });
      await until(async () => (await fieldTexts(page)).join('') === SMALL.code, 'the scanned code in the fields');
      // No screen behind it tried the server and said it cannot.
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(own.errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
    } finally {
      await own.close();
      video.remove();
    }
  });
});
