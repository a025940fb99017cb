import type { Timers } from '../../src/platform/timers';

/** A fake clock: timers fire only when a test advances time. */
export class FakeClock implements Timers {
  private t = 0;
  private seq = 0;
  private timers: { at: number; seq: number; fn: () => void }[] = [];

  setTimeout(fn: () => void, ms: number): void {
    this.timers.push({ at: this.t + Math.max(0, ms), seq: this.seq++, fn });
  }

  timeoutSignal(ms: number): AbortSignal {
    const controller = new AbortController();
    this.setTimeout(() => controller.abort(new DOMException('signal timed out', 'TimeoutError')), ms);
    return controller.signal;
  }

  now(): number {
    return this.t;
  }

  /** Number of timers not yet fired. */
  get pending(): number {
    return this.timers.length;
  }

  /** Advances time by `ms`, firing due timers in order (timers armed meanwhile fire too when due). */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = this.timers[0];
      if (!next || next.at > end) break;
      this.timers.shift();
      this.t = next.at;
      next.fn();
    }
    this.t = end;
  }
}
