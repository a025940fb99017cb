import { correction, generate } from 'lean-qr/nano';

/** Light modules around the symbol, as scanners expect them. */
export const QUIET_ZONE = 4;

/** A QR symbol as SVG path data: one unit per module, the dark modules filled. */
export interface QrDrawing {
  /** Modules on a side, the quiet zone not included. */
  size: number;
  /** Path data of the dark modules, one rectangle per run of them in a row. */
  d: string;
}

/**
 * The QR symbol of `text`, drawn by the library's module matrix: the drawing is data for a path
 * element, never markup.
 */
export function qrDrawing(text: string): QrDrawing {
  const symbol = generate(text, { minCorrectionLevel: correction.M });
  const { size } = symbol;
  const parts: string[] = [];
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!symbol.get(col, row)) {
        col += 1;
        continue;
      }
      const start = col;
      while (col < size && symbol.get(col, row)) col += 1;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return { size, d: parts.join('') };
}
