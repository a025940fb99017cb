import type { ModuleServer } from '../../server/switch-provider';
import { fields, STATUS_ONLINE, type StatusData } from '../../server/wire';
import type { LoopLife } from '../../shell/delivery';
import type { Reach } from './tile';

/** Pause between a module's status reply and its next status request, in ms. */
export const STATUS_DELAY = 30000;

export interface StatusWatchDeps {
  readonly switchProvider: Pick<ModuleServer, 'getStatusData'>;
  /** The control codes of the modules that have a switch or sensor tile shown. */
  codes(): readonly string[];
  /** The module has a switch or sensor tile shown. */
  shows(code: string): boolean;
  /** The screen is on top and the page visible. */
  viewEnable(): boolean;
  /** The screen's life, for the pauses. */
  life(): LoopLife;
  /** Takes replies whenever they come, for the bookkeeping of the requests out. */
  anyLife(): LoopLife;
  /** A readable status reply of the module came in this life; `before` is what was known until then. */
  changed(code: string, reach: Reach, before: Reach | undefined): void;
  /** A request of this life reached the server, or did not. */
  reached(ok: boolean): void;
}

/** A reply that says whether the module is online and since when it has not been seen. */
export function readReach(reply: unknown): Reach | undefined {
  const f = fields(reply) as StatusData;
  if (typeof f.status !== 'string' || f.status === '') return undefined;
  if (typeof f.diff !== 'number' || !Number.isFinite(f.diff) || f.diff < 0) return undefined;
  return { online: f.status === STATUS_ONLINE, diff: f.diff };
}

/**
 * The reachability of the panel's modules: each is asked once the entry's first pins read has ended,
 * then `STATUS_DELAY` after each of its replies, while the panel is on top and the page visible. One
 * request per module is out at a time, in any life; a reply of an earlier life is dropped, and a read
 * that came due meanwhile goes out when it comes.
 */
export class StatusWatch {
  private readonly reach = new Map<string, Reach>();
  /** How many modules of `reach` are off-line. */
  private offline = 0;
  private readonly out = new Set<string>();
  /** Modules whose read of this life waits for a request of an earlier life. */
  private readonly due = new Set<string>();
  private epoch = 0;

  constructor(private readonly d: StatusWatchDeps) {}

  /** What the last readable reply said of the module. */
  reachOf(code: string): Reach | undefined {
    return this.reach.get(code);
  }

  /** Some module's last readable reply said it is off-line. */
  get someOffline(): boolean {
    return this.offline > 0;
  }

  /** A new life of the screen: the loops of the one before end at their next step. */
  begin(): void {
    this.epoch += 1;
    this.due.clear();
  }

  /** The entry's first pins read has ended: every module of the tiles is asked now. */
  start(): void {
    for (const code of this.d.codes()) this.read(code);
  }

  private read(code: string): void {
    const d = this.d;
    if (!d.viewEnable() || !d.shows(code)) return;
    if (this.out.has(code)) {
      this.due.add(code);
      return;
    }
    this.out.add(code);
    const epoch = this.epoch;
    const life = d.life();
    const settle = (apply: () => void) => {
      this.out.delete(code);
      if (epoch !== this.epoch) {
        if (this.due.delete(code)) this.read(code);
        return;
      }
      apply();
      life.after(STATUS_DELAY, () => this.read(code));
    };
    const replies = d.anyLife();
    d.switchProvider.getStatusData(
      code,
      replies.bind((reply: StatusData) => settle(() => this.apply(code, reply))),
      replies.bind(() => settle(() => d.reached(false))),
    );
  }

  private apply(code: string, reply: StatusData): void {
    this.d.reached(true);
    // A reply that cannot be read changes no mark.
    const reach = readReach(reply);
    if (!reach) return;
    const before = this.reach.get(code);
    this.reach.set(code, reach);
    this.offline += (reach.online ? 0 : 1) - (before === undefined || before.online ? 0 : 1);
    this.d.changed(code, reach, before);
  }
}
