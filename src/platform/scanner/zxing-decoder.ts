import { prepareZXingModule, purgeZXingModule, readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
// Types only: the decoder's chunk imports no code of the app, so its name (and a cached copy) outlives
// the app's builds as long as the library stays the same.
import type { FrameDecoder } from './decoders';

export const QR_OPTIONS: ReaderOptions = { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 };

/** Frames are scaled down to this many pixels on their long side; more only slows decoding. */
export const MAX_FRAME_SIDE = 1280;

/** Module settings that fetch the wasm file from the app itself, never from elsewhere. */
export function wasmOverrides(url: string) {
  return {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
  };
}

// One settings object for the run, so that the library keeps the module it has built.
const OVERRIDES = wasmOverrides(wasmUrl);

type Read = (image: ImageData, options: ReaderOptions) => Promise<ReadResult[]>;

/** The text of the first valid QR code in the image, or undefined. */
export async function readQrText(image: ImageData, read: Read = readBarcodes): Promise<string | undefined> {
  const results = await read(image, QR_OPTIONS);
  return results.find((r) => r.isValid)?.text;
}

/** The size a frame is decoded at. */
export function frameSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

export async function zxingDecoder(): Promise<FrameDecoder> {
  try {
    await prepareZXingModule({ overrides: OVERRIDES, fireImmediately: true });
  } catch (e) {
    // The library would keep the failed module; drop it so that the next scan tries again.
    purgeZXingModule();
    throw e;
  }
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d canvas');
  return {
    async decode(video) {
      // As frameReady in decoders.ts: no picture before the camera's first frame.
      if (video.readyState < 2 || video.videoWidth === 0 || video.videoHeight === 0) return undefined;
      const { width, height } = frameSize(video.videoWidth, video.videoHeight);
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      ctx.drawImage(video, 0, 0, width, height);
      return readQrText(ctx.getImageData(0, 0, width, height));
    },
  };
}
