/**
 * What one frame of a pins reply costs the browser: after a cold start of the 50-tile root folder, ten
 * tiles at a time change state (their toggles, as a reply does, or their enabled look, as the enabling
 * after it does), a frame each, traced at 4×; prints the median over rounds of the mean style, layout
 * and paint time per frame. Each `--css` is a variant: a style sheet added before its frames, so that a
 * change of the tiles' styles can be judged before it is made. The variants' rounds are interleaved.
 *
 *   npx tsx bench/tools/frame-cost.ts [--dist DIR] [--frames N] [--rounds R] [--css "..."]...
 */
import { launch, throttle } from '../browser';
import { rootFolder } from '../data';
import { probedPage, simFor, waitFor, type Bench } from '../session';
import type { TraceEvent } from '../trace';
import { arg, argv, distArg } from './cli';

const dist = distArg();
const frames = Number(arg('--frames') ?? 20);
const rounds = Number(arg('--rounds') ?? 3);
const variants = [''];
for (let i = 0; i < argv.length; i++) if (argv[i] === '--css') variants.push(argv[++i]);
const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
const bench: Bench = { browser, dist, runs: 1, progress: () => undefined };
const data = rootFolder(50);
const sim = await simFor(bench, data);
const STEPS = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit'];

/** Per-frame time of each step in one traced series of frames. */
async function measure(css: string): Promise<Record<string, number>> {
  const { context, page } = await probedPage(bench, sim, data.records, { count: 50 });
  try {
    await page.goto(sim.url + '/');
    await waitFor(page, 'ready');
    if (css) await page.addStyleTag({ content: css });
    await page.waitForTimeout(300);
    await throttle(page);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await page.evaluate(async (n) => {
      const tiles = [...document.querySelectorAll<HTMLElement>('page-control-panel .cp-tile')];
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      await frame();
      for (let i = 0; i < n; i++) {
        const group = tiles.slice((i % 5) * 10, (i % 5) * 10 + 10);
        for (const t of group) {
          if (i % 2 === 0) t.querySelector('.cp-toggle')?.classList.toggle('cp-on');
          else t.classList.toggle('cp-disabled');
        }
        await frame();
      }
    }, frames);
    const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    const threads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    let best: TraceEvent[] = [];
    for (const th of threads) {
      const on = events.filter((e) => e.pid === th.pid && e.tid === th.tid && e.ph === 'X' && STEPS.includes(e.name));
      if (on.length > best.length) best = on;
    }
    const per: Record<string, number> = {};
    for (const k of STEPS) per[k] = best.filter((e) => e.name === k).reduce((a, e) => a + (e.dur ?? 0) / 1000, 0) / frames;
    per.total = STEPS.reduce((a, k) => a + per[k], 0);
    return per;
  } finally {
    await context.close();
  }
}

const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
try {
  const results = variants.map(() => [] as Record<string, number>[]);
  for (let r = 0; r < rounds; r++) for (let v = 0; v < variants.length; v++) results[v].push(await measure(variants[v]));
  variants.forEach((css, v) => {
    const cols = [...STEPS, 'total'].map((k) => `${k} ${median(results[v].map((x) => x[k])).toFixed(2)}`);
    console.log(`${cols.join(', ')} ms/frame  ${css || '(as built)'}`);
  });
} finally {
  await sim.close();
  await browser.close();
}
