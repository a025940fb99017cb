/*
 * Drives the screen listing the Wi-Fi networks that a simulated module sees, from the first scan
 * to joining an open and a protected network. The tests share one page and the `nets` locator,
 * which the first test assigns, so they work only in this order. Each exchange with the module
 * takes the last request number first, acts in the app, lets the module connect through
 * `connectWhenSent`, and then looks at the requests with a higher number. The console lines
 * gathered from the start are searched at the end for the typed passwords.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  SMALL,
  addModuleByPasting,
  alertBox,
  connectWhenSent,
  consoleLines,
  expectErrorAlert,
  lastSeq,
  noLoading,
  openModuleScreen,
  presented,
  presentedOverlays,
  readAlert,
  requests,
  simModuleState,
  snap,
  tapAlertButton,
  tapLoadingBackdrop,
  until,
  useAppSession,
  waitForToast,
} from './util';

/** The signal level of a strength in dBm, as the list draws it: 4 strongest to 1 weakest. */
const level = (rssi: number) => (rssi >= -50 ? 4 : rssi >= -60 ? 3 : rssi >= -70 ? 2 : 1);

/**
 * One row as rendered. The texts stay strings, so units and prefixes such as "CH 6" are checked
 * too. A missing text element gives '' and a missing icon gives a null level and width 0, so an
 * incomplete row fails a comparison instead of throwing inside the page.
 */
interface ShownNet {
  ssid: string;
  rssi: string;
  mac: string;
  ch: string;
  enc: string;
  level: string | null;
  iconWidth: number;
}

async function shownNets(nets: Locator): Promise<ShownNet[]> {
  // `evaluateAll` reads the rows in a single pass inside the page, so they belong to the same
  // moment. It doesn't wait for rows and gives an empty array when there are none, which is why
  // the caller waits for the first item to be visible.
  return nets.locator('ion-item').evaluateAll((rows) =>
    rows.map((row) => {
      const text = (sel: string) => row.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
      const icon = row.querySelector('svg.signal-icon');
      return {
        ssid: text('.ssid'),
        rssi: text('.rssi'),
        mac: text('.mac'),
        ch: text('.ch'),
        enc: text('.enc'),
        level: icon?.getAttribute('data-level') ?? null,
        iconWidth: icon?.getBoundingClientRect().width ?? 0,
      };
    }),
  );
}

describe('available networks screen', () => {
  const s = useAppSession({ pageTimeout: 10000, realTime: false });
  // Assigned once in `beforeAll` and read in the last test, which expects lines logged in between,
  // so collecting has to start before any network is joined.
  let logLines: string[];
  let nets: Locator;

  beforeAll(async () => {
    logLines = consoleLines(s.page);
    await addModuleByPasting(s.page, SMALL.code);
  });

  it('lists the networks the module sees, with signal images, and keeps the list current', async () => {
    const { page } = s;
    const seq = await lastSeq(s);
    // Counted before the screen opens, as the baseline that tells the scan's own overlay from
    // those presented while the module was being added.
    const loadings = (await presentedOverlays(page, 'Loading')).length;
    nets = await openModuleScreen(page, SMALL.sensors[0], 'Dostupné sítě');
    await expect(nets.locator('ion-title').textContent()).resolves.toBe('Dostupné sítě');
    await presented(page, 'Loading', loadings, 'Stahuji dostupné Wi-Fi sítě...');
    // A tap on its backdrop closes the overlay; the scan goes on behind it.
    await tapLoadingBackdrop(page);
    // The empty card shows while the scan is still waiting, because the module has not connected
    // yet. This check therefore has to come before `connectWhenSent`.
    await expect(nets.locator('ion-card.empty ion-card-title').textContent()).resolves.toBe('Žádné Wi-Fi sítě');
    await connectWhenSent(s, SMALL.code, 'avail-nets', seq);
    await nets.locator('ion-item').first().waitFor({ state: 'visible' });
    await noLoading(page);

    const shown = await shownNets(nets);
    // The order of the rows is part of the check. Together with the levels below it shows the
    // strongest network first.
    expect(shown.map((n) => [n.ssid, n.mac, n.ch, n.enc])).toEqual([
      ['Domov', '02:1a:3c:00:10:01', 'CH 6', 'WPA2'],
      ['Kavarna u rohu', '02:1a:3c:00:10:02', 'CH 1', 'žádné'],
      ['Dilna', '02:1a:3c:00:10:03', 'CH 11', 'auto'],
      ['Soused', '02:1a:3c:00:10:04', 'CH 3', 'WPA2'],
    ]);
    for (const n of shown) {
      expect(n.rssi).toMatch(/^-\d+ dBm$/);
      // `parseInt` stops at the space, so "-45 dBm" would give -45 and level 4. The icon is
      // compared with the strength printed in the same row, not with a fixed table.
      expect(n.level).toBe(String(level(parseInt(n.rssi, 10))));
      // An icon that exists but is squeezed to nothing would pass the level check; the measured
      // width catches it.
      expect(n.iconWidth).toBeGreaterThanOrEqual(36);
    }
    // The seeded strengths lie ten or more dBm apart: one row of each level.
    expect(shown.map((n) => n.level)).toEqual(['4', '3', '2', '1']);
    await expect(nets.locator('.ch-num').first().evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(245, 61, 61)');
    await snap(page, 'module-avail-nets');

    // The list is asked for again 3 s after it showed, as a repeat of the running scan.
    const okAt = (await requests(s, 'avail-nets')).length;
    // Compares with a count taken after the snapshot, so a repeat that was sent while the picture
    // was being made does not end the wait.
    await until(async () => (await requests(s, 'avail-nets')).length > okAt, 'the next scan');
    const last = (await requests(s, 'avail-nets')).at(-1)!;
    // `first: false` marks the request as a continuation; a request that starts a new operation
    // carries `first: true`, as the connect tests below show.
    expect(JSON.parse(last.body)).toEqual({ first: false });
  });

  it('joins an open network without asking for a password', async () => {
    const { page } = s;
    const seq = await lastSeq(s);
    await nets.locator('ion-item', { hasText: 'Kavarna u rohu' }).click();
    const dialog = await readAlert(page);
    expect(dialog).toEqual({ header: 'Připojit se', sub: '', message: 'Připojit se k síťi Kavarna u rohu.' });
    // The row shows "žádné" as its encryption, and the dialog must then have no field at all, not
    // just an optional one.
    await expect(alertBox(page).locator('input').count()).resolves.toBe(0);
    await tapAlertButton(page, 'Připojit');
    await expect(page.locator('ion-loading .loading-content').textContent()).resolves.toBe('Připojování k síti Kavarna u rohu...');

    await connectWhenSent(s, SMALL.code, 'connect-to', seq);
    // A fragment is enough to find the toast; the complete text and duration are compared on the
    // next line.
    const toast = await waitForToast(page, 'Úspěšně připojeno');
    expect(toast).toEqual({ message: 'Úspěšně připojeno k Wi-Fi síti Kavarna u rohu.', duration: 3000 });
    await noLoading(page);
    // The app may repeat the request while it waits for the module, so all bodies after `seq` are
    // collected. The first must open the operation and the rest must continue it; with a single
    // request the `every` check holds on an empty array.
    const sent = (await requests(s, 'connect-to')).filter((r) => r.seq > seq).map((r) => JSON.parse(r.body));
    expect(sent[0]).toEqual({ ssid: 'Kavarna u rohu', pass: '', first: true });
    expect(sent.slice(1).every((b) => b.first === false)).toBe(true);
    // The toast is just the app's word; the simulator's own state shows that the module really
    // changed its network.
    await expect(simModuleState(s, SMALL.code).then((m) => m.curr_ssid)).resolves.toBe('Kavarna u rohu');
  });

  it('joins a protected network with the right password, and says so when the password is wrong', async () => {
    const { page } = s;
    // Each case has either `toast` or `alert`, and the presence of `toast` picks the branch below.
    // The good password runs first, so the wrong one is tried on a module that has just joined
    // "Domov".
    const cases = [
      { ssid: 'Domov', pass: 'tajneheslo', toast: 'Úspěšně připojeno k Wi-Fi síti Domov.' },
      { ssid: 'Soused', pass: 'spatne-heslo', alert: 'K Wi-Fi síti Soused se nelze připojit! Zkontrolujte, zda je správně zadané heslo.' },
    ];
    for (const c of cases) {
      // Taken anew for each case, so that the `find` at the end of the loop gives this case's
      // opening request and not the one of the case before.
      const seq = await lastSeq(s);
      await nets.locator('ion-item', { hasText: c.ssid }).click();
      await expect(readAlert(page)).resolves.toEqual({ header: 'Připojit se', sub: '', message: `Připojit se k síťi ${c.ssid}.` });
      const input = alertBox(page).locator('input');
      await expect(input.count()).resolves.toBe(1);
      await expect(input.getAttribute('type')).resolves.toBe('password');
      await expect(input.getAttribute('placeholder')).resolves.toBe('Heslo');
      await input.fill(c.pass);
      if (c.toast) await snap(page, 'module-avail-nets-connect');
      await tapAlertButton(page, 'Připojit');
      await connectWhenSent(s, SMALL.code, 'connect-to', seq);
      if (c.toast) {
        await expect(waitForToast(page, c.toast)).resolves.toEqual({ message: c.toast, duration: 3000 });
        await expect(simModuleState(s, SMALL.code).then((m) => m.curr_ssid)).resolves.toBe(c.ssid);
      } else {
        await expectErrorAlert(page, c.alert!);
      }
      await noLoading(page);
      const first = (await requests(s, 'connect-to')).find((r) => r.seq > seq)!;
      // The password travels in the body exactly as typed, which is why the console output needs
      // the separate check after the loop.
      expect(JSON.parse(first.body)).toEqual({ ssid: c.ssid, pass: c.pass, first: true });
    }
    // The console lines of the connect requests carry the passwords masked.
    expect(logLines.some((l) => l.startsWith('CONNECT POST') && l.includes('Domov'))).toBe(true);
    // An empty result means something because the line before it has shown that connect requests
    // do reach the collected log.
    expect(logLines.filter((l) => l.includes('tajneheslo') || l.includes('spatne-heslo'))).toEqual([]);
  });
});
