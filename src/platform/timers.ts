/** One-shot timers. None is ever cancelled: a loop ends by checking its screen's state when it fires. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): void;
  /**
   * A signal that aborts with a "TimeoutError" `ms` from now: the time limit of a request, whose
   * expiry after the request has ended runs nothing.
   */
  timeoutSignal(ms: number): AbortSignal;
  /** Milliseconds on a monotonic clock. */
  now(): number;
}

export const webTimers: Timers = {
  setTimeout(fn, ms) {
    globalThis.setTimeout(fn, ms);
  },
  timeoutSignal(ms) {
    return AbortSignal.timeout(ms);
  },
  now() {
    return performance.now();
  },
};
