import { layerOpening } from './back-button';
import type { AlertOptions, AnchorEvent, LoadingHandle, Overlays, PopoverHandle, PopoverItem, ToastHandle } from './overlays';

/** What the adapter needs of an overlay element made by a controller. */
export interface OverlayElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

export interface AlertElement extends OverlayElement {
  querySelector<E extends Element = Element>(selectors: string): E | null;
  ownerDocument: Document;
  classList?: DOMTokenList;
}

export interface PopoverElement extends OverlayElement {
  onWillDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/** The overlay controllers, with every overlay element defined. */
export interface OverlayKit {
  alertController: { create(options: Record<string, unknown>): Promise<AlertElement> };
  toastController: { create(options: Record<string, unknown>): Promise<OverlayElement> };
  loadingController: { create(options: Record<string, unknown>): Promise<OverlayElement> };
  popoverController: { create(options: Record<string, unknown>): Promise<PopoverElement> };
}

const loadIonicKit = (): Promise<OverlayKit> => import('./ion-overlays-kit').then((m) => m.overlayKit() as unknown as OverlayKit);

/** The footer toolbar of the screen on top of the navigation stack, if it has one. */
export function topScreenFooter(doc: Document = document): HTMLElement | undefined {
  const pages = doc.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1]?.querySelector<HTMLElement>('ion-footer') ?? undefined;
}

/** A transparent layer over the whole page that swallows taps until it is removed. */
export function coverScreen(doc: Document = document): { remove(): void } {
  const cover = doc.createElement('div');
  cover.className = 'overlay-cover';
  Object.assign(cover.style, { position: 'fixed', inset: '0', zIndex: '2147483647', background: 'transparent' });
  doc.body.appendChild(cover);
  return { remove: () => cover.remove() };
}

/**
 * Alerts, toasts, loading overlays and popovers over Ionic's overlay controllers. The overlay code is
 * loaded with the first overlay (or by `preload`), not with the first screen. Every string goes in as
 * text: Ionic is set up with its HTML templates turned off.
 */
export class IonOverlays implements Overlays {
  private kit: Promise<OverlayKit> | undefined;
  /** The action toast on show, if any: the other toasts keep above it. */
  private actionToastEl: OverlayElement | undefined;

  constructor(
    private readonly loadKit: () => Promise<OverlayKit> = loadIonicKit,
    private readonly onFailure: (error: unknown) => void = (error) => console.error('overlay failed', error),
    private readonly toastAnchor: () => HTMLElement | undefined = topScreenFooter,
  ) {}

  /** Loads the overlay code ahead of the first overlay. */
  preload(): void {
    void this.withKit(() => Promise.resolve());
  }

  alert(options: AlertOptions): void {
    const opener = focusOrigin();
    this.opening(async (kit) => {
      const el = await kit.alertController.create(
        defined({
          header: options.header,
          subHeader: options.subHeader,
          message: options.message,
          cssClass: options.cssClass,
          inputs: options.inputs?.map((input) => defined({ ...input })),
          buttons: options.buttons.map((b) =>
            defined({
              text: b.text,
              role: b.role,
              // Ionic keeps the alert open when a handler gives false; ours never mean to.
              handler: (data: unknown) => {
                b.handler?.(data);
              },
            }),
          ),
        }),
      );
      // The alert has rendered once create() resolves, so the note is in place before it shows.
      if (options.note !== undefined) addNote(el, options.note);
      returnFocus(el, opener);
      const entering = el.present();
      whenShown(el, () => showChecked(el));
      await entering;
      // The user can type at once, as the alert asks for a text.
      el.querySelector<HTMLInputElement>('input.alert-input')?.focus();
    });
  }

  toast(message: string, durationMs: number, overFooter = true): void {
    void this.withKit(async (kit) => {
      // A toast over a footer would hide the screen's buttons for as long as it shows (9 s for some).
      // Its place is taken once, as it comes in: a footer that leaves with its screen would leave the
      // toast hanging above the bottom.
      const anchor = actionToastBox(this.actionToastEl) ?? (overFooter ? this.toastAnchor() : undefined);
      const el = await kit.toastController.create({
        message,
        duration: durationMs,
        position: 'bottom',
        ...(anchor ? { positionAnchor: anchor } : {}),
      });
      await el.present();
    });
  }

  actionToast(message: string, button: string, onTap: () => void): ToastHandle {
    let el: OverlayElement | undefined;
    let closed = false;
    let placedAt: HTMLElement | undefined;
    const close = (): void => {
      closed = true;
      document.removeEventListener('ionNavDidChange', onNav);
      if (this.actionToastEl === el) this.actionToastEl = undefined;
    };
    // A toast placed above a footer stays there: when the screen on top changes, it is placed anew.
    const place = (): void => {
      placedAt = this.toastAnchor();
      const anchor = placedAt;
      this.withKit(async (kit) => {
        if (closed) return;
        const made = await kit.toastController.create({
          message,
          duration: 0,
          position: 'bottom',
          cssClass: 'action-toast',
          ...(anchor ? { positionAnchor: anchor } : {}),
          buttons: [
            {
              text: button,
              handler: () => {
                if (closed) return;
                close();
                onTap();
              },
            },
          ],
        });
        if (closed) return;
        const before = el;
        el = made;
        this.actionToastEl = made;
        if (before) void before.dismiss();
        await made.present();
      });
    };
    const onNav = (): void => {
      if (!closed && this.toastAnchor() !== placedAt) place();
    };
    document.addEventListener('ionNavDidChange', onNav);
    place();
    return {
      dismiss: () => {
        if (closed) return;
        const shown = el;
        close();
        void shown?.dismiss();
      },
    };
  }

  loading(message: string): LoadingHandle {
    let el: OverlayElement | undefined;
    let presented = false;
    let dismissed = false;
    // The overlay takes taps only once it is on its way in; until then a cover takes them, so that a
    // second tap on the button that opened it cannot start the same request again.
    const cover = coverScreen();
    const opener = focusOrigin();
    this.opening(
      async (kit) => {
        let entering: Promise<void>;
        try {
          el = await kit.loadingController.create({ message, backdropDismiss: true });
          returnFocus(el, opener);
          entering = el.present();
        } finally {
          cover.remove();
        }
        await entering;
        presented = true;
        // A dismiss that came while the overlay was still on its way in had no effect on it.
        if (dismissed) await el.dismiss();
      },
      () => cover.remove(),
    );
    return {
      dismiss(): void {
        if (dismissed) return;
        dismissed = true;
        if (el && presented) void el.dismiss();
      },
    };
  }

  popover(items: PopoverItem[], anchor: AnchorEvent, onClose: (id: number | undefined) => void): void {
    let closed = false;
    const opener = focusOrigin() ?? focusableTarget(anchor);
    const close = (id: number | undefined): void => {
      if (closed) return;
      closed = true;
      onClose(id);
    };
    this.opening(
      async (kit) => {
        // The page inside gets the handle before the element exists; it is only used on a tap.
        const opened: { el?: PopoverElement } = {};
        const handle: PopoverHandle = {
          dismiss(id: number): void {
            void opened.el?.dismiss(id);
          },
        };
        const el = await kit.popoverController.create({
          component: 'page-popover',
          componentProps: { items, handle },
          event: anchor,
          cssClass: 'options-popover',
          // The platform marks the popover modal; only a dialog may be, and this one is a menu of choices.
          htmlAttributes: { role: 'dialog', 'aria-label': 'Nabídka' },
        });
        opened.el = el;
        returnFocus(el, opener);
        void el.onWillDismiss().then(({ data }) => close(typeof data === 'number' ? data : undefined));
        await el.present();
      },
      // A popover that could not open closes without a choice.
      () => close(undefined),
    );
  }

  /** `withKit` for an overlay that holds a step back, from now until it has come in. */
  private opening(use: (kit: OverlayKit) => Promise<void>, onError?: () => void): void {
    layerOpening(this.withKit(use, onError));
  }

  private withKit(use: (kit: OverlayKit) => Promise<void>, onError?: () => void): Promise<void> {
    if (!this.kit) {
      this.kit = this.loadKit();
      // A chunk that failed to load (offline before it was cached) is tried again next time.
      this.kit.catch(() => {
        this.kit = undefined;
      });
    }
    return this.kit.then(use).catch((error: unknown) => {
      this.onFailure(error);
      onError?.();
    });
  }
}

const OVERLAY_TAGS = 'ion-alert,ion-popover,ion-loading';
/** The element each overlay was opened from. */
const openers = new WeakMap<Element, HTMLElement>();

/**
 * The element an overlay asked for now is opened from: the focused one, or, from inside another
 * overlay (a popover's entry that opens a dialog) or with the focus nowhere, the one the overlay on
 * top was opened from.
 */
export function focusOrigin(doc: Document | undefined = globalThis.document): HTMLElement | undefined {
  if (!doc) return undefined;
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body && !active.closest(OVERLAY_TAGS)) return active;
  const overlays = [...doc.querySelectorAll(OVERLAY_TAGS)];
  for (let i = overlays.length - 1; i >= 0; i--) {
    const opener = openers.get(overlays[i]);
    if (opener) return opener;
  }
  return undefined;
}

/** The title of the screen on top, when the screen has made it focusable. */
function topScreenTitle(doc: Document): HTMLElement | undefined {
  const pages = doc.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  const title = pages[pages.length - 1]?.querySelector<HTMLElement>('ion-header ion-title');
  return title && title.tabIndex === -1 ? title : undefined;
}

/** The focusable element that received an opening event (a tap on a button, a long press on a tile). */
function focusableTarget(event: AnchorEvent): HTMLElement | undefined {
  const target = (event as { target?: unknown } | undefined)?.target;
  if (!(target instanceof Element)) return undefined;
  const el = target.closest<HTMLElement>('button,[tabindex],ion-button,a[href]');
  return el ?? undefined;
}

/**
 * When the overlay has gone and the focus with it (to the page's body, or still inside the removed
 * overlay), the focus goes back to the element the overlay was opened from. Focus that has moved on
 * (into the next dialog) stays where it is.
 */
function returnFocus(el: OverlayElement, opener: HTMLElement | undefined): void {
  const host = el as unknown as HTMLElement;
  if (typeof host.addEventListener !== 'function') return;
  if (opener) openers.set(host, opener);
  host.addEventListener(
    'didDismiss',
    () => {
      const doc = host.ownerDocument;
      const active = doc.activeElement;
      if (active && active !== doc.body && active.isConnected && !host.contains(active)) return;
      // An opener on a screen that has been covered meanwhile (a loading overlay of the screen's
      // coming in) leaves the focus on the screen now on top, on its title.
      if (opener?.isConnected && !opener.closest('.ion-page-hidden')) opener.focus();
      else topScreenTitle(doc)?.focus();
    },
    { once: true },
  );
}

/** The visible box of an action toast, inside its shadow root. */
function actionToastBox(el: OverlayElement | undefined): HTMLElement | undefined {
  return (el as Partial<HTMLElement> | undefined)?.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ?? undefined;
}

/**
 * The options without their unset fields: the controllers assign every given key to the element, so
 * an undefined one would replace the element's default (an alert's `inputs` list, for one).
 */
function defined<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** Puts the note as a block of its own into the alert's sub-title, as text. */
function addNote(el: AlertElement, note: string): void {
  const span = el.ownerDocument.createElement('span');
  span.className = 'alert-note';
  span.textContent = note;
  const target = el.querySelector('.alert-sub-title') ?? el.querySelector('.alert-head');
  if (target) {
    target.append(' ', span);
  }
}

/** Runs `fn` in the first frame the overlay is laid out (it is hidden until its entering animation starts). */
function whenShown(el: AlertElement, fn: () => void, frames = 120): void {
  const win = el.ownerDocument.defaultView;
  if (!win) return;
  if (!el.classList?.contains('overlay-hidden')) {
    fn();
    return;
  }
  if (frames > 0) win.requestAnimationFrame(() => whenShown(el, fn, frames - 1));
}

/** Scrolls a list of choices so that the checked one is in view (it may be far down a long list). */
function showChecked(el: AlertElement): void {
  const checked = el.querySelector<HTMLElement>('.alert-radio-group [aria-checked="true"]');
  checked?.scrollIntoView({ block: 'center' });
}
