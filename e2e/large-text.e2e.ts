/**
 * Every screen and dialog at 200 % page zoom (a 390 px phone then has a 195 px wide page), with a
 * root font of 150 % and on a small phone: header titles in full, no word broken inside, the code fields wide enough for
 * their four characters, and nothing beyond the screen's sides.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE } from './harness';
import { snap, useAppSession } from './util';
import { phone, walk, type WalkOptions } from './walk';

const s = useAppSession({ checkErrors: false });

/** What is wrong with the page as shown: each fault as a line. */
function faults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    const shown = (el: Element) =>
      !el.closest('.ion-page-hidden, .overlay-hidden, ion-menu:not(.show-menu), [aria-hidden="true"]') &&
      el.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true });
    const name = (el: Element) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}"`;

    if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1) out.push(`the page scrolls sideways (${document.scrollingElement.scrollWidth} px)`);
    // Only the outermost element of each part that reaches beyond is named.
    const beyond = new Set<Element>();
    for (const el of document.querySelectorAll('body *')) {
      if (!shown(el) || [...beyond].some((b) => b.contains(el))) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.right > width + 1 || r.left < -1) {
        beyond.add(el);
        out.push(`${name(el)} reaches beyond the screen (${Math.round(r.left)}..${Math.round(r.right)})`);
      }
    }
    // Each header title in full: neither cut off nor ended in an ellipsis.
    for (const title of document.querySelectorAll('ion-title')) {
      if (!shown(title)) continue;
      const inner = title.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
      const box = inner ?? (title as HTMLElement);
      if (box.scrollWidth > box.clientWidth + 1 || box.clientWidth === 0) out.push(`title ${name(title)} cut (${box.scrollWidth} > ${box.clientWidth})`);
    }
    // No word broken across lines.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (!parent || !shown(parent)) continue;
      for (const m of (n.textContent ?? '').matchAll(/\S+(\s\d{1,3}\b)?/g)) {
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top)));
        // A line may end after a hyphen ("Wi-" / "Fi"), as in print.
        const rects = [...range.getClientRects()].filter((q) => q.width > 0);
        const atHyphen = rects.length === 2 && /-$/.test(m[0].slice(0, m[0].indexOf('-') + 1));
        if (tops.size > 1 && !atHyphen) out.push(`"${m[0]}" broken across lines`);
      }
    }
    // Every code field wide enough for four characters of its font.
    const ctx = document.createElement('canvas').getContext('2d')!;
    for (const input of document.querySelectorAll<HTMLInputElement>('page-add-module ion-input input')) {
      if (!shown(input)) continue;
      const st = getComputedStyle(input);
      ctx.font = `${st.fontWeight} ${st.fontSize} ${st.fontFamily}`;
      const room = input.clientWidth - parseFloat(st.paddingLeft) - parseFloat(st.paddingRight);
      if (ctx.measureText('XXXX').width > room + 0.5) out.push(`a code field has room for less than four characters (${Math.round(room)} px)`);
    }
    return [...new Set(out)];
  });
}

const SIZES: [string, WalkOptions][] = [
  ['200 % zoom', { viewport: { width: PHONE.width / 2, height: PHONE.height / 2 }, deviceScaleFactor: 4 }],
  ['150 % text', { rootFontPercent: 150 }],
  ['a 320 × 568 phone', { viewport: { width: 320, height: 568 } }],
];

describe.each(SIZES)('every screen and dialog at %s', (label, opts) => {
  it('shows its titles in full and whole words, within the screen', async () => {
    const page = await phone(s, opts);
    const found: string[] = [];
    await walk(page, async (p, name) => {
      for (const f of await faults(p)) found.push(`${name}: ${f}`);
      await snap(p, `large-${label.replace(/\W+/g, '')}-${name}`);
    });
    expect(found).toEqual([]);
    expect(s.errors).toEqual([]);
  }, 240000);
});
