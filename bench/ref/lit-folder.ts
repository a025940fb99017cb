// The big folder's reference: a plain Lit render of the same tiles (all of them, or the first of
// them), in the app's markup, into the captured page's tile container, as the app draws a small
// folder: every tile at once, without cells.
import { html, render, nothing } from 'lit';
import { afterFrame, refConfig, type RefTile } from './config';
import { loadStore } from './store-read';

const tile = (t: RefTile) =>
  html`<button
    type="button"
    class=${t.cls}
    data-key=${t.key}
    role=${t.role ?? nothing}
    aria-checked=${t.checked ?? nothing}
    aria-description=${t.description ?? nothing}
  >${t.toggle === null
    ? html`<span class="cp-title">${t.title}</span>`
    : html`<span class=${t.toggle} aria-hidden="true"></span><span class="cp-title">${t.title}</span>`}</button>`;

const tiles = refConfig<RefTile[]>();

declare global {
  interface Window {
    refRender(count?: number): Promise<number>;
    refEnter(count: number): Promise<number>;
  }
}

/**
 * Renders the first `count` tiles, by default all, after loading the store as a panel does each time it
 * comes on top when `load` is set; gives the time from the call to the first frame after them.
 */
async function draw(count: number, load: boolean): Promise<number> {
  const grid = document.querySelector('[data-ref-grid]') as HTMLElement;
  grid.classList.remove('cp-many');
  const t0 = performance.now();
  if (load) await loadStore();
  render(html`${tiles.slice(0, count).map(tile)}`, grid);
  return (await afterFrame()) - t0;
}

/** The render alone. */
window.refRender = (count = tiles.length) => draw(count, false);
/** A panel's entry done plainly: the store's load, then the render. */
window.refEnter = (count) => draw(count, true);
