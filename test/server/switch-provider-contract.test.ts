import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../../src/platform/http';
import type { Log } from '../../src/platform/log';
import { SwitchProvider } from '../../src/server/switch-provider';
import type { Failure } from '../../src/server/wire';
import { RecorderLog } from '../fakes/recorder-log';

const CODE = 'A1B2C3D4E5F6G7H8J9K0L1M2N3P4Q5R6S7T8U9V0W1X2Y3Z4';

/** An HTTP client whose every request is answered by `answer`; the URLs are recorded. */
function scripted(answer: (url: string) => Promise<unknown>): HttpClient & { urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    get: (url) => {
      urls.push(url);
      return answer(url);
    },
    post: (url) => {
      urls.push(url);
      return answer(url);
    },
  };
}

/** Runs all pending promise reactions. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function recorder() {
  const ok = vi.fn<(reply: unknown) => void>();
  const fail = vi.fn<(failure: Failure) => void>();
  return { ok, fail };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('SwitchProvider callbacks', () => {
  it.each([
    ['answers at once', () => Promise.resolve({ status: 'OK' }), 'ok'],
    ['rejects at once', () => Promise.reject({ status: 500, message: 'HTTP 500' }), 'fail'],
    [
      'throws inside the call',
      () => {
        throw new Error('client broke');
      },
      'fail',
    ],
    ['returns a bare value', () => ({ status: 'OK' }) as unknown as Promise<unknown>, 'ok'],
  ] as const)('a client that %s gives exactly one callback, after the call has returned', async (_name, answer, which) => {
    const client = new SwitchProvider('https://m.test/api', scripted(answer), new RecorderLog());
    const { ok, fail } = recorder();
    client.postPinData(CODE, { pin_id: 2, value: 0 }, ok, fail);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    await settle();
    expect(ok.mock.calls.length + fail.mock.calls.length).toBe(1);
    expect((which === 'ok' ? ok : fail).mock.calls).toHaveLength(1);
  });

  it('a client that throws gives a failure without status carrying its message', async () => {
    const client = new SwitchProvider('https://m.test/api', scripted(() => {
      throw new TypeError('Failed to fetch');
    }), new RecorderLog());
    const { ok, fail } = recorder();
    client.getPinsData(CODE, ok, fail);
    await settle();
    expect(fail).toHaveBeenCalledWith({ message: 'Failed to fetch' });
  });

  it('an exception in the success callback is reported, never turned into a failure', async () => {
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    const boom = new Error('screen bug');
    const client = new SwitchProvider('https://m.test/api', scripted(() => Promise.resolve({})), new RecorderLog());
    const fail = vi.fn();
    client.getStatusData(CODE, () => {
      throw boom;
    }, fail);
    await settle();
    expect(fail).not.toHaveBeenCalled();
    expect(reported).toEqual([boom]);
  });

  it('an exception in the failure callback is reported and nothing else is called', async () => {
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    const boom = new Error('screen bug');
    const client = new SwitchProvider('https://m.test/api', scripted(() => Promise.reject({ message: 'x' })), new RecorderLog());
    const ok = vi.fn();
    client.getStatusData(CODE, ok, () => {
      throw boom;
    });
    await settle();
    expect(ok).not.toHaveBeenCalled();
    expect(reported).toEqual([boom]);
  });

  it('a console that throws does not cost the caller its callback', async () => {
    const brokenLog: Log = {
      log: () => {
        throw new Error('console gone');
      },
    };
    const client = new SwitchProvider('https://m.test/api', scripted(() => Promise.resolve({ pin_values: ['1'] })), brokenLog);
    const { ok, fail } = recorder();
    expect(() => client.getPinsData(CODE, ok, fail)).not.toThrow();
    await settle();
    expect(ok).toHaveBeenCalledWith({ pin_values: ['1'] });
  });

  it('requests run side by side and each gets its own outcome, in the order the answers come', async () => {
    const answers: Record<string, (v: unknown) => void> = {};
    const http = scripted((url) => new Promise((resolve) => (answers[url] = resolve)));
    const client = new SwitchProvider('https://m.test/api', http, new RecorderLog());
    const seen: string[] = [];
    client.getPinsData('AAAA1', () => seen.push('AAAA1'), () => seen.push('fail'));
    client.getPinsData('BBBB2', () => seen.push('BBBB2'), () => seen.push('fail'));
    answers['https://m.test/api/BBBB2/get-pins']!({});
    await settle();
    answers['https://m.test/api/AAAA1/get-pins']!({});
    await settle();
    expect(seen).toEqual(['BBBB2', 'AAAA1']);
  });
});

describe('SwitchProvider and a broken body record', () => {
  it('a body that cannot be built is a failure after the request line, and nothing is sent', async () => {
    const http = scripted(() => Promise.resolve({ status: 'OK' }));
    const log = new RecorderLog();
    const client = new SwitchProvider('https://m.test/api', http, log);
    const { ok, fail } = recorder();
    client.postSaveNetsData(CODE, { first: true } as never, ok, fail);
    await settle();
    expect(http.urls).toEqual([]);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(log.lines.map((l) => l.label)).toEqual(['SAVE_NETS POST', 'SAVE_NETS POST FAIL']);
  });
});

describe('SwitchProvider refuses codes that cannot name one module', () => {
  it.each([
    ['empty', ''],
    ['a dot', '.'],
    ['two dots', '..'],
    ['a lone surrogate', 'AB\uD800CD'],
  ])('%s: nothing is sent and the caller gets a failure without status', async (_name, code) => {
    const http = scripted(() => Promise.resolve({ status: 'OK' }));
    const log = new RecorderLog();
    const client = new SwitchProvider('https://m.test/api', http, log);
    const { ok, fail } = recorder();
    client.postPinData(code, { pin_id: 0, value: 1 }, ok, fail);
    expect(fail).not.toHaveBeenCalled();
    await settle();
    expect(http.urls).toEqual([]);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail.mock.calls[0]![0].status).toBeUndefined();
    expect(log.lines.map((l) => l.label)).toEqual(['PIN POST', 'PIN POST FAIL']);
  });
});

describe('SwitchProvider failure records', () => {
  it('masks the code where the HTTP layer quotes the URL, raw or encoded', async () => {
    const code = 'XYZ9 secret/part-of-the-code-0123456789abcdefghij';
    const http = scripted((url) => Promise.reject(new TypeError(`Failed to parse URL from ${url} (${code})`)));
    const log = new RecorderLog();
    const client = new SwitchProvider('https://m.test/api', http, log);
    const { ok, fail } = recorder();
    client.getBaseData(code, ok, fail);
    await settle();
    const failure = fail.mock.calls[0]![0];
    expect(failure.message).toContain('Failed to parse URL from https://m.test/api/');
    expect(failure.message).not.toContain(code);
    expect(failure.message).not.toContain(encodeURIComponent(code));
    expect(log.text()).not.toContain('secret');
  });

  it.each([
    ['a failure record', { status: 404, message: 'HTTP 404 Not Found' }, { status: 404, message: 'HTTP 404 Not Found' }],
    ['a failure without status', { message: 'request timed out after 30000 ms' }, { message: 'request timed out after 30000 ms' }],
    ['a bare text', 'offline', { message: 'offline' }],
    ['an object without a prototype', Object.create(null), { message: 'request failed' }],
  ])('a rejection with %s becomes a failure record', async (_name, reason, expected) => {
    const client = new SwitchProvider('https://m.test/api', scripted(() => Promise.reject(reason)), new RecorderLog());
    const { ok, fail } = recorder();
    client.getVarsData(CODE, ok, fail);
    await settle();
    expect(fail).toHaveBeenCalledWith(expected);
  });
});
