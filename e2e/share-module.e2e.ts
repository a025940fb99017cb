/**
 * Sharing a module: the detail's options ask first, then a screen shows the control code as a QR code
 * that another phone adds with "Skenovat QR kód", the code in groups, and copy and share buttons.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FRAME, lumaVideo } from './fixtures/qr-camera';
import { PHONE, launchBrowser, watchErrors } from './harness';
import {
  ADD,
  DETAIL,
  PANEL,
  SMALL,
  addModuleByPasting,
  fieldTexts,
  noLoading,
  onScreen,
  openDetailFromSensor,
  openOptions,
  presented,
  presentedOverlays,
  readAlert,
  requests,
  tapAlertButton,
  top,
  until,
  useAppSession,
  waitForToast,
} from './util';

const SHARE = 'page-module-share';
const QUESTION = 'Kdo získá kód modulu, může modul ovládat a měnit jeho nastavení. Sdílení nelze vzít zpět. Pokračovat?';
const GROUPS = Array.from({ length: 12 }, (_, g) => SMALL.code.slice(4 * g, 4 * g + 4));
const GROUPED = GROUPS.join(' ');

/** A share sheet of the test's own, for a browser that has none: it records what it was given. */
const SHARE_SHEET = `(() => {
  window.__shared = [];
  navigator.share = (data) => {
    window.__shared.push(data);
    return Promise.resolve();
  };
})();`;

const s = useAppSession();
beforeAll(async () => {
  await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.sim.url });
  await addModuleByPasting(s.page, SMALL.code);
});

/** From the control panel: the detail, its options, "Sdílet modul"; gives the confirmation's words. */
async function askToShare(page: Page) {
  await openDetailFromSensor(page, SMALL.sensors[0]);
  await noLoading(page);
  const before = (await presentedOverlays(page, 'Alert')).length;
  const popover = await openOptions(page, DETAIL);
  await popover.locator('ion-item', { hasText: 'Sdílet modul' }).click();
  await presented(page, 'Alert', before);
  return readAlert(page);
}

async function openShare(page: Page) {
  await askToShare(page);
  await tapAlertButton(page, 'ANO');
  return onScreen(page, SHARE);
}

/** The app's mark on the current history entry ("step" while a Back stays inside the app). */
const mark = (page: Page) => page.evaluate(() => (history.state as { appBack?: unknown } | null)?.appBack);
const stacked = (page: Page) => page.locator('ion-nav > .ion-page').count();

/** The system Back, once the app has its step in the history; waits until one screen has gone. */
async function systemBack(page: Page): Promise<void> {
  await until(async () => (await mark(page)) === 'step', 'the app to have a step back in its history');
  const n = await stacked(page);
  await page.goBack();
  await until(async () => (await stacked(page)) < n, 'a screen to be popped');
}

/** Back to the control panel by the system Back, one screen at a time. */
async function backToPanel(page: Page): Promise<void> {
  while ((await stacked(page)) > 1) await systemBack(page);
  await onScreen(page, PANEL);
  await until(async () => (await mark(page)) === 'base', 'the history to settle');
}

/**
 * The QR code as drawn on the screen, photographed: a screenshot of it, centred on a white camera
 * frame, as grey values.
 */
async function photograph(page: Page): Promise<Uint8Array> {
  const png = await top(page, SHARE).locator('svg.share-qr').screenshot();
  const luma = await page.evaluate(
    async ({ src, width, height }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      const side = Math.min(height - 40, img.width);
      ctx.drawImage(img, (width - side) / 2, (height - side) / 2, side, side);
      const { data } = ctx.getImageData(0, 0, width, height);
      let bin = '';
      for (let i = 0; i < data.length; i += 4) bin += String.fromCharCode(Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]));
      return btoa(bin);
    },
    { src: 'data:image/png;base64,' + png.toString('base64'), ...FRAME },
  );
  return new Uint8Array(Buffer.from(luma, 'base64'));
}

describe('sharing a module', () => {
  it('asks first, and "NE" shows nothing', async () => {
    const { page } = s;
    const alert = await askToShare(page);
    expect(alert).toEqual({ header: 'Sdílet modul', sub: '', message: QUESTION });
    await expect(page.locator('ion-alert button.alert-button').allInnerTexts()).resolves.toEqual(['NE', 'ANO']);
    await tapAlertButton(page, 'NE');
    // Long enough for a screen that would come to have come.
    await page.waitForTimeout(700);
    expect(await page.locator(SHARE).count()).toBe(0);
    await onScreen(page, DETAIL);
    await backToPanel(page);
  });

  it('"ANO" shows the code as a QR code that another phone scans into its add-module screen', async () => {
    const { page } = s;
    const share = await openShare(page);
    await expect(share.locator('ion-title').innerText()).resolves.toBe('Sdílet modul');
    const lines = await share.locator('.share-code-line').allInnerTexts();
    expect(lines).toEqual([GROUPS.slice(0, 4), GROUPS.slice(4, 8), GROUPS.slice(8)].map((l) => l.join(' ')));
    // Drawn as a path from data: the QR code holds no markup of its own beyond its two shapes.
    expect(await share.locator('svg.share-qr > *').evaluateAll((els) => els.map((e) => e.tagName))).toEqual(['rect', 'path']);
    // This browser offers no share sheet, so there is no "Sdílet".
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    expect(await share.getByRole('button', { name: 'Sdílet', exact: true }).count()).toBe(0);
    expect(await share.getByRole('button', { name: 'Kopírovat', exact: true }).count()).toBe(1);

    const video = lumaVideo(await photograph(page));
    const other = await launchBrowser({ fakeCamera: video.file });
    try {
      const context = await other.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'cs-CZ' });
      const phone = await context.newPage();
      const errors: string[] = [];
      watchErrors(phone, errors);
      await phone.goto(s.sim.url + '/');
      const add = await onScreen(phone, ADD);
      await add.getByRole('button', { name: 'Skenovat QR kód' }).click();
      const scanner = phone.getByRole('dialog', { name: 'Skenovat QR kód' });
      await scanner.waitFor({ state: 'visible' });
      await scanner.waitFor({ state: 'detached', timeout: 20000 });
      await until(async () => (await fieldTexts(phone)).join('') !== '', 'the scanned code in the fields');
      expect(await fieldTexts(phone)).toEqual(GROUPS);
      expect(errors).toEqual([]);
    } finally {
      await other.close();
      video.remove();
    }
    await backToPanel(page);
  });

  it('"Kopírovat" puts the grouped code on the clipboard and says so for 3 s', async () => {
    const { page } = s;
    const share = await openShare(page);
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await share.getByRole('button', { name: 'Kopírovat' }).click();
    expect(await waitForToast(page, 'Kód byl zkopírován.')).toEqual({ message: 'Kód byl zkopírován.', duration: 3000 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(GROUPED);
    await backToPanel(page);
  });

  it('"Sdílet" hands the grouped code to the share sheet where the browser has one', async () => {
    const { page } = s;
    await s.context.addInitScript(SHARE_SHEET);
    await page.reload();
    await onScreen(page, PANEL);
    const share = await openShare(page);
    await share.getByRole('button', { name: 'Sdílet' }).click();
    await until(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0), 'the share sheet');
    expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([{ text: GROUPED }]);
    await backToPanel(page);
  });

  it('is left by the system Back, sends nothing and leaves the code out of the address', async () => {
    const { page } = s;
    await s.control('requests/clear', {});
    await openShare(page);
    expect(page.url()).toBe(s.sim.url + '/');
    await systemBack(page);
    await onScreen(page, DETAIL);
    expect(await top(page, SHARE).count()).toBe(0);
    await backToPanel(page);
    const sent = (await requests(s)).filter((r) => r.method !== 'GET' || !['status', 'get-pins'].includes(r.op ?? ''));
    expect(sent).toEqual([]);
  });
});
