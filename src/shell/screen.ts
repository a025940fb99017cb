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
 * starts a new life that reads fresh values at once. Screens without `resume` are left alone, so
 * nothing the user picked is overwritten. A command the user started runs on the visit rather than
 * the life: hiding the page does not end it, and its message waits (`whenShown`) until the page is
 * visible again.
 */
export abstract class Screen {
  /** True only between will-enter and will-leave. */
  viewEnable = false;

  private life = 0;
  /**
   * Each will-enter from the navigation starts a new visit; the lives that `resume` starts belong to
   * the visit they resume. A command the user started runs on its visit (see `loopLife`).
   */
  private visit = 0;
  private resuming = false;
  /** The page went to the background while this screen was on top, and it has not been resumed yet. */
  private paused = false;
  /** The page is hidden; what `whenShown` was given waits for it to be visible again. */
  private hidden = false;
  private untilShown: (() => void)[] = [];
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
    if (!this.resuming) this.visit += 1;
    this.paused = false;
  }

  /** The screen is on top in this visit: entered, and left by no navigation (a hidden page still is). */
  get onVisit(): boolean {
    return this.viewEnable || this.paused;
  }

  /** The page went to the background with this screen on top and paused it. */
  protected get isPaused(): boolean {
    return this.paused;
  }

  /** The page is hidden; called on the screen on top of the navigation stack. */
  pageHidden(): void {
    this.hidden = true;
    const self = this as Resumable;
    if (!self.resume || !this.viewEnable || this.paused || self.busy?.()) return;
    this.paused = true;
    self.ionViewWillLeave?.();
    this.notify();
  }

  /** The page is visible again; a screen paused by `pageHidden` resumes, then the held messages show. */
  pageShown(): void {
    this.hidden = false;
    const held = this.untilShown;
    this.untilShown = [];
    const resumes = this.paused;
    if (resumes) {
      this.paused = false;
      this.resuming = true;
      try {
        (this as Resumable).resume?.();
      } finally {
        this.resuming = false;
      }
    }
    for (const fn of held) fn();
    if (resumes || held.length > 0) this.notify();
  }

  /**
   * Runs `fn` now, or when the page is visible again: a message that ends a command must not run
   * out (a toast's time) or wait unseen while nobody can read it.
   */
  whenShown(fn: () => void): void {
    if (this.hidden) this.untilShown.push(fn);
    else fn();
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
   * What a delivery loop runs on: this life (its pauses and replies dropped in a later life, as with
   * `after` and `guard`), this visit (the same, but a resumed life goes on with it), or any life
   * (replies taken whenever they come, as with `wrap`).
   */
  protected loopLife(replies: 'this-life' | 'this-visit' | 'any-life'): LoopLife {
    if (replies !== 'this-visit') {
      return {
        after: (ms, fn) => this.after(ms, fn),
        bind: (fn) => (replies === 'this-life' ? this.guard(fn) : this.wrap(fn)),
      };
    }
    const visit = this.visit;
    return {
      after: (ms, fn) => {
        this.timers.setTimeout(() => {
          if (visit !== this.visit) return;
          fn();
          this.notify();
        }, ms);
      },
      bind:
        <A extends unknown[]>(fn: (...args: A) => void) =>
        (...args: A) => {
          if (visit !== this.visit) return;
          fn(...args);
          this.notify();
        },
    };
  }
}
