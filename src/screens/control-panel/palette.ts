import { PALETTE_SIZE } from '../../data/records';

/** The 24 tile colours: hue 15 × index degrees, each use at its own saturation and lightness. */

export { PALETTE_SIZE };

export interface PaletteEntry {
  /** Tile background. */
  background: string;
  /** Tile background while the tile is disabled. */
  disabled: string;
  /** Tile background while it is pressed. */
  pressed: string;
  icon: string;
  /** Title text. */
  title: string;
  /** Toggle track while on. */
  trackOn: string;
  /** Toggle knob while on. */
  knobOn: string;
}

/** Saturation and lightness (0..1) of each use. */
const USES: Record<keyof PaletteEntry, readonly [number, number]> = {
  background: [1, 0.9],
  disabled: [0.25, 0.9],
  pressed: [1, 0.85],
  icon: [1, 0.25],
  title: [1, 0.1],
  trackOn: [1, 0.4],
  knobOn: [1, 0.65],
};

const hex2 = (v: number): string => Math.round(v * 255).toString(16).toUpperCase().padStart(2, '0');

/** An HSL colour (hue in degrees, saturation and lightness 0..1) as "#RRGGBB". */
export function hslToHex(hue: number, s: number, l: number): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  return '#' + hex2(r + m) + hex2(g + m) + hex2(b + m);
}

/** A stored colour index as a palette index; anything unusable (not a number) counts as 0. */
export function paletteIndex(i: number): number {
  if (typeof i !== 'number' || !Number.isFinite(i)) return 0;
  const n = Math.trunc(i) % PALETTE_SIZE;
  return n < 0 ? n + PALETTE_SIZE : n;
}

const TABLE: readonly PaletteEntry[] = Array.from({ length: PALETTE_SIZE }, (_, i) => {
  const entry = {} as PaletteEntry;
  for (const [use, [s, l]] of Object.entries(USES) as [keyof PaletteEntry, readonly [number, number]][]) {
    entry[use] = hslToHex(15 * i, s, l);
  }
  return Object.freeze(entry);
});

/** The colours of palette entry `i` (0..23). */
export function palette(i: number): PaletteEntry {
  return TABLE[paletteIndex(i)];
}
