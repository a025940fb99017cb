import type { ScreenName } from '../platform/nav';

/** Loads the module that defines a screen's element; resolves once the element is defined. */
export type ScreenLoader = () => Promise<unknown>;

/** The control panel comes with the entry bundle (main.ts imports it). */
const inEntryBundle: ScreenLoader = () => Promise.resolve();

/** A later screen's module, with the glyphs past the first screen registered before it draws. */
const later =
  (load: () => Promise<unknown>): ScreenLoader =>
  () =>
    Promise.all([import('./icons-more'), load()]);

/**
 * Every screen of the navigation stack and where its element comes from. Every screen but the
 * control panel loads on first use, so the first screen does not wait for their code.
 */
export const SCREEN_LOADERS: Readonly<Record<ScreenName, ScreenLoader>> = {
  'page-control-panel': inEntryBundle,
  'page-add-module': later(() => import('../screens/module/add-module-view')),
  'page-move': later(() => import('../screens/control_panel/move-view')),
  'page-module-detail': later(() => import('../screens/module/module-detail-view')),
  'page-module-avail-nets': later(() => import('../screens/module/module-avail-nets-view')),
  'page-module-saved-nets': later(() => import('../screens/module/module-saved-nets-view')),
  'page-module-settings': later(() => import('../screens/module/module-settings-view')),
  'page-settings': later(() => import('./settings-view')),
};
