import { arrowBackSharp, checkmark, ellipsisVertical, folder, grid, list, logIn, menuSharp, power, warning } from 'ionicons/icons';
import { ICON_FOLDER, ICON_SENSOR_ACTIVE, ICON_SENSOR_INACTIVE, ICON_SENSOR_UNKNOWN, ICON_SWITCH } from './control-panel-page';
import { palette, paletteIndex, PALETTE_SIZE } from './palette';

/**
 * The tiles' colours and glyphs as classes of one stylesheet made from the palette and the icon set, so
 * that a tile is drawn by its class names alone: no style attribute and no icon element per tile.
 */

/** The glyphs a tile can show, by the page's icon names. */
const TILE_GLYPHS: Readonly<Record<string, string>> = {
  [ICON_SWITCH]: power,
  [ICON_FOLDER]: folder,
  [ICON_SENSOR_UNKNOWN]: logIn,
  [ICON_SENSOR_ACTIVE]: checkmark,
  [ICON_SENSOR_INACTIVE]: warning,
};

/** The class that gives a tile the glyph of its icon name; an unknown name draws no glyph. */
export function glyphClass(icon: string): string {
  return Object.hasOwn(TILE_GLYPHS, icon) ? 'cp-g-' + icon : 'cp-g-none';
}

/** The class of a tile's palette colours. */
export function colorClass(color: number): string {
  return 'cp-c' + paletteIndex(color);
}

/**
 * An icon of the set as a CSS image for a mask. The icon element gives stroked paths their width and
 * no fill through classes; the image carries those rules itself.
 */
export function glyphImage(dataUrl: string): string {
  const svg = dataUrl.replace(/^data:image\/svg\+xml;utf8,/, '');
  const styled = svg.replace(
    /^<svg([^>]*)>/,
    '<svg$1><style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>',
  );
  return `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
}

/**
 * The glyphs of the toolbar's buttons, drawn while their components are not defined yet (see
 * first-screen.ts): the icons by their glyph names, and the menu and back buttons' own icons.
 */
const TOOLBAR_GLYPHS: Readonly<Record<string, string>> = {
  'ion-icon[name="list"]': list,
  'ion-icon[name="grid"]': grid,
  'ion-icon[name="more"]': ellipsisVertical,
  'ion-menu-button': menuSharp,
  'ion-back-button': arrowBackSharp,
};

/**
 * The stylesheet's text: a rule per palette entry and per glyph, the toolbar's glyphs until its
 * components are defined, all scoped to the control panel, and the colour dialog's choices.
 */
export function tileStylesText(): string {
  const rules: string[] = [];
  for (let i = 0; i < PALETTE_SIZE; i++) {
    const p = palette(i);
    rules.push(
      `page-control-panel .cp-c${i}{--cp-bg:${p.background};--cp-bg-disabled:${p.disabled};--cp-bg-pressed:${p.pressed};` +
        `--cp-icon:${p.icon};--cp-text:${p.title};--cp-track:${p.trackOn};--cp-knob:${p.knobOn}}`,
    );
  }
  for (const [name, url] of Object.entries(TILE_GLYPHS)) rules.push(`page-control-panel .cp-g-${name}{--cp-glyph:${glyphImage(url)}}`);
  for (const [selector, url] of Object.entries(TOOLBAR_GLYPHS)) {
    rules.push(`page-control-panel ${selector}:not(:defined){--cp-glyph:${glyphImage(url)}}`);
  }
  // The colour dialog's choices (it lies in the overlay layer, outside the screen).
  for (let i = 0; i < PALETTE_SIZE; i++) {
    const p = palette(i);
    rules.push(`ion-alert.color-alert .color-rad-btn-${i}{--cr-bg:${p.background};--cr-icon:${p.icon};--cr-text:${p.title}}`);
  }
  return rules.join('\n');
}

const STYLE_ID = 'cp-tile-styles';

/** Puts the stylesheet into the document once. */
export function installTileStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = tileStylesText();
  doc.head.append(style);
}
