/*
 * Drives the module's settings screen: reading five values, changing one in a dialog, sending
 * them, and failing to read them. The tests share the `settings` locator and build on each other:
 * the value picked in the second is the one that the third sends, and the failure cases start from
 * the screen left open. Expected console errors are handled per test through `allowed`, because
 * the session's own check is off.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  SMALL,
  addModuleByPasting,
  alertBox,
  connectWhenSent,
  expectErrorAlert,
  expectNoErrors,
  goBack,
  lastSeq,
  noLoading,
  openModuleScreen,
  openSubScreen,
  readAlert,
  requests,
  simModuleState,
  snap,
  tapAlertButton,
  top,
  useAppSession,
  waitForToast,
} from './util';

/**
 * Each line's label and the label of the option its value equals, as shown (the text content of a
 * slotted Ionic element also counts the template's marker comments).
 */
async function lines(settings: Locator): Promise<[string, string][]> {
  // Takes the items as they are, without waiting, so callers first let the loading overlay go. A
  // missing element gives '', which is also what a line without a value shows.
  return settings.locator('ion-item').evaluateAll((items) =>
    items.map((i) => {
      const shown = (sel: string) => (i.querySelector(sel) as HTMLElement | null)?.innerText.trim() ?? '';
      return [shown('ion-label'), shown('ion-note')] as [string, string];
    }),
  );
}

describe('module settings screen', () => {
  const s = useAppSession({ pageTimeout: 10000, realTime: false, checkErrors: false });
  // Assigned by the first test and again by each failure case, which opens the screen anew.
  let settings: Locator;

  beforeAll(async () => {
    await addModuleByPasting(s.page, SMALL.code);
  });
  let allowed: RegExp[] = [];
  afterEach(() => {
    // Compares the errors of the finished test with its own patterns; the reset afterwards makes
    // the next test strict again.
    expectNoErrors(s, allowed);
    allowed = [];
  });

  /** The module's seeded settings. */
  const SEEDED = { delay_1: 30000, delay_1_active: 3000, delay_2: 300000, max_on_time: 600000, max_con_time: 30000 };

  it('shows the five settings read from the module with the labels of their current options', async () => {
    const { page } = s;
    settings = await openModuleScreen(page, SMALL.sensors[0], 'Nastavení');
    await expect(settings.locator('ion-title').textContent()).resolves.toBe('Nastavení modulu');
    await noLoading(page);
    // The module's seeded values: 3000, 30000, 300000, 600000 and 30000 ms.
    await expect(lines(settings)).resolves.toEqual([
      ['Interval připojování - online', '3 sek'],
      ['Interval připojování - offline', '30 sek'],
      ['Interval vyhledávání Wi-Fi', '5 min'],
      ['Max. doba zapnutých spínačů', '10 min'],
      ['Max. doba připojování k Wi-Fi', '30 sek'],
    ]);
    await expect(settings.locator('ion-footer').getByRole('button', { name: 'Odeslat' }).isEnabled()).resolves.toBe(true);
    await snap(page, 'module-settings');
  });

  it('changes one setting through its dialog, whose note stands on its own line in grey under the question', async () => {
    const { page } = s;
    // The full label is needed, since the offline interval begins with the same words.
    await settings.locator('ion-item', { hasText: 'Interval připojování - online' }).click();
    const dialog = await readAlert(page);
    const question = 'Jak často se má modul připojovat k internetu, když máte otevřenou tuto aplikaci?';
    const note =
      'Čím kratší čas zvolíte, tím rychleji bude modul reagovat na vaše požadavky. Zároveň ale bude mít vyšší ' +
      'spotřebu el. energie a bude více zatěžovat lokální síť.';
    expect(dialog.header).toBe('Interval připojování - online');
    // The alert's text runs the question and the note together, so this checks only the wording;
    // how they are laid out is measured below.
    expect(dialog.sub.replace(/\s+/g, ' ')).toBe(`${question} ${note}`);

    const a = alertBox(page);
    // Measured inside the page, where sizes and styles are available. `gap` above 0 means that the
    // note starts below the question, and `noteLeft` of 0 that it starts at the content edge once
    // the left padding is taken off.
    const layout = await a.locator('.alert-sub-title').evaluate((sub) => {
      const noteEl = sub.querySelector('.alert-note') as HTMLElement;
      // The question is a bare text node without a box of its own, so a range around it is used to
      // get its rectangle.
      const range = document.createRange();
      range.selectNodeContents(sub.firstChild!);
      const q = range.getBoundingClientRect();
      const n = noteEl.getBoundingClientRect();
      const subStyle = getComputedStyle(sub);
      const noteStyle = getComputedStyle(noteEl);
      return {
        questionText: sub.firstChild!.textContent,
        noteText: noteEl.textContent,
        gap: n.top - q.bottom,
        noteLeft: n.left - sub.getBoundingClientRect().left - parseFloat(subStyle.paddingLeft),
        sizeRatio: parseFloat(noteStyle.fontSize) / parseFloat(subStyle.fontSize),
        color: noteStyle.color,
      };
    });
    expect(layout.questionText).toBe(question);
    expect(layout.noteText).toBe(note);
    expect(layout.gap).toBeGreaterThan(0);
    expect(layout.noteLeft).toBe(0);
    // With two digits the match must be within 0.005, so ratios between about 0.925 and 0.935
    // pass.
    expect(layout.sizeRatio).toBeCloseTo(0.93, 2);
    expect(layout.color).toBe('rgb(68, 68, 68)');

    const radios = a.locator('button.alert-radio-button');
    await expect(radios.locator('.alert-radio-label').allTextContents().then((t) => t.map((x) => x.trim()))).resolves.toEqual([
      '1 sek',
      '2 sek',
      '3 sek',
      '5 sek',
      '10 sek',
    ]);
    // The third option is preselected: it is "3 sek", matching the 3000 ms read from the module.
    await expect(radios.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).resolves.toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
    await snap(page, 'module-settings-dialog');
    await radios.filter({ hasText: '2 sek' }).click();
    await tapAlertButton(page, 'OK');
    await expect(lines(settings).then((l) => l[0])).resolves.toEqual(['Interval připojování - online', '2 sek']);

    // "Zrušit" keeps the value.
    await settings.locator('ion-item', { hasText: 'Max. doba připojování k Wi-Fi' }).click();
    await readAlert(page);
    // Picks a value different from the current "30 sek", so that cancelling has something to throw
    // away.
    await alertBox(page).locator('button.alert-radio-button', { hasText: '1 min' }).click();
    await tapAlertButton(page, 'Zrušit');
    await expect(lines(settings).then((l) => l[4])).resolves.toEqual(['Max. doba připojování k Wi-Fi', '30 sek']);
  });

  it('"Odeslat" sends the five values and the module takes the changed one', async () => {
    const { page } = s;
    const seq = await lastSeq(s);
    await settings.locator('ion-footer').getByRole('button', { name: 'Odeslat' }).click();
    await expect(page.locator('ion-loading .loading-content').textContent()).resolves.toBe('Odesílám nastavení...');
    await connectWhenSent(s, SMALL.code, 'post-vars', seq);
    await expect(waitForToast(page, 'Nastavení')).resolves.toEqual({
      message: 'Nastavení bylo úspěšně odesláno do modulu.',
      duration: 3000,
    });
    await noLoading(page);
    // The first body after `seq` is compared as raw text, not parsed, because the difference
    // between "2000" in quotes and a plain number is part of what is checked.
    const first = (await requests(s, 'post-vars')).find((r) => r.seq > seq)!;
    // The picked value travels as decimal text, the others as they were read.
    expect(first.body).toBe('{"delay_1":30000,"delay_1_active":"2000","delay_2":300000,"max_on_time":600000,"max_con_time":30000}');
    // The module holds the number 2000 although the request carried it as text, and the four other
    // values keep what was seeded.
    await expect(simModuleState(s, SMALL.code).then((m) => m.vars)).resolves.toEqual({
      delay_1: 30000,
      delay_1_active: 2000,
      delay_2: 300000,
      max_on_time: 600000,
      max_con_time: 30000,
    });
  });

  // The first case answers with four good values and a `max_on_time` of 0, and the second with a
  // bare error status. One unusable value is enough for the screen to drop the whole reading.
  it.each([
    ['an unusable reply', { body: { ...SEEDED, max_on_time: 0 } }, 'Nelze stáhnout aktuální nastavení modulu!'],
    ['a failed request', { status: 503 }, 'Nelze se připojit k serveru!'],
  ])('a new read that gets %s shows its message and no values', async (_, fault, message) => {
    const { page } = s;
    allowed = [/status of 503/];
    // Both cases begin with the settings screen open, the first from the sending test and the
    // second from the case before it. Going back and opening it again is what causes a new read.
    await goBack(page, 'page-module-settings');
    await top(page, 'page-module-detail').waitFor({ state: 'visible' });
    await noLoading(page);
    // Spreading the case adds either a `body` or a `status` to the fault. It has to be set before
    // the screen opens, because the read starts with the opening.
    await s.control('fault', { op: 'get-vars', code: SMALL.code, times: 1, ...fault });
    settings = await openSubScreen(page, 'Nastavení');
    await expectErrorAlert(page, message);
    await noLoading(page);
    // The five lines stay with their labels, but their values must be blank, including the four
    // that were valid in the unusable reply.
    await expect(lines(settings).then((l) => l.map(([, v]) => v))).resolves.toEqual(['', '', '', '', '']);
  });
});
