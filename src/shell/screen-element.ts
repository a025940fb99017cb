import { LitElement, html, type TemplateResult } from 'lit';
import { focusOrigin } from '../platform/ion-overlays';
import type { NavParams } from '../platform/nav';
import { askDiscard } from './discard-changes';
import type { Screen } from './screen';
import { services, type Services } from './services';

/** A screen class with the navigation events its view forwards. */
export interface NavScreen extends Screen {
  ionViewWillEnter?(): void;
  ionViewWillLeave?(): void;
  /** Defined by a screen whose edits are lost when it is left: true while some were neither saved nor sent. */
  hasEdits?(): boolean;
  /** The records were loaded anew after another window of the app wrote them: show the new ones. */
  dataChanged?(): void;
}

/** Events after which the user has moved on, and the focus is theirs. */
const STOP_FOLLOWING = ['pointerdown', 'keydown'];

/**
 * The page on top of the navigation stack: the last page of its `ion-nav` that the stack has not
 * hidden. Pages covered by a push stay in the document, hidden.
 */
export function isTopPage(el: Element): boolean {
  const nav = el.parentElement;
  if (!nav || nav.tagName !== 'ION-NAV') return false;
  const shown = [...nav.children].filter((c) => !c.classList.contains('ion-page-hidden'));
  return shown[shown.length - 1] === el;
}

/**
 * Base of every screen's view: a light-DOM Lit element that creates its screen class from the run's
 * services and its navigation parameters, forwards the navigation events, and re-renders whenever the
 * screen class reports a change. Views hold no logic of their own.
 */
export abstract class ScreenElement<S extends NavScreen> extends LitElement {
  /** Set by the navigation stack before the element connects. */
  navParams: NavParams = {};
  /** True when the screen was pushed (it shows a back button instead of the menu button). */
  pushed = false;

  protected screen!: S;
  private stopDataChanged: (() => void) | undefined = undefined;

  protected abstract createScreen(services: Services, params: NavParams): S;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * The library's components tell the navigation stack and the overlays this way that they are drawn;
   * without it those wait a frame for the element. It gives no element, so that they still wait for the
   * library's components inside the screen.
   */
  componentOnReady(): Promise<undefined> {
    return this.updateComplete.then(() => undefined);
  }

  override connectedCallback(): void {
    if (!this.screen) {
      this.screen = this.createScreen(services(), this.navParams ?? {});
      this.screen.subscribe(() => this.requestUpdate());
      this.addEventListener('ionViewWillEnter', () =>
        this.act(() => {
          this.screen.navigated();
          this.screen.ionViewWillEnter?.();
          // A screen that comes on top while the page is in the background waits for it like the others.
          if (document.visibilityState === 'hidden') this.screen.pageHidden();
        }),
      );
      this.addEventListener('ionViewWillLeave', () => {
        // A screen pushed from a popover's entry was opened from what opened the popover.
        const origin = focusOrigin();
        this.focusBeforeLeave = origin && this.contains(origin) ? origin : undefined;
        this.act(() => {
          this.screen.navigated();
          this.screen.ionViewWillLeave?.();
        });
      });
      this.addEventListener('ionViewDidEnter', () => this.takeFocus());
    }
    super.connectedCallback();
    this.stopDataChanged ??= services().glb.onExternalChange(() => this.act(() => this.screen.dataChanged?.()));
    document.addEventListener('visibilitychange', this.onVisibilityChange);
    // Before the back button's own handler, which pops at once; the system Back goes through it too.
    this.addEventListener('click', this.onBackClick, true);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopDataChanged?.();
    this.stopDataChanged = undefined;
    document.removeEventListener('visibilitychange', this.onVisibilityChange);
    this.removeEventListener('click', this.onBackClick, true);
  }

  /** Where the focus was when another screen was pushed over this one. */
  private focusBeforeLeave: HTMLElement | undefined;
  private entered = false;

  /**
   * A pushed screen takes the focus on its title, so that a screen reader says where the user is; a
   * screen uncovered again gives it back to where it was (the element that pushed the other one).
   */
  private takeFocus(): void {
    const first = !this.entered;
    this.entered = true;
    const back = this.focusBeforeLeave;
    this.focusBeforeLeave = undefined;
    const key = back?.dataset.key;
    const again = back?.isConnected ? back : key === undefined ? undefined : this.itemElement(key);
    if (!first && again && this.contains(again)) {
      again.focus();
      if (key !== undefined) this.keepFocusOn(key);
      return;
    }
    if (first && !this.pushed) return;
    const title = this.querySelector<HTMLElement>('ion-header ion-title');
    if (!title) return;
    // Focusable by script only: the title is not a stop of the tab order.
    title.tabIndex = -1;
    title.focus();
  }

  /**
   * A screen that comes on top again may draw its items anew (the control panel rebuilds its tiles):
   * the focus then follows the item to its new element, found by its key, until the user acts.
   */
  private keepFocusOn(key: string): void {
    const watch = new MutationObserver(() => {
      const active = document.activeElement;
      if (active && active !== document.body && active.isConnected) return;
      this.itemElement(key)?.focus();
    });
    const stop = () => {
      watch.disconnect();
      for (const type of STOP_FOLLOWING) document.removeEventListener(type, stop, true);
      this.removeEventListener('ionViewWillLeave', stop);
    };
    watch.observe(this, { childList: true, subtree: true });
    for (const type of STOP_FOLLOWING) document.addEventListener(type, stop, true);
    this.addEventListener('ionViewWillLeave', stop);
  }

  private itemElement(key: string): HTMLElement | undefined {
    return [...this.querySelectorAll<HTMLElement>('[data-key]')].find((e) => e.dataset.key === key);
}

  /** The screen holds edits that would be lost if it went. */
  holdsEdits(): boolean {
    return this.screen?.hasEdits?.() ?? false;
  }

  /** The header's back button on a screen with edits asks first. */
  private readonly onBackClick = (e: Event): void => {
    if (!this.screen.hasEdits?.()) return;
    if (!(e.target instanceof Element) || !e.target.closest('ion-back-button')) return;
    e.preventDefault();
    e.stopPropagation();
    this.goBack();
  };

  /**
   * Pops this screen as its header's back button does, also while a transition is still under way;
   * with edits it asks first.
   */
  goBack(): void {
    this.leave(() => services().nav.pop());
  }

  /** Runs `go`, which leaves this screen; while it has edits, only after "ANO" to discarding them. */
  leave(go: () => void): void {
    if (this.screen.hasEdits?.()) askDiscard(services().overlays, go);
    else go();
  }

  /** Only the page on top pauses; on showing, only a screen that was paused (and not navigated since) resumes. */
  private readonly onVisibilityChange = (): void => {
    if (document.visibilityState === 'hidden') {
      if (isTopPage(this)) this.act(() => this.screen.pageHidden());
    } else {
      this.act(() => this.screen.pageShown());
    }
  };

  /** The header's start buttons: the back button on a pushed screen, the menu button on a root one. */
  protected startButtons(): TemplateResult {
    return html`<ion-buttons slot="start">
      ${this.pushed ? html`<ion-back-button></ion-back-button>` : html`<ion-menu-button></ion-menu-button>`}
    </ion-buttons>`;
  }

  /** Runs a screen operation for a user event and re-renders. */
  protected act(fn: () => void): void {
    fn();
    this.requestUpdate();
  }
}
