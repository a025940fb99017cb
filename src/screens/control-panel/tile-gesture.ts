/** How long a press must last to open the item menu, and how far the pointer may wander meanwhile. */
export const LONG_PRESS_MS = 500;
export const LONG_PRESS_SLOP_PX = 10;

export type Gesture = 'tap' | 'menu';

interface Press {
  timer: ReturnType<typeof setTimeout>;
  x: number;
  y: number;
}

/**
 * Turns the events on a box of tiles into "tap" or "menu" for the tile they hit: a click is a tap; a
 * long press, the context-menu event and Shift+F10 or the context-menu key open the menu, each once.
 * The view binds the handlers to the box and calls `cancel` when it goes.
 */
export class TileGesture<T> {
  private press: Press | undefined;
  /** A long press opened the menu: the click that ends it is not a tap. */
  private swallowClick = false;
  /** Ends the catching of the click that ends a press (see `catchEndClick`). */
  private releaseEndClick: (() => void) | undefined;
  /** The keyboard opened the menu: the context-menu event that some platforms send after it is a repeat. */
  private menuFromKey = false;

  constructor(
    private readonly tileOf: (e: Event) => T | undefined,
    private readonly report: (gesture: Gesture, event: Event, tile: T) => void,
  ) {}

  readonly onClick = (e: MouseEvent): void => {
    if (this.swallowClick) {
      this.swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    const tile = this.tileOf(e);
    if (tile) this.report('tap', e, tile);
  };

  readonly onPointerDown = (e: PointerEvent): void => {
    this.cancel();
    this.swallowClick = false;
    this.menuFromKey = false;
    if (e.button !== 0) return;
    const tile = this.tileOf(e);
    if (!tile) return;
    this.press = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        this.press = undefined;
        this.swallowClick = true;
        this.catchEndClick();
        this.report('menu', e, tile);
      }, LONG_PRESS_MS),
    };
  };

  readonly onPointerMove = (e: PointerEvent): void => {
    if (this.press && Math.hypot(e.clientX - this.press.x, e.clientY - this.press.y) > LONG_PRESS_SLOP_PX) {
      this.cancel();
    }
  };

  /** The view goes: nothing of a press is left behind. */
  readonly dispose = (): void => {
    this.cancel();
    this.releaseEndClick?.();
  };

  /**
   * The click that ends a touch press lands where the finger lifts, which once the menu is open is its
   * backdrop: it would close the menu at once. It is caught before anything sees it, wherever it
   * lands, until the next press or key starts something new.
   */
  private catchEndClick(): void {
    this.releaseEndClick?.();
    const swallow = (e: Event): void => {
      e.preventDefault();
      e.stopImmediatePropagation();
      this.swallowClick = false;
      release();
    };
    const release = (): void => {
      removeEventListener('click', swallow, true);
      removeEventListener('pointerdown', release, true);
      removeEventListener('keydown', release, true);
      if (this.releaseEndClick === release) this.releaseEndClick = undefined;
    };
    addEventListener('click', swallow, true);
    addEventListener('pointerdown', release, true);
    addEventListener('keydown', release, true);
    this.releaseEndClick = release;
  }

  /** The press ended or was taken over (pointerup, pointercancel) before it became a long one. */
  readonly cancel = (): void => {
    if (this.press) clearTimeout(this.press.timer);
    this.press = undefined;
  };

  readonly onContextMenu = (e: MouseEvent): void => {
    const tile = this.tileOf(e);
    if (!tile) return;
    e.preventDefault();
    // A touch long press also raises this event: the menu it opened is the one.
    if (this.swallowClick || this.menuFromKey) {
      this.menuFromKey = false;
      return;
    }
    this.cancel();
    this.swallowClick = true;
    this.catchEndClick();
    this.report('menu', e, tile);
  };

  readonly onKeyDown = (e: KeyboardEvent): void => {
    this.menuFromKey = false;
    if (!((e.key === 'F10' && e.shiftKey) || e.key === 'ContextMenu')) return;
    const tile = this.tileOf(e);
    if (!tile) return;
    e.preventDefault();
    this.menuFromKey = true;
    this.report('menu', e, tile);
  };
}
