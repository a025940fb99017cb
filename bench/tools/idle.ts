/**
 * The idle figure alone (`idleCost` of `idle.ts`, seen windows only), for one build or several side by
 * side: in each round every build gets one pair, app then reference, so that the machine's load
 * weighs on them alike. Per build: the median of its pair ratios with their spread, the pooled ratio,
 * both sides' ms/min and requests per minute.
 *
 *   npx tsx bench/tools/idle.ts [--runs N] [DIST ...]
 */
import { launch } from '../browser';
import { idleCost } from '../idle';
import { summarize } from '../stats';
import type { Bench } from '../session';
import { buildsAndRuns, distArg } from './cli';

const { runs, dists: named } = buildsAndRuns(5);
const dists = named.length > 0 ? named : [distArg()];
const browser = await launch(process.env.CHROMIUM_PATH ?? 'chromium');
const sides = dists.map(() => ({ app: [] as number[], ref: [] as number[], appReq: [] as number[], refReq: [] as number[] }));
try {
  for (let r = 0; r < runs; r++) {
    for (let d = 0; d < dists.length; d++) {
      const bench: Bench = { browser, dist: dists[d], runs: 1, progress: () => undefined };
      const res = await idleCost(bench, 1, { hidden: false });
      const s = sides[d];
      s.app.push(...res.app.visibleMsPerMin);
      s.ref.push(...res.reference.visibleMsPerMin);
      s.appReq.push(...res.app.visibleRequestsPerMin);
      s.refReq.push(...res.reference.visibleRequestsPerMin);
      console.log(`round ${r + 1}/${runs} ${dists[d]}: app ${s.app.at(-1)!.toFixed(0)}, reference ${s.ref.at(-1)!.toFixed(0)} ms/min`);
    }
  }
} finally {
  await browser.close();
}
const f = (v: number[], digits = 2) => {
  const s = summarize(v);
  return `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
};
const total = (v: number[]) => v.reduce((a, b) => a + b, 0);
dists.forEach((d, i) => {
  const s = sides[i];
  console.log(
    `${d}\n  pair ratio ${f(s.app.map((a, k) => a / s.ref[k]))}, pooled ${(total(s.app) / total(s.ref)).toFixed(2)}` +
      `\n  app ${f(s.app, 0)} ms/min, ${f(s.appReq, 0)} requests/min\n  reference ${f(s.ref, 0)} ms/min, ${f(s.refReq, 0)} requests/min`,
  );
});
