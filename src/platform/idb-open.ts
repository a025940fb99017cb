/** Opening the app's database. */
export const DB_NAME = 'app-store';
export const DB_VERSION = 1;
export const OBJECT_STORE = 'kv';

/** Whether the browser offers IndexedDB at all (some private modes and sandboxes do not). */
export function storageAvailable(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB !== null;
  } catch {
    // Reading the property itself throws in some sandboxed frames.
    return false;
  }
}

/** Opens (and on the first run creates) the database; rejects with what the browser reported. */
export function openAppDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(OBJECT_STORE)) req.result.createObjectStore(OBJECT_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    // Another tab holding an older version open: the open waits; nothing to do here but wait.
  });
}
