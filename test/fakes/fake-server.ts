import type { Fail, ModuleServer, Ok } from '../../src/server/switch-provider';
import type { Failure } from '../../src/server/wire';

export type OpName = keyof ModuleServer;

export interface ServerCall {
  op: OpName;
  controlId: string;
  /** The body of a POST, deep-copied when the call was made. */
  body?: unknown;
  done: boolean;
  reply(data: unknown): void;
  fail(failure?: Partial<Failure>): void;
}

/**
 * A scripted module server: every call is recorded and stays pending until the test answers it
 * with `reply` or `fail`. An `auto` handler may answer calls as they are made.
 */
export class FakeServer implements ModuleServer {
  calls: ServerCall[] = [];
  auto: ((call: ServerCall) => void) | undefined;

  private record(op: OpName, controlId: string, body: unknown, ok: Ok<any>, fail: Fail): void {
    const call: ServerCall = {
      op,
      controlId,
      body: body === undefined ? undefined : structuredClone(body),
      done: false,
      reply(data) {
        if (call.done) throw new Error(`${op} answered twice`);
        call.done = true;
        ok(data as never);
      },
      fail(f) {
        if (call.done) throw new Error(`${op} answered twice`);
        call.done = true;
        fail({ message: 'failed', ...f });
      },
    };
    this.calls.push(call);
    this.auto?.(call);
  }

  getBaseData(c: string, ok: Ok<any>, fail: Fail) { this.record('getBaseData', c, undefined, ok, fail); }
  getPinsData(c: string, ok: Ok<any>, fail: Fail) { this.record('getPinsData', c, undefined, ok, fail); }
  postPinData(c: string, d: unknown, ok: Ok<any>, fail: Fail) { this.record('postPinData', c, d, ok, fail); }
  getVarsData(c: string, ok: Ok<any>, fail: Fail) { this.record('getVarsData', c, undefined, ok, fail); }
  postVarsData(c: string, d: unknown, ok: Ok<any>, fail: Fail) { this.record('postVarsData', c, d, ok, fail); }
  getStatusData(c: string, ok: Ok<any>, fail: Fail) { this.record('getStatusData', c, undefined, ok, fail); }
  postAvailNetsData(c: string, d: unknown, ok: Ok<any>, fail: Fail) { this.record('postAvailNetsData', c, d, ok, fail); }
  postConnectData(c: string, d: unknown, ok: Ok<any>, fail: Fail) { this.record('postConnectData', c, d, ok, fail); }
  postSaveNetsData(c: string, d: unknown, ok: Ok<any>, fail: Fail) { this.record('postSaveNetsData', c, d, ok, fail); }

  /** Calls of one operation. */
  of(op: OpName): ServerCall[] {
    return this.calls.filter((c) => c.op === op);
  }
  /** Calls not yet answered. */
  get pending(): ServerCall[] {
    return this.calls.filter((c) => !c.done);
  }
  get last(): ServerCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}
