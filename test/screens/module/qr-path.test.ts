import { beforeAll, describe, expect, it } from 'vitest';
import { readQrText } from '../../../src/platform/scanner/zxing-decoder';
import { QUIET_ZONE, qrDrawing } from '../../../src/screens/module/qr-path';
import { prepareDecoderFromFile } from '../../fakes/zxing-file';

const CODE = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8S9t0U1v2W3x4';

/** The path data filled as a renderer fills it, with the quiet zone, `scale` pixels to a module. */
function rasterize(size: number, d: string, scale = 6): ImageData {
  const side = (size + 2 * QUIET_ZONE) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  const runs = [...d.matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)];
  // Every piece of the path is one such run: nothing else is drawn.
  expect(runs.map((r) => r[0]).join('')).toBe(d);
  for (const [, x, y, w, back] of runs) {
    expect(back).toBe(w);
    for (let py = (Number(y) + QUIET_ZONE) * scale; py < (Number(y) + QUIET_ZONE + 1) * scale; py++) {
      const from = (py * side + (Number(x) + QUIET_ZONE) * scale) * 4;
      for (let i = from; i < from + Number(w) * scale * 4; i += 4) data.fill(0, i, i + 3);
    }
  }
  return { width: side, height: side, data, colorSpace: 'srgb' } as ImageData;
}

describe('qrDrawing', () => {
  beforeAll(prepareDecoderFromFile);

  it.each([
    ['a module code', CODE],
    ['a code with Czech letters', 'Příliš žluťoučký kůň úpěl ďábelské ódy 12345678'],
  ])('draws %s so that the app\'s decoder reads it back exactly', async (_name, text) => {
    const { size, d } = qrDrawing(text);
    expect(size).toBeGreaterThanOrEqual(21);
    expect(await readQrText(rasterize(size, d))).toBe(text);
  });

  it('draws the same symbol for the same text', () => {
    expect(qrDrawing(CODE)).toEqual(qrDrawing(CODE));
    expect(qrDrawing(CODE).d).not.toBe(qrDrawing(CODE.replace('A', 'B')).d);
  });
});
