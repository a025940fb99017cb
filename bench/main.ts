/**
 * The benchmarks: builds the app as for production, runs every measurement against the simulator in
 * Chromium, prints one table with each figure's median, min and max over its runs and its budget,
 * writes bench/results/latest.json, and gives a non-zero exit code when a budget is missed.
 *
 *   npm run bench [-- --runs N] [-- --skip lighthouse,scaling] [-- --keep]
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { bigFolderBench, BIG_TILES, SCREENFUL } from './big-folder';
import { CPU_SLOWDOWN, launch } from './browser';
import { buildForBench, ROOT } from './build';
import { coldStart, COLD_TILES } from './cold-start';
import { lighthouseRun, type LighthouseResult } from './lighthouse';
import { addModuleBench, addModuleFigures } from './add-module';
import { firstVisit, FIRST_VISIT_MS } from './first-visit';
import { rootFolder } from './data';
import { idleCost, IDLE_PAIRS, IDLE_TILES, IDLE_WINDOW_MS } from './idle';
import { memory } from './memory';
import { scaling, scalingTable, type ScalingRow } from './scaling';
import { checkBudgets, percentile, summarize, table, type Budget, type Figure, type Summary } from './stats';
import { storeLoad, STORE_ITEMS, STORE_MODULES } from './store-load';
import { tapLatency } from './tap';
import { SCROLL_PX, SCROLL_SPEED, SCROLL_TILES, scrollBench } from './scroll';
import type { Bench } from './session';

/**
 * Turns byte counts into KB of 1024, so the 60 KB gzip budget stands for 61440 bytes.
 */
const KB = 1024;
/**
 * The floor for the measurements without a pair count of their own. It is applied to a given
 * `--runs` while parsing and again when `bench` is built, since `runs` stays 0 if the option is
 * absent.
 */
const MIN_RUNS = 7;
/**
 * Pairs of each figure (at least `--runs`): enough that the median of the pairs' ratios moves less
 * than a tenth between runs on a busy machine (bench/README.md says how they were chosen).
 */
const PAIRS = { coldStart: 11, bigFolder: 11, pinsSessions: 11, idle: IDLE_PAIRS, scroll: { 1000: 5, 5000: 3 } as Record<number, number> };

/**
 * Timings are budgeted as ratios against a reference measured in the same run (the machine's load
 * moves both alike); bytes and the tap, which is far below a frame on any day, stay absolute.
 */
export const BUDGETS: Budget[] = [
  { figure: 'firstScreenGzipKb', max: 60, text: 'first-screen JS+CSS gzip ≤ 60 KB' },
  { figure: 'coldStartRatio', max: 1.8, text: 'cold start ≤ 1.8 × the plain page doing the same reads' },
  { figure: 'tapToRequestMs', max: 16, text: 'tap → request ≤ 16 ms' },
  { figure: 'bigFolderScreenRatio', max: 1.5, text: `${BIG_TILES}-tile folder's first ${SCREENFUL} tiles ≤ 1.5 × the store's load and a Lit render of them` },
  { figure: 'pinsReplyPairRatio', max: 1.4, text: 'one pins reply ≤ 1.4 × the plain page\'s' },
  { figure: 'idlePairRatio', max: 1.5, text: 'idle main-thread time ≤ 1.5 × the polling page\'s' },
  { figure: 'idleHiddenRequests', max: 0, text: 'no request while hidden' },
  { figure: 'firstVisitKb', max: 150, text: `first visit's first ${FIRST_VISIT_MS / 1000} s, worker installed, ≤ 150 KB sent` },
  ...SCROLL_TILES.flatMap((n) => [
    { figure: `scroll${n}MedianRatio`, max: 1.25, text: `scroll of ${n} tiles: median frame gap ≤ 1.25 × the Lit page's` },
    { figure: `scroll${n}P95Ratio`, max: 2, text: `scroll of ${n} tiles: 95th percentile frame gap ≤ 2 × the Lit page's` },
  ]),
];

/**
 * What the command line asked for, after `options` has checked it.
 */
interface Options {
  /**
   * 0 means `--runs` was not given, so each measurement keeps its own default; a given value is at
   * least MIN_RUNS.
   */
  runs: number;
  /**
   * Looked up for `lighthouse` and `scaling` alone; other measurements run whatever the set holds.
   */
  skip: Set<string>;
  /**
   * Leaves the built app's folder on disk after the run.
   */
  keep: boolean;
}

/**
 * Accepts only the three known words and their values, so `argv` must come without the program and
 * script paths: a word it doesn't know throws before anything is built.
 */
function options(argv: string[]): Options {
  const opts: Options = { runs: 0, skip: new Set(), keep: false };
  // An option with a value takes it through `++i`, which also moves the loop past it; otherwise
  // the value would be read as an unknown option on the next turn.
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // `--runs 3` becomes 7 and `--runs 20` stays 20. A missing or non-numeric value becomes NaN,
    // which Math.max passes on instead of replacing it with the floor, so the check after the loop
    // sees it.
    if (a === '--runs') opts.runs = Math.max(MIN_RUNS, Number(argv[++i]));
    else if (a === '--skip') for (const s of (argv[++i] ?? '').split(',')) opts.skip.add(s.trim());
    else if (a === '--keep') opts.keep = true;
    else throw new Error(`unknown option ${a}`);
  }
  // Catches NaN, Infinity and fractions above the floor, such as 7.5. The default 0 passes.
  if (!Number.isInteger(opts.runs)) throw new Error('--runs takes a whole number');
  return opts;
}

/**
 * Runs the measurements one after another, since parallel ones would compete for the CPU and
 * disturb each other's timings. The result is an exit code for the caller, 0 or 1. An error in a
 * build or a measurement rejects instead, once the cleanup is done, and then no table is printed
 * and latest.json stays as the last complete run left it.
 */
export async function main(argv: string[]): Promise<number> {
  const opts = options(argv);
  const chromePath = process.env.CHROMIUM_PATH ?? 'chromium';
  // The process id keeps two runs at the same time from building into, or deleting, each other's
  // folder.
  const dist = resolve(ROOT, 'test-results', `bench-dist-${process.pid}`);
  const started = Date.now();
  // Kept in the order of the pushes. Labels that start with two spaces refer to a figure above
  // them, so a new figure must not come between such a row and the one it belongs to.
  const figures: Figure[] = [];
  // Stays undefined when skipped. The printing below tests for that, and JSON.stringify then
  // leaves the key out of the results file.
  let lighthouseResult: LighthouseResult | undefined;
  let scalingRows: ScalingRow[] | undefined;
  mkdirSync(dist, { recursive: true });
  // The outer try owns the build folder and the inner one the browser, so the folder is removed
  // last, after everything that may still serve from it has ended.
  try {
    console.log('Building the app…');
    await buildForBench(dist);
    const browser = await launch(chromePath);
    // `runs` is 7 unless `--runs` asks for more. `progress` indents its lines by two spaces to set
    // them under the build message.
    const bench: Bench = { browser, dist, runs: Math.max(MIN_RUNS, opts.runs), progress: (l) => console.log(`  ${l}`) };
    // A copy of `bench` with a higher floor, sharing its browser and build. For the cold start's
    // 11 pairs, no `--runs` gives 11, `--runs 8` still gives 11, and `--runs 20` gives 20.
    const pairs = (n: number): Bench => ({ ...bench, runs: Math.max(n, opts.runs) });
    try {
      // App and reference are timed in pairs, and the budget is held against the ratio of each
      // pair. The times in ms are reported only, as they change with the machine.
      const cold = await coldStart(pairs(PAIRS.coldStart));
      figures.push(
        { id: 'firstScreenRawKb', label: 'first-screen JS+CSS raw', unit: 'KB', samples: cold.bytes.map((b) => b.raw / KB) },
        { id: 'firstScreenGzipKb', label: 'first-screen JS+CSS gzip', unit: 'KB', samples: cold.bytes.map((b) => b.gzip / KB) },
        { id: 'firstScreenBrotliKb', label: 'first-screen JS+CSS brotli', unit: 'KB', samples: cold.bytes.map((b) => b.brotli / KB) },
        { id: 'coldStartAppMs', label: `cold start, app (${COLD_TILES} tiles enabled, ${CPU_SLOWDOWN}×)`, unit: 'ms', samples: cold.appMs, digits: 0 },
        { id: 'coldStartShownMs', label: '  of which until the tiles are drawn', unit: 'ms', samples: cold.appShownMs, digits: 0 },
        { id: 'coldStartRefMs', label: '  reference: the same reads, done plainly', unit: 'ms', samples: cold.refMs, digits: 0 },
        { id: 'coldStartRatio', label: '  ratio app / reference (per pair)', unit: '×', samples: cold.ratio, digits: 2 },
        { id: 'coldStartStaticMs', label: '  reported: static page of the same tiles', unit: 'ms', samples: cold.baselineMs, digits: 0 },
        { id: 'coldStartStaticRatio', label: '  ratio app / that (per pair)', unit: '×', samples: cold.staticRatio, digits: 2 },
      );
      // The file list is taken from the first run alone; the optional chaining covers an empty
      // list of samples.
      console.log(`  first-screen files: ${cold.bytes[0]?.files.join(' ')}`);

      // Takes the plain `bench`, so it runs 7 times by default. Of its three figures only
      // `tapToRequestMs` has a budget.
      const tap = await tapLatency(bench);
      figures.push(
        { id: 'tapToRequestMs', label: `tap → request start (${CPU_SLOWDOWN}×)`, unit: 'ms', samples: tap.toRequestMs },
        { id: 'tapToPaintMs', label: `tap → next frame (${CPU_SLOWDOWN}×)`, unit: 'ms', samples: tap.toPaintMs },
        { id: 'tapInputToRequestMs', label: '  touch time stamp → request (browser input included)', unit: 'ms', samples: tap.inputToRequestMs },
      );

      // Two counts go in: `runs` for the openings of the folder, and the second argument for the
      // sessions that time pins replies. Figures that come as one number for the whole
      // measurement, such as a percentile over the pooled replies, are wrapped in a one-element
      // array below, so their median, min and max are the same.
      const big = await bigFolderBench(pairs(PAIRS.bigFolder), Math.max(PAIRS.pinsSessions, opts.runs));
      figures.push(
        { id: 'bigFolderShownMs', label: `${BIG_TILES}-tile folder: will-enter → shown (${CPU_SLOWDOWN}×, first ${SCREENFUL})`, unit: 'ms', samples: big.shownMs, digits: 0 },
        { id: 'bigFolderScreenRefMs', label: `  reference: the store's load and a Lit render of the first ${SCREENFUL} tiles`, unit: 'ms', samples: big.refScreenMs, digits: 0 },
        { id: 'bigFolderScreenRatio', label: '  ratio app / reference (per pair)', unit: '×', samples: big.screenRatio, digits: 2 },
        { id: 'bigFolderRefMs', label: `  reported: Lit render of all ${BIG_TILES} tiles`, unit: 'ms', samples: big.refShownMs, digits: 0 },
        { id: 'bigFolderRatio', label: '  ratio app / that (per pair)', unit: '×', samples: big.shownRatio, digits: 3 },
        { id: 'bigFolderAllShownMs', label: `  will-enter → all ${BIG_TILES} in the page`, unit: 'ms', samples: big.allShownMs, digits: 0 },
        { id: 'bigFolderReadyMs', label: `  will-enter → all ${BIG_TILES} enabled (100 reads)`, unit: 'ms', samples: big.readyMs, digits: 0 },
        { id: 'pinsReplyMs', label: `one pins reply applied (${CPU_SLOWDOWN}×, whole main thread)`, unit: 'ms', samples: big.replyMs },
        { id: 'pinsReplyP95Ms', label: '  95th percentile', unit: 'ms', samples: [percentile(big.replyMs, 95)] },
        { id: 'pinsReplyRefMs', label: '  reference: the plain page\'s reply', unit: 'ms', samples: big.refReplyMs },
        { id: 'pinsReplyRefP95Ms', label: '  reference, 95th percentile', unit: 'ms', samples: [percentile(big.refReplyMs, 95)] },
        { id: 'pinsReplyPairRatio', label: '  ratio app / reference (per session pair)', unit: '×', samples: big.replyPairRatio, digits: 2 },
        { id: 'pinsReplyPooledRatio', label: '  ratio of all replies\' medians (pooled)', unit: '×', samples: [big.replyPooledRatio], digits: 2 },
        { id: 'pinsReplyScriptMs', label: '  of which script', unit: 'ms', samples: big.replyScriptMs },
        { id: 'pinsReplyRefScriptMs', label: '  reference\'s script', unit: 'ms', samples: big.refReplyScriptMs },
        { id: 'pinsReplyFramesMs', label: '  the browser\'s frames (style, layout, paint)', unit: 'ms', samples: big.replyFramesMs },
        { id: 'pinsReplyLongestTaskMs', label: '  longest script task meanwhile', unit: 'ms', samples: [big.longestTaskMs] },
        { id: 'pinsReplyLongestFrameMs', label: '  longest frame meanwhile', unit: 'ms', samples: [big.longestFrameMs] },
      );

      figures.push(...addModuleFigures(await addModuleBench(bench)));

      // The number of app and reference pairs is passed apart from `bench.runs`.
      const idle = await idleCost(bench, Math.max(PAIRS.idle, opts.runs));
      const secs = IDLE_WINDOW_MS / 1000;
      figures.push(
        { id: 'idleVisibleMsPerMin', label: `idle, ${IDLE_TILES} tiles seen (${secs} s a session, ${CPU_SLOWDOWN}×): main thread`, unit: 'ms/min', samples: idle.app.visibleMsPerMin, digits: 0 },
        { id: 'idleRefVisibleMsPerMin', label: '  reference: setInterval + fetch page', unit: 'ms/min', samples: idle.reference.visibleMsPerMin, digits: 0 },
        { id: 'idlePairRatio', label: '  ratio app / reference (per pair)', unit: '×', samples: idle.pairRatios, digits: 2 },
        { id: 'idlePooledRatio', label: '  ratio app / reference (pooled)', unit: '×', samples: [idle.pooledRatio], digits: 2 },
        { id: 'idleVisibleRequests', label: '  requests of the idle panel', unit: '/min', samples: idle.app.visibleRequestsPerMin, digits: 0 },
        { id: 'idleRefVisibleRequests', label: '  requests, reference', unit: '/min', samples: idle.reference.visibleRequestsPerMin, digits: 0 },
        { id: 'idleHiddenMsPerMin', label: `idle, hidden (${secs} s): main thread`, unit: 'ms/min', samples: [idle.app.hiddenMsPerMin], digits: 0 },
        { id: 'idleRefHiddenMsPerMin', label: '  reference, hidden', unit: 'ms/min', samples: [idle.reference.hiddenMsPerMin], digits: 0 },
        { id: 'idleHiddenRequests', label: '  requests while hidden', unit: '/min', samples: [idle.app.hiddenRequestsPerMin], digits: 0 },
        { id: 'idleRefHiddenRequests', label: '  requests while hidden, reference', unit: '/min', samples: [idle.reference.hiddenRequestsPerMin], digits: 0 },
      );

      // The same visit with the tiles in the store and with nothing stored. Only the first, which
      // includes the worker's install, is held to the 150 KB budget.
      const visit = await firstVisit(bench, rootFolder(COLD_TILES));
      const empty = await firstVisit(bench);
      figures.push(
        { id: 'firstVisitKb', label: `first visit, first ${FIRST_VISIT_MS / 1000} s, ${COLD_TILES} tiles stored, worker installed (sent)`, unit: 'KB', samples: [visit.gzipKb] },
        { id: 'firstVisitEmptyKb', label: '  the same with an empty store (no worker)', unit: 'KB', samples: [empty.gzipKb] },
      );
      console.log(`  first visit: ${visit.files} files; largest ${visit.largest.map((f) => `${f.path} ${f.kb.toFixed(1)}`).join(', ')}`);

      // The ids built from `n` must match those that BUDGETS builds from the same list, such as
      // `scroll1000MedianRatio`.
      for (const n of SCROLL_TILES) {
        // Each size in SCROLL_TILES needs an entry in PAIRS.scroll, because Math.max with
        // undefined gives NaN. Any `--runs` raises these low counts: for 5000 tiles the default is
        // 3 pairs, but `--runs 3` gives 7.
        const sc = await scrollBench(bench, n, Math.max(PAIRS.scroll[n], opts.runs));
        // Picks one measure out of every run of one side, giving the plain list of numbers a
        // figure takes as samples.
        const of = (side: 'app' | 'reference', k: 'medianGapMs' | 'p95GapMs' | 'longTasks') => sc[side].map((x) => x[k]);
        figures.push(
          { id: `scroll${n}MedianMs`, label: `scroll of ${n} tiles (${SCROLL_PX} px at ${SCROLL_SPEED} px/s, ${CPU_SLOWDOWN}×): median frame gap`, unit: 'ms', samples: of('app', 'medianGapMs') },
          { id: `scroll${n}RefMedianMs`, label: '  reference: the Lit page of the same tiles', unit: 'ms', samples: of('reference', 'medianGapMs') },
          { id: `scroll${n}MedianRatio`, label: '  ratio app / reference (per pair)', unit: '×', samples: sc.medianRatio, digits: 2 },
          { id: `scroll${n}P95Ms`, label: '  95th percentile frame gap', unit: 'ms', samples: of('app', 'p95GapMs') },
          { id: `scroll${n}RefP95Ms`, label: '  reference', unit: 'ms', samples: of('reference', 'p95GapMs') },
          { id: `scroll${n}P95Ratio`, label: '  ratio app / reference (per pair)', unit: '×', samples: sc.p95Ratio, digits: 2 },
          { id: `scroll${n}LongTasks`, label: '  long tasks', unit: '', samples: of('app', 'longTasks'), digits: 0 },
          { id: `scroll${n}RefLongTasks`, label: '  reference', unit: '', samples: of('reference', 'longTasks'), digits: 0 },
        );
      }

      // Each load is sampled at full speed and slowed down; neither has a budget.
      const store = await storeLoad(bench);
      figures.push(
        { id: 'storeLoadMs', label: `loadStorage ${STORE_MODULES} modules + ${STORE_ITEMS} items`, unit: 'ms', samples: store.ms },
        { id: 'storeLoadThrottledMs', label: `  the same at ${CPU_SLOWDOWN}×`, unit: 'ms', samples: store.throttledMs },
      );

      // One heap size per run, each from a page of its own after a forced garbage collection.
      const heap = await memory(bench);
      figures.push({ id: 'heapMb', label: `JS heap, ${BIG_TILES} tiles after a minute of refreshes`, unit: 'MB', samples: heap });
    } finally {
      // From here on `bench.browser` is closed. Lighthouse starts its own Chrome, and the scaling
      // measurement gets a new browser below.
      await browser.close();
    }
    if (!opts.skip.has('lighthouse')) {
      const three: LighthouseResult[] = [];
      // Awaited one at a time, so that no two Chromes share the CPU.
      for (let i = 0; i < 3; i++) three.push(await lighthouseRun(bench, chromePath));
      // Takes the median of each measure by itself, so the five values need not come from the same
      // run. Scores of 90, 80 and 95 give 90, whichever run had the middle LCP.
      const mid = (k: keyof LighthouseResult) => summarize(three.map((l) => l[k])).median;
      lighthouseResult = { score: mid('score'), lcpMs: mid('lcpMs'), tbtMs: mid('tbtMs'), cls: mid('cls'), fcpMs: mid('fcpMs') };
    }
    if (!opts.skip.has('scaling')) {
      const again = await launch(chromePath);
      try {
        // The spread keeps the build folder, `runs` and `progress`, and replaces the closed
        // browser.
        scalingRows = await scaling({ ...bench, browser: again });
      } finally {
        await again.close();
      }
    }
  } finally {
    // Also runs after a failure. `force` keeps a folder that is already gone from raising an error
    // that would hide the first one.
    if (!opts.keep) rmSync(dist, { recursive: true, force: true });
  }

  // Keyed by id, which therefore has to be unique: of two figures with the same id, the later
  // summary would replace the earlier one for the budgets and in the file.
  const summaries = new Map<string, Summary>(figures.map((f) => [f.id, summarize(f.samples)]));
  const results = checkBudgets(summaries, BUDGETS);
  console.log('\n' + table(figures, BUDGETS));
  if (lighthouseResult) {
    const l = lighthouseResult;
    console.log(
      `\nLighthouse (mobile defaults, ${COLD_TILES} tiles, median of 3): performance ${l.score.toFixed(0)}, LCP ${l.lcpMs.toFixed(0)} ms, ` +
        `TBT ${l.tbtMs.toFixed(0)} ms, CLS ${l.cls.toFixed(3)}, FCP ${l.fcpMs.toFixed(0)} ms`,
    );
  }
  if (scalingRows) console.log('\nRefresh round by folder size:\n' + scalingTable(scalingRows));
  // Only budgets count here; Lighthouse's and the scaling's numbers are reported and can't change
  // the exit code.
  const missed = results.filter((r) => !r.ok);
  console.log(missed.length === 0 ? '\nEvery budget met.' : `\nBudgets missed:\n${missed.map((r) => `  ${r.text}: ${r.value.toFixed(2)}`).join('\n')}`);
  // Wall time of the whole run, the build included.
  console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);

  const outDir = resolve(ROOT, 'bench', 'results');
  mkdirSync(outDir, { recursive: true });
  // Written before the exit code is returned, so a run that misses a budget still leaves its
  // numbers. The raw samples go in beside each summary, and labels lose the indent that only the
  // table needs.
  writeFileSync(
    resolve(outDir, 'latest.json'),
    JSON.stringify(
      {
        date: new Date().toISOString(),
        runs: Math.max(MIN_RUNS, opts.runs),
        cpuSlowdown: CPU_SLOWDOWN,
        figures: Object.fromEntries(figures.map((f) => [f.id, { label: f.label.trim(), unit: f.unit, ...summaries.get(f.id), samples: f.samples }])),
        budgets: results,
        lighthouse: lighthouseResult,
        scaling: scalingRows,
      },
      null,
      2,
    ) + '\n',
  );
  return missed.length === 0 ? 0 : 1;
}
