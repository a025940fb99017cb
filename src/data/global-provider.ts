// SIGNATURES ONLY: the data agent replaces every body. Keep the public names and types.
import type { KeyValueStore } from '../platform/kv-store';
import type { Log } from '../platform/log';
import type { SplashScreen } from '../platform/device';
import {
  ViewMode,
  type FolderRecord,
  type ItemRef,
  type ModuleRecord,
  type SavedNet,
  type SensorRecord,
  type SwitchRecord,
} from './records';

const todo = (): never => {
  throw new Error('not implemented');
};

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

  constructor(
    public storage: KeyValueStore,
    protected readonly log: Log,
  ) {}

  setSplashScreen(_s: SplashScreen): void { todo(); }
  hideSplashScreen(): void { todo(); }
  /** Rejects when the store cannot be read; the lists are then left as they were. */
  loadStorage(): Promise<void> { return todo(); }
  resetStorage(): Promise<void> { return todo(); }
  getView(): ViewMode { return todo(); }
  setView(_mode: number): boolean { return todo(); }
  saveView(): void { todo(); }
  getModule(_i: number): ModuleRecord | undefined { return todo(); }
  getSwitch(_i: number): SwitchRecord | undefined { return todo(); }
  getSensor(_i: number): SensorRecord | undefined { return todo(); }
  getFolder(_i: number): FolderRecord | undefined { return todo(); }
  addModule(_m: ModuleRecord, _folderId: number): number { return todo(); }
  moduleDelete(_i: number): boolean { return todo(); }
  moduleDeleteOneItem(_i: number): boolean { return todo(); }
  moduleExist(_controlId: string): number { return todo(); }
  moduleSaveNets(_m: ModuleRecord, _nets: SavedNet[] = []): boolean { return todo(); }
  saveModules(): void { todo(); }
  addSwitch(_r: SwitchRecord, _folderId: number): number { return todo(); }
  addSensor(_r: SensorRecord, _folderId: number): number { return todo(); }
  setSwitchTitle(_i: number, _t: string): void { todo(); }
  setSensorTitle(_i: number, _t: string): void { todo(); }
  setSwitchColor(_i: number, _c: number): void { todo(); }
  setSensorColor(_i: number, _c: number): void { todo(); }
  deleteSwitch(_i: number, _folderId: number): boolean { return todo(); }
  deleteSensor(_i: number, _folderId: number): boolean { return todo(); }
  saveSwitches(): void { todo(); }
  saveSensors(): void { todo(); }
  addFolder(_f: FolderRecord, _parentId: number): number { return todo(); }
  setFolderTitle(_i: number, _t: string): void { todo(); }
  setFolderColor(_i: number, _c: number): void { todo(); }
  deleteFolder(_i: number, _parentId: number): boolean { return todo(); }
  changeOrderInFolder(_folderId: number, _from: number, _to: number): void { todo(); }
  moveItemToFolder(_from: number, _to: number, _item: ItemRef): boolean { return todo(); }
  saveFolders(): void { todo(); }
}
