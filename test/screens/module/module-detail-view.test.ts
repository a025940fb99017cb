// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import '../../fakes/no-ionic';
import type { ModuleRecord } from '../../../src/data/records';
import type { ModuleDetailView } from '../../../src/screens/module/module-detail-view';
import { setServices } from '../../../src/shell/services';
import { FakeNav } from '../../fakes/fake-nav';
import { FakeOverlays } from '../../fakes/fake-overlays';
import { FakeServer } from '../../fakes/fake-server';
import { makeModule } from '../../fakes/records';
import { screenEnv } from '../../fakes/screen-env';

/**
 * Forty-eight characters, so twelve groups of four, and no two groups are alike: a swapped or
 * repeated group in the drawn code would show in the comparison.
 */
const CODE = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8S9t0U1v2W3x4';
/**
 * If the view put this into the page as markup, an img element would exist; drawn as text it stays
 * a literal string. The card test checks both.
 */
const EVIL = '<img src=x onerror=alert(1)>';

/**
 * The id 4711 is the module's own identifier and is what the card shows, while the screen is
 * opened with moduleId 0, the position in the stored list.
 */
const MODULE: ModuleRecord = makeModule({ id: 4711, controlId: CODE, pinModes: [1], default: { ssid: 'modul-17', pass: 'tajne heslo' } });

let server: FakeServer;
let overlays: FakeOverlays;
let nav: FakeNav;

beforeAll(async () => {
  // The import of the view at the top is type-only and leaves nothing at run time, so this one
  // loads it; it runs before the first test calls createElement.
  await import('../../../src/screens/module/module-detail-view');
});

afterEach(() => {
  document.body.replaceChildren();
});

async function mount(): Promise<ModuleDetailView> {
  const env = screenEnv({ stored: { modules: [MODULE] } });
  await env.glb.loadStorage();
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ server, overlays, nav } = env);
  setServices(env.services);
  const el = document.createElement('page-module-detail');
  el.navParams = { moduleId: 0 };
  el.pushed = true;
  document.body.append(el);
  // No Ionic page transition runs here, so the test fires the lifecycle event itself. The status
  // read that reply() answers has been issued by the time mount() returns.
  el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  await el.updateComplete;
  return el;
}

async function reply(el: ModuleDetailView, data: unknown): Promise<void> {
  // Answers the newest read, so after a pull it is the second request that ends, not the one made
  // on entering.
  const reads = server.of('getStatusData');
  reads[reads.length - 1].reply(data);
  await el.updateComplete;
}

const flat = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim();

describe('page-module-detail', () => {
  it('shows the toolbar with a back button and the options button', async () => {
    const el = await mount();
    expect(el.querySelector('ion-title')?.textContent).toBe('Detail modulu');
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    const more = el.querySelector('ion-button[aria-label="Další možnosti"]') as HTMLElement;
    expect(more.querySelector('ion-icon')?.getAttribute('name')).toBe('more');
    more.click();
    expect(overlays.lastPopover?.items.map((i) => i.id)).toEqual([11, 12, 13, 14]);
    overlays.lastPopover?.choose(13);
    expect(nav.last).toEqual({ op: 'push', screen: 'page-module-settings', params: { moduleId: 0 } });
  });

  it('draws the four cards with their captions and values, server text as plain text', async () => {
    const el = await mount();
    // A diff of 125 comes out as 2 m, two whole minutes of 60 with the remainder dropped, and -72
    // gets the class week. The status text is not ONLINE, so the module counts as offline and the
    // second card is headed as the last known state.
    await reply(el, { status: EVIL, diff: 125, curr_ssid: EVIL, curr_rssi: -72 });
    expect(el.querySelector('img')).toBeNull();
    const cards = [...el.querySelectorAll('ion-card')];
    expect(cards.map((c) => c.querySelector('ion-card-title')?.textContent)).toEqual([
      'Stav modulu:',
      'Poslední stav připojení:',
      'Přednastavená Wi-Fi síť:',
      'Identifikátory:',
    ]);
    const lines = (c: Element) => [...c.querySelectorAll('ion-card-content > .line')].map(flat);
    expect(lines(cards[0])).toEqual([`Modul je: ${EVIL}`, 'Poslední spojení: před 2 m']);
    expect(lines(cards[1])).toEqual([`SSID: ${EVIL}`, 'Signál: -72 dBm']);
    expect(lines(cards[2])).toEqual(['SSID: modul-17', 'Heslo: tajne heslo', 'Doporučené zabezpečení: WPA2']);
    expect(lines(cards[3])).toEqual(['Hlavní ID: 4711', 'Ovládací ID:']);
    expect(el.querySelector('.status')?.classList.contains('offline')).toBe(true);
    expect(el.querySelector('.signal')?.classList.contains('week')).toBe(true);
    const captions = [...el.querySelectorAll('.caption')].map((c) => c.textContent);
    expect(captions).toContain('Doporučené zabezpečení:');
  });

  it('sets the control code as three line elements in monospace, without <br>', async () => {
    const el = await mount();
    const block = el.querySelector('.code')!;
    expect(block.classList.contains('mono')).toBe(true);
    // Four groups of four make sixteen characters a line, and 48 / 16 gives the three lines.
    expect([...block.querySelectorAll('.code-line')].map((l) => l.textContent)).toEqual([
      'A1b2 C3d4 E5f6 G7h8',
      'I9j0 K1l2 M3n4 O5p6',
      'Q7r8 S9t0 U1v2 W3x4',
    ]);
    expect(el.querySelector('br')).toBeNull();
  });

  it('colours an online module and its signal by class', async () => {
    const el = await mount();
    await reply(el, { status: 'ONLINE', diff: 3, curr_ssid: 'Domov', curr_rssi: -45 });
    expect(el.querySelector('.status')?.className).toContain('online');
    expect(el.querySelector('.signal')?.className).toContain('excellent');
    expect(el.querySelectorAll('ion-card-title')[1].textContent).toBe('Stav připojení:');
  });

  it('passes a pull to the screen, which completes it when the read ends', async () => {
    const el = await mount();
    await reply(el, { status: 'ONLINE', diff: 3, curr_ssid: 'Domov', curr_rssi: 0 });
    const refresher = el.querySelector('ion-refresher') as HTMLElement & { complete(): void };
    let completed = 0;
    // HTMLElement has no complete() of its own, so the test supplies one; the counter shows that
    // one pull leads to a single call.
    refresher.complete = () => {
      completed += 1;
    };
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    expect(server.of('getStatusData')).toHaveLength(2);
    expect(overlays.loadings).toHaveLength(1);
    await reply(el, { status: 'ONLINE', diff: 3, curr_ssid: 'Domov', curr_rssi: -45 });
    expect(completed).toBe(1);
  });
});
