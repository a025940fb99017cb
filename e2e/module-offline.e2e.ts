/*
 * Goes through the module's screens while the simulated module is offline and checks what each one
 * tells the user. The first test switches the module off and it stays so until the end of the last
 * one, so the order matters. The networks entered in the third test wait on the server and are
 * found in the module after it comes back in the fourth. Each of the first three tests leaves the
 * detail screen on top for the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  SMALL,
  addModuleByPasting,
  expectErrorAlert,
  goBack,
  noLoading,
  openDetailFromSensor,
  openSubScreen,
  readAlert,
  simModuleState,
  snap,
  tapAlertButton,
  top,
  useAppSession,
  waitForToast,
} from './util';

/**
 * The same pair is typed into the form, expected in what the server keeps, and finally expected in
 * the module itself.
 */
const NET = { ssid: 'Chata', pass: 'chata-heslo' };

describe('the module screens of a module that is offline', () => {
  const s = useAppSession({ pageTimeout: 10000, realTime: false });

  beforeAll(async () => {
    await addModuleByPasting(s.page, SMALL.code);
  });

  it('detail: the next read after the module went offline shows its status word in dark red and its last state', async () => {
    const { page } = s;
    const detail = await openDetailFromSensor(page, SMALL.sensors[0]);
    const status = detail.locator('.status');
    // The module goes offline only after the screen has shown "ONLINE", so the change has to come
    // from a repeated read on an open screen and not from the first one.
    await expect.poll(() => status.textContent()).toBe('ONLINE');

    // `last_seen_ago` is in seconds: 7200 / 3600 = 2, which the screen below gives as "před 2 h".
    await s.control('module', { code: SMALL.code, online: false, last_seen_ago: 7200 });
    // The limit has to cover the pause before the next status read as well as its answer.
    await expect.poll(() => status.textContent(), { timeout: 8000 }).toBe('OFFLINE');
    await expect(status.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(145, 8, 8)');
    // The heading is "Stav připojení:" while the module is online; offline, the same card
    // announces its values as the last known ones.
    await expect(detail.locator('ion-card-title').nth(1).textContent()).resolves.toBe('Poslední stav připojení:');
    await expect(detail.locator('ion-card').first().locator('.line').nth(1).textContent()).resolves.toMatch(
      /^Poslední spojení:\s+před 2 h$/,
    );
    await snap(page, 'module-detail-offline');
  });

  it('available networks: the offline message, and the same again from "Zkusit znovu"', async () => {
    const { page } = s;
    const nets = await openSubScreen(page, 'Dostupné sítě');
    const offline = 'Modul je právě teď off-line, dostupné Wi-Fi sítě nelze stáhnout!';
    // The message comes without any `connectWhenSent`: for an offline module the app gets its
    // answer without waiting for a connection.
    await expectErrorAlert(page, offline);
    await noLoading(page);
    const empty = nets.locator('ion-card.empty');
    await expect(empty.locator('ion-card-title').textContent()).resolves.toBe('Žádné Wi-Fi sítě');
    await expect(empty.locator('p').textContent()).resolves.toBe('Nenalezeny žádné dostupné Wi-Fi sítě!');
    // Getting the same alert a second time shows that the button starts a new attempt.
    await empty.getByRole('button', { name: 'Zkusit znovu' }).click();
    await expectErrorAlert(page, offline);
    await noLoading(page);
    await goBack(page, 'page-module-avail-nets');
  });

  it('saved networks: the server keeps the list, says so in a 9 s toast, and the module takes it when back', async () => {
    const { page } = s;
    await top(page, 'page-module-detail').waitFor({ state: 'visible' });
    // The detail screen must be free of overlays before its popover is opened, as an overlay would
    // catch the tap.
    await noLoading(page);
    const saved = await openSubScreen(page, 'Uložené sítě');
    await saved.getByRole('button', { name: 'Přidat první' }).click();
    // The first button adds one row with two inputs: index 0 is the network name and index 1 the
    // password.
    const fields = saved.locator('.net-row ion-input input');
    await fields.nth(0).fill(NET.ssid);
    await fields.nth(1).fill(NET.pass);
    await saved.getByRole('button', { name: 'Uložit a odeslat' }).click();
    await expect(waitForToast(page, 'na server')).resolves.toEqual({
      message:
        'Wi-Fi sítě byly úspěšně odeslány na server. Modul je právě teď off-line, Wi-Fi sítě si automaticky stáhne až bude on-line.',
      duration: 9000,
    });
    // The long toast leaves the footer's buttons free.
    const toastBottom = await page
      .locator('ion-toast .toast-wrapper')
      .last()
      .evaluate((el) => el.getBoundingClientRect().bottom);
    // Both values are distances from the top of the window and grow downwards, so a toast bottom
    // no greater than the footer top means that they do not overlap; touching edges are allowed.
    const footerTop = await saved.locator('ion-footer').evaluate((el) => el.getBoundingClientRect().top);
    expect(toastBottom).toBeLessThanOrEqual(footerTop);
    await noLoading(page);
    // The module is still offline, so the list must sit in `kept`, the part held for it, with just
    // the one entered network. The cast is needed because the state is loosely typed.
    await expect(simModuleState(s, SMALL.code).then((m) => (m.kept as { save_nets: unknown }).save_nets)).resolves.toEqual([NET]);
    await goBack(page, 'page-module-saved-nets');
  });

  it('settings: "Odeslat" ends with the "Pozor" alert', async () => {
    const { page } = s;
    await top(page, 'page-module-detail').waitFor({ state: 'visible' });
    await noLoading(page);
    const settings = await openSubScreen(page, 'Nastavení');
    await noLoading(page);
    await settings.locator('ion-footer').getByRole('button', { name: 'Odeslat' }).click();
    await expect(readAlert(page)).resolves.toEqual({
      header: 'Pozor',
      sub: '',
      message: 'Modul je právě teď off-line, nastavení si automaticky stáhne až bude on-line.',
    });
    // Trimming and upper-casing make the check independent of spacing and letter case. A single
    // "OK" means the alert only informs and offers no choice.
    await expect(page.locator('ion-alert button.alert-button').allTextContents().then((t) => t.map((x) => x.trim().toUpperCase()))).resolves.toEqual(['OK']);
    await tapAlertButton(page, 'OK');
    await noLoading(page);

    // Back online, the module takes what the server kept for it.
    await s.control('module', { code: SMALL.code, online: true });
    // Depends on the previous test having sent `NET`: the list moves from what the server kept
    // into the module's own `saved_nets` without another action in the app.
    await expect(simModuleState(s, SMALL.code).then((m) => m.saved_nets)).resolves.toEqual([NET]);
  });
});
