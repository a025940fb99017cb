/**
 * The backup file of the app's data: writing it, and reading one back. A file is checked whole before
 * anything is restored, against every rule the data store keeps, so that no file, however made, can put
 * records into the store that the screens would trip over.
 */
import type { StoreData } from '../data/global-provider';
import {
  ItemType,
  PinMode,
  ViewMode,
  type FolderRecord,
  type ItemRef,
  type ModuleRecord,
  type SavedNet,
  type SwitchRecord,
} from '../data/records';

export const BACKUP_FORMAT = 'moduly-backup';
export const BACKUP_VERSION = 1;
/** A file larger than this is no backup of this app; it is not even read. */
export const MAX_BACKUP_BYTES = 10 * 1024 * 1024;

const CODE_LENGTH = 48;
const COLORS = 24;

export const NOT_A_BACKUP = 'Soubor není platná záloha této aplikace.';
export const UNSUPPORTED_VERSION = 'Tato verze zálohy není podporována.';
export const TOO_LARGE = 'Soubor je příliš velký, nemůže to být záloha této aplikace.';
const DAMAGED = 'Záloha je poškozená: ';

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  /** When the file was made, ISO 8601. */
  exportedAt: string;
  data: StoreData;
}

export type BackupCheck = { ok: true; data: StoreData } | { ok: false; message: string };

const pad = (n: number) => String(n).padStart(2, '0');

/** "moduly-zaloha-YYYY-MM-DD.json", on the local calendar. */
export function backupFileName(now: Date): string {
  return `moduly-zaloha-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

export function backupFile(data: StoreData, now: Date): BackupFile {
  return { format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt: now.toISOString(), data };
}

export function backupText(data: StoreData, now: Date): string {
  return JSON.stringify(backupFile(data, now), null, 2) + '\n';
}

/** The Czech forms of the item kinds, for the messages. */
const NAMES: Record<ItemType, { nominative: string; genitive: string; accusative: string; which: string; stored: string }> = {
  [ItemType.SWITCH]: { nominative: 'spínač', genitive: 'spínače', accusative: 'spínač', which: 'který', stored: 'uložen' },
  [ItemType.SENSOR]: { nominative: 'senzor', genitive: 'senzoru', accusative: 'senzor', which: 'který', stored: 'uložen' },
  [ItemType.FOLDER]: { nominative: 'složka', genitive: 'složky', accusative: 'složku', which: 'která', stored: 'uložena' },
};

/** A record of an unknown shape found in the file; its message names what is wrong, in Czech. */
class Damaged extends Error {}

type Fields = Record<string, unknown>;

const isObject = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isColor = (v: unknown): v is number => isIndex(v) && v < COLORS;

function need(ok: boolean, what: string): void {
  if (!ok) throw new Damaged(DAMAGED + what);
}

function list(data: Fields, key: string, name: string): unknown[] {
  const v = data[key];
  need(Array.isArray(v), `chybí seznam ${name}.`);
  return v as unknown[];
}

function net(v: unknown, where: string): SavedNet {
  need(isObject(v) && typeof v.ssid === 'string' && typeof v.pass === 'string', `${where} má neplatnou Wi-Fi síť.`);
  const n = v as Fields;
  return { ssid: n.ssid as string, pass: n.pass as string };
}

function moduleRecord(v: unknown, i: number): ModuleRecord {
  const where = `modul č. ${i + 1}`;
  need(isObject(v) && typeof v.deleted === 'boolean', `neplatný záznam modulu č. ${i + 1}.`);
  const m = v as Fields;
  need(typeof m.id === 'string' || (typeof m.id === 'number' && Number.isFinite(m.id)), `${where} nemá platné ID.`);
  need(typeof m.controlId === 'string' && Array.from(m.controlId).length === CODE_LENGTH, `${where} nemá kód o 48 znacích.`);
  need(
    Array.isArray(m.pinModes) && m.pinModes.every((p) => p === null || p === PinMode.OUTPUT || p === PinMode.INPUT),
    `${where} má neplatný seznam pinů.`,
  );
  need(Array.isArray(m.savedNets), `${where} nemá seznam uložených sítí.`);
  const savedNets = (m.savedNets as unknown[]).map((n) => net(n, where));
  const dflt = net(m.default, where);
  return {
    deleted: m.deleted as boolean,
    id: m.id as string | number,
    controlId: m.controlId as string,
    pinModes: [...(m.pinModes as (PinMode | null)[])],
    savedNets,
    default: dflt,
  };
}

function itemRecord(v: unknown, type: ItemType, i: number, moduleCount: number): SwitchRecord {
  const where = `${NAMES[type].nominative} č. ${i + 1}`;
  const r: Fields = isObject(v) ? v : {};
  need(
    isObject(v) && typeof r.deleted === 'boolean' && typeof r.title === 'string',
    `neplatný záznam ${NAMES[type].genitive} č. ${i + 1}.`,
  );
  need(isColor(r.color), `${where} má neplatnou barvu.`);
  need(isObject(r.module), `${where} nemá modul.`);
  const mod = r.module as Fields;
  need(isIndex(mod.id) && mod.id < moduleCount, `${where} patří k modulu, který v záloze není.`);
  need(isIndex(mod.pin), `${where} má neplatné číslo pinu.`);
  return {
    deleted: r.deleted as boolean,
    title: r.title as string,
    color: r.color as number,
    module: { id: mod.id as number, pin: mod.pin as number },
  };
}

function folderRecord(v: unknown, i: number, counts: Record<ItemType, number>): FolderRecord {
  const where = `složka č. ${i + 1}`;
  const f: Fields = isObject(v) ? v : {};
  need(isObject(v) && typeof f.deleted === 'boolean' && typeof f.title === 'string', `neplatný záznam složky č. ${i + 1}.`);
  need(isColor(f.color), `${where} má neplatnou barvu.`);
  need(Array.isArray(f.items), `${where} nemá seznam položek.`);
  const items = (f.items as unknown[]).map((ref): ItemRef => {
    need(
      isObject(ref) && (ref.type === ItemType.SWITCH || ref.type === ItemType.SENSOR || ref.type === ItemType.FOLDER),
      `${where} obsahuje neplatnou položku.`,
    );
    const r = ref as Fields;
    const type = r.type as ItemType;
    const name = NAMES[type];
    need(isIndex(r.id) && r.id < counts[type], `${where} obsahuje ${name.accusative}, ${name.which} v záloze není.`);
    return { type, id: r.id as number };
  });
  return { deleted: f.deleted as boolean, title: f.title as string, color: f.color as number, items };
}

/**
 * Every switch, sensor and folder sits in at most one place, and the root in none: otherwise a folder
 * could hold itself, and one item would show twice and move in one place only.
 */
function checkTree(folders: FolderRecord[]): void {
  const seen = new Set<string>();
  folders.forEach((f, i) => {
    for (const ref of f.items) {
      need(!(ref.type === ItemType.FOLDER && ref.id === 0), `kořenová složka je uložena ve složce č. ${i + 1}.`);
      const key = `${ref.type}:${ref.id}`;
      const name = NAMES[ref.type];
      need(!seen.has(key), `${name.nominative} č. ${ref.id + 1} je ${name.stored} na více místech.`);
      seen.add(key);
    }
  });
}

function storeData(v: unknown): StoreData {
  need(isObject(v), 'chybí data.');
  const data = v as Fields;
  const modules = list(data, 'modules', 'modulů').map(moduleRecord);
  const codes = new Set<string>();
  modules.forEach((m, i) => {
    need(!codes.has(m.controlId), `modul č. ${i + 1} má stejný kód jako jiný modul.`);
    codes.add(m.controlId);
  });
  const switches = list(data, 'switches', 'spínačů').map((r, i) => itemRecord(r, ItemType.SWITCH, i, modules.length));
  const sensors = list(data, 'sensors', 'senzorů').map((r, i) => itemRecord(r, ItemType.SENSOR, i, modules.length));
  const rawFolders = list(data, 'folders', 'složek');
  need(rawFolders.length > 0, 'chybí kořenová složka.');
  const counts = {
    [ItemType.SWITCH]: switches.length,
    [ItemType.SENSOR]: sensors.length,
    [ItemType.FOLDER]: rawFolders.length,
  };
  const folders = rawFolders.map((f, i) => folderRecord(f, i, counts));
  checkTree(folders);
  need(data.view === ViewMode.GRID || data.view === ViewMode.LIST, 'neplatné rozvržení ovládacího panelu.');
  return { modules, switches, sensors, folders, view: data.view as ViewMode };
}

/**
 * Reads a backup file's text. Gives the data to restore, rebuilt from the checked fields only, or the
 * message that says why the file is refused.
 */
export function parseBackup(text: string): BackupCheck {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return { ok: false, message: NOT_A_BACKUP };
  }
  if (!isObject(file) || file.format !== BACKUP_FORMAT) return { ok: false, message: NOT_A_BACKUP };
  if (!isIndex(file.version)) return { ok: false, message: NOT_A_BACKUP };
  if (file.version !== BACKUP_VERSION) return { ok: false, message: UNSUPPORTED_VERSION };
  try {
    return { ok: true, data: storeData(file.data) };
  } catch (e) {
    if (e instanceof Damaged) return { ok: false, message: e.message };
    throw e;
  }
}
