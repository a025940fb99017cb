/**
 * What the simulator knows, without any HTTP: the virtual modules and when each connects on its
 * own, the faults in force, the request log, and the control operations over them.
 */
import { ShapeError, object, type Json } from './check';
import { realClock, seededRandom, type SimClock } from './clock';
import { FaultList, parseFault, type Fault, type FaultRule } from './faults';
import { VirtualModule, type ModuleEnv } from './module';
import { RequestLog, type RequestEntry } from './request-log';
import { loadSeedSync, parseSeed, parseSeedModule, type Seed, type SeedInput } from './seed';

/** Connection intervals outside this range are clamped, so a setting cannot make a busy loop. */
const MIN_INTERVAL = 500;
const MAX_INTERVAL = 24 * 3600 * 1000;
const DEFAULT_SENSOR_CHANCE = 0.3;

/** A control command with a bad field or for an unknown module. */
export class SimError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/** The control operations, the same as methods of a started simulator and as /__sim/ routes. */
export interface SimControl {
  /** Back to the seed: modules as seeded, no faults, an empty request log. */
  reset(): void;
  /** Changes a module ({code, online?, pins?, vars?, ...}); with create: true adds an unknown one. */
  module(patch: Json): Json;
  /** The module connects now. */
  connect(code: string): Json;
  fault(rule: FaultRule | Json): Fault;
  clearFaults(): void;
  requests(): RequestEntry[];
  clearRequests(): void;
  state(): Json;
}

export interface WorldOptions {
  seed?: Seed | SeedInput;
  /** Modules connect on their own every delay_1_active ms (default true); false: only on connect(code). */
  realTime?: boolean;
  clock?: SimClock;
  /** Seed of the generator behind sensor changes and signal jitter. */
  randomSeed?: number;
  /** Chance per connection that a module with sensors_change flips one input pin (default 0.3). */
  sensorChance?: number;
}

/** Runs fn, turning a shape error into a 400. */
export function shaped<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof ShapeError) throw new SimError(400, e.message);
    throw e;
  }
}

export class SimWorld implements SimControl {
  readonly clock: SimClock;
  readonly faults = new FaultList();
  readonly log = new RequestLog();
  private readonly realTime: boolean;
  private readonly seed: Seed;
  private readonly random: () => number;
  private readonly env: ModuleEnv;
  private modules = new Map<string, VirtualModule>();
  private readonly schedules = new Map<string, () => void>();
  private stopped = false;

  constructor(opts: WorldOptions = {}) {
    this.clock = opts.clock ?? realClock;
    this.realTime = opts.realTime ?? true;
    this.seed = parseSeed(opts.seed ?? loadSeedSync());
    this.random = seededRandom(opts.randomSeed ?? 0x5eed);
    this.env = { now: () => this.clock.now(), random: this.random, sensorChance: opts.sensorChance ?? DEFAULT_SENSOR_CHANCE };
    this.build();
  }

  /** True once stop() has ended the modules' own connections. */
  get closed(): boolean {
    return this.stopped;
  }

  /** The module with this code, if any. */
  get(code: string): VirtualModule | undefined {
    return this.modules.get(code);
  }

  /** The modules the demo page shows. */
  demoModules(): VirtualModule[] {
    return [...this.modules.values()].filter((m) => m.demo);
  }

  /** Ends every module's own connections for good. */
  stop(): void {
    this.stopped = true;
    this.cancelAll();
  }

  private cancelAll(): void {
    for (const cancel of this.schedules.values()) cancel();
    this.schedules.clear();
  }

  private schedule(m: VirtualModule, first = false): void {
    this.schedules.get(m.code)?.();
    this.schedules.delete(m.code);
    if (!this.realTime || this.stopped || !m.online) return;
    const interval = Math.min(Math.max(m.vars.delay_1_active, MIN_INTERVAL), MAX_INTERVAL);
    // Spread the first connections so that the modules do not all report at the same moment.
    const wait = first ? Math.floor(this.random() * interval) + 1 : interval;
    this.schedules.set(
      m.code,
      this.clock.after(wait, () => {
        this.schedules.delete(m.code);
        if (this.stopped || this.modules.get(m.code) !== m || !m.online) return;
        m.connect();
        this.schedule(m);
      }),
    );
  }

  private build(): void {
    this.cancelAll();
    this.modules = new Map(this.seed.modules.map((s) => [s.code, new VirtualModule(s, this.env)]));
    for (const m of this.modules.values()) this.schedule(m, true);
  }

  private find(code: unknown): VirtualModule {
    if (typeof code !== 'string') throw new SimError(400, 'code: expected a text');
    const m = this.modules.get(code);
    if (!m) throw new SimError(404, 'unknown module');
    return m;
  }

  reset(): void {
    this.build();
    this.faults.clear();
    this.log.clear();
  }

  module(patch: Json): Json {
    return shaped(() => {
      const p = { ...object(patch, 'module') };
      const create = p.create === true;
      delete p.create;
      if (create && typeof p.code === 'string' && !this.modules.has(p.code)) {
        if (p.pins !== undefined) p.pin_values ??= p.pins;
        delete p.pins;
        const m = new VirtualModule(parseSeedModule(p, 'module'), this.env);
        this.modules.set(m.code, m);
        this.schedule(m, true);
        return m.view();
      }
      const m = this.find(p.code);
      const before = [m.online, m.vars.delay_1_active];
      m.patch(p);
      if (m.online !== before[0] || m.vars.delay_1_active !== before[1]) this.schedule(m);
      return m.view();
    });
  }

  connect(code: string): Json {
    const m = this.find(code);
    if (!m.online) throw new SimError(409, 'the module is offline: bring it online first');
    m.connect();
    this.schedule(m);
    return m.view();
  }

  fault(rule: FaultRule | Json): Fault {
    return structuredClone(this.faults.add(shaped(() => parseFault(rule))));
  }

  clearFaults(): void {
    this.faults.clear();
  }

  requests(): RequestEntry[] {
    return this.log.all();
  }

  clearRequests(): void {
    this.log.clear();
  }

  state(): Json {
    return { modules: [...this.modules.values()].map((m) => m.view()), faults: this.faults.all(), realTime: this.realTime };
  }
}
