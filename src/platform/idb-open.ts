/**
 * Opening the app's database, shared by the store and the page's first script, which starts the open
 * before the app's code has even loaded (see early-store.ts).
 */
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
  const req = factory.open(DB_NAME, DB_VERSION);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(OBJECT_STORE)) req.result.createObjectStore(OBJECT_STORE);
  };
  return settled(req);
}

/** The connection an open request gives, whether it is still under way or already done. */
function settled(req: IDBOpenDBRequest): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (req.readyState === 'done') {
      if (req.error) reject(req.error);
      else resolve(req.result);
      return;
    }
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    // Another tab holding an older version open: the open waits; nothing to do here but wait.
  });
}

/** Where the page's first script leaves its open request for the app. */
export const PAGE_OPEN_KEY = '__appStoreOpen';

/**
 * The page's first script, written into index.html by the build (and allowed by the page's policy by
 * its hash, so its text is fixed): it starts opening the database as the page is parsed, before the
 * app's code has even been fetched, since an open takes longer than loading that code. It does what
 * `openAppDb` does and leaves the request where `openEarly` takes it.
 */
export function pageOpenScript(): string {
  const store = JSON.stringify(OBJECT_STORE);
  return (
    `(function(){try{var q=indexedDB.open(${JSON.stringify(DB_NAME)},${DB_VERSION});` +
    `q.onupgradeneeded=function(){if(!q.result.objectStoreNames.contains(${store}))q.result.createObjectStore(${store})};` +
    `window.${PAGE_OPEN_KEY}=q}catch(e){}})();`
  );
}

let early: Promise<IDBDatabase> | undefined;

/**
 * Starts opening the database now, or takes the open the page's first script started; the store takes
 * the connection with `takeEarlyOpen`.
 */
export function openEarly(
  factory: IDBFactory,
  page: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): void {
  if (early) return;
  const started = page[PAGE_OPEN_KEY];
  delete page[PAGE_OPEN_KEY];
  const opening = isOpenRequest(started) ? settled(started) : openAppDb(factory);
  // Until the store takes it, a failure is nobody's to report; the store then opens anew.
  opening.catch(() => undefined);
  early = opening;
}

function isOpenRequest(value: unknown): value is IDBOpenDBRequest {
  return typeof IDBOpenDBRequest !== 'undefined' && value instanceof IDBOpenDBRequest;
}

/** The connection opened early, once; later calls get nothing. */
export function takeEarlyOpen(): Promise<IDBDatabase> | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
