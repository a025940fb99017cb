// @vitest-environment happy-dom
import { html, type TemplateResult } from 'lit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NavParams } from '../../src/platform/nav';
import { Screen } from '../../src/shell/screen';
import { ScreenElement, isTopPage } from '../../src/shell/screen-element';
import { setServices, type Services } from '../../src/shell/services';
import { FakeServer } from '../fakes/fake-server';
import { screenEnv, type ScreenEnv } from '../fakes/screen-env';

const CODE = 'D'.repeat(48);

/** Reads once per life; counts its lives. */
class ReadingScreen extends Screen {
  /**
   * Goes up on each entry and each resume, so a value of 2 after one entry means exactly one
   * resume.
   */
  lives = 0;
  /**
   * Optional on purpose: having this method is how a screen opts in to being paused and resumed
   * with the document.
   */
  resume?: () => void;
  constructor(private readonly s: Services, readonly resumes: boolean) {
    super(s.timers);
    if (resumes) this.resume = () => this.ionViewWillEnter();
  }
  ionViewWillEnter(): void {
    this.beginLife();
    this.lives += 1;
    this.viewEnable = true;
    // One request per life, so the length of `server.calls` is the number of lives of all pages in
    // a test taken together.
    this.s.switchProvider.getStatusData(CODE, this.guard(() => undefined), this.guard(() => undefined));
  }
  ionViewWillLeave(): void {
    this.viewEnable = false;
  }
}

class ReadingView extends ScreenElement<ReadingScreen> {
  protected createScreen(services: Services, params: NavParams): ReadingScreen {
    // Only an explicit false opts out; a page pushed with empty params resumes.
    return new ReadingScreen(services, params.resumes !== false);
  }
  get page(): ReadingScreen {
    return this.screen;
  }
  protected override render(): TemplateResult {
    return html`<p>${this.screen.viewEnable ? 'on' : 'off'}</p>`;
  }
}
customElements.define('test-reading-page', ReadingView);

let server: FakeServer;
let env: ScreenEnv;
let visibility: DocumentVisibilityState;

beforeEach(() => {
  env = screenEnv();
  server = env.server;
  setServices(env.services);
  visibility = 'visible';
  // `configurable` lets the next `beforeEach` define the property again without a TypeError. The
  // getter reads the variable, so a test changes the state by assignment.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The state is set before the event goes out, because listeners read `document.visibilityState`
 * while handling it.
 */
function setVisibility(v: DocumentVisibilityState): void {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** A navigation stack of pages, the last one on top, the others hidden as ion-nav leaves them. */
function stack(...params: NavParams[]): ReadingView[] {
  const nav = document.createElement('ion-nav');
  document.body.append(nav);
  return params.map((p, i) => {
    const el = document.createElement('test-reading-page') as ReadingView;
    el.navParams = p;
    nav.append(el);
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    // Every page but the last is left and hidden. With two params, index 0 ends up covered and
    // index 1 stays on top.
    if (i < params.length - 1) {
      el.dispatchEvent(new CustomEvent('ionViewWillLeave'));
      el.classList.add('ion-page-hidden');
    }
    return el;
  });
}

describe('ScreenElement on the page going to the background', () => {
  it('pauses and resumes only the page on top of the stack', async () => {
    const [under, top] = stack({}, {});
    // Both pages read once on entering; from here on, a further call can only come from a resume.
    expect(server.calls).toHaveLength(2);
    setVisibility('hidden');
    expect(top.page.viewEnable).toBe(false);
    await top.updateComplete;
    expect(top.querySelector('p')?.textContent).toBe('off');
    setVisibility('visible');
    expect(top.page.lives).toBe(2);
    // The covered page was already left, so a resume would wrongly set it polling beneath the top
    // one. One life and a total of three calls (two entries plus one resume) show that it stayed
    // still.
    expect(under.page.lives).toBe(1);
    expect(under.page.viewEnable).toBe(false);
    expect(server.calls).toHaveLength(3);
    await top.updateComplete;
    expect(top.querySelector('p')?.textContent).toBe('on');
  });

  it('a screen that does not opt in keeps its state through hiding and showing', () => {
    // Without `resume`, hiding must not run `ionViewWillLeave` either: nothing would turn
    // `viewEnable` back on afterwards.
    const [top] = stack({ resumes: false });
    setVisibility('hidden');
    expect(top.page.viewEnable).toBe(true);
    setVisibility('visible');
    expect(top.page.lives).toBe(1);
    expect(server.calls).toHaveLength(1);
  });

  it('a page removed from the stack no longer listens', () => {
    const [top] = stack({});
    // The document outlives the page, so its visibility listener has to go with the element;
    // otherwise a removed page would start a second life here.
    top.remove();
    setVisibility('hidden');
    setVisibility('visible');
    expect(top.page.lives).toBe(1);
  });

  it('a page that comes on top while the page is hidden waits for the showing', () => {
    setVisibility('hidden');
    const [top] = stack({});
    // Entering still runs `ionViewWillEnter`, which counts life 1 and turns `viewEnable` on, so
    // the page is paused right after it. The showing then begins life 2.
    expect(top.page.viewEnable).toBe(false);
    setVisibility('visible');
    expect(top.page.viewEnable).toBe(true);
    expect(top.page.lives).toBe(2);
  });

  it('isTopPage: the last page of an ion-nav that is not hidden', () => {
    const nav = document.createElement('ion-nav');
    // Plain divs are enough, since the answer depends on the place in the ion-nav and the hidden
    // class, not on the kind of element.
    const [a, b, c] = [0, 1, 2].map(() => document.createElement('div'));
    nav.append(a, b, c);
    document.body.append(nav);
    expect([a, b, c].map(isTopPage)).toEqual([false, false, true]);
    // Hiding the last page makes the one before it the top, as while a page is on its way out: the
    // result moves from index 2 to index 1.
    c.classList.add('ion-page-hidden');
    expect([a, b, c].map(isTopPage)).toEqual([false, true, false]);
    // Outside an ion-nav there is no stack to be on top of, so a visible element still gives
    // false.
    const loose = document.createElement('div');
    document.body.append(loose);
    expect(isTopPage(loose)).toBe(false);
  });
});

/** A screen whose edits the test sets, with a header back button as the pushed screens have. */
class EditingScreen extends Screen {
  edited = false;
  /**
   * The view asks this at the moment of leaving, so a change of `edited` needs no redraw to take
   * effect.
   */
  hasEdits(): boolean {
    return this.edited;
  }
}

class EditingView extends ScreenElement<EditingScreen> {
  protected createScreen(services: Services): EditingScreen {
    return new EditingScreen(services.timers);
  }
  get page(): EditingScreen {
    return this.screen;
  }
  protected override render(): TemplateResult {
    return html`<ion-header><ion-back-button></ion-back-button></ion-header><p>x</p>`;
  }
}
customElements.define('test-editing-page', EditingView);

describe('leaving a screen with edits', () => {
  // Puts a drawn view into the document and sets its edit state afterwards. The environment comes
  // from `beforeEach`, so two calls within one test share the same alerts and navigation calls.
  async function shown(edited: boolean) {
    const el = document.createElement('test-editing-page') as EditingView;
    document.body.append(el);
    await el.updateComplete;
    el.page.edited = edited;
    // Stands for the back button's own handler, which pops at once.
    let ownHandler = 0;
    // Sits on the button itself, so it counts a click only if the view has let the event through
    // to its target.
    el.querySelector('ion-back-button')!.addEventListener('click', () => (ownHandler += 1));
    return { el, overlays: env.overlays, nav: env.nav, ownHandler: () => ownHandler };
  }

  it('without edits the back button and goBack leave at once', async () => {
    const { el, overlays, nav, ownHandler } = await shown(false);
    (el.querySelector('ion-back-button') as HTMLElement).click();
    expect(ownHandler()).toBe(1);
    el.goBack();
    // The single pop comes from `goBack`. The view adds none for the click, because the button's
    // own handler does that one and a second would leave two screens.
    expect(nav.calls).toEqual([{ op: 'pop' }]);
    expect(overlays.alerts).toHaveLength(0);
  });

  it('with edits both ask "Zahodit změny?"; "NE" stays, "ANO" pops', async () => {
    const { el, overlays, nav, ownHandler } = await shown(true);
    // The click must be stopped before it reaches the button's handler, which would pop without
    // waiting for an answer.
    (el.querySelector('ion-back-button') as HTMLElement).click();
    el.goBack();
    expect(ownHandler()).toBe(0);
    expect(nav.calls).toEqual([]);
    // Each attempt raises its own alert, hence two equal entries.
    expect(overlays.alerts.map((a) => [a.header, a.buttons.map((b) => [b.text, b.role])])).toEqual([
      ['Zahodit změny?', [['NE', 'cancel'], ['ANO', undefined]]],
      ['Zahodit změny?', [['NE', 'cancel'], ['ANO', undefined]]],
    ]);
    // "NE" needs no handler: closing the alert is all it does, and the screen stays.
    expect(overlays.alerts[0].buttons[0].handler).toBeUndefined();
    // Only the second alert is answered, so exactly one pop follows.
    overlays.alerts[1].buttons[1].handler!(undefined);
    expect(nav.calls).toEqual([{ op: 'pop' }]);
  });

  it('any other way out (the side menu) goes through the same question', async () => {
    const ways: string[] = [];
    const clean = await shown(false);
    // `leave` takes the way out as a callback: it runs at once without edits and is held back
    // until "ANO" otherwise. That is why only 'clean' is recorded before the alert is answered.
    clean.el.leave(() => ways.push('clean'));
    const edited = await shown(true);
    edited.el.leave(() => ways.push('edited'));
    expect(ways).toEqual(['clean']);
    edited.overlays.lastAlert!.buttons[1].handler!(undefined);
    expect(ways).toEqual(['clean', 'edited']);
  });
});
