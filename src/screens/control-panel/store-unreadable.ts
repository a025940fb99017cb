/**
 * What the control panel offers when the app's data cannot be loaded. A failed read may pass: it can
 * be tried again. A stored list the app cannot read stays so, whatever is tried: then the stored values
 * can be saved to a file as they are, and wiped, each only after the user has confirmed it, so that
 * nothing is lost or overwritten before the user chose.
 */
import { StoreShapeError, type GlobalProvider } from '../../data/global-provider';
import type { FileSaver } from '../../platform/file-saver';
import { ERROR_TITLE, type Overlays } from '../../platform/overlays';
import { backupFileName, storedValuesText } from '../../shell/backup';

export const STORAGE_UNREADABLE = 'Data aplikace se nepodařilo načíst.';
export const RETRY = 'Zkusit znovu';
export const SAVE_VALUES = 'Uložit do souboru';
export const WIPE = 'Odstranit data';
export const SAVE_VALUES_QUESTION =
  'Uložená data aplikace se uloží do souboru tak, jak jsou. Soubor obsahuje řídicí kódy modulů a hesla ' +
  'k jejich Wi-Fi sítím: uložte jej na bezpečné místo a nikomu jej neposílejte.';
export const VALUES_SAVED = 'Soubor s uloženými daty byl vytvořen.';
export const VALUES_NOT_SAVED = 'Uložená data se nepodařilo přečíst, soubor nelze vytvořit.';
export const WIPE_QUESTION = 'Opravdu chcete odstranit všechna data aplikace?';
/** Said above the wipe's question. */
export const WIPE_LOSS = 'Data, která nejsou uložena v souboru, budou ztracena.';
export const WIPE_FAILED = 'Data aplikace se nepodařilo odstranit. Zkuste to prosím znovu.';
export const TOAST_MS = 3000;
/** The look of every alert here (its buttons are full-size targets). */
const CSS_CLASS = 'store-alert';

export interface UnreadableStore {
  glb: GlobalProvider;
  overlays: Overlays;
  fileSaver: FileSaver | undefined;
  now(): Date;
  /** Wraps a dialog or store callback so that it runs only while the screen that asked is the same. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** Loads the store again (and goes on as the screen does after a load). */
  retry(): void;
}

/** The alert for a failed load; `error` is the load's failure. */
export function storeUnreadable(s: UnreadableStore, error: unknown): void {
  const retry = { text: RETRY, handler: s.guard(() => s.retry()) };
  if (!(error instanceof StoreShapeError)) {
    s.overlays.alert({ header: ERROR_TITLE, message: STORAGE_UNREADABLE, buttons: [retry], cssClass: CSS_CLASS });
    return;
  }
  const again = () => storeUnreadable(s, error);
  s.overlays.alert({
    header: ERROR_TITLE,
    message: STORAGE_UNREADABLE,
    cssClass: CSS_CLASS,
    buttons: [
      { text: SAVE_VALUES, handler: s.guard(() => confirm(s, SAVE_VALUES, SAVE_VALUES_QUESTION, () => saveValues(s, again), again)) },
      { text: WIPE, handler: s.guard(() => confirm(s, WIPE, WIPE_QUESTION, () => wipe(s, again), again, WIPE_LOSS)) },
      retry,
    ],
  });
}

/** "NE" goes back to the alert it came from: that alert is the only way on. */
function confirm(s: UnreadableStore, header: string, message: string, yes: () => void, no: () => void, subHeader?: string): void {
  s.overlays.alert({
    header,
    subHeader,
    message,
    cssClass: CSS_CLASS,
    buttons: [
      { text: 'NE', role: 'cancel', handler: s.guard(no) },
      { text: 'ANO', handler: s.guard(yes) },
    ],
  });
}

/** The error alert, then the way back. */
function failed(s: UnreadableStore, message: string, then: () => void): void {
  s.overlays.alert({ header: ERROR_TITLE, message, cssClass: CSS_CLASS, buttons: [{ text: 'OK', handler: s.guard(then) }] });
}

function saveValues(s: UnreadableStore, then: () => void): void {
  s.glb.storedValues().then(
    s.guard((values) => {
      let text: string;
      const now = s.now();
      try {
        text = storedValuesText(values, now);
      } catch {
        failed(s, VALUES_NOT_SAVED, then);
        return;
      }
      s.fileSaver?.save(backupFileName(now), text);
      s.overlays.toast(VALUES_SAVED, TOAST_MS);
      then();
    }),
    s.guard(() => failed(s, VALUES_NOT_SAVED, then)),
  );
}

function wipe(s: UnreadableStore, otherwise: () => void): void {
  s.glb.resetStorage().then(
    s.guard(() => s.retry()),
    s.guard(() => failed(s, WIPE_FAILED, otherwise)),
  );
}
