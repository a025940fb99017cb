import type { HttpClient } from '../platform/http';
import type { Log } from '../platform/log';
import { maskCode, maskPass } from '../platform/mask';
import { isObject } from '../platform/values';
import type {
  AvailNetsData,
  AvailNetsReply,
  BaseData,
  ConnectData,
  DeliveryReply,
  Failure,
  PinData,
  PinsData,
  SaveNetsData,
  StatusData,
  VarsData,
} from './wire';
import { OPERATIONS, type BodyFields, type Operation } from './operations';

export type Ok<T> = (reply: T) => void;
export type Fail = (failure: Failure) => void;

/** The nine operations of the module server. Each returns at once; exactly one callback follows. */
export interface ModuleServer {
  getBaseData(controlId: string, ok: Ok<BaseData>, fail: Fail): void;
  getPinsData(controlId: string, ok: Ok<PinsData>, fail: Fail): void;
  postPinData(controlId: string, data: PinData, ok: Ok<DeliveryReply>, fail: Fail): void;
  getVarsData(controlId: string, ok: Ok<VarsData>, fail: Fail): void;
  postVarsData(controlId: string, data: VarsData, ok: Ok<DeliveryReply>, fail: Fail): void;
  getStatusData(controlId: string, ok: Ok<StatusData>, fail: Fail): void;
  postAvailNetsData(controlId: string, data: AvailNetsData, ok: Ok<AvailNetsReply>, fail: Fail): void;
  postConnectData(controlId: string, data: ConnectData, ok: Ok<DeliveryReply>, fail: Fail): void;
  postSaveNetsData(controlId: string, data: SaveNetsData, ok: Ok<DeliveryReply>, fail: Fail): void;
}

/** One POST body: what goes on the wire, and the copy the console may see. */
interface Body {
  wire: Record<string, unknown>;
  logged: Record<string, unknown>;
}

/** The body's fields in the table's order; throws for a record that cannot give them. */
function bodyOf(fields: BodyFields, data: unknown): Body {
  const record = data as Record<string, unknown>;
  const wire: Record<string, unknown> = {};
  const logged: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(fields)) {
    const value = record[key];
    if (typeof rule === 'object') {
      if (!Array.isArray(value)) throw new TypeError(`${key}: not a list`);
      const items = value.map((item) => bodyOf(rule.each, item));
      wire[key] = items.map((b) => b.wire);
      logged[key] = items.map((b) => b.logged);
    } else if (value !== undefined) {
      wire[key] = value;
      logged[key] = rule === 'secret' ? maskPass(value) : value;
    }
  }
  return { wire, logged };
}

/** The reply as the success line shows it. */
function loggedReply(op: Operation, reply: unknown): unknown {
  const secret = op.secretReply?.filter((key) => isObject(reply) && key in reply);
  if (!secret?.length) return reply;
  const copy = { ...(reply as Record<string, unknown>) };
  for (const key of secret) copy[key] = maskPass(copy[key]);
  return copy;
}

/**
 * Surfaces an exception thrown by a caller's callback as an uncaught error of the page, without
 * letting it reach the promise chain, where it would look like a failed request.
 */
function reportCallbackError(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') {
    report(error);
  } else {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/** The module server client: builds URLs and bodies, sends, writes the console lines, hands back the outcome. */
export class SwitchProvider implements ModuleServer {
  constructor(
    readonly API_URL: string,
    protected readonly http: HttpClient,
    protected readonly log: Log,
  ) {}

  getBaseData(controlId: string, ok: Ok<BaseData>, fail: Fail): void {
    this.request(OPERATIONS.getBaseData, controlId, undefined, ok, fail);
  }

  getPinsData(controlId: string, ok: Ok<PinsData>, fail: Fail): void {
    this.request(OPERATIONS.getPinsData, controlId, undefined, ok, fail);
  }

  postPinData(controlId: string, data: PinData, ok: Ok<DeliveryReply>, fail: Fail): void {
    this.request(OPERATIONS.postPinData, controlId, data, ok, fail);
  }

  getVarsData(controlId: string, ok: Ok<VarsData>, fail: Fail): void {
    this.request(OPERATIONS.getVarsData, controlId, undefined, ok, fail);
  }

  postVarsData(controlId: string, data: VarsData, ok: Ok<DeliveryReply>, fail: Fail): void {
    this.request(OPERATIONS.postVarsData, controlId, data, ok, fail);
  }

  getStatusData(controlId: string, ok: Ok<StatusData>, fail: Fail): void {
    this.request(OPERATIONS.getStatusData, controlId, undefined, ok, fail);
  }

  postAvailNetsData(controlId: string, data: AvailNetsData, ok: Ok<AvailNetsReply>, fail: Fail): void {
    this.request(OPERATIONS.postAvailNetsData, controlId, data, ok, fail);
  }

  postConnectData(controlId: string, data: ConnectData, ok: Ok<DeliveryReply>, fail: Fail): void {
    this.request(OPERATIONS.postConnectData, controlId, data, ok, fail);
  }

  postSaveNetsData(controlId: string, data: SaveNetsData, ok: Ok<DeliveryReply>, fail: Fail): void {
    this.request(OPERATIONS.postSaveNetsData, controlId, data, ok, fail);
  }

  /** The URL of one operation on one module; throws for a code that cannot name one path segment. */
  protected url(controlId: string, suffix: string): string {
    // "." and ".." would be resolved as dot segments by the URL parser and address another path.
    if (typeof controlId !== 'string' || controlId === '' || controlId === '.' || controlId === '..') {
      throw new Error('invalid control code');
    }
    return `${this.API_URL}/${encodeURIComponent(controlId)}${suffix}`;
  }

  /** Writes the request line and sends; never throws, whatever the caller or the HTTP client does. */
  private start(op: Operation, controlId: string, data: unknown): Promise<unknown> {
    let body: Body | undefined;
    try {
      if (op.method === 'POST') body = bodyOf(op.body ?? {}, data);
    } catch (error) {
      this.writeLine(op.label, maskCode(controlId));
      return Promise.reject(error);
    }
    if (body) this.writeLine(op.label, maskCode(controlId), body.logged);
    else this.writeLine(op.label, maskCode(controlId));
    try {
      const url = this.url(controlId, op.suffix);
      // Promise.resolve also tames a client that answers with a bare value or a foreign thenable.
      return Promise.resolve(body ? this.http.post(url, JSON.stringify(body.wire)) : this.http.get(url));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private request<T>(op: Operation, controlId: string, data: unknown, ok: Ok<T>, fail: Fail): void {
    const sent = this.start(op, controlId, data);
    const label = op.label;
    // Both handlers are given to one `then`, so an exception in `ok` can never reach `fail`.
    sent.then(
      (reply) => {
        this.writeLine(`${label} OK`, loggedReply(op, reply));
        const delivered = (isObject(reply) ? reply : {}) as T;
        try {
          ok(delivered);
        } catch (error) {
          reportCallbackError(error);
        }
      },
      (error: unknown) => {
        const failure = toFailure(error, controlId);
        this.writeLine(`${label} FAIL`, failure);
        try {
          fail(failure);
        } catch (callbackError) {
          reportCallbackError(callbackError);
        }
      },
    );
  }

  /** A console that throws must not cost the caller its callback. */
  private writeLine(label: string, ...values: unknown[]): void {
    try {
      this.log.log(label, ...values);
    } catch {
      // nothing to report it to
    }
  }
}

/**
 * The failure record handed to the caller. HTTP layers like to quote the URL in their messages,
 * and the URL carries the control code, so the code is masked there as well.
 */
function toFailure(error: unknown, controlId: string): Failure {
  const e: { status?: unknown; message?: unknown } = error !== null && typeof error === 'object' ? error : {};
  let message = typeof e.message === 'string' ? e.message : typeof error === 'string' ? error : describeReason(error);
  // maskCode shows a code of four characters or fewer whole anyway.
  if (typeof controlId === 'string' && controlId.length > 4) {
    const masked = maskCode(controlId);
    let encoded: string | undefined;
    try {
      encoded = encodeURIComponent(controlId);
    } catch {
      encoded = undefined;
    }
    if (encoded && encoded !== controlId) message = message.split(encoded).join(masked);
    message = message.split(controlId).join(masked);
  }
  const failure: Failure = { message };
  if (typeof e.status === 'number' && Number.isFinite(e.status)) failure.status = e.status;
  return failure;
}

function describeReason(value: unknown): string {
  try {
    return String(value);
  } catch {
    return 'request failed';
  }
}
