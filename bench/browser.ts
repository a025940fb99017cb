/** Chromium for the benchmarks: launching, fresh contexts, CPU throttling, seeding the app's store. */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { StoredRecords } from './data';

export const PHONE = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;

export async function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--disable-default-apps',
      '--enable-precise-memory-info',
    ],
  });
}

/**
 * A fresh context: empty HTTP cache and storage. Service workers are blocked, so that every run is a
 * first load of the page's own files and no install fetch competes with it.
 */
export async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'cs-CZ',
    serviceWorkers: 'block',
  });
  // The functions handed to page.evaluate come compiled with name-keeping helpers; the page has none.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  return context;
}

export async function throttle(page: Page, rate = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Page of the served folder with nothing in it: the origin's storage is written from here. */
export const BLANK_PAGE = '/bench-blank.html';

/** Writes the records under the app's store keys, the way the app's store keeps them; runs in the page. */
export async function storeRecords(r: StoredRecords): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('app-store', 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains('kv')) req.result.createObjectStore('kv');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite');
    const kv = tx.objectStore('kv');
    for (const key of ['modules', 'switches', 'sensors', 'folders', 'view'] as const) kv.put(r[key], key);
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
  db.close();
}

export async function seedStore(page: Page, records: StoredRecords): Promise<void> {
  await page.evaluate(storeRecords, records);
}

/** A fresh context whose origin holds `records`, with a page on the blank page of that origin. */
export async function seededPage(browser: Browser, origin: string, records: StoredRecords | undefined): Promise<{ context: BrowserContext; page: Page }> {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await page.goto(origin + BLANK_PAGE);
  if (records) await seedStore(page, records);
  return { context, page };
}
