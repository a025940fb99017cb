/**
 * The big folder's two budgeted ratios alone, for builds side by side, their runs interleaved round by
 * round: per round and build, one pair of the first screenful against the Lit render of the same 40
 * tiles, and one session pair of pins replies (whole main thread). Prints per build the median of
 * the pairs' ratios with their spread, and the app's replies' median and 95th percentile.
 *
 *   npx tsx bench/tools/folder-pairs.ts [--runs N] DIST_A DIST_B ...
 */
import { bigFolderBench } from '../big-folder';
import { launch } from '../browser';
import { percentile, summarize } from '../stats';
import type { Bench } from '../session';
import { buildsAndRuns } from './cli';

const { runs, dists } = buildsAndRuns(9);
const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
const screen = dists.map(() => [] as number[]);
const reply = dists.map(() => [] as number[]);
const replyMs = dists.map(() => [] as number[]);
try {
  for (let r = 0; r < runs; r++) {
    for (let d = 0; d < dists.length; d++) {
      const bench: Bench = { browser, dist: dists[d], runs: 1, progress: () => undefined };
      const b = await bigFolderBench(bench, 1);
      screen[d].push(...b.screenRatio);
      reply[d].push(...b.replyPairRatio);
      replyMs[d].push(...b.replyMs);
      console.log(`round ${r + 1}/${runs} ${d}: first 40 ${b.screenRatio[0].toFixed(2)}, reply ${b.replyPairRatio[0].toFixed(2)}`);
    }
  }
} finally {
  await browser.close();
}
const f = (v: number[]) => {
  const s = summarize(v);
  return `${s.median.toFixed(2)} (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;
};
dists.forEach((d, i) =>
  console.log(
    `${d}\n  first 40 / plain entry of 40 ${f(screen[i])}\n  pins reply ${f(reply[i])}; ` +
      `app reply median ${summarize(replyMs[i]).median.toFixed(1)} ms, p95 ${percentile(replyMs[i], 95).toFixed(1)} ms`,
  ),
);
