import type { Timers } from './timers';

/** How long a waiting worker asked to take over may take before the page starts the new build itself. */
export const TAKE_OVER_MS = 3000;

/** The parts of a service worker registration this module uses. */
export interface WorkerRegistration extends Pick<EventTarget, 'addEventListener'> {
  readonly active: ServiceWorker | null;
  readonly waiting: ServiceWorker | null;
  readonly installing: ServiceWorker | null;
  update(): Promise<unknown>;
  unregister(): Promise<boolean>;
}

export type WorkerContainer = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;

/** The message that makes a waiting worker of the app take over (the worker's build answers it). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/**
 * The app's versions as its service worker sees them. A new build's worker installs in the background
 * and waits while a page of the old build is open, so that no page loads chunks of two builds; it
 * takes over when the user starts it (`startNew`), or when no page of the old build is left.
 */
export class WorkerVersions {
  private reg: WorkerRegistration | undefined;
  private hadController: boolean;
  private starting = false;
  private reloaded = false;
  private announced = false;
  private listener: () => void = () => undefined;

  constructor(
    container: WorkerContainer,
    private readonly reload: () => void,
    private readonly timers: Pick<Timers, 'setTimeout'> = { setTimeout: (fn, ms) => void globalThis.setTimeout(fn, ms) },
  ) {
    this.hadController = container.controller !== null;
    container.addEventListener('controllerchange', () => {
      if (this.starting) {
        this.reloadOnce();
        return;
      }
      // Another page started the new version: this page's build is no longer the worker's.
      if (this.hadController) this.announce();
      this.hadController = true;
    });
  }

  /** `fn` runs once a newer build than the page's is ready to start. */
  onNewVersion(fn: () => void): void {
    this.listener = fn;
  }

  /** Follows the app's registration: a worker that waits already, and each new one that installs. */
  attach(reg: WorkerRegistration): void {
    this.reg = reg;
    reg.addEventListener('updatefound', () => this.follow(reg.installing));
    this.follow(reg.installing);
    if (reg.waiting && reg.active) this.announce();
  }

  /** Asks the server whether there is a newer build; its worker then installs in the background. */
  check(): void {
    this.reg?.update().catch(() => undefined);
  }

  /** Starts the newest build: its waiting worker takes over, then the page loads again. */
  startNew(): void {
    const reg = this.reg;
    const waiting = reg?.waiting;
    if (waiting) {
      this.starting = true;
      // The reload follows the take-over; a page no worker controls hears of it from the worker only.
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated') this.reloadOnce();
      });
      this.askToSkip(waiting);
      return;
    }
    const installing = reg?.installing;
    if (installing) {
      installing.addEventListener('statechange', () => {
        if (installing.state === 'installed') this.startNew();
        else if (installing.state === 'redundant') this.reloadOnce();
      });
      return;
    }
    this.reloadOnce();
  }

  /**
   * Chromium now and then leaves a waiting worker waiting after it was told to take over (seen after a
   * reload while it waited). Then the page lets go of the old worker and loads again from the server,
   * which serves the new build; the page registers the new worker again, and its install finds the
   * files in the cache already.
   */
  private askToSkip(waiting: ServiceWorker): void {
    waiting.postMessage(SKIP_WAITING);
    this.timers.setTimeout(() => {
      if (this.reloaded || waiting.state !== 'installed' || !this.reg) return;
      this.reg.unregister().then(
        () => this.reloadOnce(),
        () => this.reloadOnce(),
      );
    }, TAKE_OVER_MS);
  }

  private follow(worker: ServiceWorker | null): void {
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      // The first worker of the app activates at once; only one that comes after it waits.
      if (worker.state === 'installed' && this.reg?.waiting === worker && this.reg.active) this.announce();
    });
  }

  private announce(): void {
    if (this.announced) return;
    this.announced = true;
    this.listener();
  }

  private reloadOnce(): void {
    if (this.reloaded) return;
    this.reloaded = true;
    this.reload();
  }
}
