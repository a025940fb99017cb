/**
 * The service worker and the offer of a new version, loaded once the page has loaded and its first
 * screen is up to date (start.ts).
 */
import type { GlobalProvider } from '../data/global-provider';
import { WorkerVersions } from '../platform/app-versions';
import { webTimers } from '../platform/timers';
import { onCodeNotLoaded } from '../shell/load-failure';
import { services } from '../shell/services';
import { UpdateOffer, userIsBusy } from '../shell/update-offer';

/** A page left open for long still hears of a new version. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * The service worker keeps the app for starts without a network. It is registered after the first
 * screen is up to date so that it does not compete with the first screen for the network. A new
 * build's worker waits until the user starts it from the offer, or until no page of the old build is
 * open; code this page cannot load (its build gone from the server) is reported with the same way out.
 */
export function registerServiceWorker(glb: GlobalProvider): void {
  const container = import.meta.env.PROD && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  const versions = container ? new WorkerVersions(container, () => location.reload(), webTimers) : undefined;
  const offer = new UpdateOffer({
    overlays: services().overlays,
    timers: webTimers,
    editing: () => userIsBusy(document),
    startNewVersion: () => (versions ? versions.startNew() : location.reload()),
    checkForUpdate: () => versions?.check(),
    offline: () => navigator.onLine === false,
  });
  onCodeNotLoaded((error) => {
    console.warn('code not loaded', error);
    offer.codeNotLoaded();
  });
  if (!container || !versions) return;
  versions.onNewVersion(() => offer.newVersion());
  const register = (): void => {
    container.register('./sw.js', { scope: './' }).then(
      (reg) => {
        versions.attach(reg);
        checkNowAndThen(versions);
      },
      (error: unknown) => {
        console.warn('service worker not registered', error);
      },
    );
  };
  // An app that holds nothing has nothing to show without the server, so a first visit that only
  // looks does not pay for the offline copy: the worker is installed once a load of the store finds
  // something in the root folder (at once on every later start, whose first load may be done by now).
  const holdsSomething = (): boolean => (glb.getFolder(0)?.items.length ?? 0) > 0;
  if (holdsSomething()) {
    register();
    return;
  }
  const stop = glb.onLoaded(() => {
    if (!holdsSomething()) return;
    stop();
    register();
  });
}

/** Asks for a new version each time the page is shown again, and every hour while it stays open. */
function checkNowAndThen(versions: WorkerVersions): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') versions.check();
  });
  const again = (): void => {
    if (document.visibilityState === 'visible') versions.check();
    webTimers.setTimeout(again, UPDATE_CHECK_MS);
  };
  webTimers.setTimeout(again, UPDATE_CHECK_MS);
}

