/*
 * Checks a stylesheet in which glyphs are separate mask images made by `glyphImage`, not cells of
 * a sprite. `rule` picks one line of the text by the end of its selector and turns its body into
 * an object for exact comparison. The class name functions are then tested with values inside and
 * outside their range.
 */
import { describe, expect, it } from 'vitest';
import { checkmark, power } from 'ionicons/icons';
import { colorClass, glyphClass, glyphImage, tileStylesText } from '../../../src/screens/control_panel/tile-styles';

/** The declarations of the rule whose selector ends with `selector`. */
function rule(css: string, selector: string): Record<string, string> {
  // The first matching line wins, so the selector passed in must be long enough to be unique. With
  // its leading text, `.color-rad-btn-3` does not match the rule of entry 23.
  const line = css.split('\n').find((l) => l.slice(0, l.indexOf('{')).endsWith(selector));
  if (!line) throw new Error(`no rule for ${selector}`);
  const body = line.slice(line.indexOf('{') + 1, line.lastIndexOf('}'));
  // Cutting at the first colon keeps later colons in the value.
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
    // An exact comparison: a declaration too many fails like one too few.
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
    // `replace` removes the first page prefix only, so a selector list would keep its second part
    // and fail. There is no rule for `cp-g-none` in this list.
    expect(selectors.filter((s) => s.includes('.cp-g-')).map((s) => s.replace('page-control-panel .', ''))).toEqual([
      'cp-g-power',
      'cp-g-folder',
      'cp-g-log-in',
      'cp-g-checkmark',
      'cp-g-warning',
    ]);
  });

  it.each([
    [3, 'cp-c3'],
    [25, 'cp-c1'],
    [-1, 'cp-c23'],
    [Number.NaN, 'cp-c0'],
  ])('colour %s draws with %s', (color, cls) => {
    // The number is wrapped into 0 to 23, so 25 gives 1 and -1 gives 23; NaN gives 0.
    expect(colorClass(color)).toBe(cls);
  });

  it('names only the known glyphs', () => {
    expect(glyphClass('power')).toBe('cp-g-power');
    expect(glyphClass('log-in')).toBe('cp-g-log-in');
    // An unknown name is replaced as a whole, and none of its characters reach the class name.
    expect(glyphClass('x" onload="')).toBe('cp-g-none');
  });

  it('turns an icon into a mask image that strokes its stroked paths', () => {
    const image = glyphImage(checkmark);
    expect(image.startsWith('url("data:image/svg+xml,')).toBe(true);
    // Undoes the URL encoding so that the markup can be read; -2 cuts the closing quote and
    // bracket.
    const svg = decodeURIComponent(image.slice('url("data:image/svg+xml,'.length, -2));
    // The style must be part of the image, since an SVG loaded as a mask does not see the page's
    // rules.
    expect(svg).toMatch(/^<svg [^>]*><style>[^<]*\.ionicon-stroke-width\{stroke-width:32px\}/);
    expect(svg).toContain("d='M416 128 192 384l-96-96'");
    // The URL holds no quote that would end it early.
    expect(glyphImage(power).slice(5, -2)).not.toMatch(/["\\\n]/);
  });
});
