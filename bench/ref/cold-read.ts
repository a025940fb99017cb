// The cold start's reference: the work a start of the panel must do, done plainly on the app's markup.
// It reads the store's records from the database, writes the four lists to the console (codes and
// passwords masked), draws the captured tiles disabled, then reads each module's pins one after the
// other as the pins reply's reference does (read-pins.ts), each module's tiles enabled 100 ms after
// its reply. Its markup and stylesheets are the app's, so only the app's own code, its
// components and its framework are left to the ratio.
import { refConfig, type PinsModule } from './config';
import { readModulePins } from './read-pins';

interface StoredModule {
  controlId: string;
  default: { pass: string };
  savedNets: { pass: string }[];
}

const modules = refConfig<PinsModule[]>();
const KEYS = ['modules', 'switches', 'sensors', 'folders', 'view'] as const;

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

void (async () => {
  const [stored, switches, sensors, folders] = await readStore();
  console.log('MODULES', (stored as StoredModule[]).map(masked));
  console.log('SWITCHES', switches);
  console.log('SENSORS', sensors);
  console.log('FOLDERS', folders);
  const grid = document.querySelector<HTMLElement>('[data-ref-grid]');
  const tiles = document.getElementById('ref-tiles') as HTMLTemplateElement | null;
  if (!grid || !tiles) throw new Error('the page holds no grid');
  const drawn = tiles.content.cloneNode(true) as DocumentFragment;
  const byKey = new Map<string, HTMLElement>();
  for (const el of drawn.querySelectorAll<HTMLElement>('[data-key]')) {
    el.classList.add('cp-disabled');
    el.setAttribute('aria-disabled', 'true');
    byKey.set(el.dataset.key as string, el);
  }
  grid.append(drawn);
  for (const m of modules) await readModulePins(m, byKey);
})();
