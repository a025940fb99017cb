import QRCode from 'qrcode';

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
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const { size } = modules;
  const parts: string[] = [];
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!modules.get(row, col)) {
        col += 1;
        continue;
      }
      const start = col;
      while (col < size && modules.get(row, col)) col += 1;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return { size, d: parts.join('') };
}
