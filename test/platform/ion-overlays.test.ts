// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  IonOverlays,
  type AlertElement,
  type OverlayElement,
  type OverlayKit,
  type PopoverElement,
} from '../../src/platform/ion-overlays';
import type { PopoverHandle } from '../../src/shell/popover-page';
import { OPTIONS } from '../../src/shell/popover-items';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** An overlay whose present() completes when the test says so. */
class FakeOverlay implements OverlayElement {
  presented = false;
  dismissCalls: unknown[] = [];
  private finishPresent!: () => void;
  private willDismiss!: (d: { data?: unknown; role?: string }) => void;
  /**
   * The executor runs during construction, so willDismiss is set before any method can be called.
   * Keep its declaration above this field: with native class fields, a bare declaration further
   * down would reset it to undefined.
   */
  readonly willDismissP = new Promise<{ data?: unknown; role?: string }>((r) => {
    this.willDismiss = r;
  });
  constructor(readonly options: Record<string, unknown>, readonly holdPresent = false) {}
  present(): Promise<void> {
    if (!this.holdPresent) {
      this.presented = true;
      return Promise.resolve();
    }
    return new Promise((r) => {
      // presented turns true only when the test calls finish(), in the same step that resolves the
      // promise. finish() therefore needs a held present() to have been called first.
      this.finishPresent = () => {
        this.presented = true;
        r();
      };
    });
  }
  finish(): void {
    this.finishPresent();
  }
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    // Recorded before the check below, so dismissCalls counts refused attempts as well as
    // successful ones. A length of 1 thus also proves that no call came too early.
    this.dismissCalls.push(data);
    // Before the overlay is presented, a dismiss gives false and leaves willDismissP pending, so a
    // caller that does not wait closes nothing.
    if (!this.presented) return Promise.resolve(false);
    this.willDismiss({ data, role });
    return Promise.resolve(true);
  }
  onWillDismiss() {
    return this.willDismissP;
  }
}

/** An alert rendered the way ion-alert renders its head. */
function alertElement(options: Record<string, unknown>): AlertElement & FakeOverlay {
  const el = new FakeOverlay(options) as FakeOverlay & AlertElement;
  const host = document.createElement('div');
  const head = document.createElement('div');
  head.className = 'alert-head';
  // Without a subHeader the head stays empty and a lookup of .alert-sub-title gives null.
  if (options.subHeader !== undefined) {
    const sub = document.createElement('h2');
    sub.className = 'alert-sub-title';
    sub.textContent = String(options.subHeader);
    head.append(sub);
  }
  host.append(head);
  // The fake is no DOM node, so the two DOM members are added by hand. querySelector searches the
  // detached host, which never enters the document.
  Object.assign(el, { ownerDocument: document, querySelector: (s: string) => host.querySelector(s) });
  return el;
}

/**
 * Builds IonOverlays on a fake kit. failLoads makes that many first loads reject: with 1, load 1
 * fails with "chunk failed" and load 2 gives the kit. holdPresent reaches loading overlays and
 * popovers only; alerts and toasts present at once.
 */
function setup(opts: { holdPresent?: boolean; failLoads?: number } = {}) {
  const made: { kind: string; el: FakeOverlay }[] = [];
  let loads = 0;
  const make = <T extends FakeOverlay>(kind: string, build: (o: Record<string, unknown>) => T) => ({
    create: (o: Record<string, unknown>) => {
      const el = build(o);
      // All four controllers write to the same list, so made holds the overlays in the order of
      // their create() calls, whatever their kind.
      made.push({ kind, el });
      return Promise.resolve(el);
    },
  });
  const kit = {
    alertController: make('alert', alertElement),
    toastController: make('toast', (o) => new FakeOverlay(o)),
    loadingController: make('loading', (o) => new FakeOverlay(o, opts.holdPresent)),
    popoverController: make('popover', (o) => new FakeOverlay(o, opts.holdPresent) as FakeOverlay & PopoverElement),
  } as unknown as OverlayKit;
  const failures: unknown[] = [];
  const overlays = new IonOverlays(
    () => {
      loads += 1;
      return loads <= (opts.failLoads ?? 0) ? Promise.reject(new Error('chunk failed')) : Promise.resolve(kit);
    },
    (e) => failures.push(e),
  );
  // loads is handed out as a function because a plain number would be frozen at its value when
  // setup returned.
  return { overlays, made, failures, loads: () => loads };
}

describe('IonOverlays.alert', () => {
  it('passes only the options given, and hands each button handler the alert data', async () => {
    const { overlays, made } = setup();
    const got: unknown[] = [];
    overlays.alert({
      header: 'Přejmenovat',
      inputs: [{ type: 'text', name: 'title', placeholder: 'Název' }],
      buttons: [{ text: 'Zrušit', role: 'cancel' }, { text: 'Uložit', handler: (d) => got.push(d) }],
    });
    await flush();
    const o = made[0].el.options as any;
    // Object.keys also lists keys whose value is undefined, so this fails if an option that was
    // not given, such as subHeader, is passed on as undefined. toEqual would not notice that.
    expect(Object.keys(o).sort()).toEqual(['buttons', 'header', 'inputs']);
    expect(o.inputs).toEqual([{ type: 'text', name: 'title', placeholder: 'Název' }]);
    expect(o.buttons.map((b: any) => [b.text, b.role])).toEqual([['Zrušit', 'cancel'], ['Uložit', undefined]]);
    // Ionic keeps an alert open when a handler gives false; every handler lets it close.
    expect(o.buttons[1].handler({ title: 'Lampa' })).toBeUndefined();
    // The cancel button was given no handler, yet the one passed to Ionic can be called and gives
    // undefined.
    expect(o.buttons[0].handler(undefined)).toBeUndefined();
    // got.push returned 1 inside the caller's handler, while the wrapped handler gave undefined:
    // the caller's return value is dropped, though its data argument arrives intact.
    expect(got).toEqual([{ title: 'Lampa' }]);
    expect(made[0].el.presented).toBe(true);
  });

  it('puts the note on its own line in the sub-title, as text', async () => {
    const { overlays, made } = setup();
    overlays.alert({ header: 'Nastavení', subHeader: 'Jak dlouho?', note: '<b>pozor</b>', buttons: [{ text: 'OK' }] });
    await flush();
    const el = made[0].el as unknown as AlertElement;
    const sub = el.querySelector('.alert-sub-title')!;
    // The space between the two texts is part of the expected content, so they do not run together
    // when read as plain text.
    expect(sub.textContent).toBe('Jak dlouho? <b>pozor</b>');
    const note = sub.querySelector('span.alert-note')!;
    expect(note.textContent).toBe('<b>pozor</b>');
    // Parsed as HTML, the note would have a b child and the text "pozor". No children and literal
    // angle brackets show it was inserted as text.
    expect(note.children).toHaveLength(0);
    // The note is added to the rendered head, so it must not reach the alert options, where Ionic
    // knows no such key.
    expect('note' in made[0].el.options).toBe(false);
  });

  it('no note: the sub-title is left as Ionic drew it', async () => {
    const { overlays, made } = setup();
    overlays.alert({ header: 'Chyba', subHeader: 'Něco', buttons: [{ text: 'OK' }] });
    await flush();
    expect((made[0].el as unknown as AlertElement).querySelector('.alert-note')).toBeNull();
  });
});

describe('IonOverlays.toast', () => {
  it('shows the message at the bottom for the given time', async () => {
    const { overlays, made } = setup();
    overlays.toast('Uloženo', 9000);
    await flush();
    expect(made[0].el.options).toEqual({ message: 'Uloženo', duration: 9000, position: 'bottom' });
    expect(made[0].el.presented).toBe(true);
  });
});

describe('IonOverlays.loading', () => {
  it('is dismissible by a tap on the backdrop', async () => {
    const { overlays, made } = setup();
    overlays.loading('Načítání');
    await flush();
    // The exact match also shows that no duration is passed, so the overlay does not close by a
    // timer of Ionic's.
    expect(made[0].el.options).toEqual({ message: 'Načítání', backdropDismiss: true });
  });

  it.each([
    ['before the overlay was made', async () => undefined],
    ['while it is still on its way in', flush],
  ])('a dismiss %s closes it right after it has shown', async (_, before) => {
    const { overlays, made } = setup({ holdPresent: true });
    const handle = overlays.loading('Načítání');
    // The first case waits for a bare async function, the second for a whole macrotask, by which
    // time the overlay has been made and its present() is held.
    await before();
    handle.dismiss();
    await flush();
    const el = made[0].el;
    // In both cases the overlay exists by now and its entrance is still held, although dismiss()
    // has already been called on the handle.
    expect(el.presented).toBe(false);
    el.finish();
    await flush();
    expect(el.presented).toBe(true);
    // Refused calls are recorded too, so exactly one entry means the early dismiss was kept back
    // until finish() and then carried out once.
    expect(el.dismissCalls).toHaveLength(1);
  });

  it('a dismiss after it has shown closes it once, also when repeated', async () => {
    const { overlays, made } = setup();
    const handle = overlays.loading('Načítání');
    await flush();
    handle.dismiss();
    handle.dismiss();
    await flush();
    // The handle has to remember that it was dismissed; passing both calls on would give two
    // entries.
    expect(made[0].el.dismissCalls).toHaveLength(1);
  });
});

describe('IonOverlays.popover', () => {
  const items = [OPTIONS.reorder, OPTIONS.addModule];
  const anchor = new Event('click');

  it('opens page-popover with the items, anchored at the event; a tap hands back the id as it closes', async () => {
    const { overlays, made } = setup();
    const closed: (number | undefined)[] = [];
    overlays.popover(items, anchor, (id) => closed.push(id));
    await flush();
    const o = made[0].el.options as any;
    expect(o.component).toBe('page-popover');
    // The component gets the very same array, not a copy.
    expect(o.componentProps.items).toBe(items);
    expect(o.event).toBe(anchor);
    // The page closes itself through this handle. The value travels by way of the overlay's
    // dismissal: dismiss(2) makes onWillDismiss resolve with data 2, and that reaches the callback
    // as the id.
    (o.componentProps.handle as PopoverHandle).dismiss(2);
    await flush();
    expect(closed).toEqual([2]);
  });

  it('closed outside the entries: the callback gets no value', async () => {
    const { overlays, made } = setup();
    const closed: (number | undefined)[] = [];
    overlays.popover(items, anchor, (id) => closed.push(id));
    await flush();
    await made[0].el.dismiss(undefined, 'backdrop');
    await flush();
    // One entry holding undefined means the callback ran once without a value; an empty list would
    // mean it never ran.
    expect(closed).toEqual([undefined]);
  });

  it('a popover that cannot open closes without a value; the overlay code is loaded again next time', async () => {
    const { overlays, made, failures, loads } = setup({ failLoads: 1 });
    const closed: (number | undefined)[] = [];
    overlays.popover(items, anchor, (id) => closed.push(id));
    await flush();
    // The callback still runs when loading fails, so a caller waiting for the popover to close is
    // not left hanging.
    expect(closed).toEqual([undefined]);
    expect(failures).toHaveLength(1);
    overlays.popover(items, anchor, (id) => closed.push(id));
    await flush();
    // A rejected load must not be kept for reuse. The count of 2 shows that the second popover
    // started a new load, and the single made overlay comes from that one.
    expect(loads()).toBe(2);
    expect(made).toHaveLength(1);
  });
});

describe('IonOverlays loading of the overlay code', () => {
  it('loads it once, on the first overlay or on preload', async () => {
    const { overlays, loads } = setup();
    // Constructing IonOverlays loads nothing by itself.
    expect(loads()).toBe(0);
    overlays.preload();
    overlays.toast('a', 3000);
    overlays.alert({ header: 'b', buttons: [{ text: 'OK' }] });
    await flush();
    // The three calls come in the same tick, before the first load can settle, so they have to
    // share the pending promise and not just a finished kit.
    expect(loads()).toBe(1);
  });
});
