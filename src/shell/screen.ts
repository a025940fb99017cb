import type { Timers } from '../platform/timers';
import type { LoopLife } from './delivery';

/** The members of a screen class that going to the background and back uses. */
interface Resumable {
  /** The screen's own will-leave. */
  ionViewWillLeave?(): void;
  /** Defined by screens that read fresh values when the page is visible again; starts a new life. */
  resume?(): void;
  /**
   * Defined by a resuming screen that also runs a command the user started: while it is true, hiding
   * the page leaves the screen alone, so the command goes on and still ends with its message.
   */
  busy?(): boolean;
}

/**
 * Base of every screen class: the change notification its view listens to, the `viewEnable` flag,
 * and the one mechanism that keeps a screen to one loop.
 *
 * Each will-enter starts a new "life" of the screen. Timers armed with `after` and callbacks wrapped
 * with `guard` belong to the life in which they were made: when they come due in a later life they are
 * dropped, so a pause timer armed before the user left and came back cannot start a second loop beside
 * the one the re-entry started. Within one life they run as usual and see `viewEnable` themselves.
 *
 * The same lives carry a screen through the page going to the background: a screen that reads the
 * server in a loop opts in by defining `resume`. When the page is hidden while it is on top it gets its
 * own will-leave, so its loops end silently at their next step; when the page is visible again `resume`
 * starts a new life that reads fresh values at once. Screens without `resume` are left alone, so a
 * command they are repeating still ends with its message and nothing the user picked is overwritten.
 */
export abstract class Screen {
  /** True only between will-enter and will-leave. */
  viewEnable = false;

  private life = 0;
  /** The page went to the background while this screen was on top, and it has not been resumed yet. */
  private paused = false;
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
    this.paused = false;
  }

  /** The page is hidden; called on the screen on top of the navigation stack. */
  pageHidden(): void {
    const self = this as Resumable;
    if (!self.resume || !this.viewEnable || this.paused || self.busy?.()) return;
    this.paused = true;
    self.ionViewWillLeave?.();
    this.notify();
  }

  /** The page is visible again; a screen paused by `pageHidden` resumes. */
  pageShown(): void {
    if (!this.paused) return;
    this.paused = false;
    (this as Resumable).resume?.();
    this.notify();
  }

  /**
   * A navigation event reached the screen: a pause from before it must not resume a screen that the
   * navigation has left meanwhile, and one that was entered again has started its life already.
   */
  navigated(): void {
    this.paused = false;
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

  /**
   * This life as a delivery loop runs on it: its pauses are this life's, and its replies are taken
   * by `guard` (dropped in a later life) or by `wrap` (taken whenever they come).
   */
  protected loopLife(replies: 'this-life' | 'any-life'): LoopLife {
    return {
      after: (ms, fn) => this.after(ms, fn),
      bind: (fn) => (replies === 'this-life' ? this.guard(fn) : this.wrap(fn)),
    };
  }
}
