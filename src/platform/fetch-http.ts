import type { HttpClient, HttpFailure } from './http';
import { webTimers, type Timers } from './timers';

/** A reply that cannot be read as JSON; callers find no fields in it and say the data cannot be read. */
const NO_FIELDS = (): Record<string, never> => ({});

/** HttpClient over `fetch`, with a time limit on the whole request (answer and body). */
export class FetchHttp implements HttpClient {
  constructor(
    private readonly timers: Timers = webTimers,
    private readonly timeoutMs = 30000,
    private readonly fetchFn: typeof fetch = globalThis.fetch,
  ) {}

  get(url: string): Promise<unknown> {
    return this.request(url, { method: 'GET' });
  }

  post(url: string, body: string): Promise<unknown> {
    return this.request(url, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });
  }

  private async request(url: string, init: RequestInit): Promise<unknown> {
    const signal = this.timers.timeoutSignal(this.timeoutMs);
    const noAnswer = (error: unknown): HttpFailure => ({
      message: signal.aborted ? `request timed out after ${this.timeoutMs} ms` : networkMessage(error),
    });
    let response: Response;
    try {
      // Called unbound: the browser's fetch throws "Illegal invocation" when `this` is not the window.
      const fetchFn = this.fetchFn;
      // Pin states and module status are live: an answer from a cache would show an old state.
      response = await fetchFn.call(globalThis, url, { ...init, cache: 'no-store', signal });
    } catch (error) {
      throw noAnswer(error);
    }
    if (!response.ok) {
      response.body?.cancel().catch(() => undefined);
      const failure: HttpFailure = {
        message: `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`,
      };
      if (response.status > 0) failure.status = response.status;
      throw failure;
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      // The answer broke off (or ran out of time) in the middle of its body.
      throw noAnswer(error);
    }
    if (text === '') return NO_FIELDS();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return NO_FIELDS();
    }
  }
}

/** The fetch layer's own words, with the cause Node adds ("fetch failed: connect ECONNREFUSED …"). */
function networkMessage(error: unknown): string {
  if (error !== null && typeof error === 'object') {
    const e = error as { message?: unknown; cause?: unknown };
    const message = typeof e.message === 'string' && e.message !== '' ? e.message : 'network error';
    const cause = e.cause as { message?: unknown } | undefined;
    return cause && typeof cause.message === 'string' && cause.message !== '' ? `${message}: ${cause.message}` : message;
  }
  return typeof error === 'string' && error !== '' ? error : 'network error';
}
