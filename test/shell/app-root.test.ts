/*
 * Checks AppRoot's start-up order and side menu without a device or a rendered view. `setup`
 * builds it from a platform whose ready signal the test fires, a status bar and splash screen that
 * record their calls, and the store and navigation of `screenEnv`. Constructing AppRoot already
 * sets the first root screen, so a test that looks only at later navigation clears `nav.calls`
 * first. What follows the ready signal is read from one shared `events` list, which shows the
 * order across objects.
 */
import { describe, expect, it } from 'vitest';
import type { Platform, SplashScreen, StatusBar } from '../../src/platform/device';
import { AppRoot } from '../../src/shell/app-root';
import { screenEnv } from '../fakes/screen-env';

/** A platform whose ready signal the test gives. */
class FakePlatform implements Platform {
  /**
   * Must stay above `signal`: the promise executor runs at once and assigns this field, and where
   * class fields are defined in order, a later declaration would reset it to undefined.
   */
  private resolve!: () => void;
  private readonly signal = new Promise<void>((r) => {
    this.resolve = r;
  });
  ready(): Promise<void> {
    return this.signal;
  }
  fire(): Promise<void> {
    this.resolve();
    // Waiting here lets the callbacks chained to `ready` finish before the test goes on.
    return flush();
  }
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setup() {
  const events: string[] = [];
  const platform = new FakePlatform();
  const statusBar: StatusBar = {
    styleLightContent: () => events.push('light content'),
    backgroundColorByHexString: (c) => events.push(`background ${c}`),
  };
  let hides = 0;
  const splash: SplashScreen = {
    hide: () => {
      hides += 1;
    },
  };
  const { glb, nav } = screenEnv();
  // The original is bound before it is replaced, so the wrapper can log the hand-over and still
  // carry it out.
  const handOver = glb.setSplashScreen.bind(glb);
  glb.setSplashScreen = (s) => {
    events.push('splash handed to the store');
    handOver(s);
  };
  const root = new AppRoot(platform, statusBar, splash, glb, nav);
  // `hides` is returned as a function because the count changes later; a plain number would stay
  // at 0.
  return { events, platform, glb, nav, root, splash, hides: () => hides };
}

describe('AppRoot start-up', () => {
  it('shows the control panel as root at once, before the platform is ready', async () => {
    const { nav, events } = setup();
    await flush();
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'page-control-panel' }]);
    expect(events).toEqual([]);
  });

  it('after ready: light content, then the status bar colour, then the splash screen to the store', async () => {
    const { platform, events, glb, splash, nav } = setup();
    await platform.fire();
    expect(events).toEqual(['light content', 'background #234ba9', 'splash handed to the store']);
    expect(glb.splashScreen).toBe(splash);
    // The one call is the root set at construction; becoming ready does not set it again.
    expect(nav.calls).toHaveLength(1);
  });

  it('a hide request before the hand-over has no effect; the next one after it hides the splash once', async () => {
    const { platform, glb, hides } = setup();
    // The store has no splash screen yet, so this request is lost, not kept: after `fire` the
    // count rises only with the next request, and the one after that adds nothing.
    glb.hideSplashScreen();
    expect(hides()).toBe(0);
    await platform.fire();
    glb.hideSplashScreen();
    glb.hideSplashScreen();
    expect(hides()).toBe(1);
  });
});

describe('AppRoot side menu', () => {
  it('has the three entries in menu order', () => {
    const { root } = setup();
    expect(root.rootPage).toBe('page-control-panel');
    expect(root.pages).toEqual([
      { title: 'Ovládací panel', component: 'page-control-panel', icon: 'options' },
      { title: 'Přidat modul', component: 'page-add-module', icon: 'add' },
      { title: 'Nastavení', component: 'page-settings', icon: 'settings' },
    ]);
  });

  it.each([0, 1, 2])('entry %i makes its screen the new root, without parameters', (i) => {
    const { root, nav } = setup();
    // Drops the root set at construction, leaving just the call made by `openPage`.
    nav.calls = [];
    root.openPage(root.pages[i]);
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: root.pages[i].component }]);
  });

  it('an entry whose screen is already the root still replaces it by a new instance', () => {
    const { root, nav } = setup();
    root.openPage(root.pages[0]);
    root.openPage(root.pages[0]);
    // Three calls: one from construction and one for each `openPage`, though the screen was the
    // root already.
    expect(nav.calls.filter((c) => c.op === 'setRoot' && c.screen === 'page-control-panel')).toHaveLength(3);
  });
});
