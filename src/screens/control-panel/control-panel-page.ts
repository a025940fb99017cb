import { ItemType, ROOT_FOLDER_TITLE, ViewMode, type ItemRef, type SwitchRecord } from '../../data/records';
import type { FileSaver } from '../../platform/file-saver';
import type { NavParams } from '../../platform/nav';
import { type AnchorEvent, type Refresher, type ScrollArea } from '../../platform/overlays';
import { Screen } from '../../shell/screen';
import type { Services } from '../../shell/services';
import { BulkSwitch } from './bulk-switch';
import { SwitchConfirm } from './confirm-switch';
import { ItemActions } from './item-actions';
import { PinRefresh } from './pin-refresh';
import { storeUnreadable } from './store-unreadable';
import { SwitchSends } from './switch-send';
import { varsMemory, type VarsMemory } from '../../server/vars-memory';
import { lastConnectionText } from '../last-contact';
import { StatusWatch } from './module-status';
import { controlIdOf, pinRecordOf, tileMarks, type Reach, type RenderItem, type TileChange, type TileMarks, type TilePort } from './tile';
import { ICON_FOLDER, ICON_SENSOR_UNKNOWN, ICON_SWITCH } from './tile-icons';

export type ControlPanelServices = Pick<Services, 'glb' | 'switchProvider' | 'nav' | 'overlays' | 'timers'>;

/** The fields of a tile the view draws, beside the toggle's state. */
const SHOWN_FIELDS = ['disabled', 'title', 'color', 'icon'] as const;

type MutableTile = { -readonly [K in keyof RenderItem]: RenderItem[K] } & { toggle: { status: boolean } | undefined };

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

/**
 * What the panel's template draws besides the tiles. The page gives the view a new one exactly when one
 * of these changed (see `look`), so that a reply that changed only tiles' states draws those tiles alone.
 */
export interface PanelLook {
  readonly showContent: boolean;
  readonly editing: boolean;
  readonly gridView: boolean | undefined;
  readonly viewIconName: string | undefined;
  readonly title: string;
  /** The folder shows no tile. */
  readonly empty: boolean;
  /** The last pins or status request failed: "Bez spojení se serverem" under the header. */
  readonly noServer: boolean;
  /** The latest outcome said to screen readers; a new one is a new object. */
  readonly announcement: Announcement | undefined;
}

export interface Announcement {
  readonly text: string;
}

/** "Bez spojení se serverem": the panel's last pins or status request found no server. */
export const NO_SERVER = 'Bez spojení se serverem';

/** A short vibration, where the platform has one; nothing elsewhere. */
function vibrate(): void {
  const nav = (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator;
  if (typeof nav?.vibrate === 'function') nav.vibrate(PULSE_MS);
}

const PULSE_MS = 30;

const unknownMarks = (readEnded: boolean): TileMarks =>
  tileMarks({ isSwitch: true, on: false, unknown: true, readEnded, send: undefined, reach: undefined, maxOnTime: undefined, since: String });
/** A switch not yet read, while the entry's read is out and after it. */
const UNKNOWN_READ = unknownMarks(false);
const UNKNOWN_SAID = unknownMarks(true);

/** What `takeChanged` gives when no tile changed, which is most calls of an idle panel. */
const NO_TILES: ReadonlySet<RenderItem> = new Set();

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
  /**
   * The tiles whose shown state (title, colour, glyph, toggle, disabled) changed since the view last
   * took them: while the tiles stay the same ones, the view redraws only these.
   */
  private changedTiles = new Set<RenderItem>();
  private lastLook: PanelLook | undefined;
  /** Switch tiles whose state a read or a send has given since they were made. */
  private knownTiles = new WeakSet<RenderItem>();
  private marksCache = new WeakMap<RenderItem, TileMarks | undefined>();
  private noServer = false;
  /** The forced read of this entry has ended. */
  private entryReadDone = false;
  private announcement: Announcement | undefined;
  /** Where the settings read since the app was opened are kept. */
  vars: VarsMemory = varsMemory;
  /** The vibration of a tap that starts a send and of its "OK". */
  pulse: () => void = vibrate;
  gridView: boolean | undefined = undefined;
  viewIconName: string | undefined = undefined;
  GridViewOrig: boolean | undefined = undefined;
  showContent = false;
  editing = false;
  refresher: Refresher | undefined = undefined;
  /** The scrollable area that holds the tiles; set by the view. */
  content: ScrollArea | undefined = undefined;
  /** Where the stored values go when they cannot be loaded; set by the view. */
  fileSaver: FileSaver | undefined = undefined;

  readonly overlays: ControlPanelServices['overlays'];
  private readonly nav: ControlPanelServices['nav'];
  private readonly pins: PinRefresh;
  private readonly sends: SwitchSends;
  private readonly actions: ItemActions;
  private readonly confirm: SwitchConfirm;
  private readonly bulk: BulkSwitch;
  private readonly status: StatusWatch;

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
    const tiles: TilePort = {
      tiles: () => this.renderItems,
      known: (tile) => this.knownTiles.has(tile),
      updateTile: (tile, change) => this.updateTile(tile, change),
      redraw: (tile) => this.redraw(tile),
    };
    this.pins = new PinRefresh({
      tiles,
      glb: this.glb,
      switchProvider: this.switchProvider,
      overlays: this.overlays,
      refreshDelay: this.REFRESH_DELAY,
      viewEnable: () => this.viewEnable,
      showContent: () => this.showContent,
      sendingOf: (id) => this.sends.stateOf(id),
      life: () => this.loopLife('this-life'),
      refreshEnd: () => this.refreshEnd(),
      entryReadEnded: () => this.entryReadEnded(),
      reached: (ok) => this.reached(ok),
      stateRead: (tile, on, afterOnline) => this.sends.stateRead(tile, on, afterOnline),
    });
    this.sends = new SwitchSends({
      tiles,
      glb: this.glb,
      switchProvider: this.switchProvider,
      overlays: this.overlays,
      pace: this,
      life: () => this.loopLife('this-visit'),
      onVisit: () => this.onVisit,
      whenSendsAllowed: (post) => this.pins.whenSendsAllowed(post),
      whenShown: (fn) => this.whenShown(fn),
      announce: (text) => this.announce(text),
      pulse: () => this.pulse(),
    });
    this.status = new StatusWatch({
      switchProvider: this.switchProvider,
      codes: () => this.shownCodes(),
      shows: (code) => this.showsCode(code),
      viewEnable: () => this.viewEnable,
      life: () => this.loopLife('this-life'),
      anyLife: () => this.loopLife('any-life'),
      changed: (code, reach, before) => this.reachChanged(code, reach, before),
      reached: (ok) => this.reached(ok),
    });
    this.confirm = new SwitchConfirm({
      tiles,
      glb: this.glb,
      overlays: this.overlays,
      life: () => this.loopLife('this-visit'),
      send: (tile) => {
        this.pulse();
        this.submitPinData(tile);
      },
    });
    this.bulk = new BulkSwitch({
      tiles,
      overlays: this.overlays,
      life: () => this.loopLife('this-visit'),
      busy: (id) => this.sends.isSending(id) || this.confirm.isAsking(id),
      whenSendsAllowed: (fn) => this.pins.whenSendsAllowed(fn),
      send: (tile, report) => this.sends.send(tile, 0, report),
      whenShown: (fn) => this.whenShown(fn),
    });
    this.actions = new ItemActions({
      tiles: {
        ...tiles,
        add: (tile) => this.renderItems.push(tile),
        remove: (at) => this.renderItems.splice(at, 1),
      },
      folderId: this.folderId,
      glb: this.glb,
      overlays: this.overlays,
      commands: this,
      life: () => this.loopLife('any-life'),
      random: () => this.random(),
      editing: () => this.editing,
      content: () => this.content,
      newFolderTile: (record, id) => this.newTile(ItemType.FOLDER, record, id),
    });
  }

  get refreshing(): boolean {
    return this.pins.refreshing;
  }

  get switchesDisabled(): boolean {
    return this.pins.switchesDisabled;
  }

  get allControlIds(): readonly string[] {
    return this.pins.allControlIds;
  }

  /** What the template draws now; the same object as before while none of it changed. */
  get look(): PanelLook {
    const last = this.lastLook;
    // Asked on every update, after every reply and timer: an unchanged look allocates nothing.
    if (
      last &&
      last.showContent === this.showContent &&
      last.editing === this.editing &&
      last.gridView === this.gridView &&
      last.viewIconName === this.viewIconName &&
      last.title === this.title &&
      last.empty === (this.renderItems.length === 0) &&
      last.noServer === this.noServer &&
      last.announcement === this.announcement
    )
      return last;
    this.lastLook = {
      showContent: this.showContent,
      editing: this.editing,
      gridView: this.gridView,
      viewIconName: this.viewIconName,
      title: this.title,
      empty: this.renderItems.length === 0,
      noServer: this.noServer,
      announcement: this.announcement,
    };
    return this.lastLook;
  }

  // ---- navigation events ----

  ionViewWillEnter(): void {
    // The sends of an earlier visit have ended or are dropped with their replies.
    this.sends.clear();
    this.confirm.clear();
    this.pins.dropHeldSends();
    this.enter();
  }

  private enter(): void {
    this.beginLife();
    this.status.begin();
    this.entryReadDone = false;
    this.showContent = false;
    this.viewEnable = true;
    this.pins.reset();
    this.editing = false;
    this.GridViewOrig = undefined;
    this.glb.menuEnabled = true;
    this.refresh(undefined, true);
  }

  ionViewWillLeave(): void {
    this.viewEnable = false;
    // Hiding the page ends the reading, not the sends: one held back by a read in flight goes out now.
    // Leaving the screen ends them where they are.
    if (this.isPaused) this.pins.allowSends();
    else this.pins.dropHeldSends();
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
    if (out.size === 0) return NO_TILES;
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
    if (change.status !== undefined && t.toggle && !this.knownTiles.has(tile)) {
      this.knownTiles.add(tile);
      shownChanged = true;
    }
    if (change.status !== undefined && t.toggle && t.toggle.status !== change.status) {
      t.toggle.status = change.status;
      shownChanged = true;
    }
    if (shownChanged) this.redraw(tile);
  }

  /** The tile is drawn again, its marks worked out anew. */
  private redraw(tile: RenderItem): void {
    this.marksCache.delete(tile);
    this.changedTiles.add(tile);
  }

  /** What the tile shows besides its record: its module off-line, its state unknown, its send's end. */
  marksOf(tile: RenderItem): TileMarks | undefined {
    if (tile.item.type === ItemType.FOLDER) return undefined;
    if (this.marksCache.has(tile)) return this.marksCache.get(tile);
    const isSwitch = tile.item.type === ItemType.SWITCH;
    const unknown = isSwitch && !this.knownTiles.has(tile);
    const send = isSwitch ? this.sends.markOf(tile.item.id) : undefined;
    // The common case, every tile of a big folder as it is built: only an unknown state, if any.
    let shown: TileMarks | undefined = unknown ? (this.entryReadDone ? UNKNOWN_SAID : UNKNOWN_READ) : undefined;
    const record = send === undefined && !this.status.someOffline ? undefined : pinRecordOf(this.glb, tile);
    const code = record && controlIdOf(this.glb, record);
    if (send !== undefined || code !== undefined) {
      const marks = tileMarks({
        isSwitch,
        on: tile.toggle?.status === true,
        unknown,
        readEnded: this.entryReadDone,
        send,
        reach: code === undefined ? undefined : this.status.reachOf(code),
        maxOnTime: code === undefined ? undefined : this.vars.maxOnTime(code),
        since: lastConnectionText,
      });
      shown = marks.words.length > 0 || marks.unknown ? marks : undefined;
    }
    this.marksCache.set(tile, shown);
    return shown;
  }

  /** The control codes of the modules that have a switch or sensor tile shown, in order. */
  private shownCodes(): string[] {
    const codes = new Set<string>();
    for (const tile of this.renderItems) {
      const code = this.shownCodeOf(tile);
      if (code !== undefined) codes.add(code);
    }
    return [...codes];
  }

  private showsCode(code: string): boolean {
    return this.renderItems.some((tile) => this.shownCodeOf(tile) === code);
  }

  /** The control code of a switch or sensor tile whose record is not deleted. */
  private shownCodeOf(tile: RenderItem): string | undefined {
    const record = pinRecordOf(this.glb, tile);
    return record && !record.deleted ? controlIdOf(this.glb, record) : undefined;
  }

  private tilesOfCode(code: string): RenderItem[] {
    return this.renderItems.filter((tile) => {
      const record = pinRecordOf(this.glb, tile);
      return record !== undefined && controlIdOf(this.glb, record) === code;
    });
  }

  /**
   * A status reply of the module was read. Its tiles are drawn again; a module found online whose
   * switches wait for it to take a state the server held is read once, to see whether it did.
   */
  private reachChanged(code: string, reach: Reach, before: Reach | undefined): void {
    const words = (r: Reach | undefined) => (r === undefined || r.online ? '' : lastConnectionText(r.diff));
    const redraw = before?.online !== reach.online || words(before) !== words(reach);
    const recheck = reach.online && this.sends.holdsSome;
    // The common reply, every 30 s of an idle panel: the module still online, nothing held for it.
    if (!redraw && !recheck) return;
    const tiles = this.tilesOfCode(code);
    if (redraw) for (const tile of tiles) this.redraw(tile);
    const switches = tiles.filter((t) => t.item.type === ItemType.SWITCH).map((t) => t.item.id);
    if (recheck && this.sends.holdsAny(switches)) this.pins.readModule(code);
  }

  private entryReadEnded(): void {
    this.entryReadDone = true;
    for (const tile of this.renderItems) if (tile.toggle && !this.knownTiles.has(tile)) this.redraw(tile);
    this.status.start();
  }

  private reached(ok: boolean): void {
    this.noServer = !ok;
  }

  private announce(text: string): void {
    this.announcement = { text };
  }

  /** A new tile; a switch whose send is under way shows the state being sent. */
  private newTile(type: ItemType, record: { title: string; color: number }, id: number): RenderItem {
    const sending = type === ItemType.SWITCH ? this.sends.stateOf(id) : undefined;
    const tile = initialTile(type, record.title, record.color, { type, id }, sending === true);
    if (sending !== undefined) this.knownTiles.add(tile);
    return tile;
  }

  refresh(refresher?: Refresher, forced = false): void {
    if (refresher) this.refresher = refresher;
    if (!this.viewEnable || this.refreshing) return;
    if (forced) this.forceRefresh();
    else this.refreshPins(false, true);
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
    storeUnreadable(this, error);
  }

  /** The store's load is tried again; the screen goes on as after any load. */
  retry(): void {
    this.forceRefresh();
  }

  now(): Date {
    return new Date();
  }

  /** Public for the dialogs of an unreadable store, which answer only in the life that asked. */
  override guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return super.guard(fn);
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
    return pinRecordOf(this.glb, tile);
  }

  // ---- layout and reorder mode ----

  changeEditing(on: boolean): void {
    if (on === this.editing) return;
    if (on) {
      this.pins.stop();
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

  /** `asked`: a pull or "Obnovit", which also reads the switches whose state is not known. */
  refreshPins(forced = false, asked = false): void {
    this.pins.refreshPins(forced, asked);
  }

  refreshOneModulePins(forced = false, k = 0): void {
    this.pins.refreshOneModulePins(forced, k);
  }

  // ---- switching (switch-send.ts) ----

  /**
   * A change of a toggle by the user: it is shown and sent, by a switch that asks first after its "ANO".
   * A state read from the server is shown by the read itself and never sent back; a switch whose send
   * is under way or whose question is open takes no new change.
   */
  setToggle(tile: RenderItem, status: boolean): void {
    const id = tile.item.id;
    if (!tile.toggle || tile.toggle.status === status || this.sends.isSending(id) || this.confirm.isAsking(id)) return;
    this.updateTile(tile, { status });
    this.confirm.flipped(tile, status);
  }

  /** Sets every switch of the folder shown to `on`, after the user's "ANO". */
  switchAll(on: boolean): void {
    this.bulk.ask(on);
  }

  submitPinData(tile: RenderItem, t = 0): void {
    this.sends.send(tile, t);
  }

  // ---- option menus and item dialogs (item-actions.ts) ----

  presentMoreOpts(event: AnchorEvent): void {
    this.actions.presentMoreOpts(event);
  }

  itemPress(event: AnchorEvent, tile: RenderItem): void {
    this.actions.itemPress(event, tile);
  }

  itemRename(tile: RenderItem): void {
    this.actions.itemRename(tile);
  }

  itemChangeColor(tile: RenderItem): void {
    this.actions.itemChangeColor(tile);
  }

  itemDelete(tile: RenderItem): void {
    this.actions.itemDelete(tile);
  }
}
