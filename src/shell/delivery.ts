import { DeliveryStatus, statusWord, type DeliveryReply, type Failure } from '../server/wire';

/**
 * How one command ended. `stopped`: before a send the screen said not to go on (it was left, or a
 * read holds its sends); nothing was posted then and the screen decides whether anything is shown.
 */
export type Delivery<R extends DeliveryReply = DeliveryReply> =
  | { outcome: 'ok'; reply: R }
  | { outcome: 'offline'; reply: R }
  | { outcome: 'refused'; reply: R }
  | { outcome: 'timed-out' }
  | { outcome: 'unreachable'; failure: Failure }
  | { outcome: 'stopped' };

/** How long the toast stays that says the server holds a command for a module that is off-line. */
export const OFFLINE_TOAST_MS = 9000;

/** What a loop needs of the screen it runs on: its pause timers and its way of taking replies. */
export interface LoopLife {
  after(ms: number, fn: () => void): void;
  bind<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

export interface DeliveryPlan<R extends DeliveryReply = DeliveryReply> {
  /**
   * `POST_DELAY`: the pause between a "WAITING" reply and the next send, in ms. `MAX_POST_DELAY`: a
   * send whose accumulated time `t` exceeds it ends as `timed-out` instead. Each screen names its own.
   */
  readonly pace: { readonly POST_DELAY: number; readonly MAX_POST_DELAY: number };
  /** Asked before every send, the first included; false ends the loop as `stopped`. */
  goOn(t: number): boolean;
  /**
   * Posts the command once. A screen that finds nothing to post to says so itself and calls neither
   * callback; the loop then ends there.
   */
  send(t: number, reply: (r: R) => void, fail: (f: Failure) => void): void;
  /** The one outcome of the loop, with the time accumulated at its last send. */
  done(result: Delivery<R>, t: number): void;
  /** A loop that only reads (a network scan): cutting it short loses nothing, so it is no command under way. */
  readonly readsOnly?: boolean;
}

/** A command whose loop has started and not ended; `steps` grows with each of its sends and replies. */
export interface CommandUnderWay {
  readonly steps: number;
}

/**
 * How long a command whose `steps` stay the same still counts as under way. A loop ends unseen when
 * its screen drops it (a reply or pause that comes in a later visit); a live one steps at least once
 * in two request time limits (a send held for a pin read, then its own request) and a pause.
 */
export const QUIET_LIMIT_MS = 65000;

const underWay = new Set<{ steps: number }>();

/** The commands being sent now (see `QUIET_LIMIT_MS` for those ended unseen). */
export function commandsUnderWay(): readonly CommandUnderWay[] {
  return [...underWay];
}

/**
 * Sends a command to a module and sends it again every `POST_DELAY` while the server answers that the
 * module has not taken it yet, up to `MAX_POST_DELAY`.
 */
export function deliver<R extends DeliveryReply>(life: LoopLife, plan: DeliveryPlan<R>, t = 0): void {
  if (plan.readsOnly) {
    step(life, plan, t);
    return;
  }
  const command = { steps: 0 };
  underWay.add(command);
  step<R>(
    life,
    {
      pace: plan.pace,
      goOn: (at) => plan.goOn(at),
      send: (at, reply, fail) => {
        command.steps += 1;
        plan.send(
          at,
          (r) => {
            command.steps += 1;
            reply(r);
          },
          (f) => {
            command.steps += 1;
            fail(f);
          },
        );
      },
      done: (result, at) => {
        underWay.delete(command);
        plan.done(result, at);
      },
    },
    t,
  );
}

function step<R extends DeliveryReply>(life: LoopLife, plan: DeliveryPlan<R>, t: number): void {
  if (!plan.goOn(t)) {
    plan.done({ outcome: 'stopped' }, t);
    return;
  }
  if (t > plan.pace.MAX_POST_DELAY) {
    plan.done({ outcome: 'timed-out' }, t);
    return;
  }
  plan.send(
    t,
    life.bind((reply: R) => {
      switch (statusWord(reply)) {
        case DeliveryStatus.WAITING:
          life.after(plan.pace.POST_DELAY, () => step(life, plan, t + plan.pace.POST_DELAY));
          return;
        case DeliveryStatus.OK:
          plan.done({ outcome: 'ok', reply }, t);
          return;
        case DeliveryStatus.DEVICE_OFFLINE:
          plan.done({ outcome: 'offline', reply }, t);
          return;
        default:
          plan.done({ outcome: 'refused', reply }, t);
      }
    }),
    life.bind((failure: Failure) => plan.done({ outcome: 'unreachable', failure }, t)),
  );
}
