/** One entry of an options popover; the shell's vocabulary of entries is in shell/popover-items.ts. */
export interface PopoverItem {
  id: number;
  title: string;
  icon: string;
  /** An entry that turns a choice on or off: whether it is on now. The row shows a check box in place of the glyph. */
  checked?: boolean;
}

/** The open popover, as the page inside it sees it. */
export interface PopoverHandle {
  /** Closes the popover with the id as its result. */
  dismiss(id: number): void;
}

export interface AlertInput {
  type: 'text' | 'password' | 'url' | 'radio';
  name?: string;
  placeholder?: string;
  label?: string;
  value?: unknown;
  checked?: boolean;
  id?: string;
  cssClass?: string;
}

export interface AlertButton {
  text: string;
  role?: 'cancel';
  /**
   * Runs when the button is tapped; the alert then closes.
   * `data`: for text inputs a record of the typed texts by input name; for radio inputs the checked value.
   */
  handler?: (data: any) => void;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  /** A note shown on its own line under the sub-title, in smaller grey type. */
  note?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
  cssClass?: string;
}

export interface LoadingHandle {
  /** Closes the overlay; no effect when it is already gone. */
  dismiss(): void;
}

export interface ToastHandle {
  /** Closes the toast; no effect when it is already gone. */
  dismiss(): void;
}

/** The opening event of a popover (a tap or long press); passed through untouched to anchor it. */
export type AnchorEvent = unknown;

/** Alerts, toasts, loading overlays and popovers: they lie above the current screen. */
export interface Overlays {
  alert(options: AlertOptions): void;
  /**
   * A toast at the bottom of the screen, above the footer of the screen on top; `overFooter` false for a
   * toast shown as that screen is replaced, whose footer goes with it.
   */
  toast(message: string, durationMs: number, overFooter?: boolean): void;
  /**
   * A toast with one button that stays until its button is tapped or it is dismissed; it keeps above
   * the footer of the screen on top, and the other toasts show above it.
   */
  actionToast(message: string, button: string, onTap: () => void): ToastHandle;
  /** A loading overlay that a tap on its backdrop dismisses. */
  loading(message: string): LoadingHandle;
  /** Opens the options popover; `onClose` runs as it starts to close, with the tapped id or undefined. */
  popover(items: PopoverItem[], anchor: AnchorEvent, onClose: (id: number | undefined) => void): void;
}

/** The pull-to-refresh control of a screen. */
export interface Refresher {
  complete(): void;
}

/** A screen's scrollable content area. */
export interface ScrollArea {
  scrollToBottom(durationMs: number): void;
}

export const ERROR_TITLE = 'Chyba';
export const CONNECTION_ERROR = 'Nelze se připojit k serveru! Zkontrolujte připojení k internetu.';

/** The app's error alert: title "Chyba", one button "OK", the words as message. */
export function errorMessage(overlays: Overlays, message: string): void {
  overlays.alert({ header: ERROR_TITLE, message, buttons: [{ text: 'OK' }] });
}

/** The app's error alert with its words as sub-title. */
export function errorSubtitle(overlays: Overlays, subHeader: string): void {
  overlays.alert({ header: ERROR_TITLE, subHeader, buttons: [{ text: 'OK' }] });
}
