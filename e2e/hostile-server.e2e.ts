/*
 * Feeds hostile strings to the app through the simulator and checks that the screens show them
 * unchanged, create no markup from them and keep their layout. Each case opens its own session,
 * sets up a module whose fields carry the string, adds it through the UI and then walks the
 * screens where it appears. The tried list and the places set are shared by the cases and go into
 * the reliability record once the tests have ended.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { recordReliability } from '../test/fuzz/reliability';
import { openApp } from './harness';
import {
  HOSTILE,
  addModuleViaUi,
  alertButton,
  options,
  countDialogs,
  expectButtonsOnScreen,
  injectedElements,
  layoutFaults,
  makeCode,
  simModule,
  storedValue,
  top,
  until,
} from './hostile-kit';

/** How many elements under `root` (shadow roots included) hold exactly `text` as their whole text. */
async function shownExactly(root: Locator, text: string): Promise<number> {
  // An element counts when its text equals the string and no direct child has the same text, so a
  // string wrapped in a div and a span counts once, at the span. The root itself is not counted,
  // just what lies under it.
  return root.evaluate((el, t) => {
    let n = 0;
    const visit = (r: Element | ShadowRoot) => {
      for (const e of Array.from(r.querySelectorAll('*'))) {
        if (e.textContent === t && !Array.from(e.children).some((c) => c.textContent === t)) n += 1;
        // Neither querySelectorAll nor textContent looks into shadow roots, so they are visited
        // separately.
        if (e.shadowRoot) visit(e.shadowRoot);
      }
    };
    visit(el);
    // The walk above starts from the children of el and would miss a shadow root on el itself,
    // which matters when a component such as ion-toast is the root.
    if (el.shadowRoot) visit(el.shadowRoot);
    return n;
  }, text);
}

/**
 * The button check covers the header and footer alone, because buttons in scrolling content may
 * rightly lie below the viewport.
 */
async function expectUsableLayout(page: Page, tag: string): Promise<void> {
  expect(await layoutFaults(page, tag)).toEqual([]);
  await expectButtonsOnScreen(page, top(page, tag).locator('ion-header'));
  const footer = top(page, tag).locator('ion-footer');
  if (await footer.count()) await expectButtonsOnScreen(page, footer);
}

const tried: string[] = [];
/**
 * A set, since the cases pass through the same places and would otherwise repeat their names.
 */
const places = new Set<string>();

afterAll(() => {
  recordReliability('browser: hostile server strings', {
    hostileStringsTried: tried.length,
    detail: { strings: tried, placesChecked: [...places] },
  });
});

describe('every string the server sends is shown as text and breaks no layout', () => {
  it.each(Object.entries(HOSTILE))('%s', async (name, text) => {
    const s = await openApp();
    const { page } = s;
    // Attached before the string reaches the simulator, so an alert(1) that runs on any later
    // screen is counted.
    const dialogs = countDialogs(page);
    try {
      // The seed holds the string's name, giving each case its own 48-character code.
      const code = makeCode('srv' + name);
      // The simulator takes one command body of at most 64 KiB: the long texts go in one at a time.
      await simModule(s, { code, id: text, pin_modes: ['OUT', 'IN'], curr_rssi: -55 });
      await s.control('module', { code, default_ssid: text });
      await s.control('module', { code, default_pass: text });
      await s.control('module', { code, curr_ssid: text });
      await s.control('module', {
        code,
        networks: [{ ssid: text, rssi: -48, mac: 'aa:bb:cc:dd:ee:01', enc: 'WPA2', ch: 6, pass: 'heslo-site' }],
      });
      // The status word comes from a fault, not from a module field; the fault is cleared again
      // before the networks screen is opened.
      await s.control('fault', { op: 'status', code, statusWord: text });

      await addModuleViaUi(page, code);
      const modules = (await storedValue(page, 'modules')) as { id: unknown; default: { ssid: string; pass: string } }[];
      // A new browser context starts with empty storage, so entry 0 is the module just added. toBe
      // also compares the control and zero-width characters that a screen would not reveal.
      expect(modules[0].id).toBe(text);
      expect(modules[0].default).toEqual({ ssid: text, pass: text });

      // Detail: status word, current network, default network and password, main id.
      await top(page, 'page-control-panel').locator('[data-key]', { hasText: 'Senzor 2' }).click();
      const detail = top(page, 'page-module-detail');
      await detail.locator('.status.offline').waitFor();
      // Five is the status word, the current network, the default network, its password and the
      // main id. The checks below then tie the string to its separate places.
      await until(async () => (await shownExactly(detail, text)) >= 5, 'the detail texts', 10000);
      places.add('detail: status word');
      expect(await detail.locator('.status').textContent()).toBe(text);
      places.add('detail: current network');
      // The anchors keep out captions that merely contain "SSID:".
      const currentNet = detail.locator('.line', { has: page.locator('.caption', { hasText: /^SSID:$/ }) }).first();
      expect(await shownExactly(currentNet, text)).toBe(1);
      places.add('detail: default network, password, main id');
      expect(await detail.locator('.mono').evaluateAll((els, t) => els.filter((e) => e.textContent === t).length, text)).toBe(3);
      await expectUsableLayout(page, 'page-module-detail');

      // Available networks: the name in the list, the connect dialog, its overlay and its toast.
      await s.control('faults/clear', {});
      await options(page, detail, 'Dostupné sítě');
      const nets = top(page, 'page-module-avail-nets');
      await nets.locator('.ssid').first().waitFor({ timeout: 20000 });
      places.add('networks: ssid');
      expect(await nets.locator('.ssid').first().textContent()).toBe(text);
      await expectUsableLayout(page, 'page-module-avail-nets');

      await nets.locator('ion-item').first().click();
      const dialog = page.locator('ion-alert');
      await dialog.waitFor();
      places.add('connect dialog');
      expect(await dialog.locator('.alert-message').textContent()).toBe('Připojit se k síťi ' + text + '.');
      expect(await layoutFaults(page, 'ion-alert')).toEqual([]);
      await expectButtonsOnScreen(page, dialog);
      // The same password the simulated network was given above, so that the connection can
      // succeed and the success toast appears.
      await dialog.locator('input').fill('heslo-site');
      await alertButton(page, 'Připojit');
      const toast = page.locator('ion-toast');
      await toast.waitFor({ timeout: 20000 });
      places.add('connect toast');
      // The message is compared whole, with the string in its middle, and is looked for in the
      // toast's shadow root too.
      expect(await shownExactly(toast, 'Úspěšně připojeno k Wi-Fi síti ' + text + '.')).toBeGreaterThanOrEqual(1);

      expect(await injectedElements(page)).toEqual([]);
      expect(dialogs.count).toBe(0);
      expect(s.errors).toEqual([]);
      // Reached after the last check, so a string that failed is not reported as tried.
      tried.push(name);
    } finally {
      await s.close();
    }
  });

  it.each(Object.entries(HOSTILE))('%s as MAC address and encryption name', async (name, text) => {
    const s = await openApp();
    const { page } = s;
    const dialogs = countDialogs(page);
    try {
      const code = makeCode('mac' + name);
      // The single IN pin leaves one kind of tile on the panel, and a tap on the first one opens
      // the module detail.
      await simModule(s, { code, pin_modes: ['IN'], networks: [{ ssid: 'Síť', rssi: -65, mac: text, enc: text, ch: 11, pass: 'p' }] });
      await addModuleViaUi(page, code);
      await top(page, 'page-control-panel').locator('[data-key]').first().click();
      const detail = top(page, 'page-module-detail');
      await options(page, detail, 'Dostupné sítě');
      const nets = top(page, 'page-module-avail-nets');
      await nets.locator('.mac').first().waitFor({ timeout: 20000 });
      places.add('networks: mac').add('networks: encryption');
      expect(await nets.locator('.mac').first().textContent()).toBe(text);
      expect(await nets.locator('.enc').first().textContent()).toBe(text);
      await expectUsableLayout(page, 'page-module-avail-nets');
      expect(await injectedElements(page)).toEqual([]);
      expect(dialogs.count).toBe(0);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
