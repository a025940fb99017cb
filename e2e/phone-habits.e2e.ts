/** Phone habits: reduced motion, where the focus goes, the inputs' keyboards and sizes, the confirmations' words. */
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { PHONE, watchErrors } from './harness';
import {
  ADD,
  DETAIL,
  PANEL,
  SETTINGS,
  SMALL,
  addModuleByTyping,
  alertBox,
  expectOverlay,
  connectWhenSent,
  freshStart,
  lastSeq,
  menuOpen,
  onScreen,
  readAlert,
  tapAlertButton,
  tile,
  top,
  touchHold,
  until,
  useAppSession,
} from './util';


/**
 * The session is shared by the tests here and changes under them: startWith puts a new context and
 * page into it. Use the page that a start returns, because one kept from before a restart belongs
 * to a closed context.
 */
const s = useAppSession({ pageTimeout: 15000 });

/** A first start as `freshStart` makes it, in a context with `extra` options. */
async function startWith(extra: BrowserContextOptions): Promise<Page> {
  // Motion preference and colour scheme are passed as options of a browser context, so a test that
  // needs them has to replace the whole context. The new one also begins with empty storage, which
  // makes the app start as on a new phone.
  await s.control('reset', {});
  await s.context.close();
  // `extra` is spread last, so a caller can override the phone defaults as well as add to them.
  s.context = await s.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'cs-CZ', ...extra });
  s.page = await s.context.newPage();
  // Emptied in place, not replaced: the new page's watcher is given this same array, so whoever
  // already holds it goes on seeing the errors.
  s.errors.length = 0;
  // Attached before the page is opened, so that errors raised while the app loads are caught too.
  watchErrors(s.page, s.errors);
  await s.page.goto(s.sim.url + '/');
  return s.page;
}

/** Goes to the app settings through the side menu. */
async function openSettings(page: Page): Promise<void> {
  await top(page, PANEL).locator('ion-menu-button').click();
  await until(() => menuOpen(page), 'the menu to open');
  await page.locator('ion-menu ion-item', { hasText: 'Nastavení' }).click();
  await onScreen(page, SETTINGS);
  // The settings can be on screen while the menu is still sliding out; a tap made then could land
  // on the menu.
  await until(async () => !(await menuOpen(page)), 'the menu to close');
}

// The same journey is walked twice, once with normal motion and once with reduced motion. The
// normal walk proves that the probe can see movement at all; without it, an empty result in the
// reduced walk could just mean a blind probe.
describe('reduced motion', () => {
  /**
   * Runs `act` and gives the elements that moved meanwhile: every animation of more than opacity that
   * ran with a length of its own, seen in each frame until the library has sent `event` (the end of
   * the move). Fades and the ripples on a tapped button are not movement.
   */
  async function moved(page: Page, act: () => Promise<unknown>, event: string): Promise<string[]> {
    // The sampler is set up in the page before `act` runs, so the first frames of a move are not
    // missed. Its state sits on `window` because the later evaluate calls share no variables with
    // this one.
    await page.evaluate((ended) => {
      const w = window as unknown as { __moved: Set<string>; __sampling: boolean; __ended: boolean };
      w.__moved = new Set();
      w.__sampling = true;
      w.__ended = false;
      // Capturing on the document hears the event even if it does not bubble. With `once`, the
      // first such event counts as the end, so nothing left over from an earlier step may send it
      // during `act`.
      document.addEventListener(ended, () => (w.__ended = true), { once: true, capture: true });
      const sample = () => {
        // The library's shadow roots hold the popover's and the menu's moving parts.
        const hosts = [...document.querySelectorAll('ion-popover, ion-menu, ion-alert, ion-loading')];
        const all = new Set([...document.getAnimations(), ...hosts.flatMap((h) => h.shadowRoot?.getAnimations() ?? [])]);
        for (const a of all) {
          const timing = a.effect?.getComputedTiming();
          const target = (a.effect as KeyframeEffect | null)?.target;
          // Animations of zero length are passed over: they jump straight to their end state, so
          // nothing is seen to slide.
          if (a.playState !== 'running' || !timing || Number(timing.duration) <= 0 || !target) continue;
          // `closest` does not cross a shadow boundary, so an element inside the ripple's shadow
          // root is recognised by its root's host instead.
          if (target.closest('ion-ripple-effect') || (target.getRootNode() as ShadowRoot).host?.tagName === 'ION-RIPPLE-EFFECT') continue;
          // A fade moves nothing.
          const props = (a.effect as KeyframeEffect).getKeyframes().flatMap((k) => Object.keys(k));
          // Besides the animated properties, getKeyframes gives bookkeeping keys such as offset
          // and easing. A keyframe with offset, easing, composite and opacity is therefore a plain
          // fade and is skipped, while one that also has transform fails the test and is recorded.
          if (props.every((k) => ['offset', 'computedOffset', 'easing', 'composite', 'opacity'].includes(k))) continue;
          // A div with the classes a and b is recorded as "div.a.b". The set keeps one entry
          // however many frames saw the element move.
          w.__moved.add(`${target.tagName.toLowerCase()}.${[...target.classList].join('.')}`);
        }
        if (w.__sampling) requestAnimationFrame(sample);
      };
      sample();
    }, event);
    await act();
    // The click or key press in `act` can be done long before the transition is, so its end is
    // taken from the event and not from `act` returning.
    await until(() => page.evaluate(() => (window as unknown as { __ended: boolean }).__ended), `${event} after the move`);
    return page.evaluate(() => {
      const w = window as unknown as { __moved: Set<string>; __sampling: boolean };
      // Stops the frame loop, which would otherwise go on sampling into the next step. The set is
      // copied to an array because a Set of the page does not reach the test as an array would.
      w.__sampling = false;
      return [...w.__moved];
    });
  }

  /** Push and pop, a popover, an alert and the menu; what moved in each. */
  async function journey(page: Page): Promise<Record<string, string[]>> {
    // The steps depend on their order: each one starts from the screen the step before it left,
    // and each overlay is closed before the next is opened.
    await addModuleByTyping(page, SMALL.code);
    const panel = top(page, PANEL);
    const out: Record<string, string[]> = {};
    out.push = await moved(page, () => tile(page, SMALL.sensors[0]).click(), 'ionNavDidChange');
    // The probe watches ion-loading as well, so an overlay still on its way out would be counted
    // as movement of the way back.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    out.pop = await moved(page, () => top(page, DETAIL).locator('ion-back-button').click(), 'ionNavDidChange');
    await onScreen(page, PANEL);
    out.popover = await moved(page, () => panel.getByRole('button', { name: 'Další možnosti' }).click(), 'ionPopoverDidPresent');
    out['popover closing'] = await moved(page, () => page.keyboard.press('Escape'), 'ionPopoverDidDismiss');
    await touchHold(page, tile(page, SMALL.switches[0]), 600);
    await page.locator('ion-popover page-popover ion-item', { hasText: 'Přejmenovat' }).waitFor();
    // Without this wait, the item menu's own entrance could still be running and would be charged
    // to the alert.
    await until(() => page.evaluate(() => !document.getAnimations().some((a) => a.playState === 'running')), 'the item menu to settle');
    out.alert = await moved(page, () => page.locator('ion-popover page-popover ion-item', { hasText: 'Přejmenovat' }).click(), 'ionAlertDidPresent');
    out['alert closing'] = await moved(page, () => alertBox(page).locator('button.alert-button', { hasText: 'Zrušit' }).click(), 'ionAlertDidDismiss');
    out.menu = await moved(page, () => panel.locator('ion-menu-button').click(), 'ionDidOpen');
    // goBack moves through the browser's history, so the entry marked "step" has to be there
    // first; pressed sooner, Back would act on whatever entry was current before it.
    await until(() => page.evaluate(() => (history.state as { appBack?: string } | null)?.appBack === 'step'), 'the step back');
    out['menu closing'] = await moved(page, () => page.goBack(), 'ionDidClose');
    return out;
  }

  it('screens, overlays and the menu come and go without sliding when the phone asks for less motion', async () => {
    // The probe sees the slides where motion is not reduced.
    const normal = await journey(await startWith({}));
    // The closing of the popover and of the alert is not required to move here. The reduced walk
    // still checks both.
    for (const step of ['push', 'pop', 'popover', 'alert', 'menu', 'menu closing']) expect(normal[step].length, `${step} moves normally`).toBeGreaterThan(0);

    const reduced = await journey(await startWith({ reducedMotion: 'reduce' }));
    // The expected object takes its keys from the normal walk, so all eight steps must be present
    // and empty. On a failure the difference names the step and the elements that moved.
    expect(reduced).toEqual(Object.fromEntries(Object.keys(normal).map((k) => [k, []])));
  });
});

describe('focus', () => {
  /** What holds the focus: the tag, label or text of the focused element and the screen it is on. */
  async function focused(page: Page): Promise<string> {
    // For focus inside a shadow root, document.activeElement gives the host, which is why a
    // focused library button reads "ion-button Další možnosti". The name is the first found of the
    // label, the inner button's label, a .cp-title text and the element's whole text.
    return page.evaluate(() => {
      const a = document.activeElement;
      if (!a || a === document.body) return 'body';
      // The library moves a button's label onto the button inside it.
      const label = a.getAttribute('aria-label') ?? a.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
      const name = label ?? a.querySelector('.cp-title')?.textContent ?? a.textContent?.trim() ?? '';
      return `${a.tagName.toLowerCase()} ${name}`.trim();
    });
  }

  const settled = (page: Page) => until(() => page.evaluate(() => !document.querySelector('ion-alert,ion-popover')), 'the overlays to go');

  it('goes back to the element that opened an overlay, however it was closed, and onto a pushed screen\'s title', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    const panel = top(page, PANEL);
    const more = panel.getByRole('button', { name: 'Další možnosti' });

    // The options popover from the keyboard, closed by Escape, by Back and by its entry.
    const closers: [string, () => Promise<unknown>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['Back', () => page.goBack()],
    ];
    for (const [how, close] of closers) {
      await more.focus();
      await expectOverlay(page, 'Popover', () => page.keyboard.press('Enter'));
      // Waited for with every closer, not just Back, so that each way of closing starts from the
      // same settled state.
      await until(() => page.evaluate(() => (history.state as { appBack?: string } | null)?.appBack === 'step'), 'the step back');
      await close();
      await settled(page);
      // Focus may return a little after the overlay has left the page, so it is polled. A timeout
      // is thrown again with the element that holds the focus instead, which the plain message
      // would not tell.
      await until(async () => (await focused(page)) === 'ion-button Další možnosti', `the focus back on the button after ${how}`).catch(
        async (e: Error) => {
          throw new Error(`${e.message}: it is on ${await focused(page)}`);
        },
      );
    }

    // The rename dialog from a tile's menu: "Zrušit", Escape and Back each give the focus back to the tile.
    const renameClosers: [string, () => Promise<unknown>][] = [
      ['Zrušit', () => alertBox(page).locator('button.alert-button', { hasText: 'Zrušit' }).click()],
      ['Escape', () => page.keyboard.press('Escape')],
      ['Back', () => page.goBack()],
    ];
    // Two overlays are chained here: the tile opens the menu, and an entry of the menu opens the
    // dialog. That entry is gone by the time the dialog closes, so the focus has to reach the tile
    // and not the dialog's direct opener.
    for (const [how, close] of renameClosers) {
      await tile(page, SMALL.switches[0]).focus();
      await expectOverlay(page, 'Popover', () => page.keyboard.press('Shift+F10'));
      await expectOverlay(page, 'Alert', () => page.locator('ion-popover page-popover ion-item', { hasText: 'Přejmenovat' }).click());
      expect((await readAlert(page)).header).toBe('Přejmenovat');
      await until(() => page.evaluate(() => (history.state as { appBack?: string } | null)?.appBack === 'step'), 'the step back');
      await close();
      await settled(page);
      await until(async () => (await focused(page)) === `button ${SMALL.switches[0]}`, `the focus back on the tile after ${how}`).catch(
        async (e: Error) => {
          throw new Error(`${e.message}: it is on ${await focused(page)}`);
        },
      );
    }

    // A pushed screen: its title, out of the tab order; back on the panel, the tile that opened it.
    await tile(page, SMALL.sensors[0]).focus();
    await page.keyboard.press('Enter');
    const detail = await onScreen(page, DETAIL);
    await until(async () => (await focused(page)) === 'ion-title Detail modulu', 'the focus on the title');
    expect(await detail.locator('ion-header ion-title').getAttribute('tabindex')).toBe('-1');
    // The status read's loading overlay, gone again, leaves it there.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('ion-title Detail modulu');
    await detail.locator('ion-back-button').click();
    await onScreen(page, PANEL);
    await until(async () => (await focused(page)) === `button ${SMALL.sensors[0]}`, 'the focus back on the tile');
  });

  it('Escape closes every dialog of a tile, the rename dialog with its text field included', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    for (const entry of ['Přejmenovat', 'Změnit barvu', 'Smazat']) {
      await expectOverlay(page, 'Popover', () => touchHold(page, tile(page, SMALL.switches[0]), 600));
      await expectOverlay(page, 'Alert', () => page.locator('ion-popover page-popover ion-item', { hasText: entry }).click());
      if (entry === 'Přejmenovat') {
        // Typing goes to whatever holds the focus, so the field must have it first. It also makes
        // sure that Escape is pressed from inside the text field, the case this entry is here for.
        await until(() => alertBox(page).locator('input').evaluate((i) => i === document.activeElement), 'the field to take the focus');
        await page.keyboard.type('Jiný');
      }
      await page.keyboard.press('Escape');
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    }
    // Still one tile under its old name: Escape neither saved the typed "Jiný" nor carried out the
    // deletion.
    expect(await tile(page, SMALL.switches[0]).count()).toBe(1);
  });
});

describe("the header buttons' focus ring", () => {
  /** Contrast of two sRGB colours given as `rgb(…)`. */
  function contrast(a: string, b: string): number {
    // Relative luminance: each channel is scaled to 0–1, made linear and weighted. Only the first
    // three numbers are read, so an alpha value is ignored and a translucent colour counts as
    // opaque.
    const lum = (c: string) => {
      const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
        const x = Number(v) / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
    };
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
    // on black gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1.
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  }

  it.each(['light', 'dark'] as const)('reaches 3:1 against the bar, %s', async (colorScheme) => {
    const page = await startWith({ colorScheme });
    await addModuleByTyping(page, SMALL.code);
    const panel = top(page, PANEL);
    for (const name of ['Menu', 'Přepnout zobrazení', 'Další možnosti']) {
      // Names match by substring and without regard to case unless `exact` is set, so "Menu" could
      // otherwise find another button too.
      const button = panel.getByRole('button', { name, exact: true });
      // From the keyboard: the platform shows focus only after a key.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // Shift alone counts as keyboard use but triggers nothing on the page.
      await page.keyboard.press('Shift');
      await button.focus();
      const ring = await button.evaluate((inner) => {
        // The role query may find the native button inside a component's shadow root, while the
        // ring is read from the host. A button outside any shadow root has no host and is measured
        // itself.
        const el = ((inner.getRootNode() as ShadowRoot).host as HTMLElement | undefined) ?? inner;
        const st = getComputedStyle(el);
        // The toolbar's colour is painted by an element in its shadow root, so the background of
        // ion-toolbar itself would not be the colour behind the ring.
        const bar = getComputedStyle(el.closest('ion-toolbar')!.shadowRoot!.querySelector('.toolbar-background')!);
        return { style: st.outlineStyle, width: parseFloat(st.outlineWidth), color: st.outlineColor, bar: bar.backgroundColor };
      });
      expect(ring.style, name).toBe('solid');
      expect(ring.width, name).toBeGreaterThanOrEqual(2);
      expect(contrast(ring.color, ring.bar), `${name}: ${ring.color} on ${ring.bar}`).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('inputs', () => {
  it('the code fields ask for plain text, uncorrected; the dialogs\' text fields are 48 px tall', async () => {
    const page = await freshStart(s);
    const fields = top(page, ADD).locator('ion-input input');
    // evaluateAll does not wait for elements; run too early, it would return an empty list.
    await fields.first().waitFor();
    const kinds = await fields.evaluateAll((els) =>
      (els as HTMLInputElement[]).map((i) => ({
        type: i.type,
        autocorrect: i.getAttribute('autocorrect'),
        autocapitalize: i.getAttribute('autocapitalize'),
        spellcheck: i.spellcheck,
      })),
    );
    // Comparing with a list of twelve checks the number of fields along with their attributes.
    expect(kinds).toEqual(Array.from({ length: 12 }, () => ({ type: 'text', autocorrect: 'off', autocapitalize: 'off', spellcheck: false })));

    // A grouped code pasted into the first field still fills all twelve.
    await addModuleByTyping(page, SMALL.code);

    // The alert is looked up anew on each call, so the one helper measures the rename field and
    // later the password field.
    const inputHeight = () => alertBox(page).locator('input.alert-input').evaluate((i) => i.getBoundingClientRect().height);
    await expectOverlay(page, 'Popover', () => touchHold(page, tile(page, SMALL.switches[0]), 600));
    await expectOverlay(page, 'Alert', () => page.locator('ion-popover page-popover ion-item', { hasText: 'Přejmenovat' }).click());
    expect(await inputHeight(), 'the rename field').toBeGreaterThanOrEqual(48);
    await tapAlertButton(page, 'Zrušit');

    // Read before the detail is opened, so the number lies ahead of anything the following screens
    // send.
    const seq = await lastSeq(s);
    await tile(page, SMALL.sensors[0]).click();
    const detail = await onScreen(page, DETAIL);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await expectOverlay(page, 'Popover', () => detail.getByRole('button', { name: 'Další možnosti' }).click());
    await page.locator('ion-popover page-popover ion-item', { hasText: 'Dostupné sítě' }).click();
    const nets = await onScreen(page, 'page-module-avail-nets');
    await connectWhenSent(s, SMALL.code, 'avail-nets', seq);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await expectOverlay(page, 'Alert', () => nets.locator('ion-item', { hasText: 'Soused' }).click());
    expect((await readAlert(page)).header).toBe('Připojit se');
    expect(await inputHeight(), 'the password field').toBeGreaterThanOrEqual(48);
    // Cancelled, as only the height of the field is of interest and no connection should be
    // attempted.
    await tapAlertButton(page, 'Zrušit');
  });
});

describe('the confirmations', () => {
  it('the wipe asks exactly its question, what is lost above it; every question has "NE" and "ANO"', async () => {
    const page = await freshStart(s);
    await addModuleByTyping(page, SMALL.code);
    await openSettings(page);
    const settings = top(page, SETTINGS);
    // Each button of the settings with the whole alert it must open. The texts are compared in
    // full, so any change of wording in the app has to be made here too.
    const asked: [string, { header: string; sub: string; message: string }][] = [
      [
        'Odstranit data',
        {
          header: 'Obnovení',
          sub:
            'Ztratíte všechny moduly, složky i uložené Wi-Fi sítě. Pokud je budete chtít později obnovit, ' +
            'vytvořte si nejdříve zálohu tlačítkem „Exportovat data“.',
          message: 'Opravdu chcete odstranit všechna data aplikace?',
        },
      ],
      [
        'Exportovat data',
        {
          header: 'Export dat',
          sub:
            'Soubor se zálohou obsahuje řídicí kódy modulů a hesla k jejich Wi-Fi sítím. ' +
            'Uložte jej na bezpečné místo a nikomu jej neposílejte.',
          message: 'Vytvořit soubor se zálohou?',
        },
      ],
    ];
    for (const [button, alert] of asked) {
      await expectOverlay(page, 'Alert', () => settings.getByRole('button', { name: button }).click());
      expect(await readAlert(page), button).toEqual(alert);
      // Each text stands whole in an element of its own.
      expect(await alertBox(page).locator('.alert-message').evaluate((m) => m.childElementCount), button).toBe(0);
      // The inner text is the text as rendered, with any CSS capitals applied, and the list also
      // fixes the order: refusal first.
      expect(await alertBox(page).locator('button.alert-button').allInnerTexts(), button).toEqual(['NE', 'ANO']);
      // Answering "NE" leaves the data in place and the settings open, which the next question in
      // the loop relies on.
      await tapAlertButton(page, 'NE');
    }
    await onScreen(page, SETTINGS);
  });
});
