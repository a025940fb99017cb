/**
 * A scan asked for before the add-module screen exists (the home-screen shortcut "Skenovat QR kód"):
 * the next add-module screen to come on top opens the scanner once.
 */
let wanted = false;

export function requestScan(): void {
  wanted = true;
}

/** Whether a scan was asked for; asking clears it. */
export function takeScanRequest(): boolean {
  const was = wanted;
  wanted = false;
  return was;
}
