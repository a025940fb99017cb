import { paletteIndex } from './palette';
import { TILE_ICONS } from './tile-icons';

/**
 * The class names that draw a tile: its palette colours and its glyph (their rules come from the
 * build's tile stylesheet, see tile-styles.ts).
 */

/** The class that gives a tile the glyph of its icon name; an unknown name draws no glyph. */
export function glyphClass(icon: string): string {
  return TILE_ICONS.includes(icon) ? 'cp-g-' + icon : 'cp-g-none';
}

/** The class of a tile's palette colours. */
export function colorClass(color: number): string {
  return 'cp-c' + paletteIndex(color);
}
