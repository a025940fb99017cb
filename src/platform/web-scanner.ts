import { layerOpening } from './back-button';
import type { BarcodeScanner } from './device';
import type { ScannerEnv } from './scanner/scanner-view';

export type { ScanFailure } from './scanner/scanner-view';

/**
 * The camera QR scanner. The scanner view, the camera handling and the decoder are loaded only when
 * a scan starts, so none of them weighs on the first screen.
 */
export class WebScanner implements BarcodeScanner {
  private busy = false;

  /** `env` replaces parts of the browser environment (tests). */
  constructor(private readonly env: Partial<ScannerEnv> = {}) {}

  scan(onResult: (text: string) => void, onFailure: (reason: string) => void): void {
    if (this.busy) {
      onFailure('busy');
      return;
    }
    this.busy = true;
    const settle =
      <A>(fn: (a: A) => void) =>
      (a: A) => {
        this.busy = false;
        fn(a);
      };
    layerOpening(
      import('./scanner/scanner-view').then(
        (m) => m.openScanner(settle(onResult), settle(onFailure), this.env),
        () => settle(onFailure)('not-loaded'),
      ),
    );
  }
}
