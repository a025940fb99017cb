/**
 * Checks on every screen and dialog: touch targets of at least 48 × 48 px and no accessibility
 * violations found by axe, in the light and the dark colour scheme.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './harness';
import { snap } from './util';
import { phone, walk } from './walk';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const MIN = 48;

let s: AppSession;
beforeAll(async () => {
  s = await openApp();
});
afterAll(async () => {
  await s?.close();
});

/** Every tappable element on the page that is shown, and its size, where it is under 48 × 48 px. */
function smallTargets(page: Page, min: number): Promise<string[]> {
  return page.evaluate((min) => {
    const TAPPABLE =
      'button, a[href], [role="button"], [role="switch"], ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-toggle, ion-reorder, ion-checkbox, ion-radio, ion-select, ion-input';
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(TAPPABLE)) {
      if (el.closest('.ion-page-hidden, .overlay-hidden, [aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true })) continue;
      // A native control inside a component is measured as the component.
      if (el.matches('button, a') && el.parentElement?.closest('ion-button, ion-item, ion-back-button, ion-menu-button')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        small.push(`${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${label}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return small;
  }, min);
}

interface AxeResult {
  id: string;
  impact: string | null;
  nodes: { target: string[]; failureSummary?: string }[];
}

async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeResult[] }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations;
  });
  return found.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`));
}

describe.each(['light', 'dark'] as const)('every screen and dialog in the %s scheme', (colorScheme) => {
  it('has touch targets of at least 48 × 48 px and no accessibility violations', async () => {
    const page = await phone(s, { colorScheme });
    const small: string[] = [];
    const violations: string[] = [];
    await walk(page, async (p, name) => {
      for (const t of await smallTargets(p, MIN)) small.push(`${name}: ${t}`);
      for (const v of await axeViolations(p)) violations.push(`${name}: ${v}`);
      await snap(p, `a11y-${colorScheme}-${name}`);
    });
    expect({ violations, small }).toEqual({ violations: [], small: [] });
    expect(s.errors).toEqual([]);
  }, 240000);
});
