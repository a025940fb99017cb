/** Reading the control panel's tiles the way a person sees them. */
import type { Locator } from 'playwright-core';
import type { FaultSession } from './session';

export const PANEL = 'page-control-panel';

/** Tiles carry `data-key` "<type>:<id>": 1 a switch, 2 a sensor, 3 a folder. */
export function switchTiles(fs: FaultSession): Locator {
  return fs.top(PANEL).locator('[data-key^="1:"]');
}

export function sensorTiles(fs: FaultSession): Locator {
  return fs.top(PANEL).locator('[data-key^="2:"]');
}

/** Waits until no tile of the panel on top is disabled. */
export async function tilesEnabled(fs: FaultSession, timeoutMs: number): Promise<void> {
  await fs.top(PANEL).locator('.cp-tiles').waitFor({ state: 'visible', timeout: timeoutMs });
  await fs.page.waitForFunction(
    () => {
      const panel = [...document.querySelectorAll('page-control-panel')].find((p) => !p.classList.contains('ion-page-hidden'));
      return panel !== undefined && panel.querySelector('[data-key]') !== null && panel.querySelector('.cp-disabled') === null;
    },
    undefined,
    { timeout: timeoutMs },
  );
}

/** The switch states shown, in tile order. */
export async function switchStates(fs: FaultSession): Promise<boolean[]> {
  return (await switchTiles(fs).evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked') === 'true'))) as boolean[];
}

/** The state words the sensor tiles give a screen reader: "aktivní", "neaktivní" or "neznámý stav". */
export async function sensorStates(fs: FaultSession): Promise<string[]> {
  return sensorTiles(fs).evaluateAll((els) => els.map((e) => e.getAttribute('aria-description') ?? ''));
}
