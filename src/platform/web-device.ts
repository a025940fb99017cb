import type { Platform, SplashScreen, StatusBar } from './device';
import { webTimers, type Timers } from './timers';

/** Ready once the document has been parsed. */
export class WebPlatform implements Platform {
  constructor(private readonly doc: Document = document) {}

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => {
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    });
  }
}

/**
 * The browser's status bar follows `<meta name="theme-color">`. The colour of its text and icons is the
 * browser's choice, so light content is only recorded.
 */
export class WebStatusBar implements StatusBar {
  lightContent = false;

  constructor(private readonly doc: Document = document) {}

  styleLightContent(): void {
    this.lightContent = true;
  }

  backgroundColorByHexString(color: string): void {
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.append(meta);
    }
    meta.content = color;
  }
}

export const SPLASH_FADE_MS = 300;

/** The `#splash` element of index.html: fades out (see splash.css), then leaves the document. */
export class WebSplashScreen implements SplashScreen {
  private hidden = false;

  constructor(
    private readonly doc: Document = document,
    private readonly timers: Timers = webTimers,
  ) {}

  hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    const el = this.doc.getElementById('splash');
    if (!el) return;
    el.classList.add('splash-hiding');
    this.timers.setTimeout(() => el.remove(), SPLASH_FADE_MS);
  }
}
