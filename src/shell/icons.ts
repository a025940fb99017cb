import { addIcons } from 'ionicons';
import { add, ellipsisVertical, grid, list, options, settings } from 'ionicons/icons';

/**
 * The app's glyph names drawn by the first screen (the control panel's toolbar and empty-folder card,
 * the side menu), and the icon set's drawings behind them. Only these come with the entry bundle; the
 * other glyphs register with the code that draws them (icons-more.ts).
 */
export const FIRST_GLYPHS: Readonly<Record<string, string>> = {
  add,
  grid,
  list,
  more: ellipsisVertical,
  options,
  settings,
};

export function registerIcons(): void {
  addIcons({ ...FIRST_GLYPHS });
}
