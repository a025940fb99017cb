/** The simulator's seed: the virtual modules it starts with (and returns to on reset). */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import {
  ShapeError,
  array,
  duration,
  flag,
  integer,
  nonEmptyText,
  object,
  opt,
  text,
  type Json,
} from './check';
import { VARS_KEYS, type VarsKey } from '../src/server/wire';

export const SEED_FILE = resolve(import.meta.dirname, 'seed.json');

/** The app's settings keys, in body order. */
export const VAR_KEYS = VARS_KEYS;
export type VarKey = VarsKey;
export type Vars = Record<VarKey, number>;

export const OPEN_ENC = 'NONE';

/** A Wi-Fi network a module sees; `pass` is what a connect must give (empty for an open one). */
export interface SeedNet {
  ssid: string;
  rssi: number;
  mac: string;
  enc: string;
  ch: number;
  pass: string;
}

export interface SeedSavedNet {
  ssid: string;
  pass: string;
}

export interface SeedModule {
  /** Shown on the demo page and the console only. */
  title: string;
  code: string;
  /** Listed on the demo page and printed at start. */
  demo: boolean;
  id: string | number;
  default_ssid: string;
  default_pass: string;
  pin_modes: string[];
  /** By pin number: counts only the "OUT" and "IN" entries of pin_modes. */
  pin_values: string[];
  online: boolean;
  /** Seconds between the last connection and the start of the simulator. */
  last_seen_ago: number;
  /** The five settings in ms; delay_1_active is also how often the module connects. */
  vars: Vars;
  curr_ssid: string;
  curr_rssi: number;
  saved_nets: SeedSavedNet[];
  networks: SeedNet[];
  /** Whether its input pins change by themselves now and then. */
  sensors_change: boolean;
}

export interface Seed {
  modules: SeedModule[];
}

/** A seed as written: every module field but `code` may be left out. */
export type SeedModuleInput = Partial<SeedModule> & { code: string };
export interface SeedInput {
  modules: SeedModuleInput[];
}

export const DEFAULT_VARS: Vars = {
  delay_1: 30000,
  delay_1_active: 3000,
  delay_2: 300000,
  max_on_time: 600000,
  max_con_time: 30000,
};

export function isPinMode(mode: string): boolean {
  return mode === 'OUT' || mode === 'IN';
}

/** The pin number of every "OUT"/"IN" entry; other words get no number. */
export function pinNumbers(modes: readonly string[]): { index: number; mode: string }[] {
  return modes.flatMap((mode, index) => (isPinMode(mode) ? [{ index, mode }] : []));
}

export function pinCount(modes: readonly string[]): number {
  return pinNumbers(modes).length;
}

/** A pin value as the server stores it: "1" or "0". */
export function pinWord(v: unknown, where: string): string {
  if (v === '1' || v === 1 || v === true) return '1';
  if (v === '0' || v === 0 || v === false) return '0';
  throw new ShapeError(where, '"1" or "0"');
}

function rssi(v: unknown, where: string): number {
  return integer(v, where, -120, -1);
}

export function parseVars(v: unknown, where: string, base: Vars = DEFAULT_VARS): Vars {
  const o = object(v, where);
  const out = { ...base };
  for (const key of VAR_KEYS) if (o[key] !== undefined) out[key] = duration(o[key], `${where}.${key}`);
  return out;
}

export function parseNet(v: unknown, where: string): SeedNet {
  const o = object(v, where);
  const enc = nonEmptyText(o.enc ?? 'WPA2', `${where}.enc`);
  const pass = opt(o, 'pass', text, '', where);
  if (enc === OPEN_ENC && pass !== '') throw new ShapeError(`${where}.pass`, 'no password for an open network');
  if (enc !== OPEN_ENC && pass === '') throw new ShapeError(`${where}.pass`, 'a password for a protected network');
  return {
    ssid: nonEmptyText(o.ssid, `${where}.ssid`),
    rssi: rssi(o.rssi, `${where}.rssi`),
    mac: text(o.mac, `${where}.mac`),
    enc,
    ch: integer(o.ch, `${where}.ch`, 1, 200),
    pass,
  };
}

export function parseSavedNets(v: unknown, where: string): SeedSavedNet[] {
  return array(v, where).map((item, i) => {
    const o = object(item, `${where}[${i}]`);
    return { ssid: nonEmptyText(o.ssid, `${where}[${i}].ssid`), pass: text(o.pass ?? '', `${where}[${i}].pass`) };
  });
}

export function parseModeList(v: unknown, where: string): string[] {
  return array(v, where).map((m, i) => nonEmptyText(m, `${where}[${i}]`));
}

/** Pin values for the given modes: missing ones are "0"; more values than pins is an error. */
export function parsePinValues(v: unknown, where: string, modes: readonly string[]): string[] {
  const count = pinCount(modes);
  const values = array(v, where).map((p, i) => pinWord(p, `${where}[${i}]`));
  if (values.length > count) throw new ShapeError(where, `at most ${count} values (one per pin)`);
  while (values.length < count) values.push('0');
  return values;
}

function moduleId(v: unknown, where: string): string | number {
  if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) return v;
  throw new ShapeError(where, 'a text or a number');
}

export function parseSeedModule(v: unknown, where: string): SeedModule {
  const o: Json = object(v, where);
  const code = nonEmptyText(o.code, `${where}.code`);
  const pin_modes = opt(o, 'pin_modes', parseModeList, ['OUT', 'IN'], where);
  const networks = opt(o, 'networks', (n, w) => array(n, w).map((x, i) => parseNet(x, `${w}[${i}]`)), [], where);
  return {
    title: opt(o, 'title', text, `Modul ${code.slice(0, 4)}`, where),
    code,
    demo: opt(o, 'demo', flag, false, where),
    id: o.id === undefined ? code.slice(0, 8) : moduleId(o.id, `${where}.id`),
    default_ssid: opt(o, 'default_ssid', text, `MODUL-${code.slice(0, 4)}`, where),
    default_pass: opt(o, 'default_pass', text, 'vychozi-heslo', where),
    pin_modes,
    pin_values: parsePinValues(o.pin_values ?? [], `${where}.pin_values`, pin_modes),
    online: opt(o, 'online', flag, true, where),
    last_seen_ago: opt(o, 'last_seen_ago', (x, w) => integer(x, w, 0, 1e9), 0, where),
    vars: opt(o, 'vars', (x, w) => parseVars(x, w), { ...DEFAULT_VARS }, where),
    curr_ssid: opt(o, 'curr_ssid', text, networks[0]?.ssid ?? 'Domov', where),
    curr_rssi: opt(o, 'curr_rssi', rssi, networks[0]?.rssi ?? -60, where),
    saved_nets: opt(o, 'saved_nets', parseSavedNets, [], where),
    networks,
    sensors_change: opt(o, 'sensors_change', flag, true, where),
  };
}

/** Checks a seed and fills in defaults; throws a ShapeError naming the first bad field. */
export function parseSeed(v: unknown): Seed {
  const o = object(v, 'seed');
  const modules = array(o.modules, 'seed.modules').map((m, i) => parseSeedModule(m, `seed.modules[${i}]`));
  const seen = new Set<string>();
  modules.forEach((m, i) => {
    if (seen.has(m.code)) throw new ShapeError(`seed.modules[${i}].code`, 'a code not used by another module');
    seen.add(m.code);
  });
  return { modules };
}

export async function loadSeed(file: string = SEED_FILE): Promise<Seed> {
  return parseSeed(JSON.parse(await readFile(file, 'utf8')));
}

export function loadSeedSync(file: string = SEED_FILE): Seed {
  return parseSeed(JSON.parse(readFileSync(file, 'utf8')));
}
