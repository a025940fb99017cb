/**
 * One browser page on the built app, with Playwright's clock installed before the app loads, and the
 * helpers the fault cases share: the simulator's controls, the stored records, the overlays on screen.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { openApp, type AppSession } from '../harness';

/** The client gives up on a request after this long. */
export const CLIENT_LIMIT_MS = 30000;
/** How long after its deadline a case may take to reach its end state. */
export const GRACE_MS = 1000;

export interface SimRequest {
  seq: number;
  method: string;
  code?: string;
  op?: string;
  body: string;
  status?: number;
}

/** The browser's own line for a request that failed or was answered with an error status. */
const NETWORK_LINE = /^console: Failed to load resource: /;

export class FaultSession {
  private cdp: CDPSession | undefined;

  private constructor(readonly s: AppSession) {}

  static async open(): Promise<FaultSession> {
    const s = await openApp();
    // Installed, then reloaded: the app's timers (the 30 s request limit among them) run on this clock
    // from its very first line. The clock goes on at wall-clock pace until a case moves it on.
    await s.page.clock.install();
    await s.page.reload();
    return new FaultSession(s);
  }

  get page(): Page {
    return this.s.page;
  }

  close(): Promise<void> {
    return this.s.close();
  }

  // ---- the simulator

  /** A control command of the simulator; without a body, a GET. */
  async control(path: string, body?: unknown): Promise<unknown> {
    return this.s.control(path, body);
  }

  async fault(rule: Record<string, unknown>): Promise<void> {
    await this.s.control('fault', rule);
  }

  async clearFaults(): Promise<void> {
    await this.s.control('faults/clear', {});
  }

  async requests(): Promise<SimRequest[]> {
    return (await this.s.control('requests')) as SimRequest[];
  }

  async lastSeq(): Promise<number> {
    const all = await this.requests();
    return all.length === 0 ? 0 : all[all.length - 1].seq;
  }

  /** Waits until the simulator has received a request of `op` after request number `after`. */
  async received(op: string, after: number, timeoutMs = 10000): Promise<SimRequest> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const hit = (await this.requests()).find((r) => r.seq > after && r.op === op);
      if (hit) return hit;
      if (Date.now() > end) throw new Error(`no ${op} request reached the simulator`);
      await sleep(25);
    }
  }

  /** The module connects to the server now, so that what waits for it is taken. */
  async connect(code: string): Promise<void> {
    await this.s.control('connect', { code });
  }

  // ---- the browser

  async setOffline(offline: boolean): Promise<void> {
    await this.s.context.setOffline(offline);
  }

  /** Moves the app's clock on, firing every timer that comes due. */
  async runFor(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
  }

  /** Errors seen so far that the app caused: the browser's lines about the injected failures are not. */
  errorsSince(mark: number): string[] {
    return this.s.errors.slice(mark).filter((e) => !NETWORK_LINE.test(e));
  }

  errorMark(): number {
    return this.s.errors.length;
  }

  /**
   * Every key and value of the app's key-value store, as JSON text, but for the revision: a write of
   * unchanged lists (a save before a send) counts it on, and it holds no record.
   */
  async records(): Promise<string> {
    return this.page.evaluate(async () => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const r = indexedDB.open('app-store');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      try {
        if (!db.objectStoreNames.contains('kv')) return '[]';
        const store = db.transaction('kv', 'readonly').objectStore('kv');
        const ask = <T>(req: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
        const [keys, values] = await Promise.all([ask(store.getAllKeys()), ask(store.getAll())]);
        return JSON.stringify(keys.map((k, i) => [k, values[i]]).filter(([k]) => k !== 'revision'));
      } finally {
        db.close();
      }
    });
  }

  /** The screen of this element name that is on top (a covered one stays in the DOM, hidden). */
  top(tag: string): Locator {
    return this.page.locator(`${tag}:not(.ion-page-hidden)`);
  }

  alerts(): Locator {
    return this.page.locator('ion-alert:not(.overlay-hidden)');
  }

  /** The texts of the one alert on screen. */
  async alertTexts(): Promise<{ header: string; subHeader: string; message: string; buttons: string[] }> {
    const a = this.alerts();
    const text = async (sel: string) => ((await a.locator(sel).count()) > 0 ? (await a.locator(sel).innerText()).trim() : '');
    return {
      header: await text('.alert-title'),
      subHeader: await text('.alert-sub-title'),
      message: await text('.alert-message'),
      buttons: (await a.locator('.alert-button').allInnerTexts()).map((t) => t.trim()),
    };
  }

  async tapAlert(button: string): Promise<void> {
    await this.alerts().locator('.alert-button', { hasText: button }).click();
    await this.alerts().waitFor({ state: 'detached', timeout: 5000 });
  }

  /** Closes whatever alerts are open, each with its last button (after a failed case). */
  async closeAlerts(): Promise<void> {
    for (let i = 0; i < 10; i++) {
      const open = await this.alerts().count();
      if (open === 0) return;
      await this.alerts().first().locator('.alert-button').last().click({ timeout: 2000, force: true }).catch(() => undefined);
      await until(() => this.alerts().count(), open - 1, 2000).catch(() => undefined);
    }
  }

  /** Waits until no loading overlay and no pull-to-refresh spinner is left on screen. */
  async noBusyIndicator(timeoutMs = GRACE_MS): Promise<void> {
    const busy = () =>
      this.page.evaluate(() => [
        ...[...document.querySelectorAll('ion-loading')].map((l) => `loading "${l.getAttribute('message') ?? (l as unknown as { message?: string }).message ?? ''}"`),
        ...[...document.querySelectorAll('ion-refresher.refresher-active')].map(() => 'pull-to-refresh spinner'),
      ]);
    await until(busy, [], timeoutMs);
  }

  /** Marks the toasts on screen as old, so that `toast` finds only those that come later. */
  async markToasts(): Promise<void> {
    await this.page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.setAttribute('data-seen', '')));
  }

  /** A toast with this text shown since the last `markToasts`. */
  toast(text: string): Locator {
    return this.page.locator('ion-toast:not([data-seen])').filter({ hasText: text }).first();
  }

  /** Opens the toolbar's option menu of the screen on top and picks one entry. */
  async menu(tag: string, entry: string): Promise<void> {
    await this.top(tag).getByRole('button', { name: 'Další možnosti' }).click();
    const item = this.page.locator('ion-popover page-popover ion-item', { hasText: entry });
    await item.click();
    await this.page.locator('ion-popover').waitFor({ state: 'detached', timeout: 5000 });
  }

  async back(tag: string): Promise<void> {
    await this.top(tag).locator('ion-back-button').click();
    await this.page.locator(tag).waitFor({ state: 'detached', timeout: 5000 });
  }

  /**
   * A pull-to-refresh gesture with a finger on the content of the screen on top, repeated until the
   * refresher reports the pull. Touch, not the mouse: the content follows the finger, so a mouse drag
   * would end on the row it began on and click it. With `stopClock` the app's clock stands still
   * except for the frames the gesture needs, and stays stopped: no timer of the screen's own comes
   * due before the caller moves the clock on (and resumes it with `resumeClock`).
   */
  async pull(tag: string, opts: { stopClock?: boolean } = {}): Promise<void> {
    const refresher = this.top(tag).locator('ion-refresher');
    const box = await this.top(tag).locator('ion-content').boundingBox();
    if (!box) throw new Error(`${tag} has no content to pull`);
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + 20);
    this.cdp ??= await this.s.context.newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      this.cdp!.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
    // The gesture's frames: on a stopped clock they run only when it is moved on.
    const frame = () => (opts.stopClock ? this.runFor(16) : sleep(10));
    if (opts.stopClock) await this.stopClock();
    const pulled = this.top(tag).locator('ion-refresher[data-pulled]');
    for (let attempt = 0; ; attempt++) {
      await refresher.evaluate((el) => {
        el.removeAttribute('data-pulled');
        el.addEventListener('ionRefresh', () => el.setAttribute('data-pulled', ''), { once: true });
      });
      await touch('touchStart', 0);
      for (let i = 1; i <= 20; i++) {
        await touch('touchMove', i * 15);
        await frame();
      }
      await touch('touchEnd', 300);
      for (let i = 0; i < 40 && (await pulled.count()) === 0; i++) await frame();
      // A busy browser may still be working through the gesture after those frames: give it real time,
      // without moving the app's clock any further.
      for (const end = Date.now() + 5000; (await pulled.count()) === 0 && Date.now() < end; ) await sleep(50);
      if ((await pulled.count()) > 0) break;
      if (attempt >= 2) throw new Error(`the pull on ${tag} did not refresh`);
    }
  }

  /**
   * Stops the app's clock a moment ahead of its time. On a busy machine that moment can pass before
   * the browser is told, which it refuses as a move into the past: then a later moment is tried.
   */
  private async stopClock(): Promise<void> {
    for (const ahead of [1, 10, 50]) {
      try {
        await this.page.clock.pauseAt((await this.page.evaluate(() => Date.now())) + ahead);
        return;
      } catch (error) {
        if (ahead === 50 || !String(error).includes('to the past')) throw error;
      }
    }
  }

  /** Lets the app's clock go on at wall-clock pace again. */
  async resumeClock(): Promise<void> {
    await this.page.clock.resume();
  }

  /** Adds a module from its code on the add-module screen on top, and waits for the control panel. */
  async addModule(code: string): Promise<void> {
    const screen = this.top('page-add-module');
    await screen.waitFor({ state: 'visible' });
    await screen.locator('ion-input input').first().fill(code);
    await screen.getByRole('button', { name: 'Odeslat' }).click();
    await this.top('page-control-panel').locator('.cp-tiles').waitFor({ state: 'visible' });
  }
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Reads until the value equals `want` (compared as JSON), or throws with the last value read. */
export async function until<T>(read: () => Promise<T>, want: T, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  let last: T = await read();
  while (JSON.stringify(last) !== JSON.stringify(want)) {
    if (Date.now() > end) throw new Error(`expected ${JSON.stringify(want)}, still ${JSON.stringify(last)} after ${timeoutMs} ms`);
    await sleep(50);
    last = await read();
  }
}

/**
 * Pulls at the start of a screen's pause between two reads, so that the pull is held for the next
 * read: the clock is moved on to the next read, and once that read is answered, the clock stops and
 * the finger comes down. The clock stays stopped until the caller moves it on to the next read and
 * resumes it, so no read of the screen's own loop slips in between.
 */
export async function pullDuringPause(fs: FaultSession, tag: string, op: string, pauseMs: number): Promise<void> {
  const seq = await fs.lastSeq();
  await fs.runFor(pauseMs);
  const read = await fs.received(op, seq);
  const answered = async () => (await fs.requests()).find((r) => r.seq === read.seq)?.status !== undefined;
  for (const end = Date.now() + 10000; !(await answered()); ) {
    if (Date.now() > end) throw new Error(`the ${op} read during the pause of ${tag} got no answer`);
    await sleep(25);
  }
  await sleep(100);
  await fs.pull(tag, { stopClock: true });
  // The control shows its refreshing state at its next frames, which a stopped clock must be moved to.
  const spinning = fs.top(tag).locator('ion-refresher.refresher-refreshing');
  for (let i = 0; i < 20 && (await spinning.count()) === 0; i++) await fs.runFor(16);
  for (const end = Date.now() + 5000; (await spinning.count()) === 0 && Date.now() < end; ) await sleep(50);
  if ((await spinning.count()) === 0) throw new Error(`the pull on ${tag} is not held for the next read`);
}
