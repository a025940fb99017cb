import type { GlobalProvider } from '../data/global-provider';
import type { Platform, SplashScreen, StatusBar } from '../platform/device';
import type { Nav, ScreenName } from '../platform/nav';

/** One row of the side menu: the screen it makes the new root. */
export interface MenuEntry {
  title: string;
  component: ScreenName;
  icon: string;
}

export const STATUS_BAR_COLOR = '#234ba9';

/**
 * The root of the app: runs the start-up steps once, shows the control panel as the first root, and
 * holds the side menu's entries.
 */
export class AppRoot {
  rootPage: ScreenName;
  pages: MenuEntry[];

  constructor(
    private readonly platform: Platform,
    private readonly statusBar: StatusBar,
    private readonly splashScreen: SplashScreen,
    readonly glb: GlobalProvider,
    readonly nav: Nav,
  ) {
    this.rootPage = 'page-control-panel';
    this.initializeApp();
    this.pages = [
      { title: 'Ovládací panel', component: 'page-control-panel', icon: 'options' },
      { title: 'Přidat modul', component: 'page-add-module', icon: 'add' },
      { title: 'Nastavení', component: 'page-settings', icon: 'settings' },
    ];
    // The first screen does not wait for the platform.
    this.nav.setRoot(this.rootPage);
  }

  /** Waits for the platform, then sets up the status bar and hands the splash screen to the store. */
  initializeApp(): void {
    void this.platform.ready().then(() => {
      this.statusBar.styleLightContent();
      this.statusBar.backgroundColorByHexString(STATUS_BAR_COLOR);
      this.glb.setSplashScreen(this.splashScreen);
    });
  }

  /** Replaces the whole stack by a new instance of the entry's screen. */
  openPage(page: MenuEntry): void {
    this.nav.setRoot(page.component);
  }
}
