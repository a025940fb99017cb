/*
 * Pins down the colour sets of the tiles. A stored colour number is first brought to an index from
 * 0 to 23, the index gives a hue in steps of 15 degrees, and `hslToHex` turns that hue into the
 * seven colours of an entry. The table fixes the results as literal texts, so a change in rounding
 * shows up as well.
 */
import { describe, expect, it } from 'vitest';
import { hslToHex, palette, paletteIndex } from '../../../src/screens/control-panel/palette';

// i, hue, background, disabled, pressed, icon, title, track on, knob on
const TABLE: [number, number, string, string, string, string, string, string, string][] = [
  [0, 0, '#FFCCCC', '#ECDFDF', '#FFB3B3', '#800000', '#330000', '#CC0000', '#FF4D4D'],
  [1, 15, '#FFD9CC', '#ECE2DF', '#FFC6B3', '#802000', '#330D00', '#CC3300', '#FF794D'],
  [2, 30, '#FFE6CC', '#ECE6DF', '#FFD9B3', '#804000', '#331A00', '#CC6600', '#FFA64D'],
  [3, 45, '#FFF2CC', '#ECE9DF', '#FFECB3', '#806000', '#332600', '#CC9900', '#FFD24D'],
  [4, 60, '#FFFFCC', '#ECECDF', '#FFFFB3', '#808000', '#333300', '#CCCC00', '#FFFF4D'],
  [5, 75, '#F2FFCC', '#E9ECDF', '#ECFFB3', '#608000', '#263300', '#99CC00', '#D2FF4D'],
  [6, 90, '#E6FFCC', '#E6ECDF', '#D9FFB3', '#408000', '#1A3300', '#66CC00', '#A6FF4D'],
  [7, 105, '#D9FFCC', '#E2ECDF', '#C6FFB3', '#208000', '#0D3300', '#33CC00', '#79FF4D'],
  [8, 120, '#CCFFCC', '#DFECDF', '#B3FFB3', '#008000', '#003300', '#00CC00', '#4DFF4D'],
  [9, 135, '#CCFFD9', '#DFECE2', '#B3FFC6', '#008020', '#00330D', '#00CC33', '#4DFF79'],
  [10, 150, '#CCFFE6', '#DFECE6', '#B3FFD9', '#008040', '#00331A', '#00CC66', '#4DFFA6'],
  [11, 165, '#CCFFF2', '#DFECE9', '#B3FFEC', '#008060', '#003326', '#00CC99', '#4DFFD2'],
  [12, 180, '#CCFFFF', '#DFECEC', '#B3FFFF', '#008080', '#003333', '#00CCCC', '#4DFFFF'],
  [13, 195, '#CCF2FF', '#DFE9EC', '#B3ECFF', '#006080', '#002633', '#0099CC', '#4DD2FF'],
  [14, 210, '#CCE6FF', '#DFE6EC', '#B3D9FF', '#004080', '#001A33', '#0066CC', '#4DA6FF'],
  [15, 225, '#CCD9FF', '#DFE2EC', '#B3C6FF', '#002080', '#000D33', '#0033CC', '#4D79FF'],
  [16, 240, '#CCCCFF', '#DFDFEC', '#B3B3FF', '#000080', '#000033', '#0000CC', '#4D4DFF'],
  [17, 255, '#D9CCFF', '#E2DFEC', '#C6B3FF', '#200080', '#0D0033', '#3300CC', '#794DFF'],
  [18, 270, '#E6CCFF', '#E6DFEC', '#D9B3FF', '#400080', '#1A0033', '#6600CC', '#A64DFF'],
  [19, 285, '#F2CCFF', '#E9DFEC', '#ECB3FF', '#600080', '#260033', '#9900CC', '#D24DFF'],
  [20, 300, '#FFCCFF', '#ECDFEC', '#FFB3FF', '#800080', '#330033', '#CC00CC', '#FF4DFF'],
  [21, 315, '#FFCCF2', '#ECDFE9', '#FFB3EC', '#800060', '#330026', '#CC0099', '#FF4DD2'],
  [22, 330, '#FFCCE6', '#ECDFE6', '#FFB3D9', '#800040', '#33001A', '#CC0066', '#FF4DA6'],
  [23, 345, '#FFCCD9', '#ECDFE2', '#FFB3C6', '#800020', '#33000D', '#CC0033', '#FF4D79'],
];

describe('palette', () => {
  // Entry 1 as an example: hue 15 at full saturation and lightness 0.9 has channels 1, 0.85 and
  // 0.8. Times 255 that is 255, 216.75 and 204, rounded to FF, D9 and CC.
  it.each(TABLE)('entry %i (hue %i) has the colours of the table', (i, _hue, background, disabled, pressed, icon, title, trackOn, knobOn) => {
    expect(palette(i)).toEqual({ background, disabled, pressed, icon, title, trackOn, knobOn });
  });

  // Dark channels need a leading zero: a value of 13 has to come out as 0D, or the text would be
  // too short to be a colour.
  it('gives upper-case #RRGGBB texts', () => {
    for (let i = 0; i < 24; i++) {
      for (const c of Object.values(palette(i))) expect(c).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  // The last row shows that a full turn of 360 is accepted and gives the same red as hue 0.
  it.each([
    [0, 0, 0, '#000000'],
    [0, 0, 1, '#FFFFFF'],
    [120, 1, 0.5, '#00FF00'],
    [240, 1, 0.5, '#0000FF'],
    [360, 1, 0.5, '#FF0000'],
  ])('converts hue %i, saturation %f, lightness %f to %s', (h, s, l, hex) => {
    expect(hslToHex(h, s, l)).toBe(hex);
  });

  // Fractions are cut off and whole numbers wrap round in both directions: 24 becomes 0 and -1
  // becomes 23, where a bare `%` would leave -1. Values that are not finite fall back to 0.
  it.each([
    [23, 23],
    [24, 0],
    [25, 1],
    [-1, 23],
    [3.7, 3],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('reads a stored colour %f as palette index %i', (stored, index) => {
    expect(paletteIndex(stored)).toBe(index);
    // `toBe` demands the very same object, so entries are shared between calls. Code that altered
    // one would alter it for the other users of that index.
    expect(palette(stored)).toBe(palette(index));
  });
});
