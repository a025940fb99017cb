/**
 * The backup file of the app's data: writing it, and reading one back. A file is checked whole before
 * anything is restored, against every rule the data store keeps, so that no file, however made, can put
 * records into the store that the screens would trip over.
 */
import type { StoreData } from '../data/global-provider';
import {
  ItemType,
  codesProblem,
  copyFolder,
  copyItem,
  copySwitch,
  copyModule,
  folderProblem,
  isIndex,
  isViewMode,
  itemProblem,
  moduleProblem,
  treeProblem,
  type FolderRecord,
  type ModuleRecord,
  type References,
  type SwitchRecord,
  type ViewMode,
} from '../data/records';
import { isObject } from '../platform/values';

export const BACKUP_FORMAT = 'moduly-backup';
export const BACKUP_VERSION = 1;
/** A file larger than this is no backup of this app; it is not even read. */
export const MAX_BACKUP_BYTES = 10 * 1024 * 1024;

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

/**
 * The stored values as they are, in the frame of a backup file: a file to keep, and to mend, when the
 * app cannot read them. Throws when a value has no JSON form.
 */
export function storedValuesText(values: Record<string, unknown>, now: Date): string {
  const file = { format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt: now.toISOString(), data: values };
  return JSON.stringify(file, null, 2) + '\n';
}

/** A record of an unknown shape found in the file; its message names what is wrong, in Czech. */
class Damaged extends Error {}

function need(problem: string | undefined): void {
  if (problem !== undefined) throw new Damaged(DAMAGED + problem);
}

function list(data: Record<string, unknown>, key: string, name: string): unknown[] {
  const v = data[key];
  need(Array.isArray(v) ? undefined : `chybí seznam ${name}.`);
  return v as unknown[];
}

/** The data of a file, every record checked against all of the store's rules and rebuilt from its own fields. */
function storeData(v: unknown): StoreData {
  need(isObject(v) ? undefined : 'chybí data.');
  const data = v as Record<string, unknown>;
  const rawModules = list(data, 'modules', 'modulů');
  const refs: References = { modules: rawModules.length, items: { [ItemType.SWITCH]: 0, [ItemType.SENSOR]: 0, [ItemType.FOLDER]: 0 } };
  rawModules.forEach((m, i) => need(moduleProblem(m, i, refs)));
  const modules = (rawModules as ModuleRecord[]).map(copyModule);
  need(codesProblem(modules));
  const items = (key: string, name: string, type: ItemType): SwitchRecord[] => {
    const raw = list(data, key, name);
    raw.forEach((r, i) => need(itemProblem(r, type, i, refs)));
    refs.items[type] = raw.length;
    return (raw as SwitchRecord[]).map(type === ItemType.SWITCH ? copySwitch : copyItem);
  };
  const switches = items('switches', 'spínačů', ItemType.SWITCH);
  const sensors = items('sensors', 'senzorů', ItemType.SENSOR);
  const rawFolders = list(data, 'folders', 'složek');
  need(rawFolders.length > 0 ? undefined : 'chybí kořenová složka.');
  refs.items[ItemType.FOLDER] = rawFolders.length;
  rawFolders.forEach((f, i) => need(folderProblem(f, i, refs)));
  const folders = (rawFolders as FolderRecord[]).map(copyFolder);
  need(treeProblem(folders));
  need(isViewMode(data.view) ? undefined : 'neplatné rozvržení ovládacího panelu.');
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
