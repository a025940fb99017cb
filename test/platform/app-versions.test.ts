/*
 * Drives `WorkerVersions` through the life of a service worker by hand. Three fakes built on
 * `EventTarget` play the worker, the registration and the page's container; each sets its new
 * state first and then dispatches the matching browser event, so a listener reads what has just
 * changed. `setup` joins them to a `WorkerVersions` and counts its reloads and announcements. The
 * tests then step through install, wait, activation and take-over in the order a browser would,
 * and compare the counts along the way.
 */
import { describe, expect, it } from 'vitest';
import { SKIP_WAITING, TAKE_OVER_MS, WorkerVersions, type WorkerRegistration } from '../../src/platform/app-versions';
import { FakeClock } from '../fakes/fake-clock';

/**
 * Records what is posted to it and does nothing with it: a skip message starts no activation. That
 * lets a test keep a worker waiting for as long as it needs and call `become` when it should move
 * on.
 */
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(m: unknown): void {
    this.messages.push(m);
  }
  /**
   * The event carries no state of its own, so a listener must read `state` from the worker.
   * Dispatching before the assignment would show it the old one.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  active: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  update(): Promise<unknown> {
    this.updates++;
    return Promise.resolve();
  }
  unregistered = false;
  unregister(): Promise<boolean> {
    // Set at once, before the promise settles, so a test can see the call right after moving the
    // clock and await what follows from it separately.
    this.unregistered = true;
    return Promise.resolve(true);
  }
  /** A new worker starts to install, then is installed and waits (or, as the first, activates). */
  install(): FakeWorker {
    const w = new FakeWorker('installing');
    // Filled before `updatefound`, because a listener of that event looks here for the worker to
    // follow.
    this.installing = w;
    this.dispatchEvent(new Event('updatefound'));
    return w;
  }
  /**
   * Moves the worker from `installing` to `waiting` before its `statechange`, so that a listener
   * woken by 'installed' already finds the registration's slots in their new places.
   */
  installed(w: FakeWorker): void {
    this.installing = null;
    this.waiting = w;
    w.become('installed');
  }
}

class FakeContainer extends EventTarget {
  constructor(public controller: ServiceWorker | null) {
    super();
  }
  change(to: FakeWorker): void {
    this.controller = to as unknown as ServiceWorker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/**
 * With `controlled` true the page already runs under an old worker, which is both its controller
 * and the registration's active one; with false it is a first visit with neither. The listener is
 * added before `attach`, so an announcement made during `attach` would be counted. `counts` is a
 * function because the two numbers keep changing; each call takes a fresh snapshot.
 */
function setup(controlled = true, clock = new FakeClock()) {
  const old = new FakeWorker('activated');
  const container = new FakeContainer(controlled ? (old as unknown as ServiceWorker) : null);
  const reg = new FakeRegistration();
  if (controlled) reg.active = old;
  let reloads = 0;
  let news = 0;
  const versions = new WorkerVersions(container as unknown as ServiceWorkerContainer, () => reloads++, clock);
  versions.onNewVersion(() => news++);
  versions.attach(reg as unknown as WorkerRegistration);
  return { container, reg, versions, clock, counts: () => ({ reloads, news }) };
}

describe('WorkerVersions', () => {
  it('announces a new worker once it is installed and waits; starting it skips the wait, then reloads', () => {
    const { reg, versions, container, counts } = setup();
    const next = reg.install();
    expect(counts().news).toBe(0);
    reg.installed(next);
    expect(counts()).toEqual({ news: 1, reloads: 0 });
    versions.startNew();
    expect(next.messages).toEqual([SKIP_WAITING]);
    expect(counts().reloads).toBe(0);
    // The take-over gives two signs, the changed controller and the state 'activated'. Both are
    // sent here, and the count must still be one reload.
    next.become('activating');
    container.change(next);
    next.become('activated');
    expect(counts()).toEqual({ news: 1, reloads: 1 });
  });

  it('announces a worker that was waiting already when the page started', () => {
    const container = new FakeContainer(new FakeWorker('activated') as unknown as ServiceWorker);
    const reg = new FakeRegistration();
    reg.active = new FakeWorker('activated');
    // No event is dispatched in this test, so the announcement can come only from `attach` finding
    // this slot already filled.
    reg.waiting = new FakeWorker('installed');
    let news = 0;
    const versions = new WorkerVersions(container as unknown as ServiceWorkerContainer, () => undefined);
    versions.onNewVersion(() => news++);
    versions.attach(reg as unknown as WorkerRegistration);
    expect(news).toBe(1);
  });

  it('the first worker, which takes the page that installed it, is no new version', () => {
    const { reg, container, counts } = setup(false);
    const first = reg.install();
    reg.installed(first);
    // The fakes do not move a worker from `waiting` to `active` by themselves; the test does it
    // before the event, as the browser would have.
    reg.waiting = null;
    reg.active = first;
    first.become('activated');
    container.change(first);
    expect(counts()).toEqual({ news: 0, reloads: 0 });
  });

  it('a page whose worker another page replaced hears of the new version; starting it only reloads', () => {
    const { container, versions, counts } = setup();
    // This page sees just the change of controller: its registration has had no install and holds
    // no waiting worker. There is nothing to send the skip message to, so `startNew` reloads at
    // once.
    container.change(new FakeWorker('activated'));
    expect(counts()).toEqual({ news: 1, reloads: 0 });
    versions.startNew();
    expect(counts().reloads).toBe(1);
  });

  it('starting while the new worker still installs waits for it to be installed', () => {
    const { reg, versions, counts } = setup();
    const next = reg.install();
    // Asked too early, the start has to be remembered: no message goes out yet, and the skip
    // follows when the worker reaches 'installed', without a second call.
    versions.startNew();
    expect(next.messages).toEqual([]);
    reg.installed(next);
    expect(next.messages).toEqual([SKIP_WAITING]);
    next.become('activated');
    expect(counts().reloads).toBe(1);
  });

  it('a waiting worker that does not take over in time: the page lets the old one go and loads again', async () => {
    const { reg, versions, clock, counts } = setup();
    const next = reg.install();
    reg.installed(next);
    versions.startNew();
    // Stops one millisecond short and then adds it, which pins the limit to exactly
    // `TAKE_OVER_MS`.
    clock.advance(TAKE_OVER_MS - 1);
    expect(reg.unregistered).toBe(false);
    clock.advance(1);
    expect(reg.unregistered).toBe(true);
    // The reload comes after the promise of `unregister`, so one turn of the microtask queue is
    // needed before counting.
    await Promise.resolve();
    expect(counts().reloads).toBe(1);
    // A take-over that comes after all reloads no second time.
    next.become('activated');
    expect(counts().reloads).toBe(1);
  });

  it('one that takes over in time is left to do so', () => {
    const { reg, versions, clock, counts } = setup();
    const next = reg.install();
    reg.installed(next);
    versions.startNew();
    next.become('activated');
    // The whole limit passes after the activation; a timer still running would unregister the
    // worker here.
    clock.advance(TAKE_OVER_MS);
    expect(reg.unregistered).toBe(false);
    expect(counts().reloads).toBe(1);
  });

  it('asks the registration for an update on `check`', () => {
    const { reg, versions } = setup();
    versions.check();
    versions.check();
    expect(reg.updates).toBe(2);
  });
});
