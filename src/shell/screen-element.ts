import { LitElement } from 'lit';
import type { NavParams } from '../platform/nav';
import type { Screen } from './screen';
import { services, type Services } from './services';

/** A screen class with the navigation events its view forwards. */
export interface NavScreen extends Screen {
  ionViewWillEnter?(): void;
  ionViewWillLeave?(): void;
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

  protected abstract createScreen(services: Services, params: NavParams): S;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    if (!this.screen) {
      this.screen = this.createScreen(services(), this.navParams ?? {});
      this.screen.subscribe(() => this.requestUpdate());
      this.addEventListener('ionViewWillEnter', () => this.act(() => this.screen.ionViewWillEnter?.()));
      this.addEventListener('ionViewWillLeave', () => this.act(() => this.screen.ionViewWillLeave?.()));
    }
    super.connectedCallback();
  }

  /** Runs a screen operation for a user event and re-renders. */
  protected act(fn: () => void): void {
    fn();
    this.requestUpdate();
  }
}
