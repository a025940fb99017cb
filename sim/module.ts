/**
 * One virtual module as the module server sees it: its last reported state, the commands waiting
 * for its next connection, and the commands kept while it is offline.
 */
import {
  OPEN_ENC,
  VAR_KEYS,
  parseModeList,
  parseNet,
  parsePinValues,
  parseSavedNets,
  parseVars,
  pinNumbers,
  pinWord,
  type SeedModule,
  type SeedNet,
  type SeedSavedNet,
  type Vars,
} from './seed';
import { ShapeError, array, duration, flag, integer, nonEmptyText, object, text, type Json } from './check';

export const WAITING = 'WAITING';
export const OK = 'OK';
export const DEVICE_OFFLINE = 'DEVICE_OFFLINE';
/** What the server answers for a command the module could not carry out. */
export const ERROR = 'ERROR';
export type Word = typeof WAITING | typeof OK | typeof DEVICE_OFFLINE | typeof ERROR;

/** How long a delivered scan stays fresh, and how long a scan stays wanted after its last ask. */
export const SCAN_FRESH_MS = 30000;
export const RSSI_JITTER = 2;

export interface ModuleEnv {
  /**
   * Milliseconds: ages are divided by 1000 to give seconds, and SCAN_FRESH_MS is compared with
   * differences of this clock.
   */
  now(): number;
  /**
   * Must return at least 0 and less than 1, as Math.random does; a 1 would index past the end of
   * the input pins.
   */
  random(): number;
  /** Chance per connection that one input pin changes (for modules with sensors_change). */
  sensorChance: number;
}

export interface NetItem {
  ssid: string;
  rssi: number;
  mac: string;
  enc: string;
  ch: number;
}

/** A command sent for the module; `taken` once a connection has carried it to the module. */
interface Command<T> {
  body: T;
  /**
   * Identifies the command's content, so that a repeated request can be matched to the command
   * already sent instead of starting a new one.
   */
  key: string;
  taken: boolean;
}

interface ConnectCommand extends Command<{ ssid: string; pass: string }> {
  /**
   * Unset until a connection takes the command, then tells whether the network and password
   * matched.
   */
  ok?: boolean;
}

interface Scan {
  lastAsk: number;
  /**
   * Time of the last connection that filled in the items; undefined means the scan is still
   * waiting for its first result.
   */
  delivered?: number;
  items?: NetItem[];
}

/**
 * Pins and settings merge with what is already kept, the later value winning, while a list of
 * saved networks replaces the earlier one whole.
 */
interface Kept {
  pins: Map<number, string>;
  vars: Partial<Vars>;
  savedNets?: SeedSavedNet[];
}

/**
 * Compares by value through JSON text, so the order of items and of properties counts: the same
 * networks in another order make a different key.
 */
const keyOf = (v: unknown): string => JSON.stringify(v);

export class VirtualModule {
  title: string;
  readonly code: string;
  demo: boolean;
  id: string | number;
  defaultSsid: string;
  defaultPass: string;
  pinModes: string[];
  /**
   * Indexed by pin number, not by position in pinModes. With modes OUT, X, IN the values have two
   * entries, and the IN pin is number 1.
   */
  pinValues: string[];
  online: boolean;
  lastConnection: number;
  connections = 0;
  vars: Vars;
  currSsid: string;
  currRssi: number;
  savedNets: SeedSavedNet[];
  networks: SeedNet[];
  sensorsChange: boolean;

  private pinCommands = new Map<number, Command<string>>();
  private varsCommand: Command<Partial<Vars>> | undefined;
  private saveNetsCommand: Command<SeedSavedNet[]> | undefined;
  private connectCommand: ConnectCommand | undefined;
  private scanState: Scan | undefined;
  private kept: Kept = { pins: new Map(), vars: {} };

  constructor(seed: SeedModule, private readonly env: ModuleEnv) {
    // The module later changes its settings and pin values in place, so it works on a copy and
    // leaves the caller's seed as it was.
    const s = structuredClone(seed);
    this.title = s.title;
    this.code = s.code;
    this.demo = s.demo;
    this.id = s.id;
    this.defaultSsid = s.default_ssid;
    this.defaultPass = s.default_pass;
    this.pinModes = s.pin_modes;
    this.pinValues = s.pin_values;
    this.online = s.online;
    this.lastConnection = env.now() - s.last_seen_ago * 1000;
    this.vars = s.vars;
    this.currSsid = s.curr_ssid;
    this.currRssi = s.curr_rssi;
    this.savedNets = s.saved_nets;
    this.networks = s.networks;
    this.sensorsChange = s.sensors_change;
  }

  // ---- replies of the read operations

  base(): Json {
    // Copies the array so that a caller holding the reply cannot change the module's modes through
    // it.
    return { id: this.id, default_ssid: this.defaultSsid, default_pass: this.defaultPass, pin_modes: [...this.pinModes] };
  }

  pins(): Json {
    return { pin_values: [...this.pinValues] };
  }

  status(): Json {
    return {
      status: this.online ? 'ONLINE' : 'OFFLINE',
      diff: Math.max(0, Math.floor((this.env.now() - this.lastConnection) / 1000)),
      curr_ssid: this.currSsid,
      curr_rssi: this.currRssi,
    };
  }

  getVars(): Json {
    return { ...this.vars };
  }

  // ---- commands

  /** The pin numbers of output pins, the only ones a switch command may set. */
  outputPins(): number[] {
    // Here n is the place in the list pinNumbers returns, which is the pin number; p.index would
    // be the position among the mode words. OUT, X, OUT gives 0 and 1, not 0 and 2.
    return pinNumbers(this.pinModes).flatMap((p, n) => (p.mode === 'OUT' ? [n] : []));
  }

  /**
   * The caller repeats the same request to follow a command: WAITING until a connection takes it,
   * then OK once. A pin that is not an output gives ERROR even while offline, because that check
   * comes first.
   */
  postPin(pinId: number, value: number): Word {
    if (!this.outputPins().includes(pinId)) return ERROR;
    const word = value === 1 ? '1' : '0';
    if (!this.online) {
      this.kept.pins.set(pinId, word);
      return DEVICE_OFFLINE;
    }
    // The body carries no first-send flag: the same body again asks about the same command.
    const cmd = this.pinCommands.get(pinId);
    if (cmd && cmd.body === word) {
      if (!cmd.taken) return WAITING;
      // The OK ends this command. Without the delete, a later request to set the same value would
      // be answered OK at once, even if the pin had changed since.
      this.pinCommands.delete(pinId);
      return OK;
    }
    // Also replaces a command with the other value: a 1 followed by a 0 before the next connection
    // carries just the 0.
    this.pinCommands.set(pinId, { body: word, key: word, taken: false });
    return WAITING;
  }

  /**
   * Works like postPin, with one command for the whole set of settings. While offline the values
   * merge into the kept ones instead, so successive requests for different settings add up.
   */
  postVars(values: Partial<Vars>): Word {
    if (!this.online) {
      Object.assign(this.kept.vars, values);
      return DEVICE_OFFLINE;
    }
    // Built in the fixed order of VAR_KEYS with null for a missing setting, so the order of fields
    // in the request does not matter. Sending delay_2 = 5 and delay_1 = 3 gives
    // [3,null,5,null,null].
    const key = keyOf(VAR_KEYS.map((k) => values[k] ?? null));
    const cmd = this.varsCommand;
    if (cmd && cmd.key === key) {
      if (!cmd.taken) return WAITING;
      this.varsCommand = undefined;
      return OK;
    }
    this.varsCommand = { body: { ...values }, key, taken: false };
    return WAITING;
  }

  /**
   * Unlike a pin command, this one is not removed after OK: repeats with first unset keep getting
   * OK for the same list. Setting first starts a new command even for an identical list.
   */
  saveNets(items: SeedSavedNet[], first: boolean): Word {
    if (!this.online) {
      this.kept.savedNets = structuredClone(items);
      return DEVICE_OFFLINE;
    }
    const key = keyOf(items);
    const cmd = this.saveNetsCommand;
    if (!first && cmd && cmd.key === key) return cmd.taken ? OK : WAITING;
    // Otherwise a new list; a repeat that carries edits also replaces the list the module gets.
    this.saveNetsCommand = { body: structuredClone(items), key, taken: false };
    return WAITING;
  }

  /**
   * Follows the same first-and-repeat pattern as saveNets, but the final answer depends on the
   * outcome that connect() stored in ok. Repeating a failed attempt without first returns ERROR
   * again and does not retry it.
   */
  connectTo(ssid: string, pass: string, first: boolean): Word {
    // A connect cannot be held for later: the module may be somewhere else by then.
    if (!this.online) return DEVICE_OFFLINE;
    const key = keyOf([ssid, pass]);
    const cmd = this.connectCommand;
    if (!first && cmd && cmd.key === key) {
      if (!cmd.taken) return WAITING;
      return cmd.ok ? OK : ERROR;
    }
    this.connectCommand = { body: { ssid, pass }, key, taken: false };
    return WAITING;
  }

  /**
   * Asking again while a result is pending or fresh keeps the scan wanted, and later connections
   * then renew its items. A result older than SCAN_FRESH_MS is discarded and a new scan starts, so
   * the answer goes back to WAITING.
   */
  scan(first: boolean): Json {
    if (!this.online) return { status: DEVICE_OFFLINE };
    const now = this.env.now();
    const s = this.scanState;
    if (!first && s) {
      // The limit itself still counts: a result delivered exactly 30000 ms ago is fresh, one of
      // 30001 ms is not.
      const fresh = s.delivered !== undefined && now - s.delivered <= SCAN_FRESH_MS;
      const pending = s.delivered === undefined;
      if (fresh || pending) {
        // connect() reads this time to decide whether a delivered scan is still worth refreshing.
        s.lastAsk = now;
        return fresh ? { status: OK, items: structuredClone(s.items ?? []) } : { status: WAITING };
      }
    }
    this.scanState = { lastAsk: now };
    return { status: WAITING };
  }

  // ---- the module's side

  /** The module connects to the server: it takes what waits for it and reports its state. */
  connect(): void {
    const now = this.env.now();
    this.lastConnection = now;
    this.connections += 1;
    // Kept values go in before the pending commands, so a command for the same pin or setting has
    // the last word.
    this.applyKept();
    for (const [pin, cmd] of this.pinCommands) {
      // A taken command stays in the map until its sender asks again. Applying it at a further
      // connection would undo a pin change made in between.
      if (!cmd.taken) this.pinValues[pin] = cmd.body;
      cmd.taken = true;
    }
    if (this.varsCommand && !this.varsCommand.taken) {
      Object.assign(this.vars, this.varsCommand.body);
      this.varsCommand.taken = true;
    }
    if (this.saveNetsCommand && !this.saveNetsCommand.taken) {
      this.savedNets = structuredClone(this.saveNetsCommand.body);
      this.saveNetsCommand.taken = true;
    }
    const c = this.connectCommand;
    if (c && !c.taken) {
      const net = this.networks.find((n) => n.ssid === c.body.ssid);
      // An open network accepts just an empty password, any other one needs an exact match, and an
      // unknown name fails.
      c.ok = net !== undefined && (net.enc === OPEN_ENC ? c.body.pass === '' : c.body.pass === net.pass);
      c.taken = true;
      // A failed attempt leaves the current network as it was; the sender learns of the failure
      // through ok.
      if (c.ok && net) this.currSsid = net.ssid;
    }
    const s = this.scanState;
    // The first result is delivered however long ago it was asked for. After that, items are
    // renewed only while the last ask is at most 30 seconds old.
    if (s && (s.delivered === undefined || now - s.lastAsk <= SCAN_FRESH_MS)) {
      s.items = this.visibleNets();
      s.delivered = now;
    }
    // Runs after the connect command, so the signal strength belongs to the network just joined.
    // If the current name is not among the visible networks, the old strength stays.
    const current = this.networks.find((n) => n.ssid === this.currSsid);
    if (current) this.currRssi = this.jitter(current.rssi);
    this.maybeChangeSensor();
  }

  private applyKept(): void {
    // Writing past the end would lengthen the array beyond the number of pins, so such a number is
    // skipped.
    for (const [pin, word] of this.kept.pins) if (pin < this.pinValues.length) this.pinValues[pin] = word;
    Object.assign(this.vars, this.kept.vars);
    if (this.kept.savedNets) this.savedNets = this.kept.savedNets;
    // A fresh object rather than cleared fields: the kept network list now belongs to savedNets
    // and must not stay reachable from here.
    this.kept = { pins: new Map(), vars: {} };
  }

  private jitter(rssi: number): number {
    // Picks a whole number from -2 to 2: random 0 gives 0 - 2 = -2, 0.5 gives 2 - 2 = 0, 0.99
    // gives 4 - 2 = 2.
    const d = Math.floor(this.env.random() * (2 * RSSI_JITTER + 1)) - RSSI_JITTER;
    // Stays below zero: a strength of -1 with a shift of 2 would be 1 and becomes -1.
    return Math.min(-1, rssi + d);
  }

  /**
   * Shifts each strength first and sorts strongest first afterwards, so networks of similar
   * strength may swap places between scans. The passwords are left out of the items.
   */
  private visibleNets(): NetItem[] {
    return this.networks
      .map((n) => ({ ssid: n.ssid, rssi: this.jitter(n.rssi), mac: n.mac, enc: n.enc, ch: n.ch }))
      .sort((a, b) => b.rssi - a.rssi);
  }

  private maybeChangeSensor(): void {
    if (!this.sensorsChange) return;
    const inputs = pinNumbers(this.pinModes).flatMap((p, n) => (p.mode === 'IN' ? [n] : []));
    // With a chance of 0 nothing changes, with 1 a pin changes at every call, since random stays
    // below 1. A second draw picks the pin: inputs 1 and 3 with 0.6 give index 1, so pin 3.
    if (inputs.length === 0 || this.env.random() >= this.env.sensorChance) return;
    const pin = inputs[Math.floor(this.env.random() * inputs.length)];
    this.pinValues[pin] = this.pinValues[pin] === '1' ? '0' : '1';
  }

  /** Goes online or offline. Coming back is a connection; going away keeps what it has not taken. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    if (online) {
      // The online flag is already set here. Since going offline cleared the commands, this
      // connection applies what was kept in the meantime.
      this.connect();
      return;
    }
    // Commands already taken are not kept, as their effect is in the module's state. An untaken
    // one overrides an older kept value for the same pin.
    for (const [pin, cmd] of this.pinCommands) if (!cmd.taken) this.kept.pins.set(pin, cmd.body);
    if (this.varsCommand && !this.varsCommand.taken) Object.assign(this.kept.vars, this.varsCommand.body);
    if (this.saveNetsCommand && !this.saveNetsCommand.taken) this.kept.savedNets = this.saveNetsCommand.body;
    this.pinCommands.clear();
    this.varsCommand = undefined;
    this.saveNetsCommand = undefined;
    // A waiting connect or scan is dropped without being kept, so after the module returns it has
    // to be asked for anew.
    this.connectCommand = undefined;
    this.scanState = undefined;
  }

  /** Changes the module from a control command; unknown fields are refused. */
  patch(p: Json): void {
    const where = 'module';
    const known = new Set([
      'code', 'title', 'demo', 'id', 'default_ssid', 'default_pass', 'pin_modes', 'pins', 'pin_values', 'online',
      'last_seen_ago', 'vars', 'curr_ssid', 'curr_rssi', 'saved_nets', 'networks', 'sensors_change',
    ]);
    for (const k of Object.keys(p)) if (!known.has(k)) throw new ShapeError(`${where}.${k}`, 'a known module field');
    // Check everything before changing anything, so that a refused patch leaves the module as it was.
    const modes = p.pin_modes === undefined ? undefined : parseModeList(p.pin_modes, `${where}.pin_modes`);
    // When both are given, pins wins and pin_values is not looked at.
    const pinPatch = p.pins ?? p.pin_values;
    // Uses the new modes if there are any, because they set how many pins exist. The result is a
    // separate array, so an error here leaves the current values alone.
    const values = this.patchedPins(pinPatch, modes ?? this.pinModes, modes !== undefined);
    const next = {
      title: p.title === undefined ? undefined : text(p.title, `${where}.title`),
      demo: p.demo === undefined ? undefined : flag(p.demo, `${where}.demo`),
      id: p.id === undefined ? undefined : (typeof p.id === 'number' ? p.id : text(p.id, `${where}.id`)),
      defaultSsid: p.default_ssid === undefined ? undefined : text(p.default_ssid, `${where}.default_ssid`),
      defaultPass: p.default_pass === undefined ? undefined : text(p.default_pass, `${where}.default_pass`),
      online: p.online === undefined ? undefined : flag(p.online, `${where}.online`),
      lastSeenAgo: p.last_seen_ago === undefined ? undefined : integer(p.last_seen_ago, `${where}.last_seen_ago`, 0, 1e9),
      vars: p.vars === undefined ? undefined : parseVars(p.vars, `${where}.vars`, this.vars),
      currSsid: p.curr_ssid === undefined ? undefined : text(p.curr_ssid, `${where}.curr_ssid`),
      currRssi: p.curr_rssi === undefined ? undefined : integer(p.curr_rssi, `${where}.curr_rssi`),
      savedNets: p.saved_nets === undefined ? undefined : parseSavedNets(p.saved_nets, `${where}.saved_nets`),
      networks:
        p.networks === undefined
          ? undefined
          : array(p.networks, `${where}.networks`).map((n, i) => parseNet(n, `${where}.networks[${i}]`)),
      sensorsChange: p.sensors_change === undefined ? undefined : flag(p.sensors_change, `${where}.sensors_change`),
    };
    // Past this point the fields have been checked; undefined marks one the patch did not give.
    if (next.title !== undefined) this.title = next.title;
    if (next.demo !== undefined) this.demo = next.demo;
    if (next.id !== undefined) this.id = next.id;
    if (next.defaultSsid !== undefined) this.defaultSsid = next.defaultSsid;
    if (next.defaultPass !== undefined) this.defaultPass = next.defaultPass;
    if (modes !== undefined) {
      this.pinModes = modes;
      // Under new modes a pin number may mean another pin or none, so commands waiting or kept
      // under the old numbering are dropped.
      this.pinCommands.clear();
      this.kept.pins.clear();
    }
    if (pinPatch !== undefined) {
      // A value set from outside makes an earlier "taken" no longer true of the pin.
      for (const [pin, cmd] of this.pinCommands) if (cmd.taken) this.pinCommands.delete(pin);
    }
    this.pinValues = values;
    if (next.vars !== undefined) this.vars = next.vars;
    if (next.currSsid !== undefined) this.currSsid = next.currSsid;
    if (next.currRssi !== undefined) this.currRssi = next.currRssi;
    if (next.savedNets !== undefined) this.savedNets = next.savedNets;
    if (next.networks !== undefined) this.networks = next.networks;
    if (next.sensorsChange !== undefined) this.sensorsChange = next.sensorsChange;
    // Comes after the other state is set, because going online runs a connection that works on the
    // pins, settings and networks just patched.
    if (next.online !== undefined) this.setOnline(next.online);
    // After a possible coming back, so that the given age is what the status shows.
    if (next.lastSeenAgo !== undefined) this.lastConnection = this.env.now() - next.lastSeenAgo * 1000;
  }

  /**
   * Pin values after a patch: an array by pin number (null keeps a value) or an object from pin
   * number to value. New pin modes start from the old values where pins remain.
   */
  private patchedPins(v: unknown, modes: string[], modesChanged: boolean): string[] {
    // Cutting to the new count first keeps parsePinValues from refusing the surplus; it fills
    // missing pins with "0". Values 1, 0, 1 become 1, 0 for two pins and 1, 0, 1, 0 for four.
    const current = modesChanged
      ? parsePinValues(this.pinValues.slice(0, pinNumbers(modes).length), 'pins', modes)
      : [...this.pinValues];
    if (v === undefined) return current;
    const entries: [number, unknown][] = Array.isArray(v)
      ? v.map((x, i) => [i, x] as [number, unknown])
      : Object.entries(object(v, 'module.pins')).map(([k, x]) => {
          // Accepts digits alone, so "-1", "1.5" and an empty key are refused before Number could
          // turn them into something usable as an index.
          if (!/^\d+$/.test(k)) throw new ShapeError(`module.pins.${k}`, 'a pin number as key');
          return [Number(k), x] as [number, unknown];
        });
    for (const [pin, x] of entries) {
      if (x === null) continue;
      if (pin >= current.length) throw new ShapeError(`module.pins[${pin}]`, `a pin number below ${current.length}`);
      // The loop may throw after some entries are written; this changes just the local copy, not
      // the module's own values.
      current[pin] = pinWord(x, `module.pins[${pin}]`);
    }
    return current;
  }

  /** Everything the simulator knows of the module, for tests and the control endpoint. */
  view(): Json {
    const now = this.env.now();
    // Clones the body so that the view does not share it with a command still waiting; an absent
    // command shows as null.
    const cmd = <T>(c: Command<T> | undefined) => (c ? { body: structuredClone(c.body), taken: c.taken } : null);
    return {
      code: this.code,
      title: this.title,
      demo: this.demo,
      id: this.id,
      default_ssid: this.defaultSsid,
      default_pass: this.defaultPass,
      pin_modes: [...this.pinModes],
      pin_values: [...this.pinValues],
      online: this.online,
      last_connection: this.lastConnection,
      diff: Math.max(0, Math.floor((now - this.lastConnection) / 1000)),
      connections: this.connections,
      vars: { ...this.vars },
      curr_ssid: this.currSsid,
      curr_rssi: this.currRssi,
      saved_nets: structuredClone(this.savedNets),
      networks: structuredClone(this.networks),
      sensors_change: this.sensorsChange,
      pending: {
        pins: [...this.pinCommands].map(([pin_id, c]) => ({ pin_id, value: Number(c.body), taken: c.taken })),
        vars: cmd(this.varsCommand),
        save_nets: cmd(this.saveNetsCommand),
        connect: this.connectCommand
          ? { ssid: this.connectCommand.body.ssid, taken: this.connectCommand.taken, ok: this.connectCommand.ok ?? null }
          : null,
        scan: this.scanState
          ? { last_ask: this.scanState.lastAsk, delivered: this.scanState.delivered ?? null, items: this.scanState.items ?? null }
          : null,
      },
      kept: {
        pins: [...this.kept.pins].map(([pin_id, v]) => ({ pin_id, value: Number(v) })),
        vars: { ...this.kept.vars },
        save_nets: this.kept.savedNets ? structuredClone(this.kept.savedNets) : null,
      },
    };
  }
}

/** Reads a command body of the given op, or throws a ShapeError (the server answers 400). */
export const bodies = {
  pin(v: unknown): { pin_id: number; value: number } {
    const o = object(v, 'body');
    // The upper limit just bounds the number. Whether the pin exists and is an output is decided
    // in postPin, which answers ERROR instead of throwing.
    return { pin_id: integer(o.pin_id, 'body.pin_id', 0, 1e6), value: integer(o.value, 'body.value', 0, 1) };
  },
  vars(v: unknown): Partial<Vars> {
    const o = object(v, 'body');
    const out: Partial<Vars> = {};
    for (const k of VAR_KEYS) {
      // A missing setting stays out of the result, so merging it into the module's settings leaves
      // that one unchanged. Fields outside VAR_KEYS are ignored.
      if (o[k] === undefined) continue;
      out[k] = duration(o[k], `body.${k}`);
    }
    return out;
  },
  first(v: unknown): boolean {
    return flag(object(v, 'body').first, 'body.first');
  },
  connect(v: unknown): { ssid: string; pass: string; first: boolean } {
    const o = object(v, 'body');
    return { ssid: nonEmptyText(o.ssid, 'body.ssid'), pass: text(o.pass, 'body.pass'), first: flag(o.first, 'body.first') };
  },
  saveNets(v: unknown): { items: SeedSavedNet[]; first: boolean } {
    const o = object(v, 'body');
    const items = array(o.items, 'body.items').map((it, i) => {
      const x = object(it, `body.items[${i}]`);
      // Builds new objects with ssid before pass and nothing else. Extra fields or another field
      // order in the request therefore cannot change the key saveNets compares.
      return { ssid: text(x.ssid, `body.items[${i}].ssid`), pass: text(x.pass, `body.items[${i}].pass`) };
    });
    return { items, first: flag(o.first, 'body.first') };
  },
};
