/**
 * The data sets of the benchmarks: the app's stored records (written straight into IndexedDB) and the
 * simulator's modules behind them. Everything is made from a fixed seed, so every run sees the same
 * titles, colours and pin values.
 */
import { ItemType, PinMode, ViewMode, type FolderRecord, type ItemRef, type ModuleRecord, type SwitchRecord } from '../src/data/records';
import type { SeedInput } from '../sim/server';

/** What the app keeps under its five store keys. */
export interface StoredRecords {
  modules: ModuleRecord[];
  switches: SwitchRecord[];
  sensors: SwitchRecord[];
  folders: FolderRecord[];
  view: number;
}

export interface DataSet {
  records: StoredRecords;
  seed: SeedInput;
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The 48-character control code of bench module `i`. */
export function moduleCode(i: number): string {
  const r = rng(1000 + i);
  let code = '';
  while (code.length < 48) code += ALPHABET[Math.floor(r() * ALPHABET.length)];
  return code;
}

export interface ModuleShape {
  /** Output pins per module (switches). */
  outputs: number;
  /** Input pins per module (sensors). */
  inputs: number;
}

interface Built {
  modules: ModuleRecord[];
  switches: SwitchRecord[];
  sensors: SwitchRecord[];
  /** Every item of every module, in module order. */
  refs: ItemRef[];
  seed: SeedInput;
}

/** `count` modules of one shape with one switch per output and one sensor per input. */
function buildModules(count: number, shape: ModuleShape, seedNo: number): Built {
  const r = rng(seedNo);
  const modules: ModuleRecord[] = [];
  const switches: SwitchRecord[] = [];
  const sensors: SwitchRecord[] = [];
  const refs: ItemRef[] = [];
  const seed: SeedInput = { modules: [] };
  const modes = [...Array<string>(shape.outputs).fill('OUT'), ...Array<string>(shape.inputs).fill('IN')];
  for (let m = 0; m < count; m++) {
    const code = moduleCode(m);
    modules.push({
      deleted: false,
      id: `B-${m}`,
      controlId: code,
      pinModes: modes.map((w) => (w === 'OUT' ? PinMode.OUTPUT : PinMode.INPUT)),
      savedNets: [{ ssid: 'Domov', pass: 'tajneheslo' }],
      default: { ssid: `MODUL-${m}`, pass: 'vychozi' },
    });
    const values: string[] = [];
    modes.forEach((w, pin) => {
      values.push(r() < 0.5 ? '1' : '0');
      const item = { deleted: false, color: Math.floor(r() * 24), module: { id: m, pin } };
      if (w === 'OUT') {
        refs.push({ type: ItemType.SWITCH, id: switches.length });
        switches.push({ ...item, title: `Spínač ${m + 1}.${pin + 1}` });
      } else {
        refs.push({ type: ItemType.SENSOR, id: sensors.length });
        sensors.push({ ...item, title: `Senzor ${m + 1}.${pin + 1}` });
      }
    });
    seed.modules.push({
      code,
      title: `Měřicí modul ${m + 1}`,
      id: `B-${m}`,
      pin_modes: modes,
      pin_values: values,
      online: true,
      sensors_change: false,
    });
  }
  return { modules, switches, sensors, refs, seed };
}

const folder = (title: string, color: number, items: ItemRef[]): FolderRecord => ({ deleted: false, title, color, items });

/** The root folder shows `tiles` items of `tiles / 10` modules (7 switches and 3 sensors each). */
export function rootFolder(tiles: number): DataSet {
  const b = buildModules(Math.ceil(tiles / 10), { outputs: 7, inputs: 3 }, 7);
  return {
    records: {
      modules: b.modules,
      switches: b.switches,
      sensors: b.sensors,
      folders: [folder('Ovládací panel', 0, b.refs.slice(0, tiles))],
      view: ViewMode.GRID,
    },
    seed: b.seed,
  };
}

export const BIG_FOLDER_TITLE = 'Velká složka';

/**
 * The root holds one folder tile; that folder holds `tiles` items of `tiles / 10` modules (7 switches
 * and 3 sensors each), so every module is read once per refresh.
 */
export function bigFolder(tiles: number): DataSet {
  const b = buildModules(Math.ceil(tiles / 10), { outputs: 7, inputs: 3 }, 11);
  return {
    records: {
      modules: b.modules,
      switches: b.switches,
      sensors: b.sensors,
      folders: [
        folder('Ovládací panel', 0, [{ type: ItemType.FOLDER, id: 1 }]),
        folder(BIG_FOLDER_TITLE, 9, b.refs.slice(0, tiles)),
      ],
      view: ViewMode.GRID,
    },
    seed: b.seed,
  };
}

/**
 * A large store: `modules` modules with `itemsPerModule` items each (three fifths switches), spread
 * over sub-folders of 100 items under the root.
 */
export function largeStore(modules: number, itemsPerModule: number): StoredRecords {
  const outputs = Math.round((itemsPerModule * 3) / 5);
  const b = buildModules(modules, { outputs, inputs: itemsPerModule - outputs }, 13);
  const folders: FolderRecord[] = [folder('Ovládací panel', 0, [])];
  for (let i = 0; i < b.refs.length; i += 100) {
    folders[0].items.push({ type: ItemType.FOLDER, id: folders.length });
    folders.push(folder(`Složka ${folders.length}`, folders.length % 24, b.refs.slice(i, i + 100)));
  }
  return { modules: b.modules, switches: b.switches, sensors: b.sensors, folders, view: ViewMode.GRID };
}

/** Number of switch and sensor records of a store. */
export const itemCount = (r: StoredRecords): number => r.switches.length + r.sensors.length;
