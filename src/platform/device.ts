/** The platform's ready signal. */
export interface Platform {
  ready(): Promise<void>;
}

export interface StatusBar {
  styleLightContent(): void;
  backgroundColorByHexString(color: string): void;
}

export interface SplashScreen {
  hide(): void;
}

/** Returns the text of one scanned QR code later, or reports a failure (cancelled, no camera, ...). */
export interface BarcodeScanner {
  scan(onResult: (text: string) => void, onFailure: (reason: string) => void): void;
}
