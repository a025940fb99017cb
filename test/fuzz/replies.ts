import fc from 'fast-check';
import { FetchHttp } from '../../src/platform/fetch-http';
import { FakeClock } from '../fakes/fake-clock';

/** How many cases each reply family gets per operation. */
export const RUNS = 150;

/**
 * Seed of the random replies: fixed, so that a run can be repeated exactly and CI is not at the mercy of
 * chance; set FUZZ_SEED to explore other replies.
 */
export const SEED = Number(process.env.FUZZ_SEED ?? 20261223);

/** Status words the screens know, their near misses, and words no screen knows. */
export const statusWords = fc.oneof(
  fc.constantFrom('WAITING', 'OK', 'DEVICE_OFFLINE'),
  fc.constantFrom('ok', 'Ok', 'waiting', 'device_offline', ' OK', 'OK ', 'ONLINE', 'OFFLINE', 'ERROR', ''),
  fc.string(),
  fc.jsonValue(),
);

const MISSING = Symbol('missing');

/**
 * A record with these keys, each mostly holding a likely value, sometimes any JSON value, sometimes
 * missing; now and then with keys no screen reads.
 */
export function shaped(keys: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [k, likely] of Object.entries(keys)) {
    model[k] = fc.oneof(
      { weight: 4, arbitrary: likely },
      { weight: 1, arbitrary: fc.jsonValue() },
      { weight: 1, arbitrary: fc.constant(MISSING) },
    );
  }
  return fc
    .tuple(fc.record(model), fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue(), { maxKeys: 2 }))
    .map(([known, extra]) => {
      const out: Record<string, unknown> = { ...extra };
      for (const [k, v] of Object.entries(known)) {
        if (v === MISSING) delete out[k];
        else out[k] = v;
      }
      return out;
    });
}

/**
 * A JSON text cut short somewhere before its end, as an answer that broke off would arrive; the
 * reply is then what the fetch adapter makes of the text.
 */
export function truncatedText(whole: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  return fc
    .tuple(whole, fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }))
    .map(([value, at]) => {
      const text = JSON.stringify(value) ?? '';
      return text.slice(0, Math.floor(at * text.length));
    });
}

/** Parses a body text exactly as the app's fetch adapter does for a 200 answer. */
export async function parseLikeFetch(text: string): Promise<unknown> {
  const http = new FetchHttp(new FakeClock(), 30000, (async () => new Response(text, { status: 200 })) as typeof fetch);
  return http.get('http://127.0.0.1/api/x/op');
}

/** The three families of fuzzed replies of one operation, as one list of named properties' inputs. */
export interface ReplyFamilies {
  /** Any JSON value at all. */
  any: fc.Arbitrary<unknown>;
  /** Records with the operation's keys holding values of any type. */
  keyed: fc.Arbitrary<unknown>;
  /** A good-looking reply whose text broke off. */
  truncated: fc.Arbitrary<string>;
  /** Replies of the agreed shape. */
  agreed: fc.Arbitrary<unknown>;
}

export function families(keys: Record<string, fc.Arbitrary<unknown>>, whole: fc.Arbitrary<unknown>): ReplyFamilies {
  return { any: fc.jsonValue(), keyed: shaped(keys), truncated: truncatedText(whole), agreed: whole };
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The field of a reply that is a JSON object; nothing for any other value. */
export const field = (reply: unknown, key: string): unknown =>
  isRecord(reply) && Object.hasOwn(reply, key) ? reply[key] : undefined;

/** "Set": present and not null, false, 0 or the empty text. */
export const set = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== '';

export type Delivery = 'waiting' | 'ok' | 'offline' | 'bad';

/** What a delivery reply means, by its status word compared exactly. */
export function delivery(reply: unknown): Delivery {
  const s = field(reply, 'status');
  if (s === 'WAITING') return 'waiting';
  if (s === 'OK') return 'ok';
  if (s === 'DEVICE_OFFLINE') return 'offline';
  return 'bad';
}

/** Counts the cases run per operation, for the reliability report. */
export class CaseCounter {
  readonly byOp: Record<string, number> = {};
  /** Per operation, how many cases had each outcome, so a family that never reaches one shows. */
  readonly outcomes: Record<string, Record<string, number>> = {};
  count(op: string, outcome: string): void {
    this.byOp[op] = (this.byOp[op] ?? 0) + 1;
    const o = (this.outcomes[op] ??= {});
    o[outcome] = (o[outcome] ?? 0) + 1;
  }
  get total(): number {
    return Object.values(this.byOp).reduce((a, b) => a + b, 0);
  }
}
