import { layerOpening } from './back-button';
import type { Nav, NavParams, ScreenName } from './nav';

/** The props every screen element receives from the navigation stack. */
export interface ScreenProps {
  navParams: NavParams;
  pushed: boolean;
}

/** How ion-nav puts a page into the document and takes it out again. */
export interface PageDelegate {
  attachViewToDom(container: unknown, page: HTMLElement): Promise<HTMLElement>;
  removeViewFromDom(container: unknown, page: HTMLElement): Promise<void>;
}

/** The part of the `ion-nav` element the adapter drives. */
export interface NavElement {
  push(component: string, componentProps?: ScreenProps | null): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  setRoot(
    component: string | HTMLElement,
    componentProps?: ScreenProps | null,
    opts?: { animated?: boolean; delegate?: PageDelegate },
  ): Promise<boolean>;
  componentOnReady?(): Promise<unknown>;
}

/**
 * The `ion-nav` element as the app renders it: until its component is defined, a plain element that
 * only holds pages.
 */
export type NavHost = NavElement & Pick<HTMLElement, 'appendChild' | 'ownerDocument'>;

export type ScreenLoaders = Readonly<Record<ScreenName, () => Promise<unknown>>>;

/** Where `ion-nav`'s component comes from: `load` loads and defines it, `whenDefined` tells when it is. */
export interface StackLoader {
  load(): Promise<unknown>;
  whenDefined(): Promise<unknown>;
}

const NAV_TAG = 'ion-nav';
const ENTER_EVENTS = ['ionViewWillEnter', 'ionViewDidEnter'] as const;

/** Leaves a page that is already in the stack's element where it is, and takes it out when it goes. */
const IN_PLACE: PageDelegate = {
  attachViewToDom: (_container, page) => Promise.resolve(page),
  removeViewFromDom: (_container, page) => {
    page.remove();
    return Promise.resolve();
  },
};

/**
 * The navigation stack over an `ion-nav` element. Calls may come before the element exists; they are
 * queued and applied in the order issued. Before a screen is shown its module is loaded, because
 * `ion-nav` sets the props on the element it creates, and props set on an element that is not defined
 * yet are overwritten when it is upgraded.
 *
 * The app's first screen does not wait for the stack's component: while `ion-nav` is not defined, the
 * first root is put into its element here, as `ion-nav` would put it (the same class, layer and
 * navigation events). Once the component is defined (by the rest of the first screen's frame, or by
 * the stack loader on the next call), it takes that page over as its root where it stands, without
 * entering it a second time.
 */
export class IonNavAdapter implements Nav {
  private readonly element: Promise<NavHost>;
  private resolveElement!: (el: NavHost) => void;
  private queue: Promise<void> = Promise.resolve();
  private started = false;
  /** The root put in place before the stack's component was there, until the component takes it over. */
  private firstPage: HTMLElement | undefined;
  private stack: Promise<NavElement> | undefined;

  constructor(
    private readonly loaders: ScreenLoaders,
    private readonly onFailure: (error: unknown) => void = (error) => console.error('navigation failed', error),
    private readonly isDefined: (tag: string) => boolean = (tag) => customElements.get(tag) !== undefined,
    private readonly stackLoader: StackLoader = {
      load: () => Promise.resolve(),
      whenDefined: () => customElements.whenDefined(NAV_TAG),
    },
  ) {
    this.element = new Promise((resolve) => {
      this.resolveElement = resolve;
    });
  }

  /** Hands over the `ion-nav` element, defined or not; queued calls start then. */
  attach(el: NavHost): void {
    this.resolveElement(el);
  }

  push(screen: ScreenName, params?: NavParams): void {
    layerOpening(this.enqueue(screen, (nav) => nav.push(screen, { navParams: params ?? {}, pushed: true })));
  }

  pop(): void {
    this.enqueue(undefined, (nav) => nav.pop());
  }

  popToRoot(): void {
    this.enqueue(undefined, (nav) => nav.popToRoot());
  }

  setRoot(screen: ScreenName): void {
    this.enqueue(screen, (nav) => nav.setRoot(screen, { navParams: {}, pushed: false }), true);
  }

  /** Resolves when the call has been applied and its transition has ended, or has failed. */
  private enqueue(screen: ScreenName | undefined, op: (nav: NavElement) => Promise<unknown>, root = false): Promise<void> {
    let applied: Promise<unknown> = Promise.resolve();
    this.queue = this.queue
      .then(async () => {
        const host = await this.element;
        const first = !this.started;
        this.started = true;
        if (screen !== undefined) {
          await this.loaders[screen]();
          if (!this.isDefined(screen)) throw new Error(`screen ${screen} is not defined`);
        }
        if (first && root && screen !== undefined && !this.isDefined(NAV_TAG)) {
          await this.mountFirst(host, screen);
          return;
        }
        const nav = await this.ready(host);
        // ion-nav runs its transitions one after another in call order, so the next call need not
        // wait for this one's animation.
        applied = op(nav).catch(this.onFailure);
      })
      .catch(this.onFailure);
    return this.queue.then(() => applied).then(() => undefined);
  }

  /** Puts the first root into the stack's element and enters it, as `ion-nav` does with no animation. */
  private async mountFirst(host: NavHost, screen: ScreenName): Promise<void> {
    const page = host.ownerDocument.createElement(screen);
    const props: ScreenProps = { navParams: {}, pushed: false };
    Object.assign(page, props);
    page.classList.add('ion-page');
    page.style.zIndex = '101';
    host.appendChild(page);
    await (page as Partial<NavElement>).componentOnReady?.();
    this.firstPage = page;
    for (const type of ENTER_EVENTS) page.dispatchEvent(new CustomEvent(type, { bubbles: false, cancelable: false }));
    // The take-over comes as soon as it can, so that the next screen does not wait for it.
    void this.stackLoader.whenDefined().then(() => this.enqueue(undefined, () => Promise.resolve(true)));
  }

  /** `ion-nav`, defined and ready, with the first root taken over; a failed load is tried again on the next call. */
  private ready(host: NavHost): Promise<NavElement> {
    this.stack ??= (async () => {
      if (!this.isDefined(NAV_TAG)) await this.stackLoader.load();
      if (!this.isDefined(NAV_TAG)) throw new Error(`${NAV_TAG} is not defined`);
      await host.componentOnReady?.();
      const page = this.firstPage;
      if (page) {
        await adopt(host, page);
        this.firstPage = undefined;
      }
      return host;
    })().catch((error: unknown) => {
      this.stack = undefined;
      throw error;
    });
    return this.stack;
  }
}

/**
 * Makes a page already in the stack's element its root. The page has been entered; the events of this
 * second entry stop at the page, before its own listeners.
 */
async function adopt(nav: NavElement, page: HTMLElement): Promise<void> {
  const mute = (event: Event) => event.stopImmediatePropagation();
  for (const type of ENTER_EVENTS) page.addEventListener(type, mute, true);
  try {
    await nav.setRoot(page, null, { animated: false, delegate: IN_PLACE });
  } finally {
    for (const type of ENTER_EVENTS) page.removeEventListener(type, mute, true);
  }
}
