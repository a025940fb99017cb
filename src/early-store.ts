// The app's first module (main.ts imports it before any other): starts opening the app's database while
// the rest of the app's code is evaluated, so that the first screen's read of the store does not wait
// for the open.
import { openEarly, storageAvailable } from './platform/idb-open';

if (storageAvailable()) {
  try {
    openEarly(indexedDB);
  } catch {
    // The store opens the database itself and reports what fails.
  }
}
