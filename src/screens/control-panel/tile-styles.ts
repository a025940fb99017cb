import { arrowBackSharp, checkmark, ellipsisVertical, folder, grid, list, logIn, menuSharp, power, warning } from 'ionicons/icons';
import { palette, PALETTE_SIZE } from './palette';
import { ICON_FOLDER, ICON_SENSOR_ACTIVE, ICON_SENSOR_INACTIVE, ICON_SENSOR_UNKNOWN, ICON_SWITCH, TILE_ICONS } from './tile-icons';

/**
 * The tiles' colours and glyphs as classes of one stylesheet made from the palette and the icon set, so
 * that a tile is drawn by its class names alone: no style attribute and no icon element per tile. The
 * glyphs are cells of one image (a sprite) that a glyph class positions. The build makes the stylesheet
 * (see tile-styles-plugin.ts), so that the app's start-up does not compute it.
 */

/** The glyphs a tile can show, by the page's icon names (TILE_ICONS, in that order). */
const TILE_GLYPHS: Readonly<Record<string, string>> = {
  [ICON_SWITCH]: power,
  [ICON_FOLDER]: folder,
  [ICON_SENSOR_UNKNOWN]: logIn,
  [ICON_SENSOR_ACTIVE]: checkmark,
  [ICON_SENSOR_INACTIVE]: warning,
};



/**
 * Every glyph the control panel draws, in the order of the sprite: the tiles' glyphs by their icon
 * names, then the toolbar's (drawn while its components are not defined yet, see first-screen.ts).
 */
const SPRITE: readonly (readonly [string, string])[] = [
  ...Object.entries(TILE_GLYPHS),
  ['list', list],
  ['grid', grid],
  ['more', ellipsisVertical],
  ['menu', menuSharp],
  ['back', arrowBackSharp],
];

/** The toolbar's elements and the glyph each shows until its component is defined. */
const TOOLBAR_GLYPHS: readonly (readonly [string, string])[] = [
  ['ion-icon[name="list"]:not(:defined)', 'list'],
  ['ion-icon[name="grid"]:not(:defined)', 'grid'],
  ['ion-icon[name="more"]:not(:defined)', 'more'],
  ['ion-menu-button:not(:defined)::before', 'menu'],
  ['ion-back-button:not(:defined)::before', 'back'],
];

/** The tiles' and rows' glyph boxes, which draw a glyph of the sprite as a mask in their icon colour. */
const TILE_GLYPH_ELEMENTS = ['.cp-tile::before', '.cp-row::before'];

/** The toolbar's boxes that draw a glyph of the sprite until their components are defined. */
const TOOLBAR_GLYPH_ELEMENTS = [
  'ion-button:not(:defined) > ion-icon',
  'ion-menu-button:not(:defined)::before',
  'ion-back-button:not(:defined)::before',
];

/**
 * All glyphs side by side in one SVG image, each in a square cell of its own, as a CSS image. One
 * image for every glyph: the browser makes one image of it, where an image per glyph would cost a
 * document each. The icon element gives stroked paths their width and no fill through classes; the
 * image carries those rules itself.
 */
export function spriteImage(): string {
  const cells = SPRITE.map(([, dataUrl], i) => {
    const svg = dataUrl.replace(/^data:image\/svg\+xml;utf8,/, '');
    const m = /^<svg([^>]*)>(.*)<\/svg>$/s.exec(svg);
    if (!m) throw new Error('not an icon of the set');
    const viewBox = /viewBox='([^']*)'/.exec(m[1])?.[1] ?? '0 0 512 512';
    return `<svg x='${i * 512}' width='512' height='512' viewBox='${viewBox}' class='ionicon'>${m[2]}</svg>`;
  });
  const sprite =
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${SPRITE.length * 512} 512'>` +
    '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>' +
    cells.join('') +
    '</svg>';
  // Only what would end the CSS string or change the URL is escaped; the rest stays as it is, short.
  const escaped = sprite.replace(/[%#"\\\n\r]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
  return `url("data:image/svg+xml,${escaped}")`;
}

/** The mask position that shows the sprite's glyph `name` in a square box. */
export function glyphPosition(name: string): string {
  const i = SPRITE.findIndex(([n]) => n === name);
  if (i < 0) throw new Error(`no glyph ${name}`);
  return `${(i / (SPRITE.length - 1)) * 100}% 0`;
}

const mask = (property: string, value: string) => `-webkit-mask-${property}:${value};mask-${property}:${value}`;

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
  const sprite = spriteImage();
  const cells = `${mask('size', `${SPRITE.length * 100}% 100%`)};${mask('repeat', 'no-repeat')}`;
  // The tiles name the image itself. The toolbar's boxes take it from a custom property: the build's
  // CSS minifier would otherwise copy the image into one rule per selector of theirs.
  rules.push(`${TILE_GLYPH_ELEMENTS.map((e) => `page-control-panel ${e}`).join(',')}{${mask('image', sprite)};${cells}}`);
  rules.push(`page-control-panel{--cp-sprite:${sprite}}`);
  rules.push(`${TOOLBAR_GLYPH_ELEMENTS.map((e) => `page-control-panel ${e}`).join(',')}{${mask('image', 'var(--cp-sprite)')};${cells}}`);
  // A grid tile carries its glyph class itself; a list row's item carries it for the row inside.
  const glyphBoxes = (cls: string) => `page-control-panel .${cls}::before,page-control-panel .${cls} .cp-row::before`;
  for (const name of TILE_ICONS) rules.push(`${glyphBoxes(`cp-g-${name}`)}{${mask('position', glyphPosition(name))}}`);
  // An icon name the set does not know draws no glyph.
  rules.push(`${glyphBoxes('cp-g-none')}{${mask('image', 'none')};background:none}`);
  for (const [selector, name] of TOOLBAR_GLYPHS) rules.push(`page-control-panel ${selector}{${mask('position', glyphPosition(name))}}`);
  // The colour dialog's choices (it lies in the overlay layer, outside the screen).
  for (let i = 0; i < PALETTE_SIZE; i++) {
    const p = palette(i);
    rules.push(`ion-alert.color-alert .color-rad-btn-${i}{--cr-bg:${p.background};--cr-icon:${p.icon};--cr-text:${p.title}}`);
  }
  return rules.join('\n');
}
