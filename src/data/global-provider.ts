import { StaleWriteError, type KeyValueStore } from '../platform/kv-store';
import type { Log } from '../platform/log';
import type { SplashScreen } from '../platform/device';
import type { StoreChannel } from '../platform/store-channel';
import { maskCode, maskPass } from '../platform/mask';
import {
  ItemType,
  PinMode,
  REVISION_KEY,
  ROOT_FOLDER_TITLE,
  isFolderRecord,
  isModuleRecord,
  isSensorRecord,
  isSwitchRecord,
  isViewMode,
  randomColor,
  STORE_KEYS,
  ViewMode,
  type FolderRecord,
  type ItemRef,
  type ModuleRecord,
  type SavedNet,
  type SensorRecord,
  type SwitchRecord,
} from './records';

/** How many switches and sensors `moduleDelete` deletes at most. */
export const MODULE_DELETE_LIMIT = 9;

export const SWITCH_TITLE = 'Spínač ';
export const SENSOR_TITLE = 'Senzor ';

type StoreKey = (typeof STORE_KEYS)[number];
type SaveFailedListener = (key: string, error: unknown) => void;

/** The five stored values, under their keys; what a backup holds. */
export interface StoreData {
  modules: ModuleRecord[];
  switches: SwitchRecord[];
  sensors: SensorRecord[];
  folders: FolderRecord[];
  view: ViewMode;
}

/**
 * The one data store of the app: the four record lists and the layout, mirrored into the key-value
 * store on every change. Lists only grow; a record is identified by its index in its list.
 */
export class GlobalProvider {
  splashScreen: SplashScreen | undefined = undefined;
  splashScreenHidden = false;
  modules: ModuleRecord[] = [];
  switches: SwitchRecord[] = [];
  sensors: SensorRecord[] = [];
  folders: FolderRecord[] = [];
  view: ViewMode = ViewMode.GRID;
  private menuFlag = false;
  private readonly menuListeners = new Set<(enabled: boolean) => void>();
  private readonly loadListeners = new Set<() => void>();
  private readonly saveFailedListeners = new Set<SaveFailedListener>();
  private readonly externalChangeListeners = new Set<() => void>();
  private channel: StoreChannel | undefined = undefined;
  /** A load has succeeded: there are lists on screen that another window's write can make stale. */
  private loadedOnce = false;
  /** The check of the stored revision under way, and whether another was asked for meanwhile. */
  private checking: Promise<void> | undefined = undefined;
  private checkAgain = false;
  /** The revision of the stored data that the lists in memory are based on. */
  private revision: unknown = null;
  /** A write has failed since the last load: the store lacks a change that the lists hold. */
  private unsaved = false;
  /** The keys changed by the operation under way, written together when it ends. */
  private changing: Set<StoreKey> | undefined = undefined;
  /** Settles with the outcome of the last write issued: true once the store holds it. */
  private lastWrite: Promise<boolean> = Promise.resolve(true);

  /** The side menu is enabled exactly while this is true; the shell listens with onMenuEnabled. */
  get menuEnabled(): boolean {
    return this.menuFlag;
  }
  set menuEnabled(v: boolean) {
    this.menuFlag = v;
    for (const l of this.menuListeners) l(v);
  }
  onMenuEnabled(listener: (enabled: boolean) => void): () => void {
    this.menuListeners.add(listener);
    return () => this.menuListeners.delete(listener);
  }
  /** Called after every load that succeeded, with the lists in place. Returns the unsubscribe function. */
  onLoaded(listener: () => void): () => void {
    this.loadListeners.add(listener);
    return () => this.loadListeners.delete(listener);
  }

  /**
   * Saves are not awaited by their callers, so a failed write would otherwise go unseen; the shell
   * listens here to tell the user. Returns the unsubscribe function.
   */
  onSaveFailed(listener: SaveFailedListener): () => void {
    this.saveFailedListeners.add(listener);
    return () => this.saveFailedListeners.delete(listener);
  }

  /**
   * Settles once the store has taken or refused every change made so far: true when it holds them.
   * A screen that tells the user a change is kept waits for this; until then, closing the app loses it.
   * Writes run in the order issued, and the one after a failure takes every list, so the last one
   * decides.
   */
  stored(): Promise<boolean> {
    return this.lastWrite;
  }

  /**
   * Called after the lists were loaded anew because another window of the app wrote the store (or a
   * write of this one was refused for that reason): the screens show the new lists. Returns the
   * unsubscribe function.
   */
  onExternalChange(listener: () => void): () => void {
    this.externalChangeListeners.add(listener);
    return () => this.externalChangeListeners.delete(listener);
  }

  /**
   * Hears of the other windows' writes on `channel` and tells them of this one's. Without a channel the
   * page calls `checkStored` when it is shown or focused.
   */
  useChannel(channel: StoreChannel | undefined): void {
    this.channel = channel;
    channel?.listen((revision) => {
      if (revision !== this.revision) void this.checkStored();
    });
  }

  /**
   * Loads the lists anew when the store holds another revision than the one they are based on, and then
   * tells the `onExternalChange` listeners. Checks run one at a time; one asked for meanwhile runs after.
   * Before the first load, and while the lists are not based on what is stored (a failed load, a
   * restore under way), there is nothing to check: the next load reads the store anyway.
   */
  checkStored(): Promise<void> {
    if (this.checking) {
      this.checkAgain = true;
      return this.checking;
    }
    const run = async (): Promise<void> => {
      do {
        this.checkAgain = false;
        if (!this.loadedOnce || this.revision === undefined) return;
        const stored = await this.storage.get(REVISION_KEY);
        if (this.revision === undefined || (stored ?? null) === this.revision) continue;
        await this.loadStorage();
        for (const l of [...this.externalChangeListeners]) {
          try {
            l();
          } catch {
            // Each listener shows its own part; one that fails must not keep the others stale.
          }
        }
      } while (this.checkAgain);
    };
    const checking = run()
      .catch((error: unknown) => {
        this.log.log('STORE CHECK FAIL', error instanceof Error ? error.message : String(error));
      })
      .finally(() => {
        this.checking = undefined;
      });
    this.checking = checking;
    return checking;
  }

  constructor(
    public storage: KeyValueStore,
    protected readonly log: Log,
    private readonly random: () => number = Math.random,
  ) {}

  setSplashScreen(s: SplashScreen): void {
    this.splashScreen = s;
    this.splashScreenHidden = false;
  }

  hideSplashScreen(): void {
    if (this.splashScreenHidden || !this.splashScreen) return;
    this.splashScreenHidden = true;
    this.splashScreen.hide();
  }

  /**
   * Lets the store start the reads of the next `loadStorage` now, when the caller knows that one is
   * coming (the app's start, a folder being opened); the load itself is unchanged.
   */
  readAhead(): void {
    this.storage.readAhead?.([REVISION_KEY, ...STORE_KEYS]);
  }

  /**
   * Replaces the four lists and `view` with what the store holds. Rejects when the store cannot be
   * read or holds a value of the wrong shape; the lists and `view` are then left as they were.
   */
  async loadStorage(): Promise<void> {
    let revision: unknown;
    let data: StoreData;
    try {
      // Read first: a write by another tab between the reads that follow changes it, so that the lists
      // read (perhaps some of each) can never be written back.
      revision = await this.storage.get(REVISION_KEY);
      data = await this.readStored();
      // The app never writes a folder list without the root.
      if (data.folders.length === 0) throw new StoreShapeError('folders');
    } catch (error) {
      // The lists in memory are not what the store holds: until a load succeeds, nothing this tab
      // writes may replace what it could not read (no stored revision is undefined).
      this.revision = undefined;
      throw error;
    }
    const { modules, switches, sensors, folders, view } = data;

    this.revision = revision;
    this.loadedOnce = true;
    this.unsaved = false;
    this.modules = modules;
    this.switches = switches;
    this.sensors = sensors;
    this.folders = folders;
    this.view = view;

    this.log.log('MODULES', modules.map(maskedModule));
    this.log.log('SWITCHES', switches);
    this.log.log('SENSORS', sensors);
    this.log.log('FOLDERS', folders);
    for (const l of [...this.loadListeners]) l();
  }

  /** Sets the five keys to null, all in one write; when it rejects, the store holds what it held. */
  resetStorage(): Promise<void> {
    return this.replaceAll(STORE_KEYS.map((key) => [key, null]));
  }

  /**
   * The five stored values, read one after another in store order. A key that holds nothing gives what
   * `loadStorage` reads for it (an empty list, the root folder alone, the grid), so the result is always
   * complete. Rejects when the store cannot be read or holds a value of the wrong shape.
   */
  exportData(): Promise<StoreData> {
    return this.readStored();
  }

  /**
   * The five stored values as they are, unchecked, one after another in store order: what there is to
   * save when the data cannot be loaded. Rejects only when the store cannot be read.
   */
  async storedValues(): Promise<Record<StoreKey, unknown>> {
    const values: Partial<Record<StoreKey, unknown>> = {};
    for (const key of STORE_KEYS) values[key] = await this.storage.get(key);
    return values as Record<StoreKey, unknown>;
  }

  /** The five stored values, read one after another in store order, each checked. */
  private async readStored(): Promise<StoreData> {
    const modules = listOr(await this.storage.get('modules'), 'modules', isModuleRecord, []);
    const switches = listOr(await this.storage.get('switches'), 'switches', isSwitchRecord, []);
    const sensors = listOr(await this.storage.get('sensors'), 'sensors', isSensorRecord, []);
    const folders = listOr(await this.storage.get('folders'), 'folders', isFolderRecord, [
      { deleted: false, title: ROOT_FOLDER_TITLE, color: 0, items: [] },
    ]);
    const view = viewOr(await this.storage.get('view'));
    return { modules, switches, sensors, folders, view };
  }

  /**
   * Writes the five values in one write: a failed or cut-off import leaves the store as it was, never
   * records of two states side by side. Like `resetStorage` it leaves the lists in memory alone: the
   * next `loadStorage` reads the new values.
   */
  importData(data: StoreData): Promise<void> {
    return this.replaceAll(STORE_KEYS.map((key) => [key, data[key]]));
  }

  /**
   * Whatever the store holds, from this tab or another: the user chose to replace it all. The lists in
   * memory are not those written, so until the next load this tab writes nothing.
   */
  private replaceAll(entries: [string, unknown][]): Promise<void> {
    this.revision = undefined;
    const next = newRevision();
    return this.storage.setMany([...entries, [REVISION_KEY, next]]).then(() => this.channel?.post(next));
  }

  getView(): ViewMode {
    return this.view;
  }

  setView(mode: number): boolean {
    if (mode !== ViewMode.GRID && mode !== ViewMode.LIST) return false;
    this.view = mode;
    this.saveView();
    return true;
  }

  saveView(): void {
    this.save('view');
  }

  getModule(i: number): ModuleRecord | undefined {
    return this.modules[i];
  }
  getSwitch(i: number): SwitchRecord | undefined {
    return this.switches[i];
  }
  getSensor(i: number): SensorRecord | undefined {
    return this.sensors[i];
  }
  getFolder(i: number): FolderRecord | undefined {
    return this.folders[i];
  }

  /**
   * Adds the module, or replaces the record with the same control code at its index, and creates one
   * switch per output pin and one sensor per input pin in the folder. Gives the module's index.
   */
  addModule(m: ModuleRecord, folderId: number): number {
    return this.change(() => {
      let index = this.moduleExist(m.controlId);
      const replacing = index >= 0;
      if (replacing) {
        this.moduleDelete(index);
      } else {
        index = this.modules.length;
        this.modules.push(m);
      }

      let n = 0;
      for (const mode of m.pinModes) {
        if (mode === PinMode.OUTPUT) {
          this.addSwitch(this.newItem(SWITCH_TITLE, index, n), folderId);
        } else if (mode === PinMode.INPUT) {
          this.addSensor(this.newItem(SENSOR_TITLE, index, n), folderId);
        } else {
          continue;
        }
        n += 1;
      }

      if (replacing) this.modules[index] = m;
      this.saveModules();
      return index;
    });
  }

  /** Marks the module deleted and deletes up to nine of its items; false when items may remain. */
  moduleDelete(i: number): boolean {
    return this.change(() => {
      this.modules[i].deleted = true;
      this.saveModules();
      for (let k = 0; k < MODULE_DELETE_LIMIT; k++) {
        if (!this.moduleDeleteOneItem(i)) return true;
      }
      return false;
    });
  }

  /** Deletes the first live switch or sensor of the module found in folder order; false when none. */
  moduleDeleteOneItem(i: number): boolean {
    return this.change(() => {
      for (let f = 0; f < this.folders.length; f++) {
        for (const ref of this.folders[f].items) {
          if (ref.type === ItemType.SWITCH) {
            const s = this.switches[ref.id];
            if (s && !s.deleted && s.module.id === i) return this.deleteSwitch(ref.id, f);
          } else if (ref.type === ItemType.SENSOR) {
            const s = this.sensors[ref.id];
            if (s && !s.deleted && s.module.id === i) return this.deleteSensor(ref.id, f);
          }
        }
      }
      return false;
    });
  }

  /** The lowest index of a module record with that control code, deleted ones included; -1 if none. */
  moduleExist(controlId: string): number {
    return this.modules.findIndex((m) => m.controlId === controlId);
  }

  /** Stores the networks in the very record given; false when that record is not in the list. */
  moduleSaveNets(m: ModuleRecord, nets: SavedNet[] = []): boolean {
    if (!this.modules.includes(m)) return false;
    m.savedNets = nets;
    this.saveModules();
    return true;
  }

  saveModules(): void {
    this.save('modules');
  }

  addSwitch(r: SwitchRecord, folderId: number): number {
    return this.change(() => {
      const index = this.switches.push(r) - 1;
      this.folders[folderId].items.push({ type: ItemType.SWITCH, id: index });
      this.saveSwitches();
      this.saveFolders();
      return index;
    });
  }

  addSensor(r: SensorRecord, folderId: number): number {
    return this.change(() => {
      const index = this.sensors.push(r) - 1;
      this.folders[folderId].items.push({ type: ItemType.SENSOR, id: index });
      this.saveSensors();
      this.saveFolders();
      return index;
    });
  }

  setSwitchTitle(i: number, t: string): void {
    this.switches[i].title = t;
    this.saveSwitches();
  }
  setSensorTitle(i: number, t: string): void {
    this.sensors[i].title = t;
    this.saveSensors();
  }
  setSwitchColor(i: number, c: number): void {
    this.switches[i].color = c;
    this.saveSwitches();
  }
  /** Whether a flip of the switch asks first; off is stored as the field's absence, as in older stores. */
  setSwitchConfirm(i: number, on: boolean): void {
    const record = this.switches[i];
    if (on) record.confirmSwitch = true;
    else delete record.confirmSwitch;
    this.saveSwitches();
  }
  setSensorColor(i: number, c: number): void {
    this.sensors[i].color = c;
    this.saveSensors();
  }

  deleteSwitch(i: number, folderId: number): boolean {
    return this.change(() => {
      this.switches[i].deleted = true;
      if (!this.removeRef(folderId, ItemType.SWITCH, i)) return false;
      this.saveFolders();
      this.saveSwitches();
      return true;
    });
  }

  deleteSensor(i: number, folderId: number): boolean {
    return this.change(() => {
      this.sensors[i].deleted = true;
      if (!this.removeRef(folderId, ItemType.SENSOR, i)) return false;
      this.saveFolders();
      this.saveSensors();
      return true;
    });
  }

  saveSwitches(): void {
    this.save('switches');
  }
  saveSensors(): void {
    this.save('sensors');
  }

  addFolder(f: FolderRecord, parentId: number): number {
    const index = this.folders.push(f) - 1;
    this.folders[parentId].items.push({ type: ItemType.FOLDER, id: index });
    this.saveFolders();
    return index;
  }

  setFolderTitle(i: number, t: string): void {
    this.folders[i].title = t;
    this.saveFolders();
  }
  setFolderColor(i: number, c: number): void {
    this.folders[i].color = c;
    this.saveFolders();
  }

  /** Deletes an empty folder; false when it still holds items. */
  deleteFolder(i: number, parentId: number): boolean {
    const folder = this.folders[i];
    if (folder.items.length > 0) return false;
    folder.deleted = true;
    this.removeRef(parentId, ItemType.FOLDER, i);
    this.saveFolders();
    return true;
  }

  /** Moves the reference at `from` so that it ends at `to`; the ones between shift by one. */
  changeOrderInFolder(folderId: number, from: number, to: number): void {
    const items = this.folders[folderId].items;
    // A position outside the list would splice in a hole that no later load could read back.
    if (!Number.isInteger(from) || from < 0 || from >= items.length || !Number.isInteger(to)) return;
    const [moved] = items.splice(from, 1);
    items.splice(Math.min(Math.max(to, 0), items.length), 0, moved);
    this.saveFolders();
  }

  /** Moves the item's last reference in the source folder to the end of the target folder. */
  moveItemToFolder(from: number, to: number, item: ItemRef): boolean {
    if (from === to) return false;
    const source = this.folders[from];
    if (!source) return false;
    // Without a target the reference would be taken out of the source and put nowhere.
    const target = this.folders[to];
    if (!target) return false;
    const at = source.items.findLastIndex((r) => r.type === item.type && r.id === item.id);
    if (at < 0) return false;
    source.items.splice(at, 1);
    target.items.push({ type: item.type, id: item.id });
    this.saveFolders();
    return true;
  }

  saveFolders(): void {
    this.save('folders');
  }

  private newItem(title: string, moduleId: number, pin: number): SwitchRecord {
    const color = randomColor(this.random);
    return { deleted: false, title: title + String(pin + 1), color, module: { id: moduleId, pin } };
  }

  /** Removes the first reference of that type and id from the folder; false when there is none. */
  private removeRef(folderId: number, type: ItemType, id: number): boolean {
    const items = this.folders[folderId]?.items;
    const at = items ? items.findIndex((r) => r.type === type && r.id === id) : -1;
    if (at < 0) return false;
    items.splice(at, 1);
    return true;
  }

  /**
   * Runs `op`, and then writes every value it changed in one write, so that no state between its
   * steps can be stored, and each value once however often `op` changes it. Nested calls join the
   * outer one.
   */
  private change<T>(op: () => T): T {
    if (this.changing) return op();
    const keys = new Set<StoreKey>();
    this.changing = keys;
    try {
      return op();
    } finally {
      this.changing = undefined;
      if (keys.size > 0) this.write([...keys]);
    }
  }

  private save(key: StoreKey): void {
    if (this.changing) this.changing.add(key);
    else this.write([key]);
  }

  /**
   * Written only while the store holds the revision the lists are based on: a tab whose data another
   * tab has replaced writes nothing until it has loaded again. After a failed write the lists in memory
   * hold a change the store has not, so the next write takes every list, not only its own: no list is
   * stored beside ones it was not made with (switches of a module the store does not hold).
   */
  private write(changed: StoreKey[]): void {
    const keys = this.unsaved ? [...STORE_KEYS] : changed;
    this.unsaved = false;
    const entries: [string, unknown][] = keys.map((key) => [key, key === 'view' ? this.view : this[key]]);
    const next = newRevision();
    entries.push([REVISION_KEY, next]);
    const expect = { key: REVISION_KEY, value: this.revision };
    this.revision = next;
    let pending: Promise<void>;
    try {
      pending = this.storage.setMany(entries, expect);
    } catch (error) {
      pending = Promise.reject(error);
    }
    this.lastWrite = pending.then(
      () => {
        this.channel?.post(next);
        return true;
      },
      (error: unknown) => {
        this.writeFailed(error, changed, next, expect.value);
        return false;
      },
    );
  }

  private writeFailed(error: unknown, changed: StoreKey[], next: string, expected: unknown): void {
    // Nothing was written. Unless another tab wrote, or this one has written since (that write
    // expected this one's revision and is refused as well), the store still holds the one before.
    if (!(error instanceof StaleWriteError) && this.revision === next) this.revision = expected;
    this.unsaved = true;
    for (const key of changed) {
      for (const l of this.saveFailedListeners) {
        try {
          l(key, error);
        } catch {
          // One listener's fault must not keep the others from hearing of the failure.
        }
      }
    }
    // Another window replaced the data: the change refused here must not stay on screen as if kept.
    if (error instanceof StaleWriteError) void this.checkStored();
  }
}

/** A stored value that the app could not have written; loading it would break the screens. */
export class StoreShapeError extends Error {
  constructor(readonly key: string) {
    super(`stored "${key}" is not of the expected shape`);
    this.name = 'StoreShapeError';
  }
}

let revisions = 0;
/** Unique among the tabs of one device: the time, a count and chance. */
function newRevision(): string {
  revisions += 1;
  return `${Date.now().toString(36)}-${revisions.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function maskedModule(m: ModuleRecord): ModuleRecord {
  return {
    ...m,
    controlId: maskCode(m.controlId),
    savedNets: m.savedNets.map((n) => ({ ...n, pass: maskPass(n.pass) })),
    default: { ...m.default, pass: maskPass(m.default.pass) },
  };
}

function listOr<T>(value: unknown, key: string, isRecord: (v: unknown, i: number) => v is T, fallback: T[]): T[] {
  if (value === null || value === undefined) return fallback;
  if (!Array.isArray(value) || !value.every(isRecord)) throw new StoreShapeError(key);
  return value;
}

/** Nothing stored, 0, or any value that is neither layout: the grid. */
function viewOr(value: unknown): ViewMode {
  return isViewMode(value) ? value : ViewMode.GRID;
}
