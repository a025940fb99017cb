/**
 * Helpers of the module screens' browser tests: seeding a module through the add-module screen,
 * reaching the module screens, reading overlays, and steering the simulator's module connections.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PHONE, type AppSession } from './harness';
import { readAlert, tapAlertButton, until, type OverlayKind } from './util';

// The helpers every group of browser tests uses live in util.ts, one meaning to a name; the module
// tests import them from here beside the module screens' own.
export {
  SCREENS_DIR,
  SMALL,
  alertBox,
  connectWhenSent,
  lastSeq,
  readAlert,
  requests,
  snap,
  tapAlertButton,
  until,
  waitForToast,
  type LoggedRequest,
  type OverlayKind,
} from './util';

/** Waits this long at most for something the app does by itself (its own pauses are 3 s). */
const WAIT = 15000;

/** The screen element on top of the navigation stack (covered screens stay in the DOM, hidden). */
export function screen(page: Page, tag: string): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

/** Types a module code into the first code field (which spreads it over all twelve) and sends it. */
export async function addModule(page: Page, code: string): Promise<void> {
  const add = screen(page, 'page-add-module');
  await add.waitFor({ state: 'visible' });
  const first = add.locator('ion-input').first().locator('input');
  await first.fill(code);
  const last = add.locator('ion-input').last().locator('input');
  await until(async () => (await last.inputValue()) === code.slice(44), 'the code to fill the last field');
  await add.getByRole('button', { name: 'Odeslat' }).click();
  await screen(page, 'page-control-panel').locator('.cp-title').first().waitFor({ state: 'visible' });
}

/** From the control panel, opens a module's detail by a tap on one of its sensor tiles. */
export async function openDetailFromSensor(page: Page, sensorTitle: string): Promise<Locator> {
  const cp = screen(page, 'page-control-panel');
  await cp.locator('[data-key]', { hasText: sensorTitle }).click();
  const detail = screen(page, 'page-module-detail');
  await detail.waitFor({ state: 'visible' });
  return detail;
}

export const SUB_SCREENS = {
  'Dostupné sítě': 'page-module-avail-nets',
  'Uložené sítě': 'page-module-saved-nets',
  Nastavení: 'page-module-settings',
} as const;
export type SubScreenEntry = keyof typeof SUB_SCREENS;

/**
 * The overlays of a kind that have finished coming in on this page so far (counted from the first
 * call for that kind on the loaded page), each by its message. While an overlay is still coming in,
 * a tap on its backdrop is ignored.
 */
export async function presentedOverlays(page: Page, kind: OverlayKind): Promise<string[]> {
  return page.evaluate((event) => {
    const w = window as unknown as { __presentedMessages?: Record<string, string[]> };
    w.__presentedMessages ??= {};
    const seen = w.__presentedMessages;
    if (seen[event] === undefined) {
      seen[event] = [];
      document.addEventListener(event, (e) => {
        seen[event].push(String((e.target as HTMLElement & { message?: unknown }).message ?? ''));
      });
    }
    return seen[event];
  }, `ion${kind}DidPresent`);
}

/** Waits until an overlay of the kind has come in after the first `before` ones (and has `message`, if given). */
export async function presented(page: Page, kind: OverlayKind, before: number, message?: string): Promise<void> {
  await until(async () => {
    const later = (await presentedOverlays(page, kind)).slice(before);
    return message === undefined ? later.length > 0 : later.includes(message);
  }, `the ${kind.toLowerCase()} to come in`);
}

/**
 * Opens the detail's "more" popover and waits until it has come in (while it is still coming in, a tap
 * on its backdrop is ignored).
 */
export async function openMorePopover(page: Page): Promise<Locator> {
  const before = (await presentedOverlays(page, 'Popover')).length;
  await screen(page, 'page-module-detail').getByRole('button', { name: 'Další možnosti' }).click();
  await presented(page, 'Popover', before);
  return page.locator('ion-popover page-popover');
}

/** Opens one of the module's three sub-screens from the detail's "more" popover. */
export async function openSubScreen(page: Page, entry: SubScreenEntry): Promise<Locator> {
  const popover = await openMorePopover(page);
  await popover.locator('ion-item', { hasText: entry }).click();
  const sub = screen(page, SUB_SCREENS[entry]);
  await sub.waitFor({ state: 'visible' });
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  return sub;
}

/** Goes back from a pushed screen by its header's back button. */
export async function goBack(page: Page, tag: string): Promise<void> {
  await screen(page, tag).locator('ion-back-button').click();
}

/** Expects an error alert with the given message and closes it with "OK". */
export async function expectErrorAlert(page: Page, message: string): Promise<void> {
  const alert = await readAlert(page);
  expect(alert).toEqual({ header: 'Chyba', sub: '', message });
  await tapAlertButton(page, 'OK');
}

/** Waits until every loading overlay has gone. */
export async function noLoading(page: Page): Promise<void> {
  try {
    await until(async () => (await page.locator('ion-loading').count()) === 0, 'the loading overlay to close');
  } catch (e) {
    const shown = await page.locator('ion-loading').evaluateAll((els) => els.map((el) => (el as HTMLElement & { message?: string }).message));
    throw new Error(`${(e as Error).message}: ${JSON.stringify(shown)}`);
  }
}

/**
 * Waits for a loading overlay, then taps its backdrop until every loading overlay has gone, as a person
 * would tap again when the first tap came while it was still coming in; more than a few taps count as
 * a fault.
 */
export async function tapLoadingBackdrop(page: Page): Promise<void> {
  await page.locator('ion-loading').last().waitFor({ state: 'attached', timeout: WAIT });
  for (let tap = 0; tap < 4; tap++) {
    await page.mouse.click(PHONE.width / 2, PHONE.height - 40);
    try {
      await until(async () => (await page.locator('ion-loading').count()) === 0, 'the loading overlay to close', 1500);
      return;
    } catch {
      // Tap again.
    }
  }
  throw new Error('taps on the loading overlay\'s backdrop do not close it');
}

/** The simulator's view of one module. */
export async function simModuleState(s: AppSession, code: string): Promise<Record<string, unknown>> {
  const st = (await s.control('state')) as { modules: Record<string, unknown>[] };
  const m = st.modules.find((x) => x.code === code);
  if (!m) throw new Error('the simulator knows no such module');
  return m;
}

/** Goes from the control panel to one of a module's sub-screens through its detail. */
export async function openModuleScreen(page: Page, sensorTitle: string, entry: SubScreenEntry): Promise<Locator> {
  await openDetailFromSensor(page, sensorTitle);
  await noLoading(page);
  return openSubScreen(page, entry);
}

/** Collects the page's console lines (all types), for checks on what the app writes there. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** The page errors and console errors of a session, less those a test caused on purpose. */
export function unexpectedErrors(s: AppSession, allowed: RegExp[] = []): string[] {
  return s.errors.filter((e) => !allowed.some((a) => a.test(e)));
}
