// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { SPLASH_FADE_MS, WebPlatform, WebSplashScreen, WebStatusBar } from '../../src/platform/web-device';
import { FakeClock } from '../fakes/fake-clock';

// The document outlives a single test, so head and body are both emptied: a meta or splash element
// left behind would be found by the next test, and the one that needs a page without the meta
// would no longer test that.
beforeEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('WebPlatform', () => {
  it('is ready once the document has been parsed', async () => {
    expect(document.readyState).not.toBe('loading');
    await expect(new WebPlatform().ready()).resolves.toBeUndefined();
  });
});

describe('WebStatusBar', () => {
  it('sets the colour in the theme-color meta that index.html leaves empty', () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '';
    document.head.append(meta);
    const bar = new WebStatusBar();
    bar.styleLightContent();
    bar.backgroundColorByHexString('#234ba9');
    // A count of one shows that the existing element was filled in; a second meta added beside it
    // would leave the first one empty.
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(meta.content).toBe('#234ba9');
    expect(bar.lightContent).toBe(true);
  });

  it('adds the meta when the page has none', () => {
    new WebStatusBar().backgroundColorByHexString('#234ba9');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#234ba9');
  });
});

describe('WebSplashScreen', () => {
  it('fades the splash out, then removes it; a second hide does nothing', () => {
    const splash = document.createElement('div');
    splash.id = 'splash';
    document.body.append(splash);
    const clock = new FakeClock();
    const screen = new WebSplashScreen(document, clock);
    screen.hide();
    expect(splash.classList.contains('splash-hiding')).toBe(true);
    // Hiding only adds the class at first. The element stays in the document until the clock has
    // moved on by SPLASH_FADE_MS.
    expect(splash.isConnected).toBe(true);
    clock.advance(SPLASH_FADE_MS);
    expect(document.getElementById('splash')).toBeNull();
    // The splash is already removed, so this call must find nothing to fade and leave no timer on
    // the clock.
    screen.hide();
    expect(clock.pending).toBe(0);
  });

  it('no splash in the page: nothing to hide', () => {
    const clock = new FakeClock();
    expect(() => new WebSplashScreen(document, clock).hide()).not.toThrow();
    expect(clock.pending).toBe(0);
  });
});
