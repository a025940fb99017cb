/** The faults every operation is put through, and how each is injected. */

export const FAULTS = [
  'refused',
  'reset',
  'timeout',
  'offline',
  'http-404',
  'http-429',
  'http-500',
  'malformed',
  'empty',
  'case-ok',
  'case-waiting',
  'number-for-text',
  'text-for-number',
  'object-for-list',
] as const;
export type FaultKind = (typeof FAULTS)[number];

export const FAULT_LABELS: Record<FaultKind, string> = {
  refused: 'connection refused (closed before any answer)',
  reset: 'connection reset mid-answer',
  timeout: 'no answer until the client time limit',
  offline: 'browser offline',
  'http-404': 'HTTP 404',
  'http-429': 'HTTP 429',
  'http-500': 'HTTP 500',
  malformed: '2xx with malformed JSON',
  empty: '2xx with an empty body',
  'case-ok': 'status word in lower case ("ok")',
  'case-waiting': 'status word in lower case ("waiting")',
  'number-for-text': 'a number where a text belongs',
  'text-for-number': 'a text where a number belongs',
  'object-for-list': 'an object where a list belongs',
};

/**
 * The simulator's fault rule for the faults that look the same for every operation; the browser
 * going offline is no rule of the server's, and the rest depend on the operation's reply.
 *
 * A refused connection cannot be had from the simulator's own port, so "refused" breaks the
 * connection before any status line: the browser then has no answer at all, as with a refusal.
 * No `times`: the browser repeats a request once by itself when a reused connection breaks before
 * the answer, and the repeat must meet the same fault.
 */
export const TRANSPORT_RULES: Partial<Record<FaultKind, Record<string, unknown>>> = {
  refused: { drop: true },
  reset: { reset: true },
  timeout: { hang: true },
  'http-404': { status: 404 },
  'http-429': { status: 429 },
  'http-500': { status: 500 },
  malformed: { body: 'malformed' },
  empty: { body: 'empty' },
};

/** The faults whose outcome is a failed request: no answer, or an answer outside 2xx. */
export const FAILED_REQUEST: readonly FaultKind[] = ['refused', 'reset', 'timeout', 'offline', 'http-404', 'http-429', 'http-500'];
