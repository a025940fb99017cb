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

/** Renders the first `count` tiles, by default all; gives the time from the call to the first frame after it. */
window.refRender = async (count = tiles.length) => {
  const grid = document.querySelector('[data-ref-grid]') as HTMLElement;
  grid.classList.remove('cp-many');
  const t0 = performance.now();
  render(html`${tiles.slice(0, count).map(tile)}`, grid);
  return (await afterFrame()) - t0;
};

/**
 * A panel's entry done plainly: the store loaded as the app loads it each time a panel comes on top,
 * then the first `count` tiles rendered; gives the time from the call to the first frame after them.
 */
window.refEnter = async (count) => {
  const grid = document.querySelector('[data-ref-grid]') as HTMLElement;
  grid.classList.remove('cp-many');
  const t0 = performance.now();
  await loadStore();
  render(html`${tiles.slice(0, count).map(tile)}`, grid);
  return (await afterFrame()) - t0;
};
