import {
  BACK_EVENT,
  BACK_PRIORITY,
  LAYER_CHANGE_EVENT,
  LAYER_OPENING_EVENT,
  layersOpened,
  layersOpening,
  type BackButtonDetail,
  type BackHandler,
} from '../platform/back-button';

/**
 * The system Back (the phone's Back gesture or button, the browser's Back) as one step back inside the
 * app. The app keeps one history entry of its own above its base entry for as long as there is a step
 * to go back: a screen above the root, an open overlay, the side menu or the scanner. Going back from
 * that entry lands on the base entry; the step is taken through the library's `ionBackButton` event,
 * in which the top overlay or the open menu closes as a tap on its backdrop does, the scanner as its
 * button does, and otherwise the screen on top goes as its header back button does. The entry is put
 * back while a step is left. At the root with nothing open the base entry is current, so Back leaves
 * the app. The entry is there from the moment a layer starts to come in; a Back pressed before it has
 * arrived waits for it and then takes it away again.
 *
 * The history never holds the screens themselves: a reload starts at the root, and a forward step
 * onto the app's entry with nothing to go back from is undone at once, so no screen is built again.
 */

const KEY = 'appBack';
type Mark = 'base' | 'step';

/** The library's overlays that a backdrop tap closes; toasts hold no step. */
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
/** Events after which the number of steps may have changed. */
const CHANGE_EVENTS = ['ionNavDidChange', 'didPresent', 'didDismiss', 'ionDidOpen', 'ionDidClose', LAYER_CHANGE_EVENT];

export interface BackHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
}

export interface BackWindow {
  readonly history: BackHistory;
  readonly document: Pick<Document, 'addEventListener' | 'dispatchEvent'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** What the app shows now, as far as going back is concerned. */
export interface BackView {
  /** Whether one step back stays inside the app. */
  hasStep(): Promise<boolean> | boolean;
  /** Closes the top overlay when it is a loading overlay, as a tap on its backdrop does; false when it is none. */
  closeLoading(): Promise<boolean> | boolean;
  /** Goes back from the screen on top as its header back button does (`goBack` of its view); nothing on a root screen. */
  popTop(): void;
  /** Resolves once every layer on its way in has arrived (or failed to). */
  arrived(): Promise<void>;
}

type NavLength = HTMLElement & { getLength?: () => Promise<number> };
type DismissFn = (data?: unknown, role?: string) => Promise<boolean>;

/** The app's document as a `BackView`. */
export function documentView(doc: Document): BackView {
  const pages = (): Element[] => {
    const nav = doc.querySelector('ion-nav');
    return nav ? [...nav.children].filter((c) => c.classList.contains('ion-page')) : [];
  };
  const open = (el: Element) => el.isConnected && !el.classList.contains('overlay-hidden');
  return {
    async hasStep() {
      if (layersOpening()) return true;
      if ([...doc.querySelectorAll(OVERLAYS)].some(open)) return true;
      if (doc.querySelector('.qr-scanner') || doc.querySelector('ion-menu.show-menu')) return true;
      const nav = doc.querySelector<NavLength>('ion-nav');
      const defined = nav !== null && customElements.get('ion-nav') !== undefined && typeof nav.getLength === 'function';
      return (defined ? await nav.getLength!() : pages().length) > 1;
    },
    async closeLoading() {
      const top = [...doc.querySelectorAll(OVERLAYS)].filter(open).pop() as (Element & { dismiss?: DismissFn }) | undefined;
      if (top?.tagName !== 'ION-LOADING' || typeof top.dismiss !== 'function') return false;
      await top.dismiss(undefined, 'backdrop');
      return true;
    },
    popTop() {
      const shown = pages().filter((p) => !p.classList.contains('ion-page-hidden'));
      const top = shown[shown.length - 1] as (Element & { goBack?: () => void }) | undefined;
      // Only a pushed screen has a back button to stand for.
      if (top?.querySelector('ion-header ion-back-button')) top.goBack?.();
    },
    arrived: layersOpened,
  };
}

const markOf = (state: unknown): Mark | undefined =>
  typeof state === 'object' && state !== null ? ((state as Record<string, unknown>)[KEY] as Mark | undefined) : undefined;

export class BackNavigation {
  /** The app went back from its own entry and waits for the history to say it is there. */
  private leaving = false;
  /** A step back is being taken. */
  private stepping = false;
  private scheduled = false;
  private syncing = false;
  private again = false;

  constructor(
    private readonly win: BackWindow,
    private readonly view: BackView,
    private readonly onFailure: (error: unknown) => void = (error) => console.error('back step failed', error),
  ) {}

  start(): void {
    const { history, document: doc } = this.win;
    // A reload starts at the root: an entry left from a screen further up is the base again.
    if (markOf(history.state) !== 'base') history.replaceState({ [KEY]: 'base' }, '');
    this.win.addEventListener('popstate', () => this.onPopState());
    doc.addEventListener(BACK_EVENT, (e) => {
      const { register } = (e as CustomEvent<BackButtonDetail>).detail;
      register(BACK_PRIORITY.screen, () => this.view.popTop());
      // A loading overlay is no step of its own: it goes, and the screen under it with it.
      register(BACK_PRIORITY.loading, async (next) => {
        if (await this.view.closeLoading()) this.view.popTop();
        else next();
      });
    });
    doc.addEventListener(LAYER_OPENING_EVENT, () => this.holdStep());
    // Some of these do not bubble; the capture phase sees them all.
    for (const type of CHANGE_EVENTS) doc.addEventListener(type, () => this.schedule(), true);
    this.schedule();
  }

  private onPopState(): void {
    if (this.leaving) {
      this.leaving = false;
    } else if (markOf(this.win.history.state) !== 'step' && !this.stepping) {
      // Back from the app's entry: the user's step.
      this.stepping = true;
      void this.stepBack().finally(() => {
        this.stepping = false;
        this.schedule();
      });
    }
    this.schedule();
  }

  /** A layer starts to come in: the app's entry goes in place now, not once the layer is shown. */
  private holdStep(): void {
    // A look under way may have found no step; it looks again.
    if (this.syncing) this.again = true;
    if (!this.leaving && !this.stepping && markOf(this.win.history.state) !== 'step') {
      this.win.history.pushState({ [KEY]: 'step' }, '');
    }
    this.schedule();
  }

  /**
   * Runs the highest handler registered for the library's back event, as the library does, once
   * whatever was on its way in has arrived: the step back closes that.
   */
  private async stepBack(): Promise<void> {
    await this.view.arrived().catch(this.onFailure);
    const handlers: { priority: number; handler: BackHandler }[] = [];
    const detail: BackButtonDetail = { register: (priority, handler) => handlers.push({ priority, handler }) };
    this.win.document.dispatchEvent(new CustomEvent(BACK_EVENT, { bubbles: false, detail }));
    const next = async (): Promise<void> => {
      let best: (typeof handlers)[number] | undefined;
      for (const h of handlers) if (!best || h.priority >= best.priority) best = h;
      if (!best) return;
      handlers.splice(handlers.indexOf(best), 1);
      await best.handler(() => void next().catch(this.onFailure));
    };
    await next().catch(this.onFailure);
  }

  /** Looks again once the current task's changes have settled; many changes make one look. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.win.setTimeout(() => {
      this.scheduled = false;
      void this.sync().catch(this.onFailure);
    }, 0);
  }

  /** Puts the app's entry in place while there is a step back, and takes it away when there is none. */
  private async sync(): Promise<void> {
    if (this.syncing) {
      this.again = true;
      return;
    }
    this.syncing = true;
    try {
      do {
        this.again = false;
        if (this.leaving || this.stepping) return;
        const want = await this.view.hasStep();
        if (this.leaving || this.stepping || this.again) continue;
        const onStep = markOf(this.win.history.state) === 'step';
        if (want && !onStep) {
          this.win.history.pushState({ [KEY]: 'step' }, '');
        } else if (!want && onStep) {
          this.leaving = true;
          this.win.history.back();
        }
      } while (this.again);
    } finally {
      this.syncing = false;
    }
  }
}

/** Starts the system Back for the app's document. */
export function startBackNavigation(win: Window = window): BackNavigation {
  const back = new BackNavigation(
    {
      history: win.history,
      document: win.document,
      addEventListener: (type, listener) => win.addEventListener(type, listener),
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    },
    documentView(win.document),
  );
  back.start();
  return back;
}
