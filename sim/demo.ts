/** The demo page: the demo modules with their control codes, as text and as QR codes to scan. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import QRCode from 'qrcode';
import { isLoopbackHost, sendText } from './http-util';

export interface DemoModule {
  title: string;
  code: string;
  online: boolean;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The code in twelve groups of four, as the app's input fields take it. */
export function groups(code: string): string {
  return code.match(/.{1,4}/gs)?.join(' ') ?? '';
}

/** The page's policy: no scripts at all; the styles are the page's own. */
export const DEMO_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'";

export async function demoPage(modules: readonly DemoModule[], appUrl: string): Promise<string> {
  const cards = await Promise.all(
    modules.map(async (m) => {
      // The SVG comes from the QR encoder, which writes only paths; the code enters it as modules, not text.
      const svg = await QRCode.toString(m.code, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, width: 220 });
      return `<section class="module">
  <h2>${escapeHtml(m.title)}</h2>
  <p class="state">${m.online ? 'on-line' : 'off-line'}</p>
  <div class="qr">${svg}</div>
  <p class="code"><code>${escapeHtml(groups(m.code))}</code></p>
  <p class="whole">Celý kód: <code>${escapeHtml(m.code)}</code></p>
</section>`;
    }),
  );
  return `<!doctype html>
<html lang="cs">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ukázkové moduly</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #222; }
h1 { color: #3d6bf5; }
.modules { display: flex; flex-wrap: wrap; gap: 1.5rem; }
.module { border: 1px solid #ccc; border-radius: 8px; padding: 1rem; width: 260px; }
.module h2 { font-size: 1.1rem; margin: 0 0 .25rem; }
.state { margin: 0 0 .5rem; color: #666; }
.qr svg { width: 220px; height: 220px; }
.code code { font-size: .95rem; word-spacing: .2rem; }
.whole { font-size: .75rem; word-break: break-all; color: #555; }
</style>
</head>
<body>
<h1>Ukázkové moduly</h1>
<p>Aplikace: <a href="${escapeHtml(appUrl)}">${escapeHtml(appUrl)}</a>. Modul přidáte naskenováním QR kódu nebo opsáním kódu.</p>
<div class="modules">
${cards.join('\n')}
</div>
</body>
</html>
`;
}

/**
 * Serves the page at /demo, with the demo modules `list` gives. The page is for the screen of the machine the simulator runs on (a phone
 * scans the codes from it), so it answers loopback Host names only, like the control endpoint.
 */
export async function serveDemo(req: IncomingMessage, res: ServerResponse, list: readonly DemoModule[]): Promise<number> {
  if (!isLoopbackHost(req.headers.host)) {
    sendText(res, 403, 'The demo page answers on this machine only: open it at localhost.', 'text/plain; charset=utf-8');
    return 403;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
    return 405;
  }
  const page = await demoPage(list, `http://${req.headers.host}/`);
  sendText(res, 200, page, 'text/html; charset=utf-8', { 'Content-Security-Policy': DEMO_CSP });
  return 200;
}
