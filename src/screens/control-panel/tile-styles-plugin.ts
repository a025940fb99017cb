/**
 * The tiles' stylesheet as a module of the build (used by vite.config.ts and vitest.config.ts, run by
 * Node): `import 'virtual:tile-styles.css'` brings the text of tileStylesText() into the app's CSS.
 */
import type { Plugin } from 'vite';
import { tileStylesText } from './tile-styles';

export const TILE_STYLES_MODULE = 'virtual:tile-styles.css';
const RESOLVED = '\0' + TILE_STYLES_MODULE;

export function tileStyles(): Plugin {
  return {
    name: 'app-tile-styles',
    resolveId(id) {
      return id === TILE_STYLES_MODULE ? RESOLVED : undefined;
    },
    load(id) {
      return id === RESOLVED ? tileStylesText() + '\n' : undefined;
    },
  };
}
