// What the app's store load does, plainly: the store's revision and its five keys read from the
// database in one transaction, and the four lists written to the console (codes and passwords masked).
// A control panel does it each time it comes on top, before it builds its tiles.

interface StoredModule {
  controlId: string;
  default: { pass: string };
  savedNets: { pass: string }[];
}

const KEYS = ['revision', 'modules', 'switches', 'sensors', 'folders', 'view'] as const;

function readStore(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('app-store', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('kv', 'readonly');
      const kv = tx.objectStore('kv');
      const reads = KEYS.map((k) => kv.get(k));
      tx.oncomplete = () => resolve(reads.map((r) => r.result as unknown));
      tx.onabort = () => reject(tx.error);
    };
  });
}

const masked = (m: StoredModule): StoredModule => ({
  ...m,
  controlId: m.controlId.slice(0, 4) + '…',
  savedNets: m.savedNets.map((n) => ({ ...n, pass: '***' })),
  default: { ...m.default, pass: '***' },
});

/** Reads the store and writes its four lists to the console, as a load of the app does. */
export async function loadStore(): Promise<void> {
  const [, stored, switches, sensors, folders] = await readStore();
  console.log('MODULES', ((stored ?? []) as StoredModule[]).map(masked));
  console.log('SWITCHES', switches);
  console.log('SENSORS', sensors);
  console.log('FOLDERS', folders);
}
