/** One Lighthouse run on a build, as `npm run bench` makes it, with the LCP element and render-blocking files. */
import { resolve } from 'node:path';
import { launch } from '../browser';
import { lighthouseRun } from '../lighthouse';

process.env.LIGHTHOUSE_DETAILS = '1';
const dist = resolve(process.argv[2]);
const chromePath = process.env.CHROMIUM_PATH ?? 'chromium';
const browser = await launch(chromePath);
try {
  const r = await lighthouseRun({ browser, dist, runs: 1, progress: (l) => console.log(l) }, chromePath);
  console.log(JSON.stringify(r));
} finally {
  await browser.close();
}
