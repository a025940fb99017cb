/*
 * Prints the geometry and computed styles of the control panel's header, toolbar, buttons, content
 * and surrounding app element, one JSON line per part. It makes its own build, opens a page with
 * 12 tiles, and reads the elements after a settling time. The reading happens inside the page, and
 * only plain strings come back, because elements themselves cannot cross to Node.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { launch } from './browser';
import { buildForBench, ROOT } from './build';
import { rootFolder } from './data';
import { probedPage, simFor, waitFor, type Bench } from './session';

export async function main(): Promise<void> {
  const dist = resolve(ROOT, 'test-results', `bench-metrics`);
  mkdirSync(dist, { recursive: true });
  await buildForBench(dist);
  const browser = await launch('/usr/bin/chromium');
  const bench: Bench = { browser, dist, runs: 1, progress: (l) => console.log(l) };
  const data = rootFolder(12);
  const sim = await simFor(bench, data);
  const { context, page } = await probedPage(bench, sim, data.records, { count: 12 });
  await page.goto(sim.url + '/');
  await waitFor(page, 'ready');
  await page.waitForTimeout(2500);
  const out = await page.evaluate(() => {
    const panel = document.querySelector('page-control-panel')!;
    // A part that is not on the page gives null instead of stopping the run. The rectangle is x,
    // y, width and height relative to the viewport, rounded to tenths, so a width of 47.96 prints
    // as 48. The values are computed ones, so they show the result of all rules that apply, not
    // what a stylesheet says.
    const pick = (el: Element | null | undefined, props: string[]) => {
      if (!el) return null;
      const cs = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return { rect: [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10).join(','), ...Object.fromEntries(props.map((p) => [p, cs.getPropertyValue(p)])) };
    };
    const P = ['display', 'position', 'box-shadow', 'background-color', 'color', 'padding', 'margin', 'min-height', 'height', 'width', 'font-size', 'font-weight', 'letter-spacing', 'line-height', 'font-family', 'border-radius', 'contain', 'z-index', 'flex', 'align-items', 'text-transform', 'white-space', 'overflow', 'text-overflow', 'justify-content', 'order'];
    // Ordinary selectors do not reach into a shadow tree, so the inner parts are looked up through
    // the host's shadowRoot. A missing host, a host with no open root and a missing part all end
    // as null, which `pick` accepts.
    const sr = (el: Element | null, sel: string) => el?.shadowRoot?.querySelector(sel) ?? null;
    const header = panel.querySelector('ion-header');
    const toolbar = panel.querySelector('ion-toolbar');
    const title = panel.querySelector('ion-title');
    // Start and end are simply the first two button groups in document order; a lone group is
    // reported as the start one, and the end is null.
    const [bStart, bEnd] = [...panel.querySelectorAll('ion-buttons')];
    const btn = panel.querySelector('ion-button');
    const mb = panel.querySelector('ion-menu-button');
    const icon = btn?.querySelector('ion-icon');
    return {
      header: pick(header, P),
      toolbar: pick(toolbar, P),
      toolbarBg: pick(sr(toolbar, '.toolbar-background'), P),
      toolbarContainer: pick(sr(toolbar, '.toolbar-container'), P),
      toolbarContent: pick(sr(toolbar, '.toolbar-content'), P),
      title: pick(title, P),
      titleInner: pick(sr(title, '.toolbar-title'), P),
      buttonsStart: pick(bStart, P),
      buttonsEnd: pick(bEnd, P),
      button: pick(btn, P),
      buttonNative: pick(sr(btn, '.button-native'), P),
      buttonInner: pick(sr(btn, '.button-inner'), P),
      icon: pick(icon, P),
      menuButton: pick(mb, P),
      menuButtonNative: pick(sr(mb, '.button-native'), P),
      menuIcon: pick(sr(mb, 'ion-icon'), P),
      content: pick(panel.querySelector('ion-content'), P),
      app: pick(document.querySelector('ion-app'), P),
    };
  });
  for (const [k, v] of Object.entries(out)) console.log(k, JSON.stringify(v));
  await context.close();
  await sim.close();
  await browser.close();
}
