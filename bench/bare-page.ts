/**
 * A page that Playwright does not drive: made in a browser context of its own over the browser's CDP
 * connection and steered over a target session that enables no domain reporting the page's console.
 *
 * Playwright listens to every page it drives: each console line's arguments are wrapped, previewed
 * and sent over the connection, then released, all on the page's main thread. A page whose reads each
 * write two console lines pays that on every read, a phone with no debugger attached does not. The
 * idle figure, the big folder's first screenful and the pins replies measure both their pages on such
 * bare pages, as the phone runs them. The page is brought to the front with focus emulated, as
 * Playwright does with its pages: left behind, the same entry into the big folder came to its first
 * frame in 98–193 ms at 4× against 61–85 in front.
 */
import type { Browser, CDPSession } from 'playwright-core';
import { BLANK_PAGE, CPU_SLOWDOWN, PHONE, storeRecords } from './browser';
import type { StoredRecords } from './data';
import { pause } from './session';

interface Reply {
  id: number;
  result?: unknown;
  error?: { message: string };
}

export interface BarePage {
  send<T = unknown>(method: string, params?: object): Promise<T>;
  /** The value of an expression, awaited when it is a promise. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Loads `url` and waits for its load event. */
  goto(url: string): Promise<void>;
  /** Polls `expression` until it is true. */
  waitFor(expression: string, what: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * A fresh context (empty cache and storage) with one page at the phone's size, 4× slower, with
 * `initScripts` run before each document's own and service workers kept from registering, as the
 * bench's other contexts block them.
 */
export async function barePage(browser: Browser, initScripts: string[] = []): Promise<BarePage> {
  const root: CDPSession = await browser.newBrowserCDPSession();
  const { browserContextId } = await root.send('Target.createBrowserContext');
  const { targetId } = await root.send('Target.createTarget', { url: 'about:blank', browserContextId });
  // Not flattened: the target's messages go through this session, which Playwright's own handling never sees.
  const { sessionId } = await root.send('Target.attachToTarget', { targetId, flatten: false });
  let next = 0;
  const waiting = new Map<number, (r: Reply) => void>();
  root.on('Target.receivedMessageFromTarget', (e) => {
    if (e.sessionId !== sessionId) return;
    const m = JSON.parse(e.message) as Partial<Reply>;
    if (typeof m.id !== 'number') return;
    waiting.get(m.id)?.(m as Reply);
    waiting.delete(m.id);
  });
  const send = async <T>(method: string, params: object = {}): Promise<T> => {
    const id = ++next;
    const reply = new Promise<Reply>((resolve) => waiting.set(id, resolve));
    await root.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    const r = await reply;
    if (r.error) throw new Error(`${method}: ${r.error.message}`);
    return r.result as T;
  };
  const evaluate = async <T>(expression: string): Promise<T> => {
    const r = await send<{ result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
    );
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value as T;
  };
  const waitFor = async (expression: string, what: string, timeoutMs = 60000): Promise<void> => {
    const end = Date.now() + timeoutMs;
    while (!(await evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await pause(100);
    }
  };

  await send('Page.enable');
  await send('Page.bringToFront');
  await send('Emulation.setFocusEmulationEnabled', { enabled: true });
  await send('Emulation.setDeviceMetricsOverride', { width: PHONE.width, height: PHONE.height, deviceScaleFactor: 2, mobile: true });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true });
  await send('Emulation.setLocaleOverride', { locale: 'cs-CZ' });
  const scripts = [
    // The functions handed in come compiled with name-keeping helpers; the page has none.
    'globalThis.__name = globalThis.__name || ((f) => f);',
    'if (navigator.serviceWorker) navigator.serviceWorker.register = () => new Promise(() => {});',
    ...initScripts,
  ];
  for (const source of scripts) await send('Page.addScriptToEvaluateOnNewDocument', { source });
  await send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  return {
    send,
    evaluate,
    waitFor,
    async goto(url) {
      // The document left behind carries the mark; the new one does not.
      await evaluate('window.__leaving = true');
      await send('Page.navigate', { url });
      await waitFor(`!window.__leaving && document.readyState === 'complete'`, `${url} to load`);
    },
    async close() {
      await root.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
      await root.detach().catch(() => undefined);
    },
  };
}

/**
 * Opens the app at `origin` on a bare page that carries the probe, with `records` in its store, and
 * waits until the probe has seen its tiles enabled.
 */
export async function openBareApp(page: BarePage, origin: string, records: StoredRecords): Promise<void> {
  await page.goto(origin + BLANK_PAGE);
  await page.evaluate(`(${storeRecords.toString()})(${JSON.stringify(records)})`);
  await page.goto(origin + '/');
  await page.waitFor('window.__bench.ready !== null', 'the tiles enabled');
}
