import { ItemType, ROOT_FOLDER_TITLE, ViewMode, type ItemRef, type SwitchRecord } from '../../data/records';
import type { FileSaver } from '../../platform/file-saver';
import type { NavParams } from '../../platform/nav';
import { type AnchorEvent, type Refresher, type ScrollArea } from '../../platform/overlays';
import type { LoopLife } from '../../shell/delivery';
import { Screen } from '../../shell/screen';
import type { Services } from '../../shell/services';
import * as actions from './item-actions';
import { refreshOneModulePins, refreshPins } from './pin-refresh';
import { sendSwitch } from './switch-send';
import { RETRY, STORAGE_UNREADABLE, storeUnreadable } from './store-unreadable';
import { ICON_FOLDER, ICON_SENSOR_ACTIVE, ICON_SENSOR_INACTIVE, ICON_SENSOR_UNKNOWN, ICON_SWITCH } from './tile-icons';

export type ControlPanelServices = Pick<Services, 'glb' | 'switchProvider' | 'nav' | 'overlays' | 'timers'>;

/**
 * The control panel's record of one tile. Read-only outside the page: every change goes through
 * `updateTile`, which also marks the tile for the view to draw again.
 */
export interface RenderItem {
  readonly disabled: boolean;
  /** The item's state has been read in the running refresh; always true for folders. */
  readonly refreshed: boolean;
  readonly title: string;
  /** Palette index. */
  readonly color: number;
  /** Glyph name. */
  readonly icon: string;
  /** Switches only: the on/off state the tile's toggle shows. */
  readonly toggle: { readonly status: boolean } | undefined;
  readonly item: ItemRef;
}

/** A change of some of a tile's fields; a toggle's state is given as `status`. */
export type TileChange = Partial<Pick<RenderItem, 'disabled' | 'refreshed' | 'title' | 'color' | 'icon'>> & {
  status?: boolean;
};

/** The fields of a tile the view draws, beside the toggle's state. */
const SHOWN_FIELDS = ['disabled', 'title', 'color', 'icon'] as const;

type MutableTile = { -readonly [K in keyof RenderItem]: RenderItem[K] } & { toggle: { status: boolean } | undefined };

export { ICON_FOLDER, ICON_SENSOR_ACTIVE, ICON_SENSOR_INACTIVE, ICON_SENSOR_UNKNOWN, ICON_SWITCH };

export { ENABLE_DELAY, PINS_UNREADABLE } from './pin-refresh';
export {
  OFFLINE_TOAST_MS,
  OK_TOAST_MS,
  SEND_FAILED,
  SEND_TIMED_OUT,
  SENT_TO_MODULE,
  SENT_TO_SERVER,
} from './switch-send';
export { DELETE_QUESTION, FOLDER_NOT_EMPTY, NEW_FOLDER_TITLE, SCROLL_MS } from './item-actions';

export { RETRY, STORAGE_UNREADABLE };

function initialTile(type: ItemType, title: string, color: number, item: ItemRef, on = false): RenderItem {
  switch (type) {
    case ItemType.SWITCH:
      return { disabled: true, refreshed: false, title, color, icon: ICON_SWITCH, toggle: { status: on }, item };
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
  tilesByCode = new Map<string, RenderItem[]>();
  /**
   * The tiles whose shown state (title, colour, glyph, toggle, disabled) changed since the view last
   * took them: while the tiles stay the same ones, the view redraws only these.
   */
  private changedTiles = new Set<RenderItem>();
  gridView: boolean | undefined = undefined;
  viewIconName: string | undefined = undefined;
  GridViewOrig: boolean | undefined = undefined;
  showContent = false;
  editing = false;
  refreshing = false;
  switchesDisabled = false;
  /** The state being sent of each switch (by record index) whose send is under way in this visit. */
  readonly sending = new Map<number, boolean>();
  /** Posts of sends that came due while pins were read; they go out when the read ends. */
  private heldSends: (() => void)[] = [];
  refresher: Refresher | undefined = undefined;
  /** The scrollable area that holds the tiles; set by the view. */
  content: ScrollArea | undefined = undefined;
  /** Where the stored values go when they cannot be loaded; set by the view. */
  fileSaver: FileSaver | undefined = undefined;

  readonly overlays: ControlPanelServices['overlays'];
  private readonly nav: ControlPanelServices['nav'];

  constructor(
    services: ControlPanelServices,
    params: NavParams = {},
    readonly random: () => number = Math.random,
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
    // The sends of an earlier visit have ended or are dropped with their replies.
    this.sending.clear();
    this.heldSends = [];
    this.enter();
  }

  private enter(): void {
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
    // Hiding the page ends the reading, not the sends: one held back by a read in flight goes out now.
    // Leaving the screen ends them where they are.
    if (this.isPaused) this.allowSends();
    else this.heldSends = [];
  }

  /**
   * The page is visible again after it was hidden with this panel on top: the store and every pin are
   * read anew, as on entering, while the sends under way go on.
   */
  resume(): void {
    this.enter();
  }

  /** Another window changed the records: the tiles are built anew, as on showing the page. */
  dataChanged(): void {
    if (this.viewEnable) this.enter();
  }

  // ---- building the tiles ----

  /** The tiles changed since the last call; the view draws them. */
  takeChanged(): ReadonlySet<RenderItem> {
    const out = this.changedTiles;
    this.changedTiles = new Set();
    return out;
  }

  /** Some tile's shown state changed since the view last took the changes. */
  get hasChangedTiles(): boolean {
    return this.changedTiles.size > 0;
  }

  /**
   * The one place a tile's fields change. A tile whose shown state (all but `refreshed`) differs
   * afterwards is marked for the view to draw again; a read that finds what is shown marks nothing.
   */
  updateTile(tile: RenderItem, change: TileChange): void {
    const t = tile as MutableTile;
    let shownChanged = false;
    for (const key of SHOWN_FIELDS) {
      const value = change[key];
      if (value === undefined || value === t[key]) continue;
      (t as Record<typeof key, unknown>)[key] = value;
      shownChanged = true;
    }
    if (change.refreshed !== undefined) t.refreshed = change.refreshed;
    if (change.status !== undefined && t.toggle && t.toggle.status !== change.status) {
      t.toggle.status = change.status;
      shownChanged = true;
    }
    if (shownChanged) this.changedTiles.add(tile);
  }

  /** A new tile; a switch whose send is under way shows the state being sent. */
  newTile(type: ItemType, record: { title: string; color: number }, id: number): RenderItem {
    const sending = type === ItemType.SWITCH && this.sending.get(id) === true;
    return initialTile(type, record.title, record.color, { type, id }, sending);
  }

  /** The screen's life, for the loops of the parts beside it. */
  lifeFor(replies: 'this-life' | 'this-visit' | 'any-life'): LoopLife {
    return this.loopLife(replies);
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
        this.renderItems.push(this.newTile(ref.type, record, ref.id));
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
  pinRecordOf(tile: RenderItem): SwitchRecord | undefined {
    if (tile.item.type === ItemType.SWITCH) return this.glb.getSwitch(tile.item.id);
    if (tile.item.type === ItemType.SENSOR) return this.glb.getSensor(tile.item.id);
    return undefined;
  }

  controlIdOf(record: SwitchRecord): string | undefined {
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

  openModuleDetail(tile: RenderItem): void {
    const record = this.pinRecordOf(tile);
    if (record) this.nav.push('page-module-detail', { moduleId: record.module.id });
  }

  openFolder(tile: RenderItem): void {
    // The folder's screen loads the store as it comes on top; its reads can run while it is set up.
    this.glb.readAhead();
    this.nav.push('page-control-panel', { folderId: tile.item.id, title: tile.title });
  }

  // ---- pin refresh (pin-refresh.ts) ----

  refreshPins(forced = false): void {
    refreshPins(this, forced);
  }

  refreshOneModulePins(forced = false, k = 0): void {
    refreshOneModulePins(this, forced, k);
  }

  // ---- switching (switch-send.ts) ----

  /**
   * A change of a toggle by the user: it is shown and sent. A state read from the server is shown by
   * the read itself and never sent back; a switch whose send is under way takes no new change.
   */
  setToggle(tile: RenderItem, status: boolean): void {
    if (!tile.toggle || tile.toggle.status === status || this.sending.has(tile.item.id)) return;
    this.updateTile(tile, { status });
    this.submitPinData(tile);
  }

  submitPinData(tile: RenderItem, t = 0): void {
    sendSwitch(this, tile, t);
  }

  holdSend(post: () => void): void {
    this.heldSends.push(post);
  }

  allowSends(): void {
    this.switchesDisabled = false;
    const held = this.heldSends;
    this.heldSends = [];
    for (const post of held) post();
  }

  // ---- option menus and item dialogs (item-actions.ts) ----

  presentMoreOpts(event: AnchorEvent): void {
    actions.presentMoreOpts(this, event);
  }

  itemPress(event: AnchorEvent, tile: RenderItem): void {
    actions.itemPress(this, event, tile);
  }

  itemRename(tile: RenderItem): void {
    actions.itemRename(this, tile);
  }

  itemChangeColor(tile: RenderItem): void {
    actions.itemChangeColor(this, tile);
  }

  itemDelete(tile: RenderItem): void {
    actions.itemDelete(this, tile);
  }
}
