import { ItemType, ROOT_FOLDER_TITLE, ViewMode, randomColor, type ItemRef, type SwitchRecord } from '../../data/records';
import type { FileSaver } from '../../platform/file-saver';
import type { NavParams } from '../../platform/nav';
import {
  CONNECTION_ERROR,
  errorMessage,
  errorSubtitle,
  type AlertInput,
  type AnchorEvent,
  type Refresher,
  type ScrollArea,
} from '../../platform/overlays';
import { DeliveryStatus, fields, statusWord, type DeliveryReply, type PinsData } from '../../server/wire';
import { OPTIONS, Opt, type PopoverItem } from '../../shell/popover-items';
import { Screen } from '../../shell/screen';
import type { Services } from '../../shell/services';
import { PALETTE_SIZE } from './palette';
import { RETRY, STORAGE_UNREADABLE, storeUnreadable } from './store-unreadable';
import { ICON_FOLDER, ICON_SENSOR_ACTIVE, ICON_SENSOR_INACTIVE, ICON_SENSOR_UNKNOWN, ICON_SWITCH } from './tile-icons';

export type ControlPanelServices = Pick<Services, 'glb' | 'switchProvider' | 'nav' | 'overlays' | 'timers'>;

/** The control panel's record of one tile. */
export interface RenderItem {
  disabled: boolean;
  /** The item's state has been read in the running refresh; always true for folders. */
  refreshed: boolean;
  title: string;
  /** Palette index. */
  color: number;
  /** Glyph name. */
  icon: string;
  /** Switches only: the on/off state the tile's toggle shows. */
  toggle: { status: boolean } | undefined;
  item: ItemRef;
}

export { RETRY, STORAGE_UNREADABLE };
export { ICON_FOLDER, ICON_SENSOR_ACTIVE, ICON_SENSOR_INACTIVE, ICON_SENSOR_UNKNOWN, ICON_SWITCH };

/** Pause between the processing of a pins reply and the enabling of its tiles, and before sends are allowed. */
export const ENABLE_DELAY = 100;

export const NEW_FOLDER_TITLE = 'Nová složka';
export const PINS_UNREADABLE = 'Stav spínačů a senzorů nelze načíst!';
export const SENT_TO_MODULE = 'Stav spínače byl úspěšně odeslán do modulu.';
export const SENT_TO_SERVER =
  'Stav spínače byl úspěšně odeslán na server. Modul je právě teď off-line, stav spínače si automaticky stáhne až bude on-line.';
export const SEND_FAILED = 'Stav spínače nelze odeslat!';
export const SEND_TIMED_OUT = 'Stav spínače nelze odeslat! (vypršel limit pro odeslání dat)';
export const FOLDER_NOT_EMPTY = 'Před smazáním složky musí být smazán nejprve její obsah.';
export const DELETE_QUESTION = 'Opravdu chcete smazat tuto položku?';
export const OK_TOAST_MS = 3000;
export const OFFLINE_TOAST_MS = 9000;
export const SCROLL_MS = 500;

function initialTile(type: ItemType, title: string, color: number, item: ItemRef): RenderItem {
  switch (type) {
    case ItemType.SWITCH:
      return { disabled: true, refreshed: false, title, color, icon: ICON_SWITCH, toggle: { status: false }, item };
    case ItemType.SENSOR:
      return { disabled: true, refreshed: false, title, color, icon: ICON_SENSOR_UNKNOWN, toggle: undefined, item };
    default:
      return { disabled: false, refreshed: true, title, color, icon: ICON_FOLDER, toggle: undefined, item };
  }
}

/** Moves the entry at `from` so that it ends at `to`. */
function moveEntry<T>(list: T[], from: number, to: number): void {
  const [entry] = list.splice(from, 1);
  list.splice(to, 0, entry);
}

const isPosition = (n: unknown, length: number): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < length;

/** One folder's switches, sensors and sub-folders as tiles, with live pin states and the item actions. */
export class ControlPanelPage extends Screen {
  readonly MAX_POST_DELAY = 20000;
  readonly POST_DELAY = 1000;
  readonly REFRESH_DELAY = 10000;

  readonly glb: ControlPanelServices['glb'];
  readonly switchProvider: ControlPanelServices['switchProvider'];
  readonly folderId: number = 0;
  readonly title: string = ROOT_FOLDER_TITLE;

  renderItems: RenderItem[] = [];
  allControlIds: string[] = [];
  /**
   * The tiles whose shown state (title, colour, glyph, toggle, disabled) changed since the view last
   * took them: while the tiles stay the same ones, the view redraws only these. Every such change of a
   * tile goes through `changed`.
   */
  private changedTiles = new Set<RenderItem>();
  gridView: boolean | undefined = undefined;
  viewIconName: string | undefined = undefined;
  GridViewOrig: boolean | undefined = undefined;
  showContent = false;
  editing = false;
  refreshing = false;
  switchesDisabled = false;
  refresher: Refresher | undefined = undefined;
  /** The scrollable area that holds the tiles; set by the view. */
  content: ScrollArea | undefined = undefined;
  /** Where the stored values go when they cannot be loaded; set by the view. */
  fileSaver: FileSaver | undefined = undefined;

  private readonly nav: ControlPanelServices['nav'];
  private readonly overlays: ControlPanelServices['overlays'];

  constructor(
    services: ControlPanelServices,
    params: NavParams = {},
    private readonly random: () => number = Math.random,
  ) {
    super(services.timers);
    this.glb = services.glb;
    this.switchProvider = services.switchProvider;
    this.nav = services.nav;
    this.overlays = services.overlays;
    const { folderId, title } = params;
    if (typeof folderId === 'number' && Number.isInteger(folderId) && folderId > 0) this.folderId = folderId;
    if (typeof title === 'string' && title !== '') this.title = title;
  }

  // ---- navigation events ----

  ionViewWillEnter(): void {
    this.beginLife();
    this.showContent = false;
    this.viewEnable = true;
    this.refreshing = false;
    this.editing = false;
    this.GridViewOrig = undefined;
    this.glb.menuEnabled = true;
    this.refresh(undefined, true);
  }

  ionViewWillLeave(): void {
    this.viewEnable = false;
  }

  /**
   * The page is visible again after it was hidden with this panel on top: the store and every pin are
   * read anew, as on entering.
   */
  resume(): void {
    this.ionViewWillEnter();
  }

  // ---- building the tiles ----

  /** The tiles changed since the last call; the view draws them. */
  takeChanged(): ReadonlySet<RenderItem> {
    const out = this.changedTiles;
    this.changedTiles = new Set();
    return out;
  }

  private changed(tile: RenderItem): void {
    this.changedTiles.add(tile);
  }

  private setDisabled(tile: RenderItem, disabled: boolean): void {
    tile.disabled = disabled;
    this.changed(tile);
  }

  refresh(refresher?: Refresher, forced = false): void {
    if (refresher) this.refresher = refresher;
    if (!this.viewEnable || this.refreshing) return;
    if (forced) this.forceRefresh();
    else this.refreshPins();
  }

  refreshEnd(): void {
    this.refresher?.complete();
  }

  forceRefresh(): void {
    if (!this.viewEnable || this.refreshing) return;
    // A screen left while the store loads rebuilds everything on its next entry; until then it must not
    // act, least of all replace the navigation root under the screen now on top.
    this.glb.loadStorage().then(
      this.guard(() => {
        if (this.viewEnable) this.buildTiles();
      }),
      this.guard((error: unknown) => {
        if (this.viewEnable) this.storageUnreadable(error);
      }),
    );
  }

  private buildTiles(): void {
    this.gridView = this.glb.getView() === ViewMode.GRID;
    this.changeViewIcon();
    const items = this.glb.getFolder(this.folderId)?.items ?? [];
    if (this.folderId === 0 && items.length === 0) {
      this.glb.menuEnabled = false;
      this.nav.setRoot('page-add-module');
      return;
    }
    this.renderItems = [];
    if (items.length === 0) this.refreshEnd();
    for (const ref of items) {
      const record = this.recordOf(ref);
      if (record && !record.deleted) {
        this.renderItems.push(initialTile(ref.type, record.title, record.color, { type: ref.type, id: ref.id }));
      }
    }
    this.showContent = true;
    this.glb.hideSplashScreen();
    this.refreshPins(true);
  }

  private storageUnreadable(error: unknown): void {
    // The splash screen would otherwise cover the alert.
    this.glb.hideSplashScreen();
    const fileSaver = () => this.fileSaver;
    storeUnreadable(
      {
        glb: this.glb,
        overlays: this.overlays,
        get fileSaver() {
          return fileSaver();
        },
        now: () => new Date(),
        guard: (fn) => this.guard(fn),
        retry: () => this.forceRefresh(),
      },
      error,
    );
  }

  private recordOf(ref: ItemRef): { deleted: boolean; title: string; color: number } | undefined {
    switch (ref.type) {
      case ItemType.SWITCH:
        return this.withModule(this.glb.getSwitch(ref.id));
      case ItemType.SENSOR:
        return this.withModule(this.glb.getSensor(ref.id));
      case ItemType.FOLDER:
        return this.glb.getFolder(ref.id);
      default:
        return undefined;
    }
  }

  /**
   * An item whose module the store does not hold (another tab wrote an older module list) can be
   * neither read nor switched; as a tile it would also keep every refresh of the folder from ending
   * complete, so no timed re-read would follow. It gets no tile.
   */
  private withModule(record: SwitchRecord | undefined): SwitchRecord | undefined {
    return record && this.glb.getModule(record.module.id) ? record : undefined;
  }

  /** The switch or sensor record behind a tile. */
  private pinRecordOf(tile: RenderItem): SwitchRecord | undefined {
    if (tile.item.type === ItemType.SWITCH) return this.glb.getSwitch(tile.item.id);
    if (tile.item.type === ItemType.SENSOR) return this.glb.getSensor(tile.item.id);
    return undefined;
  }

  private controlIdOf(record: SwitchRecord): string | undefined {
    return this.glb.getModule(record.module.id)?.controlId;
  }

  // ---- layout and reorder mode ----

  changeEditing(on: boolean): void {
    if (on === this.editing) return;
    if (on) {
      this.refreshing = true;
      this.GridViewOrig = this.gridView;
      this.gridView = false;
      this.changeViewIcon();
      this.editing = true;
    } else {
      this.refreshEnd();
      this.gridView = this.GridViewOrig;
      this.changeViewIcon();
      this.GridViewOrig = undefined;
      this.editing = false;
    }
  }

  reorderData(from: number, to: number): void {
    const n = this.renderItems.length;
    if (!isPosition(from, n) || !isPosition(to, n)) return;
    const folderFrom = this.folderPosition(from);
    const folderTo = this.folderPosition(to);
    moveEntry(this.renderItems, from, to);
    if (folderFrom >= 0 && folderTo >= 0) this.glb.changeOrderInFolder(this.folderId, folderFrom, folderTo);
  }

  /**
   * The position in the folder's references of the tile at `position`. They are the same unless the
   * folder references records that give no tile; the tile's own reference is then found by walking.
   */
  private folderPosition(position: number): number {
    const refs = this.glb.getFolder(this.folderId)?.items ?? [];
    if (refs.length === this.renderItems.length) return position;
    let k = 0;
    for (let j = 0; j <= position; j++) {
      const { type, id } = this.renderItems[j].item;
      while (k < refs.length && !(refs[k].type === type && refs[k].id === id)) k++;
      if (k >= refs.length) return -1;
      if (j < position) k++;
    }
    return k;
  }

  reorderDone(): void {
    this.changeEditing(false);
  }

  changeView(): void {
    this.gridView = !this.gridView;
    this.glb.setView(this.gridView ? ViewMode.GRID : ViewMode.LIST);
    this.changeViewIcon();
  }

  changeViewIcon(): void {
    this.viewIconName = this.gridView ? 'list' : 'grid';
  }

  // ---- where the screen leads ----

  addModule(): void {
    this.nav.push('page-add-module', { folderId: this.folderId });
  }

  itemClick(tile: RenderItem): void {
    switch (tile.item.type) {
      case ItemType.SWITCH:
        if (!tile.disabled && tile.toggle) this.setToggle(tile, !tile.toggle.status);
        break;
      case ItemType.SENSOR:
        this.openModuleDetail(tile);
        break;
      case ItemType.FOLDER:
        this.openFolder(tile);
        break;
    }
  }

  itemMove(tile: RenderItem): void {
    this.nav.push('page-move', { fromFolderId: this.folderId, item: { type: tile.item.type, id: tile.item.id } });
  }

  private openModuleDetail(tile: RenderItem): void {
    const record = this.pinRecordOf(tile);
    if (record) this.nav.push('page-module-detail', { moduleId: record.module.id });
  }

  private openFolder(tile: RenderItem): void {
    // The folder's screen loads the store as it comes on top; its reads can run while it is set up.
    this.glb.readAhead();
    this.nav.push('page-control-panel', { folderId: tile.item.id, title: tile.title });
  }

  // ---- pin refresh ----

  refreshPins(forced = false): void {
    if (!this.viewEnable || this.refreshing) return;
    // Until the tiles of this entry are built, the tiles held are those of an earlier entry.
    if (!forced && !this.showContent) return;
    const codes: string[] = [];
    const seen = new Set<string>();
    for (const tile of this.renderItems) {
      if (!this.isRead(tile, forced)) continue;
      const record = this.pinRecordOf(tile);
      const code = record && this.controlIdOf(record);
      tile.refreshed = false;
      if (code !== undefined && !seen.has(code)) {
        seen.add(code);
        codes.push(code);
      }
    }
    this.allControlIds = codes;
    this.refreshOneModulePins(forced, 0);
  }

  /** A forced refresh reads switches and sensors, every other one sensors only. */
  private isRead(tile: RenderItem, forced: boolean): boolean {
    return tile.item.type === ItemType.SENSOR || (forced && tile.item.type === ItemType.SWITCH);
  }

  refreshOneModulePins(forced = false, k = 0): void {
    if (!this.viewEnable || this.refreshing) return;
    if (k >= this.allControlIds.length) {
      this.refreshing = false;
      this.switchesDisabled = false;
      this.refreshEnd();
      return;
    }
    this.refreshing = true;
    this.switchesDisabled = true;
    const code = this.allControlIds[k];
    this.switchProvider.getPinsData(
      code,
      this.guard((reply: PinsData) => this.pinsReply(forced, k, code, reply)),
      this.guard(() => this.pinsFailed(CONNECTION_ERROR)),
    );
  }

  private pinsReply(forced: boolean, k: number, code: string, reply: PinsData): void {
    const values = fields(reply).pin_values;
    // A 2xx reply without a list (an empty or broken body, an object in its place) tells nothing of
    // any pin: it ends the refresh like a failed request, with its own words, and arms no timer.
    if (!Array.isArray(values)) {
      this.pinsFailed(PINS_UNREADABLE);
      return;
    }
    const updated: RenderItem[] = [];
    for (const tile of this.renderItems) {
      if (!this.isRead(tile, forced)) continue;
      const record = this.pinRecordOf(tile);
      if (!record || record.deleted || this.controlIdOf(record) !== code) continue;
      const v: unknown = values[record.module.pin];
      if (v === '1' || v === '0') {
        if (tile.item.type === ItemType.SWITCH) {
          this.setToggle(tile, v === '1');
        } else {
          tile.icon = v === '1' ? ICON_SENSOR_ACTIVE : ICON_SENSOR_INACTIVE;
          this.changed(tile);
        }
      }
      tile.refreshed = true;
      updated.push(tile);
    }
    if (updated.length > 0) {
      this.after(ENABLE_DELAY, () => {
        for (const tile of updated) this.setDisabled(tile, false);
      });
    }
    if (this.renderItems.every((t) => t.refreshed)) {
      this.refreshEnd();
      this.after(ENABLE_DELAY, () => {
        this.switchesDisabled = false;
      });
      this.after(this.REFRESH_DELAY, () => {
        this.refreshing = false;
        this.refresh();
      });
    } else {
      this.refreshing = false;
      this.refreshOneModulePins(forced, k + 1);
    }
  }

  private pinsFailed(message: string): void {
    this.refreshEnd();
    this.refreshing = false;
    this.switchesDisabled = false;
    errorMessage(this.overlays, message);
  }

  // ---- switching ----

  /**
   * The only way a toggle's state changes. Like a platform toggle it reports every change, whoever made
   * it; `switchesDisabled` keeps a state that was just read from the server from being sent back.
   */
  setToggle(tile: RenderItem, status: boolean): void {
    if (!tile.toggle || tile.toggle.status === status) return;
    tile.toggle.status = status;
    this.changed(tile);
    this.submitPinData(tile);
  }

  submitPinData(tile: RenderItem, t = 0): void {
    if (!this.viewEnable || this.switchesDisabled) return;
    if (t > this.MAX_POST_DELAY) {
      this.setDisabled(tile, false);
      errorMessage(this.overlays, SEND_TIMED_OUT);
      return;
    }
    const value = tile.toggle?.status ? 1 : 0;
    const record = tile.item.type === ItemType.SWITCH ? this.glb.getSwitch(tile.item.id) : undefined;
    const code = record && this.controlIdOf(record);
    if (!record || code === undefined) {
      this.setDisabled(tile, false);
      errorMessage(this.overlays, SEND_FAILED);
      return;
    }
    this.setDisabled(tile, true);
    this.switchProvider.postPinData(
      code,
      { pin_id: record.module.pin, value },
      this.wrap((reply: DeliveryReply) => this.pinSent(tile, t, reply)),
      this.wrap(() => {
        this.setDisabled(tile, false);
        errorMessage(this.overlays, CONNECTION_ERROR);
      }),
    );
  }

  private pinSent(tile: RenderItem, t: number, reply: DeliveryReply): void {
    switch (statusWord(reply)) {
      case DeliveryStatus.WAITING:
        this.after(this.POST_DELAY, () => this.submitPinData(tile, t + this.POST_DELAY));
        return;
      case DeliveryStatus.OK:
        this.setDisabled(tile, false);
        this.overlays.toast(SENT_TO_MODULE, OK_TOAST_MS);
        return;
      case DeliveryStatus.DEVICE_OFFLINE:
        this.setDisabled(tile, false);
        this.overlays.toast(SENT_TO_SERVER, OFFLINE_TOAST_MS);
        return;
      default:
        this.setDisabled(tile, false);
        errorMessage(this.overlays, SEND_FAILED);
    }
  }

  // ---- option menus ----

  presentMoreOpts(event: AnchorEvent): void {
    const items: PopoverItem[] = [];
    if (this.renderItems.length > 0 && !this.editing) items.push(OPTIONS.reorder, OPTIONS.refresh);
    items.push(OPTIONS.addModule, OPTIONS.addFolder);
    this.overlays.popover(
      items,
      event,
      this.wrap((id: number | undefined) => {
        switch (id) {
          case Opt.REORDER:
            this.changeEditing(true);
            break;
          case Opt.REFRESH:
            this.refresh();
            break;
          case Opt.ADD_MODULE:
            this.addModule();
            break;
          case Opt.ADD_FOLDER:
            this.addFolder();
            break;
        }
      }),
    );
  }

  private addFolder(): void {
    const color = randomColor(this.random);
    const id = this.glb.addFolder({ deleted: false, title: NEW_FOLDER_TITLE, color, items: [] }, this.folderId);
    this.renderItems.push(initialTile(ItemType.FOLDER, NEW_FOLDER_TITLE, color, { type: ItemType.FOLDER, id }));
    this.content?.scrollToBottom(SCROLL_MS);
  }

  itemPress(event: AnchorEvent, tile: RenderItem): void {
    const type = tile.item.type;
    const items: PopoverItem[] = [];
    if (type === ItemType.SWITCH) items.push(OPTIONS.toggle);
    items.push(type === ItemType.FOLDER ? OPTIONS.openFolder : OPTIONS.moduleDetail);
    items.push(OPTIONS.move, OPTIONS.rename, OPTIONS.color, OPTIONS.delete);
    this.overlays.popover(
      items,
      event,
      this.wrap((id: number | undefined) => {
        switch (id) {
          case Opt.TOGGLE:
            if (type === ItemType.SWITCH && !tile.disabled && tile.toggle) this.setToggle(tile, !tile.toggle.status);
            break;
          case Opt.DETAIL:
            if (type === ItemType.FOLDER) this.openFolder(tile);
            else this.openModuleDetail(tile);
            break;
          case Opt.MOVE:
            this.itemMove(tile);
            break;
          case Opt.RENAME:
            this.itemRename(tile);
            break;
          case Opt.COLOR:
            this.itemChangeColor(tile);
            break;
          case Opt.DELETE:
            this.itemDelete(tile);
            break;
        }
      }),
    );
  }

  // ---- dialogs ----

  itemRename(tile: RenderItem): void {
    this.overlays.alert({
      header: 'Přejmenovat',
      inputs: [{ type: 'text', name: 'title', placeholder: 'Nový název' }],
      buttons: [
        { text: 'Zrušit', role: 'cancel' },
        {
          text: 'Uložit',
          handler: this.wrap((data: unknown) => {
            const title = (fields(data) as { title?: unknown }).title;
            if (typeof title !== 'string' || title.length === 0) return;
            for (const t of this.shownTiles(tile)) {
              t.title = title;
              this.changed(t);
            }
            if (tile.item.type === ItemType.SWITCH) this.glb.setSwitchTitle(tile.item.id, title);
            else if (tile.item.type === ItemType.SENSOR) this.glb.setSensorTitle(tile.item.id, title);
            else this.glb.setFolderTitle(tile.item.id, title);
          }),
        },
      ],
    });
  }

  itemChangeColor(tile: RenderItem): void {
    const inputs: AlertInput[] = Array.from({ length: PALETTE_SIZE }, (_, i) => ({
      type: 'radio',
      label: 'Barva ' + (i + 1),
      value: i,
      id: 'color-rad-btn-' + i,
      checked: i === tile.color,
      cssClass: 'color-rad-btn color-rad-btn-' + i,
    }));
    this.overlays.alert({
      header: 'Změnit barvu',
      cssClass: 'color-alert',
      inputs,
      buttons: [
        { text: 'Zrušit', role: 'cancel' },
        {
          text: 'Uložit',
          handler: this.wrap((value: unknown) => {
            // Nothing is checked when the stored colour is outside the palette and the user picked none.
            if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value >= PALETTE_SIZE) return;
            for (const t of this.shownTiles(tile)) {
              t.color = value;
              this.changed(t);
            }
            if (tile.item.type === ItemType.SWITCH) this.glb.setSwitchColor(tile.item.id, value);
            else if (tile.item.type === ItemType.SENSOR) this.glb.setSensorColor(tile.item.id, value);
            else this.glb.setFolderColor(tile.item.id, value);
          }),
        },
      ],
    });
  }

  itemDelete(tile: RenderItem): void {
    this.overlays.alert({
      header: 'Smazat',
      message: DELETE_QUESTION,
      buttons: [
        { text: 'NE', role: 'cancel' },
        { text: 'ANO', handler: this.wrap(() => this.deleteConfirmed(tile)) },
      ],
    });
  }

  /**
   * The pressed tile, and when the tiles were rebuilt while its dialog was open (the app came back from
   * the background), the tiles now shown for the same item.
   */
  private shownTiles(tile: RenderItem): RenderItem[] {
    if (this.renderItems.includes(tile)) return [tile];
    return [tile, ...this.renderItems.filter((t) => t.item.type === tile.item.type && t.item.id === tile.item.id)];
  }

  private deleteConfirmed(tile: RenderItem): void {
    const { type, id } = tile.item;
    let deleted: boolean;
    if (type === ItemType.SWITCH) deleted = this.glb.deleteSwitch(id, this.folderId);
    else if (type === ItemType.SENSOR) deleted = this.glb.deleteSensor(id, this.folderId);
    else deleted = this.glb.deleteFolder(id, this.folderId);
    if (!deleted) {
      if (type === ItemType.FOLDER) errorSubtitle(this.overlays, FOLDER_NOT_EMPTY);
      return;
    }
    // The tiles may have been rebuilt while the dialog was open: then the tile of the same item goes.
    let at = this.renderItems.indexOf(tile);
    if (at < 0) at = this.renderItems.findIndex((t) => t.item.type === type && t.item.id === id);
    if (at >= 0) this.renderItems.splice(at, 1);
  }
}
