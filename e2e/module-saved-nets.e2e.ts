/*
 * Drives the screen where networks and passwords are entered for a module: storing them on the
 * phone, masking them, sending them, and editing a masked password. The tests run in order on one
 * page, and each takes over the rows and the masking left by the one before. Reloading the app
 * shows what was really stored, while the request log and the simulator's state show what was
 * sent. The collected console lines are searched for the passwords after reading from the store
 * and again after sending.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  SMALL,
  addModuleByPasting,
  connectWhenSent,
  consoleLines,
  lastSeq,
  noLoading,
  openModuleScreen,
  requests,
  simModuleState,
  snap,
  top,
  useAppSession,
  waitForToast,
} from './util';

/**
 * The expected content throughout: typed in the first test, then compared with the rows after the
 * reload, the request body and the module's state. The order counts in each comparison.
 */
const NETS = [
  { ssid: 'Chalupa', pass: 'chalupa-heslo' },
  { ssid: 'Dilna', pass: 'dilna2024' },
];

/** What each row shows: its texts, whether the password is masked, and the row's eye icon. */
async function rows(saved: Locator) {
  // Reads whatever is rendered at this moment and does not wait, so callers poll when a change may
  // still be on its way.
  return saved.locator('.net-row').evaluateAll((els) =>
    els.map((row) => {
      // The inputs come in a fixed order within a row: the name first, the password second.
      const inputs = row.querySelectorAll('ion-input input');
      // The eye is the second button icon of the row. Its name is taken from the attribute if
      // there is one, otherwise from the element's property, since a framework binding may set
      // only the latter.
      const icons = row.querySelectorAll('ion-button ion-icon');
      return {
        ssid: (inputs[0] as HTMLInputElement).value,
        pass: (inputs[1] as HTMLInputElement).value,
        type: (inputs[1] as HTMLInputElement).type,
        icon: icons[1]?.getAttribute('name') ?? (icons[1] as HTMLElement & { name?: string })?.name,
      };
    }),
  );
}

/**
 * `evaluate` on a locator insists on a single match, so this also fails if the end of the toolbar
 * holds more than one icon.
 */
const toolbarIcon = (saved: Locator) =>
  saved.locator('ion-header ion-buttons[slot="end"] ion-icon').evaluate((el) => (el as HTMLElement & { name: string }).name);

describe('saved networks screen', () => {
  const s = useAppSession({ pageTimeout: 10000, realTime: false });
  let logLines: string[];

  beforeAll(async () => {
    logLines = consoleLines(s.page);
    await addModuleByPasting(s.page, SMALL.code);
  });

  it('adds two rows, stores them on the phone, and shows them masked after the app is reloaded', async () => {
    const { page } = s;
    let saved = await openModuleScreen(page, SMALL.sensors[0], 'Uložené sítě');
    await expect(saved.locator('ion-title').textContent()).resolves.toBe('Uložené Wi-Fi sítě');
    const empty = saved.locator('ion-card.empty');
    await expect(empty.locator('ion-card-title').textContent()).resolves.toBe('Žádné Wi-Fi sítě');
    await expect(empty.locator('p').textContent()).resolves.toBe('Ještě nemáte uložené žádné Wi-Fi sítě!');

    await empty.getByRole('button', { name: 'Přidat první' }).click();
    // The wording changes with the first row: the empty card offers "Přidat první", and from then
    // on the button is "Přidat další".
    await saved.getByRole('button', { name: 'Přidat další' }).click();
    const fields = saved.locator('.net-row ion-input input');
    await expect(fields.count()).resolves.toBe(4);
    for (const [i, n] of NETS.entries()) {
      // Two inputs per row: network 0 fills the fields 0 and 1, network 1 the fields 2 and 3.
      await fields.nth(2 * i).fill(n.ssid);
      await fields.nth(2 * i + 1).fill(n.pass);
    }
    // Names match by substring unless `exact` is set, so "Uložit" would also find "Uložit a
    // odeslat" and the click would fail on two matches.
    await saved.getByRole('button', { name: 'Uložit', exact: true }).click();
    await expect(waitForToast(page, 'uloženy')).resolves.toEqual({ message: 'Wi-Fi sítě byly úspěšně uloženy.', duration: 3000 });
    // Storing is the phone's business alone.
    await expect(requests(s, 'save-nets')).resolves.toEqual([]);

    // Drops what the page holds in memory, so the rows shown afterwards must come from the phone's
    // store.
    await page.reload();
    await top(page, 'page-control-panel').locator('[data-key]').first().waitFor({ state: 'visible' });
    saved = await openModuleScreen(page, SMALL.sensors[0], 'Uložené sítě');
    // A masked row shows "eye", the glyph for revealing; a revealed one shows "eye-off".
    await expect(rows(saved)).resolves.toEqual(NETS.map((n) => ({ ...n, type: 'password', icon: 'eye' })));
    await expect(toolbarIcon(saved)).resolves.toBe('eye');
    // The passwords read back from the store are not written to the console in the clear.
    expect(logLines.filter((l) => NETS.some((n) => l.includes(n.pass)))).toEqual([]);
  });

  it('shows and hides passwords row by row and all at once', async () => {
    const { page } = s;
    const saved = top(page, 'page-module-saved-nets');
    // The password and its eye are in the second line of the row, hence `nth(1)`.
    const rowEye = (i: number) => saved.locator('.net-row').nth(i).locator('.line').nth(1).locator('ion-button');
    await expect(saved.locator('.net-row').count()).resolves.toBe(2);

    // Every step starts from the result of the one before, so they can't be reordered. A revealed
    // field has the type "url", not "text". The toolbar depends on the path taken: one password
    // visible gives "eye" in the first step, when the other was not yet revealed, but "eye-off" in
    // the third, after both had been visible.
    const steps: { tap: () => Promise<void>; types: string[]; icons: string[]; toolbar: string }[] = [
      { tap: () => rowEye(0).click(), types: ['url', 'password'], icons: ['eye-off', 'eye'], toolbar: 'eye' },
      { tap: () => rowEye(1).click(), types: ['url', 'url'], icons: ['eye-off', 'eye-off'], toolbar: 'eye-off' },
      { tap: () => rowEye(0).click(), types: ['password', 'url'], icons: ['eye', 'eye-off'], toolbar: 'eye-off' },
      {
        // Looked up by its accessible name, which changes with the toolbar's state. Starting from
        // one hidden and one visible password, it must hide both instead of flipping each.
        tap: () => saved.locator('ion-header').getByRole('button', { name: 'Skrýt hesla' }).click(),
        types: ['password', 'password'],
        icons: ['eye', 'eye'],
        toolbar: 'eye',
      },
      {
        tap: () => saved.locator('ion-header').getByRole('button', { name: 'Zobrazit hesla' }).click(),
        types: ['url', 'url'],
        icons: ['eye-off', 'eye-off'],
        toolbar: 'eye-off',
      },
    ];
    // The fields and icons take a new type or glyph on their own next render: poll.
    const state = async () => {
      const shown = await rows(saved);
      // Types, icons and toolbar are compared as one object, so a poll succeeds only when all
      // three have settled together.
      return { types: shown.map((r) => r.type), icons: shown.map((r) => r.icon), toolbar: await toolbarIcon(saved) };
    };
    for (const step of steps) {
      await step.tap();
      await expect.poll(state).toEqual({ types: step.types, icons: step.icons, toolbar: step.toolbar });
    }
    await snap(page, 'module-saved-nets');
  });

  it('"Uložit a odeslat" sends the list and ends with the module\'s toast', async () => {
    const { page } = s;
    const saved = top(page, 'page-module-saved-nets');
    const seq = await lastSeq(s);
    await saved.getByRole('button', { name: 'Uložit a odeslat' }).click();
    // Read before the module is allowed to connect, while the request is still waiting and the
    // overlay is up.
    await expect(page.locator('ion-loading .loading-content').textContent()).resolves.toBe('Odesílám Wi-Fi sítě...');
    await connectWhenSent(s, SMALL.code, 'save-nets', seq);
    const toast = await waitForToast(page, 'odeslány');
    expect(toast).toEqual({ message: 'Wi-Fi sítě byly úspěšně odeslány do modulu.', duration: 3000 });
    await noLoading(page);
    const sent = (await requests(s, 'save-nets')).filter((r) => r.seq > seq).map((r) => JSON.parse(r.body));
    // Only the opening request is compared in full; repeats may follow while the app waits for the
    // module.
    expect(sent[0]).toEqual({ items: NETS, first: true });
    await expect(simModuleState(s, SMALL.code).then((m) => m.saved_nets)).resolves.toEqual(NETS);
    // Checked again because the log now also covers the sending, whose body contains the
    // passwords.
    expect(logLines.filter((l) => NETS.some((n) => l.includes(n.pass)))).toEqual([]);
  });

  it('keeps a masked password that the user edits with the keyboard', async () => {
    const { page } = s;
    const saved = top(page, 'page-module-saved-nets');
    // This button exists under that name because the earlier steps ended with both passwords
    // visible.
    await saved.locator('ion-header').getByRole('button', { name: 'Skrýt hesla' }).click();
    await expect.poll(async () => (await rows(saved)).map((r) => r.type)).toEqual(['password', 'password']);
    const pass = saved.locator('.net-row').nth(1).locator('ion-input input').nth(1);
    // Uses real key presses instead of `fill`, which would replace the whole value at once.
    // Starting with "dilna2024", the field becomes "dilna2024X", then "dilna2024" again, and
    // finally "dilna20247".
    await pass.focus();
    await pass.press('End');
    await pass.pressSequentially('X');
    await pass.press('Backspace');
    await pass.pressSequentially('7');
    await expect.poll(async () => (await rows(saved))[1].pass).toBe('dilna20247');
    await saved.getByRole('button', { name: 'Uložit', exact: true }).click();
    await waitForToast(page, 'uloženy');
    await page.reload();
    await top(page, 'page-control-panel').locator('[data-key]').first().waitFor({ state: 'visible' });
    const again = await openModuleScreen(page, SMALL.sensors[0], 'Uložené sítě');
    // Checks both rows after the reload: the edited password must be stored in full and the
    // untouched one must not have changed.
    await expect(rows(again).then((r) => r.map((n) => n.pass))).resolves.toEqual([NETS[0].pass, 'dilna20247']);
  });
});
