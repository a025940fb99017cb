/** Reaching the screens of one module from a fresh app. */
import { sensorTiles, tilesEnabled } from './control-panel';
import type { FaultSession } from './session';

export const DETAIL = 'page-module-detail';
export const SETTINGS = 'page-module-settings';
export const AVAIL_NETS = 'page-module-avail-nets';
export const SAVED_NETS = 'page-module-saved-nets';

/** Adds the module and opens its detail screen through a sensor tile, once the first status is shown. */
export async function openDetail(fs: FaultSession, code: string): Promise<void> {
  await fs.addModule(code);
  await tilesEnabled(fs, 10000);
  await sensorTiles(fs).first().click();
  await fs.top(DETAIL).locator('.status.online').waitFor({ state: 'visible', timeout: 10000 });
}

/** From the detail screen, one of its three screens through the toolbar menu. */
export async function openFromDetail(fs: FaultSession, entry: 'Dostupné sítě' | 'Uložené sítě' | 'Nastavení', tag: string): Promise<void> {
  await fs.menu(DETAIL, entry);
  await fs.top(tag).waitFor({ state: 'visible' });
}
