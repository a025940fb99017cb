// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import '../../fakes/no-ionic';
import type { ModuleAvailNetsView } from '../../../src/screens/module/module-avail-nets-view';
import { signalIcon } from '../../../src/screens/module/signal-icons';
import { setServices } from '../../../src/shell/services';
import { html, render } from 'lit';
import { moduleEnv } from './module-nets-fixture';

type Env = Awaited<ReturnType<typeof moduleEnv>>;
/**
 * Filled by `mount`, so each test sees only its own server calls and overlays.
 */
let env: Env;

// Loading the view registers its element, which has to happen before `mount` creates one and waits
// for its `updateComplete`.
beforeAll(async () => {
  await import('../../../src/screens/module/module-avail-nets-view');
});

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * No router is involved, so the navigation parameters are set by hand and the entering event is
 * dispatched by hand after attaching. The tests rely on a scan request being on record when this
 * returns.
 */
async function mount(): Promise<ModuleAvailNetsView> {
  env = await moduleEnv();
  setServices(env.services);
  const el = document.createElement('page-module-avail-nets');
  el.navParams = { moduleId: env.moduleId };
  el.pushed = true;
  document.body.append(el);
  el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  await el.updateComplete;
  return el;
}

/**
 * Answers the newest scan and waits for the redraw. At least one request must have been made,
 * otherwise the index is -1 and the call throws.
 */
const scanReply = async (el: ModuleAvailNetsView, data: unknown) => {
  const calls = env.server.of('postAvailNetsData');
  calls[calls.length - 1].reply(data);
  await el.updateComplete;
};

/**
 * Counts bars by their exact fill colour, so a change of that colour in the icon has to be
 * repeated here.
 */
const lit = (svg: Element) => [...svg.querySelectorAll('rect')].filter((r) => r.getAttribute('fill') === '#3d6bf5').length;

describe('signal icon', () => {
  // Levels are strings. One outside '1' to '4', such as '9', falls back to a single lit bar, and
  // the label follows the bars drawn, not the level passed.
  it.each([
    ['1', 1],
    ['2', 2],
    ['3', 3],
    ['4', 4],
    ['9', 1],
  ])('level %s lights %d of four bars and says so', (level, bars) => {
    const host = document.createElement('div');
    // The icon is a template, so it can be rendered into a detached element without mounting the
    // screen.
    render(html`${signalIcon(level)}`, host);
    const svg = host.querySelector('svg')!;
    expect(svg.getAttribute('aria-label')).toBe(`Síla signálu ${bars} ze 4`);
    expect(svg.querySelectorAll('rect')).toHaveLength(4);
    expect(lit(svg)).toBe(bars);
  });
});

describe('page-module-avail-nets', () => {
  it('shows the title, a back button and the empty card with its retry button', async () => {
    const el = await mount();
    expect(el.querySelector('ion-title')?.textContent).toBe('Dostupné sítě');
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    // The card is already there while the first scan is unanswered, and the 'BAD' reply below
    // leaves it in place with its button.
    expect(el.querySelector('ion-card-title')?.textContent).toBe('Žádné Wi-Fi sítě');
    expect(el.querySelector('ion-card-content p')?.textContent).toBe('Nenalezeny žádné dostupné Wi-Fi sítě!');
    await scanReply(el, { status: 'BAD' });
    const retry = el.querySelector('ion-card-content ion-button') as HTMLElement;
    expect(retry.textContent?.trim()).toBe('Zkusit znovu');
    retry.click();
    const scans = env.server.of('postAvailNetsData');
    // The scan on entering and the one from the retry button.
    expect(scans).toHaveLength(2);
    expect(scans[1].body).toEqual({ first: true });
  });

  it('draws one row per network with its texts, server strings as plain text', async () => {
    const el = await mount();
    // Inserted as markup, this name would create an image element; the `img` check below would
    // find it.
    const evil = '<img src=x onerror=alert(1)>';
    await scanReply(el, {
      status: 'OK',
      items: [
        { ssid: evil, rssi: -65, mac: '11:22:33:44:55:66', enc: 'NONE', ch: 11 },
        { ssid: 'Doma', rssi: -40, mac: 'AA:BB:CC:DD:EE:FF', enc: 'WPA2', ch: 6 },
      ],
    });
    const rows = [...el.querySelectorAll('ion-item')];
    expect(rows).toHaveLength(2);
    expect(el.querySelector('img')).toBeNull();
    // Collapses line breaks and indentation from the template. A missing cell gives undefined,
    // which fails the comparison instead of throwing.
    const texts = (row: Element) =>
      ['.ssid', '.rssi', '.mac', '.ch', '.enc'].map((c) => row.querySelector(c)?.textContent?.replace(/\s+/g, ' ').trim());
    // Only 'NONE' is translated here, while 'WPA2' below appears as sent. The rows keep the order
    // of the reply, with the weaker -65 dBm network first.
    expect(texts(rows[0])).toEqual([evil, '-65 dBm', '11:22:33:44:55:66', 'CH 11', 'žádné']);
    expect(texts(rows[1])).toEqual(['Doma', '-40 dBm', 'AA:BB:CC:DD:EE:FF', 'CH 6', 'WPA2']);
    expect(rows[1].querySelector('svg')?.getAttribute('aria-label')).toBe('Síla signálu 4 ze 4');
    // The image is named by its label; it adds no words to the row's text.
    expect(rows[1].textContent!.replace(/\s+/g, ' ').trim().startsWith('Doma')).toBe(true);
    // The card for the empty state goes away once there are networks to list.
    expect(el.querySelector('ion-card')).toBeNull();
  });

  it('opens the connect dialog for the tapped row', async () => {
    const el = await mount();
    await scanReply(el, { status: 'OK', items: [{ ssid: 'Doma', rssi: -40, mac: 'm', enc: 'WPA2', ch: 6 }] });
    (el.querySelector('ion-item') as HTMLElement).click();
    expect(env.overlays.lastAlert?.message).toBe('Připojit se k síťi Doma.');
  });

  it('shows direction characters of server text as marks, each text in an isolate; connects with the name as sent', async () => {
    const el = await mount();
    // U+202E is the right-to-left override, which would make the letters after it display in
    // reverse. The reply below adds other direction characters to the remaining text fields.
    const name = '\u202Eevil';
    await scanReply(el, { status: 'OK', items: [{ ssid: name, rssi: -40, mac: '\u200Fm\u2066', enc: 'X\u202B', ch: 6 }] });
    const row = el.querySelector('ion-item')!;
    // The selector requires a `bdi` directly inside each cell, so a text's direction cannot affect
    // its neighbours.
    const shown = ['.ssid', '.mac', '.enc'].map((c) => row.querySelector(`${c} > bdi[dir="auto"]`)?.textContent);
    expect(shown).toEqual(['⟨U+202E⟩evil', '⟨U+200F⟩m⟨U+2066⟩', 'X⟨U+202B⟩']);
    (row as HTMLElement).click();
    expect(env.overlays.lastAlert?.message).toBe('Připojit se k síťi ⟨U+202E⟩evil.');
    // Calls the button's handler directly with the value of the password field.
    env.overlays.lastAlert!.buttons.find((b) => b.text === 'Připojit')!.handler!({ pass: 'heslo' });
    // The marks are for display only. The request must carry the raw name, since a name with
    // '⟨U+202E⟩' in it would be a different network.
    expect(env.server.of('postConnectData')[0].body).toMatchObject({ ssid: name, pass: 'heslo' });
  });

  it('passes a pull to the screen, which then completes it', async () => {
    const el = await mount();
    await scanReply(el, { status: 'BAD' });
    const refresher = el.querySelector('ion-refresher') as HTMLElement & { complete(): Promise<void> };
    let completed = 0;
    // Replaces `complete` with a counter before the pull is sent.
    refresher.complete = async () => {
      completed += 1;
    };
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    const scans = env.server.of('postAvailNetsData');
    expect(scans[1].body).toEqual({ first: true });
    // Still a single overlay after two scans, so the pull added none.
    expect(env.overlays.loadings).toHaveLength(1);
    // Answered directly rather than through `scanReply`, because completing the pull does not wait
    // for a redraw. An empty list completes it as well.
    scans[1].reply({ status: 'OK', items: [] });
    expect(completed).toBe(1);
  });
});
