// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { IonOverlays, type OverlayElement, type OverlayKit } from '../../src/platform/ion-overlays';

/**
 * A timer callback runs after the pending promise callbacks, so the kit has been loaded and the
 * toast created by the time this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** The options of every toast made, through a kit whose toasts do nothing else. */
function toasts() {
  // Filled by `create` with the options object as it was passed, so a test can check the anchor by
  // identity.
  const made: Record<string, unknown>[] = [];
  const el: OverlayElement = { present: () => Promise.resolve(), dismiss: () => Promise.resolve(true) };
  const kit = {
    toastController: {
      create: (o: Record<string, unknown>) => {
        made.push(o);
        return Promise.resolve(el);
      },
    },
  } as unknown as OverlayKit;
  // The kit comes through a promise, so right after a call to `toast` the list is still empty; the
  // tests flush before they look.
  return { overlays: new IonOverlays(() => Promise.resolve(kit)), made };
}

/** A navigation stack of screens, the last one on top; each may have a footer. */
function stack(screens: { tag: string; footer: boolean }[]): Map<string, HTMLElement> {
  const nav = document.createElement('ion-nav');
  const footers = new Map<string, HTMLElement>();
  screens.forEach((s, i) => {
    const page = document.createElement(s.tag);
    // Covered screens stay in the document and are told apart by `ion-page-hidden`, which every
    // screen but the last one gets.
    page.className = i < screens.length - 1 ? 'ion-page ion-page-hidden' : 'ion-page';
    page.append(document.createElement('ion-content'));
    if (s.footer) {
      const footer = document.createElement('ion-footer');
      page.append(footer);
      // Kept by tag name, so the tags within one stack must differ: a second screen with the same
      // tag would replace the first one's footer.
      footers.set(s.tag, footer);
    }
    nav.append(page);
  });
  document.body.append(nav);
  return footers;
}

afterEach(() => {
  // A stack left in the body would offer its footer to the toasts of the next test.
  document.body.replaceChildren();
});

describe('IonOverlays.toast placement', () => {
  it('sits above the footer of the screen on top, so the footer buttons stay in reach', async () => {
    const footers = stack([
      { tag: 'page-module-detail', footer: false },
      { tag: 'page-module-saved-nets', footer: true },
    ]);
    const { overlays, made } = toasts();
    overlays.toast('Wi-Fi sítě byly úspěšně odeslány na server.', 9000);
    await flush();
    expect(made).toHaveLength(1);
    // Compares the element itself, so a footer of another screen would not pass.
    expect(made[0].positionAnchor).toBe(footers.get('page-module-saved-nets'));
    expect(made[0]).toMatchObject({ duration: 9000, position: 'bottom' });
  });

  it.each([
    ['the screen on top has no footer, though a covered one has', [
      { tag: 'page-module-settings', footer: true },
      { tag: 'page-module-detail', footer: false },
    ]],
    ['there is no navigation stack', []],
  ])('is at the very bottom when %s', async (_, screens) => {
    stack(screens);
    const { overlays, made } = toasts();
    overlays.toast('Uloženo', 3000);
    await flush();
    // `toEqual` ignores properties that are undefined, so the anchor may be absent or undefined,
    // but any element there fails.
    expect(made).toEqual([{ message: 'Uloženo', duration: 3000, position: 'bottom' }]);
  });

  it('is at the very bottom when asked, over a footer that leaves with its screen', async () => {
    stack([{ tag: 'page-move', footer: true }]);
    const { overlays, made } = toasts();
    // The third argument, false, turns the footer off as an anchor, although the screen on top has
    // one.
    overlays.toast('Přesunuto', 3000, false);
    await flush();
    expect(made).toEqual([{ message: 'Přesunuto', duration: 3000, position: 'bottom' }]);
  });
});

describe('IonOverlays.actionToast', () => {
  /** A kit whose toasts are elements with a shadow box, recording their options and dismissals. */
  function actionKit() {
    const made: { options: Record<string, unknown>; el: HTMLElement & OverlayElement; dismissed: boolean }[] = [];
    const kit = {
      toastController: {
        create: (options: Record<string, unknown>) => {
          // A real element rather than a bare object, because a later toast is anchored to the box
          // inside its shadow root.
          const el = document.createElement('ion-toast') as unknown as HTMLElement & OverlayElement;
          const box = document.createElement('div');
          box.className = 'toast-wrapper';
          // Open mode is needed: a closed root would read as null from `shadowRoot`, and the box
          // could not be found from outside.
          el.attachShadow({ mode: 'open' }).append(box);
          // The same object goes into the list and into the closure of `dismiss`, so the test sees
          // the flag change on the entry it holds.
          const entry = { options, el, dismissed: false };
          el.present = () => Promise.resolve();
          el.dismiss = () => {
            entry.dismissed = true;
            return Promise.resolve(true);
          };
          made.push(entry);
          return Promise.resolve(el);
        },
      },
    } as unknown as OverlayKit;
    return { overlays: new IonOverlays(() => Promise.resolve(kit)), made };
  }
  // Calls the first button's handler directly. Nothing here closes the toast, so the same handler
  // can be called twice.
  const tapButton = (o: Record<string, unknown>) => (o.buttons as { handler: () => void }[])[0].handler();

  it('stays until tapped, above the footer; the tap runs once', async () => {
    const footers = stack([{ tag: 'page-module-saved-nets', footer: true }]);
    const { overlays, made } = actionKit();
    let taps = 0;
    overlays.actionToast('Je k dispozici nová verze aplikace.', 'Obnovit', () => taps++);
    await flush();
    expect(made).toHaveLength(1);
    // A `duration` of 0 tells Ionic not to close the toast by a timer.
    expect(made[0].options).toMatchObject({ message: 'Je k dispozici nová verze aplikace.', duration: 0, position: 'bottom', cssClass: 'action-toast' });
    expect(made[0].options.positionAnchor).toBe(footers.get('page-module-saved-nets'));
    expect((made[0].options.buttons as { text: string }[]).map((b) => b.text)).toEqual(['Obnovit']);
    tapButton(made[0].options);
    // The second tap reaches the same handler again, as a quick double tap would; the action must
    // still have run once.
    tapButton(made[0].options);
    expect(taps).toBe(1);
  });

  it('is placed anew when the screen on top changes its footer, and other toasts show above it', async () => {
    stack([{ tag: 'page-control-panel', footer: false }]);
    const { overlays, made } = actionKit();
    const handle = overlays.actionToast('Je k dispozici nová verze aplikace.', 'Obnovit', () => undefined);
    await flush();
    expect(made[0].options.positionAnchor).toBeUndefined();

    overlays.toast('Stav spínače byl úspěšně odeslán do modulu.', 3000);
    await flush();
    // The anchor is the box inside the action toast, not its host element, so the ordinary toast
    // is placed above the visible box.
    expect(made[1].options.positionAnchor).toBe(made[0].el.shadowRoot!.querySelector('.toast-wrapper'));

    document.body.replaceChildren();
    const footers = stack([{ tag: 'page-move', footer: true }]);
    // The new stack alone changes nothing; this event on the document is what makes the toast look
    // for its footer again.
    document.dispatchEvent(new Event('ionNavDidChange'));
    await flush();
    // In order: the action toast, the ordinary toast, and the action toast made anew. The first is
    // dismissed, so there are not two showing the same message.
    expect(made).toHaveLength(3);
    expect(made[2].options.positionAnchor).toBe(footers.get('page-move'));
    expect(made[0].dismissed).toBe(true);

    // The handle was returned for the first toast but must close its replacement too. Afterwards
    // the navigation event must make no further toast, so the length stays at three.
    handle.dismiss();
    expect(made[2].dismissed).toBe(true);
    document.dispatchEvent(new Event('ionNavDidChange'));
    await flush();
    expect(made).toHaveLength(3);
  });

  it('dismissed before it was made, never shows', async () => {
    const { overlays, made } = actionKit();
    // Dismissed in the same turn, before the promise of the kit has settled, so there is no toast
    // element to close yet.
    overlays.actionToast('Je k dispozici nová verze aplikace.', 'Obnovit', () => undefined).dismiss();
    await flush();
    // Accepts either way of not showing: no toast created at all, or one created and dismissed.
    expect(made.filter((m) => !m.dismissed)).toEqual([]);
  });
});
