/** Faults on demand: how the server misbehaves for chosen requests. */
import { ShapeError, integer, object, text } from './check';

export const OPS = {
  base: 'GET',
  'get-pins': 'GET',
  'post-pin': 'POST',
  'get-vars': 'GET',
  'post-vars': 'POST',
  status: 'GET',
  'avail-nets': 'POST',
  'connect-to': 'POST',
  'save-nets': 'POST',
} as const;
export type Op = keyof typeof OPS;

export function isOp(s: string): s is Op {
  return Object.hasOwn(OPS, s);
}

/** Ops whose reply carries a status word, the only ones a module can leave waiting. */
const WORD_OPS: ReadonlySet<Op> = new Set(['post-pin', 'post-vars', 'avail-nets', 'connect-to', 'save-nets']);

export interface FaultRule {
  /** Only requests of this op (default: every op). */
  op?: Op;
  /** Only requests for this control code (default: every code). */
  code?: string;
  /** HTTP status to answer instead of the normal one. */
  status?: number;
  /** Wait this long before anything else. */
  delayMs?: number;
  /** "empty": no body; "malformed": broken JSON; anything else: that JSON value as the reply. */
  body?: unknown;
  /** Put this word into the `status` field of the normal reply. */
  statusWord?: string;
  /** Answer {status:"WAITING"} to every command, as a module that never takes it. */
  waitingForever?: true;
  /** Never answer. */
  hang?: true;
  /** Send the headers, then break the connection. */
  reset?: true;
  /** Break the connection before any answer, as a server that is not there would. */
  drop?: true;
  /** How many requests the fault applies to (default: all). */
  times?: number;
}

export interface Fault extends FaultRule {
  id: number;
  /** Requests it has been applied to. */
  used: number;
}

const FAULT_KEYS = new Set(['op', 'code', 'status', 'delayMs', 'body', 'statusWord', 'waitingForever', 'hang', 'reset', 'drop', 'times']);

function exactlyTrue(v: unknown, where: string): true {
  if (v !== true) throw new ShapeError(where, 'true');
  return true;
}

export function parseFault(v: unknown): FaultRule {
  const o = object(v, 'fault');
  for (const k of Object.keys(o)) if (!FAULT_KEYS.has(k)) throw new ShapeError(`fault.${k}`, 'a known fault field');
  const rule: FaultRule = {};
  if (o.op !== undefined) {
    const op = text(o.op, 'fault.op');
    if (!isOp(op)) throw new ShapeError('fault.op', `one of ${Object.keys(OPS).join(', ')}`);
    rule.op = op;
  }
  if (o.code !== undefined) rule.code = text(o.code, 'fault.code');
  if (o.status !== undefined) rule.status = integer(o.status, 'fault.status', 200, 599);
  if (o.delayMs !== undefined) rule.delayMs = integer(o.delayMs, 'fault.delayMs', 0, 600000);
  if (o.body !== undefined) rule.body = o.body;
  if (o.statusWord !== undefined) rule.statusWord = text(o.statusWord, 'fault.statusWord');
  if (o.waitingForever !== undefined) rule.waitingForever = exactlyTrue(o.waitingForever, 'fault.waitingForever');
  if (o.hang !== undefined) rule.hang = exactlyTrue(o.hang, 'fault.hang');
  if (o.reset !== undefined) rule.reset = exactlyTrue(o.reset, 'fault.reset');
  if (o.drop !== undefined) rule.drop = exactlyTrue(o.drop, 'fault.drop');
  if (o.times !== undefined) rule.times = integer(o.times, 'fault.times', 1, 1e9);
  return rule;
}

/** The faults in force, applied in the order they were added: the first that matches a request wins. */
export class FaultList {
  private list: Fault[] = [];
  private nextId = 1;

  add(rule: FaultRule): Fault {
    const fault: Fault = { ...structuredClone(rule), id: this.nextId++, used: 0 };
    this.list.push(fault);
    return fault;
  }

  clear(): void {
    this.list = [];
  }

  all(): Fault[] {
    return structuredClone(this.list);
  }

  /** The fault for this request, counted as used; undefined when none applies. */
  take(op: Op, code: string): Fault | undefined {
    const fault = this.list.find(
      (f) =>
        (f.op === undefined || f.op === op) &&
        (f.code === undefined || f.code === code) &&
        (!f.waitingForever || WORD_OPS.has(op)),
    );
    if (!fault) return undefined;
    fault.used += 1;
    if (fault.times !== undefined && fault.used >= fault.times) this.list = this.list.filter((f) => f !== fault);
    return fault;
  }
}
