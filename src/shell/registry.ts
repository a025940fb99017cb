import type { ScreenName } from '../platform/nav';

/** Loads the module that defines a screen's element; resolves once the element is defined. */
export type ScreenLoader = () => Promise<unknown>;

/** The control panel and the add-module screen come with the entry bundle (main.ts imports them). */
const inEntryBundle: ScreenLoader = () => Promise.resolve();

/**
 * Every screen of the navigation stack and where its element comes from. The later screens load on
 * first use, so the first screen does not wait for their code.
 */
export const SCREEN_LOADERS: Readonly<Record<ScreenName, ScreenLoader>> = {
  'page-control-panel': inEntryBundle,
  'page-add-module': inEntryBundle,
  'page-move': () => import('../screens/control_panel/move-view'),
  'page-module-detail': () => import('../screens/module/module-detail-view'),
  'page-module-avail-nets': () => import('../screens/module/module-avail-nets-view'),
  'page-module-saved-nets': () => import('../screens/module/module-saved-nets-view'),
  'page-module-settings': () => import('../screens/module/module-settings-view'),
  'page-settings': () => import('./settings-view'),
};
