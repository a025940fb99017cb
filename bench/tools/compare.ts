/**
 * Builds side by side on the bench's two start-up ratios, their runs interleaved round by round, so
 * that a change can be judged against the spread of the machine: per build, the median of the cold
 * start's pair ratios (against its reference) and of the big folder's (against the Lit render).
 * Each build is measured against references captured from itself.
 *
 *   npx tsx bench/tools/compare.ts [--runs N] DIST_A DIST_B ...
 */
import { bigFolderPairs } from '../big-folder';
import { launch } from '../browser';
import { coldStart } from '../cold-start';
import { summarize } from '../stats';
import type { Bench } from '../session';
import { buildsAndRuns } from './cli';

const { runs, dists } = buildsAndRuns(7);
const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
const cold = dists.map(() => [] as number[]);
const folder = dists.map(() => [] as number[]);
try {
  for (let r = 0; r < runs; r++) {
    for (let d = 0; d < dists.length; d++) {
      const bench: Bench = { browser, dist: dists[d], runs: 1, progress: () => undefined };
      cold[d].push(...(await coldStart(bench)).ratio);
      folder[d].push(...(await bigFolderPairs(bench, undefined, 1)).shownRatio);
    }
    console.log(`round ${r + 1}/${runs}`);
  }
} finally {
  await browser.close();
}
const f = (v: number[]) => {
  const s = summarize(v);
  return `${s.median.toFixed(3)} (${s.min.toFixed(3)}–${s.max.toFixed(3)})`;
};
dists.forEach((d, i) => console.log(`${d}\n  cold start ratio ${f(cold[i])}\n  big folder ratio ${f(folder[i])}`));
