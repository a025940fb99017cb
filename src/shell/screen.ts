import type { Timers } from '../platform/timers';

/**
 * Base of every screen class: the change notification its view listens to, the `viewEnable` flag,
 * and the one mechanism that keeps a screen to one loop.
 *
 * Each will-enter starts a new "life" of the screen. Timers armed with `after` and callbacks wrapped
 * with `guard` belong to the life in which they were made: when they come due in a later life they are
 * dropped, so a pause timer armed before the user left and came back cannot start a second loop beside
 * the one the re-entry started. Within one life they run as usual and see `viewEnable` themselves.
 */
export abstract class Screen {
  /** True only between will-enter and will-leave. */
  viewEnable = false;

  private life = 0;
  private readonly listeners = new Set<() => void>();

  constructor(protected readonly timers: Timers) {}

  /** The view subscribes to re-render after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notify(): void {
    for (const l of this.listeners) l();
  }

  /** Starts a new life; call first thing in will-enter. */
  protected beginLife(): void {
    this.life += 1;
  }

  /** A one-shot timer of this life; `fn` runs, then the view is notified. */
  protected after(ms: number, fn: () => void): void {
    const life = this.life;
    this.timers.setTimeout(() => {
      if (life !== this.life) return;
      fn();
      this.notify();
    }, ms);
  }

  /** Wraps a reply or dialog callback so that it runs only in the life it was made in, then notifies. */
  protected guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    const life = this.life;
    return (...args: A) => {
      if (life !== this.life) return;
      fn(...args);
      this.notify();
    };
  }

  /** Wraps a reply or dialog callback that must run whenever it comes; notifies after it. */
  protected wrap<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      fn(...args);
      this.notify();
    };
  }
}
