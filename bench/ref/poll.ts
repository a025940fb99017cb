// The idle reference: the same timed reads as the control panel's, every ten seconds with
// setInterval and fetch, on the app's markup, whether the page is seen or not.
import { refConfig } from './config';

const codes = refConfig<string[]>();

setInterval(() => {
  void (async () => {
    for (const code of codes) {
      const res = await fetch(`/api/${encodeURIComponent(code)}/get-pins`);
      JSON.parse(await res.text());
    }
  })();
}, 10000);
