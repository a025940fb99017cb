/**
 * Start-up, in the order it runs: the services and the root component, which shows the control panel
 * at once as the first root (first-screen.ts: the first screen draws before the component library's
 * components are defined, and the rest of its frame, the side menu and the panel's extras come right
 * after it); the splash screen's limit; the overlays' code a moment later; the service worker once
 * the page has loaded and the first screen is up to date.
 */
import { initialize } from 'virtual:ionic-initialize';
import { dropOutsideLibraryOptions, ionicConfig } from '../platform/ion-config';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../styles/theme.css';
import '../styles/focus.css';
import { GlobalProvider } from '../data/global-provider';
import { deviceStore } from '../platform/fallback-store';
import { IdbStore } from '../platform/idb-store';
import { IonNavAdapter } from '../platform/ion-nav';
import { IonOverlays, type OverlayKit } from '../platform/ion-overlays';
import { consoleLog } from '../platform/log';
import { webTimers } from '../platform/timers';
import { WebPlatform, WebSplashScreen, WebStatusBar } from '../platform/web-device';
import { FetchHttp } from '../platform/fetch-http';
import { WebScanner } from '../platform/web-scanner';
import { apiUrlFromBuild } from '../server/api-url';
import { SwitchProvider } from '../server/switch-provider';
import { AppRoot } from '../shell/app-root';
import { SCREEN_LOADERS } from '../shell/registry';
import { startBackNavigation } from '../shell/back-navigation';
import { reportSaveFailures } from '../shell/save-failures';
import { checkStoredOnShow, reportExternalChanges } from '../shell/external-changes';
import { broadcastStoreChannel } from '../platform/store-channel';
import { setServices } from '../shell/services';
import { connectStartUp } from '../shell/start-up-port';
import '../shell/app-root-view';
import { firstScreenDrawn, firstScreenRestSettled, loadFirstScreenRest } from './first-screen';
import { loadMenu } from './menu-loader';
import { shortcutNav, takeShortcut } from './shortcut';

/** The splash screen goes at the latest after this long, also when no screen gets to ask for it. */
const SPLASH_LIMIT_MS = 10000;
/**
 * The overlays' code loads this long after start-up, so that it does not compete with the first screen
 * and the first dialog does not wait for it.
 */
const OVERLAY_PRELOAD_MS = 1500;

/** The overlays' code, and beside it the options popover's page, which the shell owns. */
// The kit's toast brings ion-icon, which looks its glyph up once: the toolbar's glyphs register first,
// also when a failed request brings the kit before the first screen's frame is defined.
const loadOverlayKit = (): Promise<OverlayKit> =>
  import('../shell/icons')
    .then((icons) => icons.registerIcons())
    .then(() => Promise.all([import('../platform/ion-overlays-kit'), import('../shell/popover-view')]))
    .then(([kit]) => kit.overlayKit() as unknown as OverlayKit);

function startApp(): GlobalProvider | undefined {
  let apiUrl: string;
  try {
    apiUrl = apiUrlFromBuild(location.origin);
  } catch (error) {
    showFatalError(error);
    return undefined;
  }

  dropOutsideLibraryOptions(window);
  initialize(ionicConfig(window));
  connectStartUp({ firstScreenDrawn, frameDefined: loadFirstScreenRest, loadMenu });

  const overlays = new IonOverlays(loadOverlayKit);
  const store = deviceStore(overlays, consoleLog, new IdbStore());
  // The database opens while the first screen is set up; its first read then need not wait for it.
  store.prepare();
  const glb = new GlobalProvider(store, consoleLog);
  // The first screen loads the store first of all.
  glb.readAhead();
  const switchProvider = new SwitchProvider(apiUrl, new FetchHttp(), consoleLog);
  // The first screen is shown before the navigation stack's component, which comes with the rest of its frame.
  const nav = new IonNavAdapter(SCREEN_LOADERS, undefined, undefined, {
    load: loadFirstScreenRest,
    whenDefined: () => customElements.whenDefined('ion-nav'),
  });
  setServices({ glb, switchProvider, nav, overlays, timers: webTimers, scanner: new WebScanner() });
  reportSaveFailures(glb, overlays, webTimers, consoleLog);
  glb.useChannel(broadcastStoreChannel());
  checkStoredOnShow(glb);
  reportExternalChanges(glb, overlays, webTimers);
  startBackNavigation();

  const splash = new WebSplashScreen();
  webTimers.setTimeout(() => splash.hide(), SPLASH_LIMIT_MS);

  const root = new AppRoot(new WebPlatform(), new WebStatusBar(), splash, glb, shortcutNav(takeShortcut(window), glb, nav, loadFirstScreenRest));
  const host = document.querySelector('app-root') ?? document.body.appendChild(document.createElement('app-root'));
  host.start(root, (el) => nav.attach(el));

  webTimers.setTimeout(() => overlays.preload(), OVERLAY_PRELOAD_MS);
  return glb;
}

/** A page of text instead of the app; the reason is shown as text, never as markup. */
function showFatalError(error: unknown): void {
  const page = document.createElement('main');
  page.className = 'fatal-error';
  const title = document.createElement('h1');
  title.textContent = 'Aplikaci nelze spustit';
  const what = document.createElement('p');
  what.textContent =
    'Adresa serveru modulů, se kterou byla aplikace sestavena, byla odmítnuta. ' +
    'Povolena je jen adresa https (http jen pro tento počítač, localhost).';
  const detail = document.createElement('p');
  detail.textContent = error instanceof Error ? error.message : String(error);
  page.append(title, what, detail);
  document.getElementById('splash')?.remove();
  document.querySelector('app-root')?.remove();
  document.body.append(page);
}

/**
 * The service worker's code, and the offer of a new version with it, comes once the page has loaded
 * and the first screen's rest has come (its tiles are up to date by then), or this long after the load
 * when no first screen asks for its rest: neither the code nor the worker's install of the app then
 * competes with the first screen's reads.
 */
const SERVICE_WORKER_WAIT_MS = 3000;

function loadServiceWorker(glb: GlobalProvider): void {
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  void loaded
    .then(() => Promise.race([firstScreenRestSettled, new Promise<void>((resolve) => webTimers.setTimeout(() => resolve(), SERVICE_WORKER_WAIT_MS))]))
    .then(() => import('./service-worker'))
    .then(
      (m) => m.registerServiceWorker(glb),
      (error: unknown) => console.warn('service worker not registered', error),
    );
}

/** Asks the browser not to evict the app's records under storage pressure; a refusal changes nothing. */
function persistStorage(): void {
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // Not offered here.
  }
}

/** Starts the app: its services and root, the first screen, then the service worker. */
export function start(): void {
  const glb = startApp();
  if (glb) loadServiceWorker(glb);
  persistStorage();
}
