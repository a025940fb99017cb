/**
 * Every screen and dialog at 200 % page zoom (a 390 px phone then has a 195 px wide page), with a
 * root font of 150 % and 200 % (the phone's largest text), and on a small phone: header titles in full
 * and clear of the header's buttons, no title or choice cut short, no word broken inside, text that
 * grows with the text size, dialogs whose title stays in view, the code fields wide enough for their
 * four characters, and nothing beyond the screen's sides; at 200 %, in light and dark, no violation
 * found by axe.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE } from './harness';
import { axeViolations, truncated } from './page-checks';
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
    // The header's title clear of its buttons.
    for (const toolbar of document.querySelectorAll('ion-header ion-toolbar')) {
      const title = toolbar.querySelector('ion-title');
      if (!title || !shown(title)) continue;
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = [...range.getClientRects()].filter((q) => q.width > 0);
      for (const button of toolbar.querySelectorAll('ion-buttons > *')) {
        if (!shown(button)) continue;
        const b = button.getBoundingClientRect();
        if (text.some((t) => t.left < b.right - 1 && t.right > b.left + 1 && t.top < b.bottom - 1 && t.bottom > b.top + 1)) {
          out.push(`title ${name(title)} drawn over ${button.tagName.toLowerCase()} ${button.getAttribute('aria-label') ?? ''}`.trim());
        }
      }
    }
    // Text at the phone's text size: nothing drawn much smaller than the root font (a size fixed in
    // pixels stays as it is while the text around it grows).
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = texts.nextNode(); n; n = texts.nextNode()) {
      const parent = n.parentElement;
      if (!parent || !(n.textContent ?? '').trim() || !shown(parent)) continue;
      const size = parseFloat(getComputedStyle(parent).fontSize);
      if (size < 0.7 * root) out.push(`${name(parent)} at ${size} px beside a ${root} px text size`);
    }
    // A dialog within the screen, its title in view at the top when its body is scrolled to the end.
    for (const wrapper of document.querySelectorAll<HTMLElement>('ion-alert .alert-wrapper')) {
      if (!shown(wrapper)) continue;
      const w = wrapper.getBoundingClientRect();
      if (w.top < -1 || w.bottom > innerHeight + 1) out.push(`a dialog beyond the screen (${Math.round(w.top)}..${Math.round(w.bottom)})`);
      const was = wrapper.scrollTop;
      wrapper.scrollTop = wrapper.scrollHeight;
      const title = wrapper.querySelector('.alert-title');
      const t = title?.getBoundingClientRect();
      const buttons = wrapper.querySelector('.alert-button-group')?.getBoundingClientRect();
      if (title && t && (t.top < w.top - 1 || t.bottom > w.bottom + 1)) out.push(`dialog title ${name(title)} out of view when its body is scrolled`);
      if (buttons && (buttons.top < w.top - 1 || buttons.bottom > w.bottom + 1)) out.push('dialog buttons out of view');
      wrapper.scrollTop = was;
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

const ZOOM = { viewport: { width: PHONE.width / 2, height: PHONE.height / 2 }, deviceScaleFactor: 4 };
/** Each size, and whether axe looks at it too (the largest ones, in both schemes). */
const SIZES: [string, WalkOptions, boolean][] = [
  ['200 % zoom', ZOOM, true],
  ['200 % zoom, dark', { ...ZOOM, colorScheme: 'dark' }, true],
  ['200 % text', { rootFontPercent: 200 }, true],
  ['200 % text, dark', { rootFontPercent: 200, colorScheme: 'dark' }, true],
  ['150 % text', { rootFontPercent: 150 }, false],
  ['a 320 × 568 phone', { viewport: { width: 320, height: 568 } }, false],
];

describe.each(SIZES)('every screen and dialog at %s', (label, opts, axe) => {
  it('shows its titles and choices in full and whole words, within the screen', async () => {
    const page = await phone(s, opts);
    const found: string[] = [];
    await walk(page, async (p, name) => {
      for (const f of await faults(p)) found.push(`${name}: ${f}`);
      for (const f of await truncated(p)) found.push(`${name}: ${f}`);
      if (axe) for (const v of await axeViolations(p)) found.push(`${name}: ${v}`);
      await snap(p, `large-${label.replace(/\W+/g, '')}-${name}`);
    });
    expect(found).toEqual([]);
    expect(s.errors).toEqual([]);
  }, 240000);
});
