/*
 * Holds the one set of services the run shares. `setServices` has to come before the first
 * `services()` call, which throws otherwise; a second `setServices` changes what later calls
 * return, not references already taken.
 */
import type { GlobalProvider } from '../data/global-provider';
import type { ModuleServer } from '../server/switch-provider';
import type { Nav } from '../platform/nav';
import type { Overlays } from '../platform/overlays';
import type { Timers } from '../platform/timers';
import type { BarcodeScanner } from '../platform/device';

/** The services of the run; every screen gets the same instances. */
export interface Services {
  glb: GlobalProvider;
  switchProvider: ModuleServer;
  nav: Nav;
  overlays: Overlays;
  timers: Timers;
  scanner: BarcodeScanner;
}

let current: Services | undefined;

export function setServices(s: Services): void {
  current = s;
}

export function services(): Services {
  if (!current) throw new Error('services used before start-up');
  return current;
}
