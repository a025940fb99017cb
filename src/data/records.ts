/** The persisted records of the app. A record is identified by its index in its list. */
import { isObject } from '../platform/values';

export const ItemType = { SWITCH: 1, SENSOR: 2, FOLDER: 3 } as const;
export type ItemType = (typeof ItemType)[keyof typeof ItemType];

export const ViewMode = { GRID: 1, LIST: 2 } as const;
export type ViewMode = (typeof ViewMode)[keyof typeof ViewMode];

export const PinMode = { OUTPUT: 1, INPUT: 2 } as const;
export type PinMode = (typeof PinMode)[keyof typeof PinMode];

/** One saved Wi-Fi network, in this key order. */
export interface SavedNet {
  ssid: string;
  pass: string;
}

export interface ModuleRecord {
  deleted: boolean;
  /** The module's main identifier as the server's base data gives it (text or number). */
  id: string | number;
  /** The 48-character control code. */
  controlId: string;
  /** One entry per pin; null where the server's word was neither "OUT" nor "IN". */
  pinModes: (PinMode | null)[];
  savedNets: SavedNet[];
  default: { ssid: string; pass: string };
}

export interface ItemModuleRef {
  /** Index of the module record. */
  id: number;
  /** Pin number on that module. */
  pin: number;
}

export interface SensorRecord {
  deleted: boolean;
  title: string;
  color: number;
  module: ItemModuleRef;
}

export interface SwitchRecord extends SensorRecord {
  /** A flip asks first; absent in stores and backups from before it could be chosen: off. */
  confirmSwitch?: boolean;
}

export interface ItemRef {
  type: ItemType;
  id: number;
}

export interface FolderRecord {
  deleted: boolean;
  title: string;
  color: number;
  items: ItemRef[];
}

export const ROOT_FOLDER_TITLE = 'Ovládací panel';

/** Store keys, in the order of loading and of the reset. */
export const STORE_KEYS = ['modules', 'switches', 'sensors', 'folders', 'view'] as const;
/**
 * Beside the values: a new text with every write. A write is made only while the store still holds
 * the revision that the writer last loaded or wrote, so that no tab writes lists based on data that
 * another tab has replaced since.
 */
export const REVISION_KEY = 'revision';

/** Entries of the tile palette; a record's `color` indexes it. */
export const PALETTE_SIZE = 24;
/** A palette index drawn uniformly by `random` (a value in [0, 1), as Math.random gives). */
export function randomColor(random: () => number): number {
  return Math.min(PALETTE_SIZE - 1, Math.floor(random() * PALETTE_SIZE));
}
/** Characters of a module's control code. */
export const CODE_LENGTH = 48;

// ---- The rules a stored record keeps ----
//
// Each check gives what is wrong with a record, as the Czech words of a message, or undefined when the
// record keeps the rules. The store needs only the fields the app uses, of their types; a record that
// comes from outside the app (a backup file) must also hold together with the rest of the data:
// `References` adds those rules (colours in the palette, codes of full length, items of known records).

/** The Czech forms of the item kinds, for the messages. */
const NAMES: Record<ItemType, { nominative: string; genitive: string; accusative: string; which: string; stored: string }> = {
  [ItemType.SWITCH]: { nominative: 'spínač', genitive: 'spínače', accusative: 'spínač', which: 'který', stored: 'uložen' },
  [ItemType.SENSOR]: { nominative: 'senzor', genitive: 'senzoru', accusative: 'senzor', which: 'který', stored: 'uložen' },
  [ItemType.FOLDER]: { nominative: 'složka', genitive: 'složky', accusative: 'složku', which: 'která', stored: 'uložena' },
};

/** The numbers of records of each kind that a set of data holds; items may refer only to those. */
export interface References {
  modules: number;
  items: Record<ItemType, number>;
}

type Problem = string | undefined;

export const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isColor = (v: unknown): v is number => isIndex(v) && v < PALETTE_SIZE;
const isItemType = (v: unknown): v is ItemType => v === ItemType.SWITCH || v === ItemType.SENSOR || v === ItemType.FOLDER;
export const isViewMode = (v: unknown): v is ViewMode => v === ViewMode.GRID || v === ViewMode.LIST;
const isNet = (v: unknown): v is SavedNet => isObject(v) && typeof v.ssid === 'string' && typeof v.pass === 'string';

/** `i` is the record's index in its list. */
export function moduleProblem(v: unknown, i: number, refs?: References): Problem {
  const where = `modul č. ${i + 1}`;
  if (!isObject(v) || typeof v.deleted !== 'boolean') return `neplatný záznam modulu č. ${i + 1}.`;
  if (!(typeof v.id === 'string' || (typeof v.id === 'number' && Number.isFinite(v.id)))) return `${where} nemá platné ID.`;
  if (typeof v.controlId !== 'string' || (refs && Array.from(v.controlId).length !== CODE_LENGTH)) {
    return `${where} nemá kód o 48 znacích.`;
  }
  if (!Array.isArray(v.pinModes) || !v.pinModes.every((p) => p === null || p === PinMode.OUTPUT || p === PinMode.INPUT)) {
    return `${where} má neplatný seznam pinů.`;
  }
  if (!Array.isArray(v.savedNets)) return `${where} nemá seznam uložených sítí.`;
  if (!v.savedNets.every(isNet) || !isNet(v.default)) return `${where} má neplatnou Wi-Fi síť.`;
  return undefined;
}

/** A switch or a sensor. */
export function itemProblem(v: unknown, type: ItemType, i: number, refs?: References): Problem {
  const where = `${NAMES[type].nominative} č. ${i + 1}`;
  if (!isObject(v) || typeof v.deleted !== 'boolean' || typeof v.title !== 'string') {
    return `neplatný záznam ${NAMES[type].genitive} č. ${i + 1}.`;
  }
  if (refs ? !isColor(v.color) : !Number.isInteger(v.color)) return `${where} má neplatnou barvu.`;
  if (!isObject(v.module)) return `${where} nemá modul.`;
  if (!isIndex(v.module.id) || (refs && v.module.id >= refs.modules)) return `${where} patří k modulu, který v záloze není.`;
  if (!isIndex(v.module.pin)) return `${where} má neplatné číslo pinu.`;
  if (type === ItemType.SWITCH && v.confirmSwitch !== undefined && typeof v.confirmSwitch !== 'boolean') {
    return `${where} má neplatné potvrzování přepnutí.`;
  }
  return undefined;
}

export function folderProblem(v: unknown, i: number, refs?: References): Problem {
  const where = `složka č. ${i + 1}`;
  if (!isObject(v) || typeof v.deleted !== 'boolean' || typeof v.title !== 'string') return `neplatný záznam složky č. ${i + 1}.`;
  if (refs ? !isColor(v.color) : !Number.isInteger(v.color)) return `${where} má neplatnou barvu.`;
  if (!Array.isArray(v.items)) return `${where} nemá seznam položek.`;
  for (const ref of v.items as unknown[]) {
    if (!isObject(ref) || !isItemType(ref.type) || (!refs && !isIndex(ref.id))) return `${where} obsahuje neplatnou položku.`;
    const name = NAMES[ref.type];
    if (refs && !(isIndex(ref.id) && ref.id < refs.items[ref.type])) {
      return `${where} obsahuje ${name.accusative}, ${name.which} v záloze není.`;
    }
  }
  return undefined;
}

/**
 * Every switch, sensor and folder sits in at most one place, and the root in none: otherwise a folder
 * could hold itself, and one item would show twice and move in one place only.
 */
export function treeProblem(folders: readonly FolderRecord[]): Problem {
  const seen = new Set<string>();
  for (const [i, f] of folders.entries()) {
    for (const ref of f.items) {
      if (ref.type === ItemType.FOLDER && ref.id === 0) return `kořenová složka je uložena ve složce č. ${i + 1}.`;
      const key = `${ref.type}:${ref.id}`;
      const name = NAMES[ref.type];
      if (seen.has(key)) return `${name.nominative} č. ${ref.id + 1} je ${name.stored} na více místech.`;
      seen.add(key);
    }
  }
  return undefined;
}

/** At most one module record per control code. */
export function codesProblem(modules: readonly ModuleRecord[]): Problem {
  const codes = new Set<string>();
  for (const [i, m] of modules.entries()) {
    if (codes.has(m.controlId)) return `modul č. ${i + 1} má stejný kód jako jiný modul.`;
    codes.add(m.controlId);
  }
  return undefined;
}

export const isModuleRecord = (v: unknown, i: number): v is ModuleRecord => moduleProblem(v, i) === undefined;
export const isSwitchRecord = (v: unknown, i: number): v is SwitchRecord => itemProblem(v, ItemType.SWITCH, i) === undefined;
export const isSensorRecord = (v: unknown, i: number): v is SensorRecord => itemProblem(v, ItemType.SENSOR, i) === undefined;
export const isFolderRecord = (v: unknown, i: number): v is FolderRecord => folderProblem(v, i) === undefined;

/** The record's own fields only, as a record that keeps the rules has them. */
export function copyModule(m: ModuleRecord): ModuleRecord {
  const net = (n: SavedNet): SavedNet => ({ ssid: n.ssid, pass: n.pass });
  return {
    deleted: m.deleted,
    id: m.id,
    controlId: m.controlId,
    pinModes: [...m.pinModes],
    savedNets: m.savedNets.map(net),
    default: net(m.default),
  };
}
export function copyItem(r: SensorRecord): SensorRecord {
  return { deleted: r.deleted, title: r.title, color: r.color, module: { id: r.module.id, pin: r.module.pin } };
}
export function copySwitch(r: SwitchRecord): SwitchRecord {
  const copy: SwitchRecord = copyItem(r);
  if (r.confirmSwitch === true) copy.confirmSwitch = true;
  return copy;
}
export function copyFolder(f: FolderRecord): FolderRecord {
  return { deleted: f.deleted, title: f.title, color: f.color, items: f.items.map((r) => ({ type: r.type, id: r.id })) };
}
