/*
 * Plants a unique marker for each secret in a simulated module and takes the app through a whole
 * journey with it: adding, switching, connecting, saving networks, sharing, changing settings and
 * restarting. Listeners set before the module exists collect console lines, page errors and
 * requests on the way. At the end each collected text is searched for the markers, and any copy
 * outside the requests meant to carry it becomes a finding. The last checks prove that the journey
 * really sent and logged what it should, so an empty result cannot come from an idle run. The
 * findings and counts also go into a reliability record.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { ConsoleMessage, Request } from 'playwright-core';
import { recordReliability } from '../test/fuzz/reliability';
import { openApp } from './harness';
import { simModule } from './hostile-kit';
import { addModuleByPasting, chooseOption, tapAlertButton, top, until } from './util';

/** Markers no other text of the app contains, so that any copy of them is found. */
const CODE = 'Mk7CodeQ9zX3vB8nW2pL5tR1yH6jD4fG0sA9kE7uI3oP5mN2';
/**
 * Each secret has its own text, so a finding names the one that leaked.
 */
const DEFAULT_PASS = 'MarkerDefaultPass-7Kq2';
const WIFI_PASS = 'MarkerWifiPass-4Tz9';
const SAVED_PASSES = ['MarkerSavedPass-1Xa', 'MarkerSavedPass-2Yb'];
/**
 * Known to the simulated module from the start and not typed by the test, so no request body may
 * carry it.
 */
const SERVER_SAVED_PASS = 'MarkerServerSaved-8Lc';
const PASSWORDS = [DEFAULT_PASS, WIFI_PASS, ...SAVED_PASSES, SERVER_SAVED_PASS];

/** Pieces of the control code longer than what a masked console line shows (its first four characters). */
const CODE_PIECES = Array.from({ length: CODE.length - 7 }, (_, i) => CODE.slice(i, i + 8));

/**
 * `where` names the source in a finding; `text` is what the markers are searched in.
 */
interface Seen {
  where: string;
  text: string;
}

/**
 * Kept outside the test because `afterAll` reads them. A run that stops before the search leaves
 * all three at their starting values, so read zero findings together with the two counts.
 */
let findings: string[] = [];
let linesChecked = 0;
let requestsChecked = 0;

afterAll(() => {
  recordReliability('browser: secret leaks', {
    secretMarkersFound: findings.length,
    detail: { markers: ['control code', 'default password', 'network password', 'saved network passwords'], consoleLines: linesChecked, requests: requestsChecked, findings },
  });
});

describe('no secret leaves the app except in the requests that must carry it', () => {
  it('the whole journey writes no control code or password to the console, errors or other requests', async () => {
    const s = await openApp();
    const { page, context } = s;
    const consoleLines: Seen[] = [];
    const requests: Request[] = [];
    // Console arguments are read asynchronously. Their promises are gathered here so that the
    // search can wait until the lines are complete.
    const pending: Promise<void>[] = [];
    const onConsole = (msg: ConsoleMessage) => {
      pending.push(
        (async () => {
          // The text of a message may shorten an object, so the arguments are read in full as JSON
          // as well. A value that cannot be read, or has no JSON form, counts as empty and does
          // not break the run.
          const args = await Promise.all(
            msg.args().map((a) =>
              a
                .jsonValue()
                .then((v) => JSON.stringify(v) ?? '')
                .catch(() => ''),
            ),
          );
          consoleLines.push({ where: `console.${msg.type()}`, text: [msg.text(), ...args].join(' ') });
        })(),
      );
    };
    page.on('console', onConsole);
    page.on('pageerror', (e) => consoleLines.push({ where: 'pageerror', text: `${e.message}\n${e.stack ?? ''}` }));
    // Listens on the context, not on the page, so that requests made by the service worker are
    // collected too.
    context.on('request', (r) => requests.push(r));
    try {
      await simModule(s, {
        code: CODE,
        id: 'SEC-1',
        default_pass: DEFAULT_PASS,
        pin_modes: ['OUT', 'IN'],
        saved_nets: [{ ssid: 'Server', pass: SERVER_SAVED_PASS }],
        networks: [{ ssid: 'Domov', rssi: -50, mac: '02:00:00:00:00:01', enc: 'WPA2', ch: 6, pass: WIFI_PASS }],
      });

      // Add the module, flip its switch.
      await addModuleByPasting(page, CODE);
      const panel = top(page, 'page-control-panel');
      const tile = panel.locator('[data-key^="1:"]');
      await until(async () => (await tile.getAttribute('aria-disabled')) !== 'true', 'the switch to be enabled', 15000);
      await tile.click();
      await page.locator('ion-toast').waitFor({ timeout: 20000 });

      // Detail: shows the default password by design.
      await panel.locator('[data-key^="2:"]').click();
      const detail = top(page, 'page-module-detail');
      await detail.locator('.status.online').waitFor();
      // Showing this password on screen is allowed; the search at the end covers console lines,
      // errors and requests, not the text of the page.
      expect(await detail.locator('.mono', { hasText: DEFAULT_PASS }).count()).toBe(1);

      // Networks: connect with a password.
      await chooseOption(page, detail, 'Dostupné sítě');
      const nets = top(page, 'page-module-avail-nets');
      await nets.locator('ion-item', { hasText: 'Domov' }).click();
      await page.locator('ion-alert input').fill(WIFI_PASS);
      await tapAlertButton(page, 'Připojit');
      await page.locator('ion-toast', { hasText: 'Úspěšně připojeno' }).waitFor({ timeout: 20000 });
      await nets.locator('ion-back-button').click();
      await detail.waitFor();

      // Saved networks: two rows, stored and sent.
      await chooseOption(page, top(page, 'page-module-detail'), 'Uložené sítě');
      const saved = top(page, 'page-module-saved-nets');
      await saved.getByRole('button', { name: 'Přidat první' }).click();
      await saved.getByRole('button', { name: 'Přidat další' }).click();
      // Each row holds a name and then a password, so inputs 0 and 1 are the first network and 2
      // and 3 the second.
      const inputs = saved.locator('.net-row input');
      await inputs.nth(0).fill('Domov');
      await inputs.nth(1).fill(SAVED_PASSES[0]);
      await inputs.nth(2).fill('Chata');
      await inputs.nth(3).fill(SAVED_PASSES[1]);
      await saved.getByRole('button', { name: 'Zobrazit hesla' }).click();
      await saved.getByRole('button', { name: 'Uložit a odeslat' }).click();
      await page.locator('ion-toast', { hasText: 'Wi-Fi sítě byly úspěšně odeslány' }).waitFor({ timeout: 30000 });
      await saved.locator('ion-back-button').click();

      // Sharing: the code as a QR code and in groups, copied to the clipboard.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.sim.url });
      await chooseOption(page, top(page, 'page-module-detail'), 'Sdílet modul');
      await tapAlertButton(page, 'ANO');
      const share = top(page, 'page-module-share');
      await share.locator('svg.share-qr').waitFor();
      await share.getByRole('button', { name: 'Kopírovat' }).click();
      await page.locator('ion-toast', { hasText: 'Kód byl zkopírován.' }).waitFor();
      // The copied code is in groups, so the spaces are taken out before it is compared.
      expect((await page.evaluate(() => navigator.clipboard.readText())).replace(/ /g, '')).toBe(CODE);
      await share.locator('ion-back-button').click();

      // Settings: read, pick another value, send.
      await chooseOption(page, top(page, 'page-module-detail'), 'Nastavení');
      const settings = top(page, 'page-module-settings');
      await settings.locator('ion-note.value', { hasText: 'sek' }).first().waitFor({ timeout: 15000 });
      await settings.locator('ion-item').first().click();
      await page.locator('ion-alert .alert-radio-label', { hasText: '2 sek' }).click();
      await tapAlertButton(page, 'OK');
      await settings.getByRole('button', { name: 'Odeslat' }).click();
      await page.locator('ion-toast', { hasText: 'Nastavení bylo úspěšně odesláno' }).waitFor({ timeout: 30000 });

      // A restart reads the store, which logs its lists.
      await page.reload();
      await top(page, 'page-control-panel').locator('.cp-tiles').waitFor();
      await page.waitForTimeout(500);
      // Comes after the pause, so that lines logged late in the restart have their promises in the
      // list by now.
      await Promise.all(pending);

      // Where the markers may appear: the code in API paths, each password in the one body that carries it.
      const api = new URL(s.sim.url).origin + '/api/';
      // Judges request bodies only. The code may stand in the body of any API request under its
      // own path, each typed password just at one exact address. The default password and the one
      // saved on the server fall through to false.
      const mayCarry = (r: Request, marker: string): boolean => {
        const url = r.url();
        if (marker === CODE) return url.startsWith(api + CODE + '/');
        if (marker === WIFI_PASS) return url === api + CODE + '/connect-to';
        if (SAVED_PASSES.includes(marker)) return url === api + CODE + '/save-nets';
        return false;
      };
      const found: string[] = [];
      for (const line of consoleLines) {
        linesChecked += 1;
        // The 48 characters of the code give 41 overlapping pieces of eight, so a partly logged
        // code is found too, while a masked line with just the first four characters matches none.
        for (const m of [...PASSWORDS, ...CODE_PIECES]) if (line.text.includes(m)) found.push(`${line.where}: ${m}`);
      }
      for (const r of requests) {
        requestsChecked += 1;
        // `allHeaders` can fail, for example once the page has gone; the headers known at the
        // start of the request are then used.
        const headers = JSON.stringify(await r.allHeaders().catch(() => r.headers()));
        // `replace` with a string takes out the first match only. A path of code and `get-pins`
        // loses its code and passes, while a second copy, say in the query, stays and is found.
        for (const m of [...PASSWORDS, CODE]) {
          // The code may stand once, as the path segment of an API request; nothing else in any URL.
          if (r.url().replace(api + CODE + '/', api).includes(m)) found.push(`url ${r.url()}: ${m}`);
          // Headers have no exception: not even the code may stand there.
          if (headers.includes(m)) found.push(`headers of ${r.url()}: ${m}`);
          if ((r.postData() ?? '').includes(m) && !mayCarry(r, m)) found.push(`body of ${r.url()}: ${m}`);
        }
      }
      if (page.url().includes(CODE)) found.push('page url');
      // Stored before the expectation, which throws on a finding; otherwise the record would miss
      // exactly the runs that found something.
      findings = found;
      expect(found).toEqual([]);

      // The journey did what it should: the requests that must carry the secrets did.
      expect(requests.some((r) => r.url() === api + CODE + '/connect-to' && (r.postData() ?? '').includes(WIFI_PASS))).toBe(true);
      expect(requests.some((r) => r.url() === api + CODE + '/save-nets' && SAVED_PASSES.every((p) => (r.postData() ?? '').includes(p)))).toBe(true);
      // These three texts show that the app's logging was really captured; with a silent console
      // the search above would have had nothing to look through.
      expect(consoleLines.some((l) => l.text.includes('BASE GET OK'))).toBe(true);
      expect(consoleLines.some((l) => l.text.includes('SAVE_NETS POST'))).toBe(true);
      expect(consoleLines.some((l) => l.text.includes('MODULES'))).toBe(true);
    } finally {
      await s.close();
    }
  });
});
