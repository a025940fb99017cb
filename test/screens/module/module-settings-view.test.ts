// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import '../../fakes/no-ionic';
import type { ModuleRecord } from '../../../src/data/records';
import type { ModuleSettingsView } from '../../../src/screens/module/module-settings-view';
import { setServices } from '../../../src/shell/services';
import { FakeOverlays } from '../../fakes/fake-overlays';
import { FakeServer } from '../../fakes/fake-server';
import { makeModule } from '../../fakes/records';
import { screenEnv } from '../../fakes/screen-env';

/**
 * The only stored module, so it is at index 0, which is what mount() passes as moduleId; its id
 * M-17 plays no part in that.
 */
const MODULE: ModuleRecord = makeModule({
  id: 'M-17',
  controlId: 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8S9t0U1v2W3x4',
  pinModes: [1],
  default: { ssid: 'modul-17', pass: 'tajne-heslo' },
});

let server: FakeServer;
let overlays: FakeOverlays;

beforeAll(async () => {
  await import('../../../src/screens/module/module-settings-view');
});

afterEach(() => {
  document.body.replaceChildren();
});

async function mount(): Promise<ModuleSettingsView> {
  const env = screenEnv({ stored: { modules: [MODULE] } });
  await env.glb.loadStorage();
  ({ server, overlays } = env);
  setServices(env.services);
  const el = document.createElement('page-module-settings');
  el.navParams = { moduleId: 0 };
  el.pushed = true;
  document.body.append(el);
  el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  await el.updateComplete;
  return el;
}

/**
 * Pairs the label and value text of each line, in the order drawn.
 */
const lines = (el: Element) =>
  [...el.querySelectorAll('ion-item')].map((i) => [i.querySelector('ion-label')?.textContent, i.querySelector('ion-note')?.textContent]);

describe('page-module-settings', () => {
  it('shows five lines with empty values until the read, then the option labels', async () => {
    const el = await mount();
    expect(el.querySelector('ion-title')?.textContent).toBe('Nastavení modulu');
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    expect(lines(el)).toEqual([
      ['Interval připojování - online', ''],
      ['Interval připojování - offline', ''],
      ['Interval vyhledávání Wi-Fi', ''],
      ['Max. doba zapnutých spínačů', ''],
      ['Max. doba připojování k Wi-Fi', ''],
    ]);
    // The reply mixes text and numbers, and its keys do not follow the line order: delay_1_active
    // belongs to the first line and delay_1 to the second. 4000 has no option label, so the first
    // line stays empty; 600000 ms gives 10 min, 180000 gives 3 min, 3600000 gives 1 hod and 10000
    // gives 10 sek.
    server.of('getVarsData')[0].reply({
      delay_1: '600000',
      delay_1_active: 4000,
      delay_2: 180000,
      max_on_time: 3600000,
      max_con_time: 10000,
    });
    await el.updateComplete;
    expect(lines(el).map((l) => l[1])).toEqual(['', '10 min', '3 min', '1 hod', '10 sek']);
  });

  it('a tap on a line opens its dialog; the picked option shows on the line', async () => {
    const el = await mount();
    // The line at index 2 is the one for delay_2. Its dialog opens although the read made on
    // entering is still unanswered, and OK hands over the option value in milliseconds: 120000,
    // drawn as 2 min.
    (el.querySelectorAll('ion-item')[2] as HTMLElement).click();
    expect(overlays.lastAlert?.header).toBe('Interval vyhledávání Wi-Fi');
    overlays.lastAlert!.tap('OK', '120000');
    await el.updateComplete;
    expect(lines(el)[2]).toEqual(['Interval vyhledávání Wi-Fi', '2 min']);
  });

  it('"Odeslat" in the footer sends the settings', async () => {
    const el = await mount();
    const send = el.querySelector('ion-footer ion-button') as HTMLElement;
    expect(send.textContent?.trim()).toBe('Odeslat');
    // The read made on entering has not been answered, yet the send goes out at once; its overlay
    // is the newest one, so the check looks at the last.
    send.click();
    expect(server.of('postVarsData')).toHaveLength(1);
    expect(overlays.lastLoading?.message).toBe('Odesílám nastavení...');
  });

  it('passes a pull to the screen, which completes it when the read ends', async () => {
    const el = await mount();
    // Ends the first read with a failure, so the pull starts a second one with no read pending.
    server.of('getVarsData')[0].fail();
    const refresher = el.querySelector('ion-refresher') as HTMLElement & { complete(): void };
    let completed = 0;
    refresher.complete = () => {
      completed += 1;
    };
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    const reads = server.of('getVarsData');
    expect(reads).toHaveLength(2);
    expect(overlays.loadings).toHaveLength(1);
    // A reply with no values in it still ends the read, so the refresher is released.
    reads[1].reply({});
    expect(completed).toBe(1);
  });
});
