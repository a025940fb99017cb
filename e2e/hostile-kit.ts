/** Helpers shared by the hostile-input, secret, storage and concurrency browser tests. */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AppSession } from './harness';
import { presented, presentedOverlays, type LoggedRequest } from './util';

/** Strings that try to become markup, break the layout or confuse the text direction. */
export const HOSTILE: Record<string, string> = {
  img: '<img src=x onerror=alert(1)>',
  script: '<script>alert(1)</script>',
  entities: '&lt;b&gt;ne tučně&lt;/b&gt; & "uvozovky" \'apostrofy\' ${alert(1)} {{7*7}}',
  long: 'Dlouhý' + 'W'.repeat(10234),
  rtl: '\u202Eevil\u202C مرحبا بالعالم שלום',
  emoji: '👨‍👩‍👧‍👦🔥💡 Lampička 🏠',
  control: 'a\u0000b\u0007c\u001b[31md\te\u2028f\u200Bg',
};

/** A text field drops line breaks from what is typed; everything else reaches the app as typed. */
export const typed = (s: string): string => s.replace(/[\r\n]/g, '');

/** 48-character control codes; every group of four differs. */
export function makeCode(seed: string): string {
  const base = (seed + 'Q7r8S9t0U1v2W3x4A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6').replace(/[^A-Za-z0-9]/g, '');
  return base.slice(0, 48);
}

/** Adds a module to the simulator, connecting every second so commands are taken quickly. */
export async function simModule(s: AppSession, fields: Record<string, unknown>): Promise<void> {
  await s.control('module', {
    create: true,
    vars: { delay_1: 30000, delay_1_active: 1000, delay_2: 300000, max_on_time: 600000, max_con_time: 30000 },
    sensors_change: false,
    ...fields,
  });
}

/** Opens the item menu of a tile by a long press (the context menu) and picks an entry. */
export async function itemMenu(page: Page, tile: Locator, entry: string): Promise<void> {
  const before = (await presentedOverlays(page, 'Popover')).length;
  await tile.click({ button: 'right' });
  // While the popover is still coming in, a tap on it can land on its backdrop.
  await presented(page, 'Popover', before);
  await page.locator('ion-popover page-popover ion-item', { hasText: entry }).first().click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** The stored value under one key of the app's IndexedDB store as the page reads it; null when none. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('app-store');
        req.onerror = () => reject(new Error('open failed'));
        req.onsuccess = () => {
          const db = req.result;
          const get = db.transaction('kv', 'readonly').objectStore('kv').get(k);
          get.onsuccess = () => {
            resolve(get.result ?? null);
            db.close();
          };
          get.onerror = () => reject(new Error('get failed'));
        };
      }),
    key,
  );
}

/**
 * Markup that a hostile text would have created, looked for in the document and in every shadow
 * root: images, scripts and elements with inline event handlers.
 */
export async function injectedElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const tag = el.tagName.toLowerCase();
        if (tag === 'img' || tag === 'script' || tag === 'iframe' || tag === 'object' || tag === 'embed') {
          // The app's own module scripts come with a src from the app itself.
          const src = el.getAttribute('src');
          if (!(tag === 'script' && src && !src.startsWith('x'))) found.push(el.outerHTML.slice(0, 80));
        }
        for (const attr of Array.from(el.attributes)) {
          if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`);
        }
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

export interface LayoutFault {
  what: string;
  left: number;
  right: number;
}

/**
 * What sticks out sideways at phone width: the page scrolling horizontally, a scroll area of a screen
 * scrolling horizontally, or an element of the top screen reaching past the viewport's sides.
 */
export async function layoutFaults(page: Page, rootSelector: string): Promise<LayoutFault[]> {
  return page.evaluate((sel) => {
    const faults: { what: string; left: number; right: number }[] = [];
    const width = document.documentElement.clientWidth;
    const se = document.scrollingElement;
    if (se && se.scrollWidth > se.clientWidth + 1) faults.push({ what: 'page', left: 0, right: se.scrollWidth });
    const roots = Array.from(document.querySelectorAll(sel)).filter((r) => !r.classList.contains('ion-page-hidden'));
    for (const root of roots) {
      for (const content of Array.from(root.querySelectorAll('ion-content'))) {
        const scroller = content.shadowRoot?.querySelector('.inner-scroll');
        if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) {
          faults.push({ what: 'scroll area', left: 0, right: scroller.scrollWidth });
        }
      }
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
        const what = el.tagName.toLowerCase() + cls;
        if (r.right > width + 1 || r.left < -1) {
          faults.push({ what, left: Math.round(r.left), right: Math.round(r.right) });
        } else if (r.width < 1 && r.height > 0 && (el.textContent ?? '').trim() !== '' && getComputedStyle(el).visibility !== 'hidden') {
          // Squeezed to nothing by a neighbour: its text cannot be seen at all.
          faults.push({ what: what + ' (squeezed)', left: Math.round(r.left), right: Math.round(r.right) });
        }
      }
    }
    return faults.slice(0, 10);
  }, rootSelector);
}

/** Every button of the top screen lies inside the viewport. */
export async function expectButtonsOnScreen(page: Page, screen: Locator): Promise<void> {
  const size = page.viewportSize()!;
  const boxes = await screen.locator('ion-button:visible, ion-back-button:visible, ion-menu-button:visible').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { text: (e.textContent ?? '').trim() || e.getAttribute('aria-label') || e.tagName, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    }),
  );
  for (const b of boxes) {
    expect(b.left, b.text).toBeGreaterThanOrEqual(-1);
    expect(b.right, b.text).toBeLessThanOrEqual(size.width + 1);
    expect(b.top, b.text).toBeGreaterThanOrEqual(-1);
    expect(b.bottom, b.text).toBeLessThanOrEqual(size.height + 1);
  }
}

/** Dialogs opened by the page (an alert() that ran); each is dismissed and counted. */
export function countDialogs(page: Page): { count: number; messages: string[] } {
  const seen = { count: 0, messages: [] as string[] };
  page.on('dialog', (d) => {
    seen.count += 1;
    seen.messages.push(d.message());
    void d.dismiss().catch(() => undefined);
  });
  return seen;
}

/**
 * The text of the elements matched, from their text nodes. Some of Ionic's scoped components patch
 * `textContent` so that it also gives the text of the comments Lit leaves as markers.
 */
export async function textsOf(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((els) =>
    els.map((el) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let out = '';
      for (let n = walker.nextNode(); n; n = walker.nextNode()) out += (n as Text).data;
      return out;
    }),
  );
}

/** The shortest time between two consecutive requests; Infinity for fewer than two. */
export function shortestGap(requests: LoggedRequest[]): number {
  let gap = Infinity;
  for (let i = 1; i < requests.length; i++) gap = Math.min(gap, requests[i].time - requests[i - 1].time);
  return gap;
}

/** Two taps in quick succession at the middle of the element, as a hasty finger gives them. */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
}

/** Pulls the top screen's content down, as a finger does to refresh it. */
export async function pull(page: Page, screen: Locator): Promise<void> {
  const content = screen.locator('ion-content').first();
  const box = await content.boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

/**
 * For a page's init script: no channel between the app's windows, and no check of the store on showing
 * or focus, so the page misses every notice of another window's writes.
 */
export function missEveryNotice(): void {
  delete (window as { BroadcastChannel?: unknown }).BroadcastChannel;
  const stop = (e: Event) => e.stopImmediatePropagation();
  for (const type of ['focus', 'pageshow']) window.addEventListener(type, stop, true);
  document.addEventListener('visibilitychange', stop, true);
}
