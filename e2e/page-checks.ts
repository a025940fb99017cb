/**
 * Checks of the page as shown that several walks make: axe's findings, titles and choices cut short,
 * and the words drawn in the app's colours in either scheme. Each returns its faults as lines.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeResult {
  id: string;
  impact: string | null;
  nodes: { target: string[]; failureSummary?: string }[];
}

export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeResult[] }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations;
  });
  return found.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`));
}

/**
 * Titles and the labels of choices that are cut short: a box that ends its text in an ellipsis or
 * clamps its lines while the text does not fit. The MAC address and encryption word beside a
 * network's name are figures, not what the user chooses by.
 */
export function truncated(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const NAMED = 'ion-title, ion-card-title, ion-label, ion-item, .alert-title, .alert-sub-title, .alert-radio-label, .alert-button, .cp-title';
    const FIGURES = '.mac, .enc';
    const shown = (el: Element) =>
      !el.closest('.ion-page-hidden, .overlay-hidden, ion-menu:not(.show-menu), [aria-hidden="true"]') &&
      el.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true });
    const out = new Set<string>();
    for (const el of document.querySelectorAll(NAMED)) {
      if (!shown(el)) continue;
      const boxes = [el, ...el.querySelectorAll('*'), ...(el.shadowRoot ? el.shadowRoot.querySelectorAll('*') : [])];
      for (const box of boxes) {
        if (!(box instanceof HTMLElement) || box.closest(FIGURES) || box.clientWidth === 0) continue;
        const st = getComputedStyle(box);
        const cutWide = st.textOverflow === 'ellipsis' && st.overflowX !== 'visible' && box.scrollWidth > box.clientWidth + 1;
        const cutTall = st.webkitLineClamp !== 'none' && box.scrollHeight > box.clientHeight + 1;
        if (cutWide || cutTall) out.add(`"${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}" cut short (${el.tagName.toLowerCase()})`);
      }
    }
    return [...out];
  });
}

/** WCAG contrast ratio of two colours given as computed CSS rgb() values. */
export function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

interface Word {
  key: string;
  text: string;
  /** Drawn in the primary colour (text buttons, dialog buttons, captions), or a status word. */
  kind: 'primary' | 'status';
  cls: string;
  color: string;
  background: string;
  size: string;
  weight: string;
}

/** The words drawn in the app's colours on the page's own surfaces, with what lies behind each. */
function coloured(page: Page): Promise<Word[]> {
  return page.evaluate(() => {
    const shown = (el: Element) =>
      !el.closest('.ion-page-hidden, .overlay-hidden, ion-menu:not(.show-menu), [aria-hidden="true"]') &&
      el.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true });
    const opaque = (c: string) => c !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(c);
    // The first surface behind the element: an ancestor's background, or the drawn background a
    // component keeps in its shadow root (a toolbar's, an item's).
    const behind = (el: Element): string => {
      for (let a: Element | null = el.parentElement ?? el; a; a = a.parentElement ?? ((a.getRootNode() as ShadowRoot).host ?? null)) {
        const inner = a.shadowRoot?.querySelector('.toolbar-background, .item-native');
        for (const box of [inner, a]) {
          if (!box) continue;
          const bg = getComputedStyle(box).backgroundColor;
          if (opaque(bg)) return bg;
        }
      }
      return 'rgb(255, 255, 255)';
    };
    const words: Word[] = [];
    const add = (el: Element, kind: Word['kind'], textBox: Element, bgFrom: Element) => {
      const st = getComputedStyle(textBox);
      words.push({
        key: `${el.tagName.toLowerCase()}|${(el.textContent ?? '').trim()}|${words.length}`,
        text: (el.textContent ?? '').trim().replace(/\s+/g, ' '),
        kind,
        cls: el.className.toString(),
        color: st.color,
        background: behind(bgFrom),
        size: st.fontSize,
        weight: st.fontWeight,
      });
    };
    for (const b of document.querySelectorAll('ion-button:is([fill="clear"], [fill="outline"]):not([color])')) {
      if (!shown(b) || b.closest('ion-header') || !(b.textContent ?? '').trim()) continue;
      const native = b.shadowRoot?.querySelector('.button-native');
      if (native) add(b, 'primary', native, b);
    }
    for (const b of document.querySelectorAll('ion-alert .alert-button-group .alert-button')) if (shown(b)) add(b, 'primary', b, b);
    for (const c of document.querySelectorAll('page-module-saved-nets .caption')) if (shown(c)) add(c, 'primary', c, c);
    for (const w of document.querySelectorAll('page-module-detail :is(.status, .signal)')) if (shown(w)) add(w, 'status', w, w);
    return words;
  });
}

const PRIMARY = 'rgb(61, 107, 245)';
/** The status and signal words' colours in the light scheme, as specified. */
const STATUS: Record<string, string> = {
  online: 'rgb(8, 145, 8)',
  offline: 'rgb(145, 8, 8)',
  excellent: 'rgb(8, 145, 8)',
  good: 'rgb(77, 145, 8)',
  fair: 'rgb(145, 145, 8)',
  week: 'rgb(145, 77, 8)',
};

/**
 * Light: the specified colours exactly. Dark: each word reaches 4.5:1 on what lies behind it, at the
 * size and weight it has in light (measured by showing the same page in light for a moment).
 */
export async function schemeFaults(page: Page, scheme: 'light' | 'dark'): Promise<string[]> {
  const words = await coloured(page);
  const out: string[] = [];
  if (scheme === 'light') {
    for (const w of words) {
      const want = w.kind === 'primary' ? PRIMARY : STATUS[w.cls.split(/\s+/).find((c) => c in STATUS) ?? ''];
      if (w.color !== want) out.push(`"${w.text}" drawn in ${w.color}, not ${want}`);
    }
    return out;
  }
  await page.emulateMedia({ colorScheme: 'light' });
  const light = new Map((await coloured(page)).map((w) => [w.key, w]));
  await page.emulateMedia({ colorScheme: 'dark' });
  for (const w of words) {
    const ratio = contrast(w.color, w.background);
    if (ratio < 4.5) out.push(`"${w.text}" ${w.color} on ${w.background}: ${ratio.toFixed(2)}:1`);
    const l = light.get(w.key);
    if (l && (l.size !== w.size || l.weight !== w.weight)) out.push(`"${w.text}" is ${w.size} ${w.weight} in dark, ${l.size} ${l.weight} in light`);
  }
  return out;
}
