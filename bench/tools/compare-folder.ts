/**
 * Entries into the 1000-tile folder for several builds, as the benchmark measures them (will-enter to
 * the first frame with a screenful of tiles, at 4×), runs of the builds interleaved.
 *
 *   npx tsx bench/tools/compare-folder.ts --runs 7 DIST_A DIST_B ...
 */
import { launch } from '../browser';
import { bigFolderRuns } from '../big-folder';
import type { Bench } from '../session';
import { buildsAndRuns } from './cli';

const { runs, dists } = buildsAndRuns(7);
const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const shown: number[][] = dists.map(() => []);
const all: number[][] = dists.map(() => []);
try {
  for (let r = 0; r < runs; r++) {
    for (let d = 0; d < dists.length; d++) {
      const bench: Bench = { browser, dist: dists[d], runs: 1, progress: () => undefined };
      const out = await bigFolderRuns(bench, undefined, 1);
      shown[d].push(out.shownMs[0]);
      all[d].push(out.allShownMs[0]);
    }
  }
  dists.forEach((d, i) => {
    console.log(`${d.split('/').pop()}: shown ${median(shown[i]).toFixed(0)} (${shown[i].map((x) => x.toFixed(0)).join(' ')}), all in page ${median(all[i]).toFixed(0)}`);
  });
} finally {
  await browser.close();
}
