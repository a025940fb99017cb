/** One-shot timers. None is ever cancelled: a loop ends by checking its screen's state when it fires. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): void;
  /** Milliseconds on a monotonic clock. */
  now(): number;
}

export const webTimers: Timers = {
  setTimeout(fn, ms) {
    globalThis.setTimeout(fn, ms);
  },
  now() {
    return performance.now();
  },
};
