/*
 * Checks the two ways of reading a QR code from a camera frame and the choice between them. The
 * first group feeds generated pictures to the bundled zxing decoder and checks where its wasm file
 * is loaded from and how far large frames are scaled down. The second gives `createDecoder`
 * made-up detector classes and a counted fallback loader, so that a test sees which decoder was
 * chosen and whether the bundled one was loaded at all.
 */
import QRCode from 'qrcode';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDecoder, type DetectorClass, type FrameDecoder } from '../../src/platform/scanner/decoders';
import { frameSize, MAX_FRAME_SIDE, readQrText, wasmOverrides } from '../../src/platform/scanner/zxing-decoder';
import { prepareDecoderFromFile } from '../fakes/zxing-file';

const CODE = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8S9t0U1v2W3x4';

/** A grey-scale picture of a QR code, as camera frames give it: RGBA pixels with a quiet zone. */
function qrImage(text: string, scale = 6, quiet = 4): ImageData {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The quiet zone lies on both sides of the code. The smallest QR code has 21 modules, which
  // gives (21 + 2 × 4) × 6 = 174 pixels a side.
  const side = (modules.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Turns a pixel into a module row, negative within the quiet zone: with the defaults y = 0
      // gives -4 and y = 24 gives 0. The bounds below keep such rows and columns from being looked
      // up.
      const r = Math.floor(y / scale) - quiet;
      const c = Math.floor(x / scale) - quiet;
      const dark = r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c);
      // Writes red, green and blue and leaves alpha at 255, as the end index is exclusive: pixel 2
      // of the first row covers bytes 8 to 10.
      if (dark) data.fill(30, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { width: side, height: side, data, colorSpace: 'srgb' } as ImageData;
}

function blankImage(side = 200): ImageData {
  return { width: side, height: side, data: new Uint8ClampedArray(side * side * 4).fill(255), colorSpace: 'srgb' } as ImageData;
}

describe('bundled QR decoder', () => {
  beforeAll(prepareDecoderFromFile);

  it.each([
    ['a module code', CODE],
    ['text with spaces and Czech letters', 'Přidat modul 1'],
  ])('reads %s from a frame', async (_name, text) => {
    expect(await readQrText(qrImage(text))).toBe(text);
  });

  it('finds nothing in a frame without a code', async () => {
    // Undefined, not an empty text, since an empty text can be a decoded result.
    expect(await readQrText(blankImage())).toBeUndefined();
  });

  it('fetches its wasm file from the app, and every other file as the library asks', () => {
    const { locateFile } = wasmOverrides('/assets/zxing_reader-abc.wasm');
    // The offered prefix is dropped for the wasm file alone; any other name is joined to its
    // prefix.
    expect(locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe('/assets/zxing_reader-abc.wasm');
    expect(locateFile('zxing_reader.data', '/lib/')).toBe('/lib/zxing_reader.data');
  });

  // The longer side is brought down to `MAX_FRAME_SIDE` whichever way the frame is turned, and the
  // shorter one from 1080 to 720. A frame of 640×480 is not enlarged.
  it.each([
    [640, 480, 640, 480],
    [1920, 1080, MAX_FRAME_SIDE, 720],
    [1080, 1920, 720, MAX_FRAME_SIDE],
  ])('a %i×%i frame is decoded at %i×%i', (w, h, ew, eh) => {
    expect(frameSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('decoder choice', () => {
  const fallback: FrameDecoder = { decode: async () => 'fallback' };
  let fallbackLoads = 0;
  const loadFallback = async () => {
    fallbackLoads += 1;
    return fallback;
  };
  beforeEach(() => {
    // The counter is shared by the whole group, so each test must start from zero.
    fallbackLoads = 0;
  });
  // A `readyState` of 4 means the video has enough data to play; together with a size above zero
  // it stands for a camera that shows a picture.
  const readyVideo = { readyState: 4, videoWidth: 640, videoHeight: 480 } as HTMLVideoElement;

  // Builds a detector class that answers with the given formats, or throws when given an `Error`.
  // `made` records the options of each instance and `seen` each source passed to `detect`.
  function detectorClass(supported: string[] | Error, found: { rawValue: string }[]) {
    const made: { formats: string[] }[] = [];
    const seen: unknown[] = [];
    const Detector = class {
      constructor(options: { formats: string[] }) {
        made.push(options);
      }
      static async getSupportedFormats() {
        if (supported instanceof Error) throw supported;
        return supported;
      }
      async detect(source: HTMLVideoElement) {
        seen.push(source);
        return found;
      }
    } as DetectorClass;
    return { Detector, made, seen };
  }

  it("uses the platform's detector for QR codes where it reads them", async () => {
    const { Detector, made, seen } = detectorClass(['ean_13', 'qr_code'], [{ rawValue: CODE }]);
    const decoder = await createDecoder(Detector, loadFallback);
    expect(made).toEqual([{ formats: ['qr_code'] }]);
    expect(await decoder.decode(readyVideo)).toBe(CODE);
    expect(seen).toEqual([readyVideo]);
    // The bundled decoder (its code and wasm file) is not even fetched.
    expect(fallbackLoads).toBe(0);
  });

  it('a detector that does not list its formats is taken to read QR codes', async () => {
    const { Detector, made } = detectorClass(['ean_13'], [{ rawValue: CODE }]);
    const Unlisted = class extends (Detector as unknown as new (o: { formats: string[] }) => object) {} as unknown as DetectorClass;
    // An own property set to undefined hides the inherited static method. Without it the parent's
    // list, which has just 'ean_13', would be found and the detector passed over. The parent's
    // constructor still runs, so `made` is filled as usual.
    Object.defineProperty(Unlisted, 'getSupportedFormats', { value: undefined });
    const decoder = await createDecoder(Unlisted, loadFallback);
    expect(await decoder.decode(readyVideo)).toBe(CODE);
    expect(made).toEqual([{ formats: ['qr_code'] }]);
    expect(fallbackLoads).toBe(0);
  });

  it('gives nothing while the detector sees no code, or before the camera shows a picture', async () => {
    const { Detector, seen } = detectorClass(['qr_code'], []);
    const decoder = await createDecoder(Detector, loadFallback);
    expect(await decoder.decode(readyVideo)).toBeUndefined();
    expect(await decoder.decode({ readyState: 0, videoWidth: 0, videoHeight: 0 } as HTMLVideoElement)).toBeUndefined();
    // Two calls to `decode` but one to `detect`: the video without a picture is not passed on.
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['no detector at all', undefined],
    ['a detector without QR codes', detectorClass(['ean_13'], []).Detector],
    ['a detector that cannot list its formats', detectorClass(new Error('no'), []).Detector],
  ])('falls back to the bundled decoder with %s', async (_name, Detector) => {
    expect(await createDecoder(Detector, loadFallback)).toBe(fallback);
    expect(fallbackLoads).toBe(1);
  });
});
