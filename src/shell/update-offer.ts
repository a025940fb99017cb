import { ERROR_TITLE, errorMessage, type Overlays, type ToastHandle } from '../platform/overlays';
import type { Timers } from '../platform/timers';
import { QUIET_LIMIT_MS, commandsUnderWay, type CommandUnderWay } from './delivery';
import { ScreenElement } from './screen-element';

export const NEW_VERSION = 'Je k dispozici nová verze aplikace.';
export const RELOAD = 'Obnovit';
export const SCREEN_NOT_LOADED = 'Tuto obrazovku nelze načíst. Aplikace byla mezitím aktualizována.';
export const SCREEN_NOT_LOADED_OFFLINE = 'Tuto obrazovku nelze bez připojení k internetu načíst.';

/** How often a held offer looks again whether the user is done (and a shown one whether they began). */
export const RECHECK_MS = 1000;

export interface UpdateOfferDeps {
  overlays: Overlays;
  timers: Timers;
  /** Some screen holds edits that were neither saved nor sent, or a dialog holds typed text. */
  editing(): boolean;
  /** Starts the new version: activates it and reloads the page. */
  startNewVersion(): void;
  /** Asks the server whether a newer version exists. */
  checkForUpdate(): void;
  /** The browser knows it has no network. */
  offline(): boolean;
  commands?(): readonly CommandUnderWay[];
}

/**
 * Offers the new version of the app, and reports code of this version that could not be loaded.
 *
 * The offer is a toast with "Obnovit" that shows only while no command is being sent and no screen
 * holds edits: a reload would cut the one short and lose the other. An offer that comes meanwhile
 * waits for them to end; a shown one goes while they last.
 */
export class UpdateOffer {
  private wanted = false;
  private watching = false;
  private toast: ToastHandle | undefined;
  private alertOpen = false;
  /** Each command's steps when last seen changing, and when. */
  private readonly seen = new WeakMap<CommandUnderWay, { steps: number; at: number }>();

  constructor(private readonly deps: UpdateOfferDeps) {}

  /** A newer version is ready to start. */
  newVersion(): void {
    this.wanted = true;
    this.check();
  }

  /** Code of a screen (or the scanner) could not be loaded: after a deployment, only the new version has it. */
  codeNotLoaded(): void {
    if (this.deps.offline()) {
      errorMessage(this.deps.overlays, SCREEN_NOT_LOADED_OFFLINE);
      return;
    }
    this.deps.checkForUpdate();
    if (this.alertOpen) return;
    this.alertOpen = true;
    const closed = () => {
      this.alertOpen = false;
    };
    this.deps.overlays.alert({
      header: ERROR_TITLE,
      message: SCREEN_NOT_LOADED,
      buttons: [
        { text: 'OK', role: 'cancel', handler: closed },
        {
          text: RELOAD,
          handler: () => {
            closed();
            this.deps.startNewVersion();
          },
        },
      ],
    });
  }

  /** A command is under way: it has stepped within `QUIET_LIMIT_MS`. */
  private sending(): boolean {
    const now = this.deps.timers.now();
    let any = false;
    for (const c of (this.deps.commands ?? commandsUnderWay)()) {
      const s = this.seen.get(c);
      if (!s || s.steps !== c.steps) {
        this.seen.set(c, { steps: c.steps, at: now });
        any = true;
      } else if (now - s.at < QUIET_LIMIT_MS) {
        any = true;
      }
    }
    return any;
  }

  private busy(): boolean {
    // Both are asked each time, so that every command's steps are seen.
    const sending = this.sending();
    return this.deps.editing() || sending;
  }

  private check(): void {
    if (!this.wanted) return;
    const busy = this.busy();
    if (busy && this.toast) {
      this.toast.dismiss();
      this.toast = undefined;
    } else if (!busy && !this.toast) {
      this.toast = this.deps.overlays.actionToast(NEW_VERSION, RELOAD, () => this.tapped());
    }
    if (!this.watching) {
      this.watching = true;
      this.deps.timers.setTimeout(() => {
        this.watching = false;
        this.check();
      }, RECHECK_MS);
    }
  }

  private tapped(): void {
    this.toast = undefined;
    // An edit begun since the last look keeps the offer for later.
    if (this.busy()) {
      this.check();
      return;
    }
    this.wanted = false;
    this.deps.startNewVersion();
  }
}

/**
 * Some page of the navigation stack holds edits, or an open dialog holds a text field (a rename, a
 * network's password), or a loading overlay shows that a request is on its way.
 */
export function userIsBusy(doc: Document = document): boolean {
  for (const page of doc.querySelectorAll('ion-nav > *')) {
    if (page instanceof ScreenElement && page.holdsEdits()) return true;
  }
  return doc.querySelector('ion-alert:not(.overlay-hidden) input, ion-loading:not(.overlay-hidden)') !== null;
}
