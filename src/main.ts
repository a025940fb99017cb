import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import './styles/theme.css';
import { GlobalProvider } from './data/global-provider';
import { IdbStore } from './platform/idb-store';
import { IonNavAdapter } from './platform/ion-nav';
import { IonOverlays } from './platform/ion-overlays';
import { consoleLog } from './platform/log';
import { webTimers } from './platform/timers';
import { WebPlatform, WebSplashScreen, WebStatusBar } from './platform/web-device';
import { FetchHttp } from './platform/fetch-http';
import { WebScanner } from './platform/web-scanner';
import { apiUrlFromBuild } from './server/api-url';
import { SwitchProvider } from './server/switch-provider';
import { AppRoot } from './shell/app-root';
import { registerIcons } from './shell/icons';
import { SCREEN_LOADERS } from './shell/registry';
import { reportSaveFailures } from './shell/save-failures';
import { setServices } from './shell/services';
// The first screens: the control panel, and the add-module screen of a first start.
import './screens/control_panel/control-panel-view';
import './screens/module/add-module-view';
import './shell/app-root-view';

/** The splash screen goes at the latest after this long, also when no screen gets to ask for it. */
const SPLASH_LIMIT_MS = 10000;
/** The overlay code loads this long after start-up, so the first dialog does not wait for it. */
const OVERLAY_PRELOAD_MS = 1500;

function start(): void {
  let apiUrl: string;
  try {
    apiUrl = apiUrlFromBuild(location.origin);
  } catch (error) {
    showFatalError(error);
    return;
  }

  initialize({ mode: 'md', swipeBackEnabled: false, innerHTMLTemplatesEnabled: false });
  registerIcons();

  const glb = new GlobalProvider(new IdbStore(), consoleLog);
  const switchProvider = new SwitchProvider(apiUrl, new FetchHttp(), consoleLog);
  const overlays = new IonOverlays();
  const nav = new IonNavAdapter(SCREEN_LOADERS);
  setServices({ glb, switchProvider, nav, overlays, timers: webTimers, scanner: new WebScanner() });
  reportSaveFailures(glb, overlays, webTimers, consoleLog);

  const splash = new WebSplashScreen();
  webTimers.setTimeout(() => splash.hide(), SPLASH_LIMIT_MS);

  const root = new AppRoot(new WebPlatform(), new WebStatusBar(), splash, glb, nav);
  const host = document.querySelector('app-root') ?? document.body.appendChild(document.createElement('app-root'));
  host.start(root, (el) => nav.attach(el));

  webTimers.setTimeout(() => overlays.preload(), OVERLAY_PRELOAD_MS);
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

start();
