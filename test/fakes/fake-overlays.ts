import type { AlertOptions, AnchorEvent, LoadingHandle, Overlays, Refresher, ToastHandle } from '../../src/platform/overlays';
import type { PopoverItem } from '../../src/shell/popover-items';

export interface RecordedAlert extends AlertOptions {
  open: boolean;
  /** Taps the button with this text, passing `data` to its handler, and closes the alert. */
  tap(text: string, data?: unknown): void;
}

export interface RecordedLoading {
  message: string;
  dismissed: boolean;
  /** The user taps the backdrop. */
  backdrop(): void;
}

export interface RecordedActionToast {
  message: string;
  button: string;
  open: boolean;
  /** The user taps the button. */
  tap(): void;
}

export interface RecordedPopover {
  items: PopoverItem[];
  anchor: AnchorEvent;
  open: boolean;
  /** Taps the row with this id, or (undefined) outside the popover. */
  choose(id: number | undefined): void;
}

/** Records every overlay and lets a test answer it as a user would. */
export class FakeOverlays implements Overlays {
  alerts: RecordedAlert[] = [];
  toasts: { message: string; durationMs: number }[] = [];
  loadings: RecordedLoading[] = [];
  popovers: RecordedPopover[] = [];

  alert(options: AlertOptions): void {
    const a: RecordedAlert = {
      ...options,
      open: true,
      tap(text, data) {
        const b = options.buttons.find((x) => x.text === text);
        if (!b) throw new Error(`no button ${text}`);
        a.open = false;
        b.handler?.(data);
      },
    };
    this.alerts.push(a);
  }

  /** The messages of the toasts placed at the very bottom, whatever footer the screen on top has. */
  toastsAtBottom: string[] = [];
  toast(message: string, durationMs: number, overFooter = true): void {
    this.toasts.push({ message, durationMs });
    if (!overFooter) this.toastsAtBottom.push(message);
  }

  actionToasts: RecordedActionToast[] = [];
  actionToast(message: string, button: string, onTap: () => void): ToastHandle {
    const t: RecordedActionToast = {
      message,
      button,
      open: true,
      tap() {
        if (!t.open) throw new Error('the toast is closed');
        t.open = false;
        onTap();
      },
    };
    this.actionToasts.push(t);
    return {
      dismiss() {
        t.open = false;
      },
    };
  }

  loading(message: string): LoadingHandle {
    const l: RecordedLoading = {
      message,
      dismissed: false,
      backdrop() {
        l.dismissed = true;
      },
    };
    this.loadings.push(l);
    return {
      dismiss() {
        l.dismissed = true;
      },
    };
  }

  popover(items: PopoverItem[], anchor: AnchorEvent, onClose: (id: number | undefined) => void): void {
    const p: RecordedPopover = {
      items,
      anchor,
      open: true,
      choose(id) {
        p.open = false;
        onClose(id);
      },
    };
    this.popovers.push(p);
  }

  get lastAlert(): RecordedAlert | undefined {
    return this.alerts[this.alerts.length - 1];
  }
  get lastToast() {
    return this.toasts[this.toasts.length - 1];
  }
  get lastLoading(): RecordedLoading | undefined {
    return this.loadings[this.loadings.length - 1];
  }
  get lastPopover(): RecordedPopover | undefined {
    return this.popovers[this.popovers.length - 1];
  }
  /** Loading overlays still open. */
  get openLoadings(): RecordedLoading[] {
    return this.loadings.filter((l) => !l.dismissed);
  }
}

/** A pull-to-refresh control that counts how often its spinner was closed. */
export class FakeRefresher implements Refresher {
  completed = 0;
  complete(): void {
    this.completed += 1;
  }
}
