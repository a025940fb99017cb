/*
 * Checks the generated stylesheet text and the glyph sprite against each other. The text holds one
 * rule per line, so `rule` can find a rule by its selector and parse its declarations. `cells`
 * decodes the sprite's URL back into markup, and the order and number of cells found there give
 * the expected mask positions and sizes, so these are calculated rather than written down. The
 * last tests check how colour numbers and icon names become class names.
 */
import { describe, expect, it } from 'vitest';
import { checkmark, ellipsisVertical, folder, logIn, menuSharp, power, warning } from 'ionicons/icons';
import { colorClass, glyphClass } from '../../../src/screens/control-panel/tile-classes';
import { glyphPosition, spriteImage, tileStylesText } from '../../../src/screens/control-panel/tile-styles';

/** The declarations of the rule (of one selector) whose selector ends with `selector`. */
function rule(css: string, selector: string): Record<string, string> {
  // The comma test passes over rules that list several selectors. Without it a shared rule whose
  // list ends with the same selector could be found first.
  const line = css.split('\n').find((l) => !l.slice(0, l.indexOf('{')).includes(',') && l.slice(0, l.indexOf('{')).endsWith(selector));
  if (!line) throw new Error(`no rule for ${selector}`);
  const body = line.slice(line.indexOf('{') + 1, line.lastIndexOf('}'));
  // A declaration is cut at its first colon, so a value with colons of its own stays whole:
  // `a:b:c` gives `a` the value `b:c`. A semicolon before the closing brace would add an entry
  // with an empty key and fail the exact comparisons below.
  return Object.fromEntries(body.split(';').map((d) => [d.slice(0, d.indexOf(':')), d.slice(d.indexOf(':') + 1)]));
}

describe('tile stylesheet', () => {
  const css = tileStylesText();

  // Rows of the palette table: index, background, disabled, pressed, icon, title, track on, knob on.
  it.each([
    [0, '#FFCCCC', '#ECDFDF', '#FFB3B3', '#800000', '#330000', '#CC0000', '#FF4D4D'],
    [3, '#FFF2CC', '#ECE9DF', '#FFECB3', '#806000', '#332600', '#CC9900', '#FFD24D'],
    [9, '#CCFFD9', '#DFECE2', '#B3FFC6', '#008020', '#00330D', '#00CC33', '#4DFF79'],
    [23, '#FFCCD9', '#ECDFE2', '#FFB3C6', '#800020', '#33000D', '#CC0033', '#FF4D79'],
  ])('palette entry %i gives its class every colour of its row', (i, bg, disabled, pressed, icon, title, track, knob) => {
    // The whole rule is compared, so an extra declaration fails as well as a missing one.
    expect(rule(css, `page-control-panel .cp-c${i}`)).toEqual({
      '--cp-bg': bg,
      '--cp-bg-disabled': disabled,
      '--cp-bg-pressed': pressed,
      '--cp-icon': icon,
      '--cp-text': title,
      '--cp-track': track,
      '--cp-knob': knob,
    });
    expect(rule(css, `.color-rad-btn-${i}`)).toEqual({ '--cr-bg': bg, '--cr-icon': icon, '--cr-text': title });
  });

  it('has one colour class per palette entry and one glyph class per tile icon', () => {
    const selectors = css.split('\n').map((l) => l.slice(0, l.indexOf('{')));
    expect(selectors.filter((s) => /\.cp-c\d+$/.test(s))).toHaveLength(24);
    // Each names the glyph box of a grid tile and that of the row inside a list item.
    const glyphs = ['power', 'folder', 'log-in', 'checkmark', 'warning', 'none'];
    // The comparison also fixes the order of the rules, with `none` at the end.
    expect(selectors.filter((s) => s.includes('.cp-g-'))).toEqual(
      glyphs.map((g) => `page-control-panel .cp-g-${g}::before,page-control-panel .cp-g-${g} .cp-row::before`),
    );
    // Both parts are cleared, because a background left without a mask would fill the whole box.
    expect(css).toContain('page-control-panel .cp-g-none .cp-row::before{-webkit-mask-image:none;mask-image:none;background:none}');
  });

  /** The sprite's cells in order, each the markup of one glyph. */
  const cells = (): string[] => {
    const url = spriteImage();
    // The slice drops the URL's opening and, with -2, its closing quote and bracket.
    const svg = decodeURIComponent(url.slice('url("data:image/svg+xml,'.length, -2));
    // The pattern needs `x` as the first attribute, which passes over the outer element: that one
    // starts with `xmlns`.
    return [...svg.matchAll(/<svg x='(\d+)'[^>]*>(.*?)<\/svg>/g)].map((m, i) => {
      // Cells stand side by side without gaps, so the third must start at 2 × 512 = 1024.
      expect(Number(m[1])).toBe(i * 512);
      return m[2];
    });
  };
  // Takes off the icon's own outer element, since a cell holds just what is inside it.
  const inner = (dataUrl: string) => /<svg[^>]*>(.*)<\/svg>$/.exec(dataUrl)![1];

  it.each([
    ['power', power],
    ['folder', folder],
    ['log-in', logIn],
    ['checkmark', checkmark],
    ['warning', warning],
    ['more', ellipsisVertical],
    ['menu', menuSharp],
  ])('shows the glyph %s from its own cell of the sprite', (name, icon) => {
    const all = cells();
    const at = all.indexOf(inner(icon));
    // A glyph absent from the sprite gives -1, which would make the position below meaningless.
    expect(at).toBeGreaterThanOrEqual(0);
    // A mask as wide as all cells, positioned at p %, shows cell p × (cells - 1) / 100.
    expect(glyphPosition(name)).toBe(`${(at / (all.length - 1)) * 100}% 0`);
  });

  it('draws the tiles and the waiting toolbar from the sprite, a cell per box', () => {
    const n = cells().length;
    const tiles = css.split('\n').find((l) => l.includes('.cp-tile::before,'))!;
    expect(tiles).toContain(`mask-image:${spriteImage()}`);
    // At n × 100% of the box's width, one cell is exactly as wide as the box.
    expect(tiles).toContain(`mask-size:${n * 100}% 100%`);
    // Here `toContain` looks in a list of lines, so the entire line must be equal.
    expect(css.split('\n')).toContain(`page-control-panel{--cp-sprite:${spriteImage()}}`);
    const toolbar = css.split('\n').find((l) => l.includes('ion-menu-button:not(:defined)::before,'))!;
    expect(toolbar).toContain('mask-image:var(--cp-sprite)');
    expect(toolbar).toContain(`mask-size:${n * 100}% 100%`);
    expect(rule(css, 'ion-icon[name="more"]:not(:defined)')['mask-position']).toBe(glyphPosition('more'));
    expect(rule(css, 'ion-back-button:not(:defined)::before')['mask-position']).toBe(glyphPosition('back'));
  });

  it('makes a sprite that strokes the stroked paths and cannot end its URL early', () => {
    const image = spriteImage();
    const svg = decodeURIComponent(image.slice('url("data:image/svg+xml,'.length, -2));
    // The stroke rule has to be inside the image, because the page's styles do not reach an SVG
    // used as a mask.
    expect(svg).toMatch(/^<svg xmlns='http:\/\/www.w3.org\/2000\/svg' [^>]*><style>[^<]*\.ionicon-stroke-width\{stroke-width:32px\}/);
    expect(svg).toContain("d='M416 128 192 384l-96-96'");
    // After the wrapper is cut off, no double quote, backslash or line break may remain, as each
    // has a meaning inside a quoted CSS string.
    expect(image.slice(5, -2)).not.toMatch(/["\\\n]/);
  });

  it.each([
    [3, 'cp-c3'],
    [25, 'cp-c1'],
    [-1, 'cp-c23'],
    [Number.NaN, 'cp-c0'],
  ])('colour %s draws with %s', (color, cls) => {
    // Colours wrap around the 24 entries: 25 becomes 1 and -1 becomes 23, while NaN falls back to
    // 0.
    expect(colorClass(color)).toBe(cls);
  });

  it('names only the known glyphs', () => {
    expect(glyphClass('power')).toBe('cp-g-power');
    expect(glyphClass('log-in')).toBe('cp-g-log-in');
    expect(glyphClass('x" onload="')).toBe('cp-g-none');
  });
});
