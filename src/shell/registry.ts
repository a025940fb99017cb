import type { ScreenName } from '../platform/nav';
import { codeNotLoaded } from './load-failure';
// The first screen comes with the entry bundle.
import '../screens/control-panel/control-panel-view';

/** Loads the module that defines a screen's element; resolves once the element is defined. */
export type ScreenLoader = () => Promise<unknown>;

/** The control panel comes with the entry bundle (imported above). */
const inEntryBundle: ScreenLoader = () => Promise.resolve();

/**
 * A later screen's module, evaluated after the glyphs past the first screen (and the first screen's
 * own) are registered: the screen's module defines ion-icon, and an icon looks its glyph up once, also
 * one in the control panel's toolbar drawn before its frame's components have come. Code that cannot
 * be loaded is reported to the user; the screen is not shown.
 */
const later =
  (load: () => Promise<unknown>): ScreenLoader =>
  () =>
    import('./icons-more')
      .then(load)
      .catch((error: unknown) => {
        codeNotLoaded(error);
        throw error;
      });

/**
 * Every screen of the navigation stack and where its element comes from. Every screen but the
 * control panel loads on first use, so the first screen does not wait for their code.
 */
export const SCREEN_LOADERS: Readonly<Record<ScreenName, ScreenLoader>> = {
  'page-control-panel': inEntryBundle,
  'page-add-module': later(() => import('../screens/module/add-module-view')),
  'page-move': later(() => import('../screens/control-panel/move-view')),
  'page-module-detail': later(() => import('../screens/module/module-detail-view')),
  'page-module-avail-nets': later(() => import('../screens/module/module-avail-nets-view')),
  'page-module-saved-nets': later(() => import('../screens/module/module-saved-nets-view')),
  'page-module-settings': later(() => import('../screens/module/module-settings-view')),
  'page-module-share': later(() => import('../screens/module/module-share-view')),
  'page-settings': later(() => import('./settings-view')),
};
