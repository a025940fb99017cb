/** Reads the text of a QR code from the current frame of a playing video; undefined when none is seen. */
export interface FrameDecoder {
  decode(video: HTMLVideoElement): Promise<string | undefined>;
}

/** The part of the browser's BarcodeDetector the scanner uses. */
export interface DetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

export interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/** The video shows a picture (the camera has delivered its first frame). */
export function frameReady(video: HTMLVideoElement): boolean {
  return video.readyState >= 2 && video.videoWidth > 0 && video.videoHeight > 0;
}

export function detectorDecoder(detector: DetectorLike): FrameDecoder {
  return {
    async decode(video) {
      if (!frameReady(video)) return undefined;
      const found = await detector.detect(video);
      return found.length > 0 ? String(found[0].rawValue) : undefined;
    },
  };
}

/**
 * The platform's own barcode detector where it reads QR codes; otherwise the bundled decoder, whose
 * code and wasm file are fetched only now.
 */
export async function createDecoder(
  Detector: DetectorClass | undefined = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector,
  loadFallback: () => Promise<FrameDecoder> = () => import('./zxing-decoder').then((m) => m.zxingDecoder()),
): Promise<FrameDecoder> {
  if (Detector) {
    try {
      const formats = Detector.getSupportedFormats ? await Detector.getSupportedFormats() : ['qr_code'];
      if (formats.includes('qr_code')) return detectorDecoder(new Detector({ formats: ['qr_code'] }));
    } catch {
      // A detector that cannot be asked or built is treated as absent.
    }
  }
  return loadFallback();
}
