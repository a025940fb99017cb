/*
 * Feeds awkward strings through the simulator into the app and follows them across the screens
 * where they appear. Each test opens an app of its own, sets up a module, adds it by its code,
 * then walks from the panel to the module's detail and its networks, in two tests on to
 * connecting. On the way it compares the drawn text with the form visibleText or isolatedText
 * gives, while storage and requests must hold the raw string. Injected elements, dialogs and page
 * errors are checked last, once everything has been drawn. Two module-level collections gather
 * what was covered for the report written at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { isolatedText, visibleText } from '../src/platform/visible-text';
import { recordReliability } from '../test/fuzz/reliability';
import { openApp } from './harness';
import {
  HOSTILE,
  countDialogs,
  expectButtonsOnScreen,
  injectedElements,
  layoutFaults,
  makeCode,
  simModule,
  storedValue,
} from './hostile-kit';
import { addModuleByPasting, chooseOption, requests, tapAlertButton, top, until } from './util';

/** How many elements under `root` (shadow roots included) hold exactly `text` as their whole text. */
async function shownExactly(root: Locator, text: string): Promise<number> {
  return root.evaluate((el, t) => {
    let n = 0;
    const visit = (r: Element | ShadowRoot) => {
      for (const e of Array.from(r.querySelectorAll('*'))) {
        // An element counts only if no child has the same whole text: for a span inside a div,
        // both reading "x", the result is 1 and not 2.
        if (e.textContent === t && !Array.from(e.children).some((c) => c.textContent === t)) n += 1;
        if (e.shadowRoot) visit(e.shadowRoot);
      }
    };
    visit(el);
    // querySelectorAll does not enter shadow roots, and visit looks only at descendants, so the
    // root's own shadow tree needs this separate call.
    if (el.shadowRoot) visit(el.shadowRoot);
    return n;
  }, text);
}

async function expectUsableLayout(page: Page, tag: string): Promise<void> {
  expect(await layoutFaults(page, tag)).toEqual([]);
  // Only header and footer buttons must lie in the viewport; those in the scrolling content may
  // rightly be below its edge.
  await expectButtonsOnScreen(page, top(page, tag).locator('ion-header'));
  const footer = top(page, tag).locator('ion-footer');
  if (await footer.count()) await expectButtonsOnScreen(page, footer);
}

/**
 * A name is added as the last step of its test, so a string that failed on the way is missing from
 * the report. The set keeps one entry for a place that several strings reach.
 */
const tried: string[] = [];
const places = new Set<string>();

afterAll(() => {
  recordReliability('browser: hostile server strings', {
    hostileStringsTried: tried.length,
    detail: { strings: tried, placesChecked: [...places] },
  });
});

describe('every string the server sends is shown as text and breaks no layout', () => {
  it.each(Object.entries(HOSTILE))('%s', async (name, text) => {
    // A new app for every string keeps the tests apart and makes modules[0] below the module added
    // here.
    const s = await openApp();
    const { page } = s;
    // Listening starts before the string reaches the page, so a script that ran at the first
    // drawing would be counted as well.
    const dialogs = countDialogs(page);
    try {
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
      await s.control('fault', { op: 'status', code, statusWord: text });

      // Shown with its direction and invisible format characters as marks; stored and sent as it came.
      const shown = visibleText(text);
      await addModuleByPasting(page, code);
      // Read from IndexedDB and not from the screen, to show that the marks are made for display
      // only: the stored text must equal the raw one.
      const modules = (await storedValue(page, 'modules')) as { id: unknown; default: { ssid: string; pass: string } }[];
      expect(modules[0].id).toBe(text);
      expect(modules[0].default).toEqual({ ssid: text, pass: text });

      // Detail: status word, current network, default network and password, main id.
      await top(page, 'page-control-panel').locator('[data-key]', { hasText: 'Senzor 2' }).click();
      const detail = top(page, 'page-module-detail');
      await detail.locator('.status.offline').waitFor();
      // Five is the current network, the status word, and the default network, its password and
      // the main id. The wait lets them all arrive before each is checked in its place.
      await until(async () => (await shownExactly(detail, shown)) >= 5, 'the detail texts', 10000);
      places.add('detail: status word');
      expect(await detail.locator('.status').textContent()).toBe(shown);
      places.add('detail: current network');
      // The caption must be exactly "SSID:", and the first such line is taken, which is the
      // current network's.
      const currentNet = detail.locator('.line', { has: page.locator('.caption', { hasText: /^SSID:$/ }) }).first();
      expect(await shownExactly(currentNet, shown)).toBe(1);
      places.add('detail: default network, password, main id');
      expect(await detail.locator('.mono').evaluateAll((els, t) => els.filter((e) => e.textContent === t).length, shown)).toBe(3);
      await expectUsableLayout(page, 'page-module-detail');

      // Available networks: the name in the list, the connect dialog, its overlay and its toast.
      await s.control('faults/clear', {});
      // The made-up status word was cleared just above, so from here on the app gets the
      // simulator's ordinary status.
      await chooseOption(page, detail, 'Dostupné sítě');
      const nets = top(page, 'page-module-avail-nets');
      await nets.locator('.ssid').first().waitFor({ timeout: 20000 });
      places.add('networks: ssid');
      expect(await nets.locator('.ssid').first().textContent()).toBe(shown);
      await expectUsableLayout(page, 'page-module-avail-nets');

      await nets.locator('ion-item').first().click();
      const dialog = page.locator('ion-alert');
      await dialog.waitFor();
      places.add('connect dialog');
      // In this message the name stands inside a sentence, so the expected text comes from
      // isolatedText and not from visibleText as in the list.
      expect(await dialog.locator('.alert-message').textContent()).toBe('Připojit se k síťi ' + isolatedText(text) + '.');
      expect(await layoutFaults(page, 'ion-alert')).toEqual([]);
      await expectButtonsOnScreen(page, dialog);
      // This has to be the password given to the simulated network above, as the success toast is
      // waited for next.
      await dialog.locator('input').fill('heslo-site');
      await tapAlertButton(page, 'Připojit');
      const toast = page.locator('ion-toast');
      await toast.waitFor({ timeout: 20000 });
      places.add('connect toast');
      expect(await shownExactly(toast, 'Úspěšně připojeno k Wi-Fi síti ' + isolatedText(text) + '.')).toBeGreaterThanOrEqual(1);

      expect(await injectedElements(page)).toEqual([]);
      expect(dialogs.count).toBe(0);
      expect(s.errors).toEqual([]);
      tried.push(name);
    } finally {
      await s.close();
    }
  });

  it('a network named with a right-to-left override shows the mark, reorders nothing outside it, and is sent as named', async () => {
    const s = await openApp();
    const { page } = s;
    const dialogs = countDialogs(page);
    try {
      const code = makeCode('srvoverride');
      // The override is never closed, unlike the one in HOSTILE.rtl, so drawn raw it would turn
      // round whatever follows it in the same run of text.
      const name = '\u202Eevil';
      await simModule(s, { code, pin_modes: ['IN'], networks: [{ ssid: name, rssi: -48, mac: 'aa:bb:cc:dd:ee:01', enc: 'WPA2', ch: 6, pass: 'heslo-site' }] });
      await addModuleByPasting(page, code);
      // The only pin is an input, so the first tile is a sensor.
      await top(page, 'page-control-panel').locator('[data-key]').first().click();
      await chooseOption(page, top(page, 'page-module-detail'), 'Dostupné sítě');
      const nets = top(page, 'page-module-avail-nets');
      const ssid = nets.locator('.ssid').first();
      await ssid.waitFor({ timeout: 20000 });
      expect(await ssid.textContent()).toBe('⟨U+202E⟩evil');
      places.add('networks: ssid with an override');
      const layout = await ssid.evaluate((el) => {
        const bdi = el.querySelector('bdi')!;
        // Comment nodes and empty text nodes, such as a template library leaves as markers, are
        // passed over to reach the node with the name.
        const text = [...bdi.childNodes].find((n): n is Text => n.nodeType === Node.TEXT_NODE && (n as Text).data !== '')!;
        // The left edge of a single character, from a range around it. The text has 12 characters,
        // 8 of the mark and 4 of "evil", so inOrder compares positions 0, 8 and 11; reversed, the
        // "l" would lie left of the "e".
        const at = (i: number) => {
          const r = document.createRange();
          r.setStart(text, i);
          r.setEnd(text, i + 1);
          return r.getBoundingClientRect().left;
        };
        const rssi = el.parentElement!.querySelector('.rssi')!.getBoundingClientRect();
        return {
          isolate: getComputedStyle(bdi).unicodeBidi,
          dir: bdi.getAttribute('dir'),
          // Read left to right as sent: the mark first, "evil" last.
          inOrder: at(0) < at(text.data.length - 4) && at(text.data.length - 4) < at(text.data.length - 1),
          rssiAfter: rssi.left >= bdi.getBoundingClientRect().right,
        };
      });
      expect(layout, JSON.stringify(layout)).toEqual({ isolate: 'isolate', dir: 'auto', inOrder: true, rssiAfter: true });
      await expectUsableLayout(page, 'page-module-avail-nets');

      await nets.locator('ion-item').first().click();
      const dialog = page.locator('ion-alert');
      await dialog.waitFor();
      expect(await dialog.locator('.alert-message').textContent()).toBe('Připojit se k síťi ⟨U+202E⟩evil.');
      await dialog.locator('input').fill('heslo-site');
      await tapAlertButton(page, 'Připojit');
      await page.locator('ion-toast', { hasText: 'Úspěšně připojeno k Wi-Fi síti ⟨U+202E⟩evil.' }).waitFor({ timeout: 20000 });
      const connects = await requests(s, 'connect-to');
      // Needed before the next line, because every() is true for an empty list and would pass with
      // nothing sent.
      expect(connects.length).toBeGreaterThan(0);
      // The body must hold the real override character; a name sent with the visible mark would be
      // a different network.
      expect(connects.every((r) => (JSON.parse(r.body) as { ssid: unknown }).ssid === name)).toBe(true);
      expect(dialogs.count).toBe(0);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  // The network's name is a plain one here, so what goes wrong in the row comes from the address
  // or the encryption, which both get the string.
  it.each(Object.entries(HOSTILE))('%s as MAC address and encryption name', async (name, text) => {
    const s = await openApp();
    const { page } = s;
    const dialogs = countDialogs(page);
    try {
      const code = makeCode('mac' + name);
      await simModule(s, { code, pin_modes: ['IN'], networks: [{ ssid: 'Síť', rssi: -65, mac: text, enc: text, ch: 11, pass: 'p' }] });
      await addModuleByPasting(page, code);
      await top(page, 'page-control-panel').locator('[data-key]').first().click();
      const detail = top(page, 'page-module-detail');
      await chooseOption(page, detail, 'Dostupné sítě');
      const nets = top(page, 'page-module-avail-nets');
      await nets.locator('.mac').first().waitFor({ timeout: 20000 });
      places.add('networks: mac').add('networks: encryption');
      expect(await nets.locator('.mac').first().textContent()).toBe(visibleText(text));
      expect(await nets.locator('.enc').first().textContent()).toBe(visibleText(text));
      await expectUsableLayout(page, 'page-module-avail-nets');
      expect(await injectedElements(page)).toEqual([]);
      expect(dialogs.count).toBe(0);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
