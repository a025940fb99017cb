import type { Nav, NavParams, ScreenName } from './nav';

/** The props every screen element receives from the navigation stack. */
export interface ScreenProps {
  navParams: NavParams;
  pushed: boolean;
}

/** The part of the `ion-nav` element the adapter drives. */
export interface NavElement {
  push(component: string, componentProps?: ScreenProps | null): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  setRoot(component: string, componentProps?: ScreenProps | null): Promise<boolean>;
  componentOnReady?(): Promise<unknown>;
}

export type ScreenLoaders = Readonly<Record<ScreenName, () => Promise<unknown>>>;

/**
 * The navigation stack over an `ion-nav` element. Calls may come before the element exists; they are
 * queued and applied in the order issued. Before a screen is shown its module is loaded, because
 * `ion-nav` sets the props on the element it creates, and props set on an element that is not defined
 * yet are overwritten when it is upgraded.
 */
export class IonNavAdapter implements Nav {
  private readonly element: Promise<NavElement>;
  private resolveElement!: (el: Promise<NavElement>) => void;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly loaders: ScreenLoaders,
    private readonly onFailure: (error: unknown) => void = (error) => console.error('navigation failed', error),
    private readonly isDefined: (tag: string) => boolean = (tag) => customElements.get(tag) !== undefined,
  ) {
    this.element = new Promise((resolve) => {
      this.resolveElement = resolve;
    });
  }

  /** Hands over the `ion-nav` element; queued calls start once it is ready. */
  attach(el: NavElement): void {
    this.resolveElement(
      (async () => {
        await el.componentOnReady?.();
        return el;
      })(),
    );
  }

  push(screen: ScreenName, params?: NavParams): void {
    this.enqueue(screen, (nav) => nav.push(screen, { navParams: params ?? {}, pushed: true }));
  }

  pop(): void {
    this.enqueue(undefined, (nav) => nav.pop());
  }

  popToRoot(): void {
    this.enqueue(undefined, (nav) => nav.popToRoot());
  }

  setRoot(screen: ScreenName): void {
    this.enqueue(screen, (nav) => nav.setRoot(screen, { navParams: {}, pushed: false }));
  }

  private enqueue(screen: ScreenName | undefined, op: (nav: NavElement) => Promise<unknown>): void {
    this.queue = this.queue
      .then(async () => {
        const nav = await this.element;
        if (screen !== undefined) {
          await this.loaders[screen]();
          if (!this.isDefined(screen)) throw new Error(`screen ${screen} is not defined`);
        }
        // ion-nav runs its transitions one after another in call order, so the next call need not
        // wait for this one's animation.
        op(nav).catch(this.onFailure);
      })
      .catch(this.onFailure);
  }
}
