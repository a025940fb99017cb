// The cold start's reference: the work a start of the panel must do, done plainly on the app's markup.
// It reads the store's records from the database, writes the four lists to the console (codes and
// passwords masked), draws the tiles as the app draws them before its reads (disabled, states not
// known), then reads each module's pins one after the other as the pins reply's reference does
// (read-pins.ts), each module's tiles enabled 100 ms after its reply. Its markup and stylesheets are
// the app's, so only the app's own code, its components and its framework are left to the ratio.
import { refConfig, type PinsModule } from './config';
import { readModulePins } from './read-pins';
import { loadStore } from './store-read';

const modules = refConfig<PinsModule[]>();

void (async () => {
  await loadStore();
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
