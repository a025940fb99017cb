/*
 * Offers the control panel's option menus and item dialogs as functions that work on a host, which
 * supplies the tiles, the stored data and the overlays. A chosen menu entry goes back to a method
 * of the host, except adding a folder, which is done here. Rename, colour and delete open an
 * alert, and its confirm handler changes both the stored record and the tiles on screen. The list
 * of tiles may be rebuilt while an alert is open, so those handlers look for the item's tiles by
 * type and id when the captured tile is no longer listed.
 */
import { ItemType, randomColor, type FolderRecord } from '../../data/records';
import { errorSubtitle, type AlertInput, type AnchorEvent, type Overlays, type ScrollArea } from '../../platform/overlays';
import { fields } from '../../server/wire';
import type { LoopLife } from '../../shell/delivery';
import { OPTIONS, Opt, type PopoverItem } from '../../shell/popover-items';
import type { Services } from '../../shell/services';
import type { RenderItem, TileChange } from './control-panel-page';
import { PALETTE_SIZE } from './palette';

export const NEW_FOLDER_TITLE = 'Nová složka';
export const FOLDER_NOT_EMPTY = 'Před smazáním složky musí být smazán nejprve její obsah.';
export const DELETE_QUESTION = 'Opravdu chcete smazat tuto položku?';
/**
 * Milliseconds, handed to the scroll area after a new folder's tile is added.
 */
export const SCROLL_MS = 500;

type Glb = Services['glb'];

/** What the option menus and the item dialogs need of the control panel. */
export interface ItemActionsHost {
  readonly folderId: number;
  readonly editing: boolean;
  /**
   * Must be the live list, not a copy: adding a folder pushes to it and deleting splices it in
   * place.
   */
  readonly renderItems: RenderItem[];
  /**
   * May be undefined; a new folder is then added without scrolling.
   */
  readonly content: ScrollArea | undefined;
  readonly glb: Pick<
    Glb,
    | 'addFolder'
    | 'setSwitchTitle'
    | 'setSensorTitle'
    | 'setFolderTitle'
    | 'setSwitchColor'
    | 'setSensorColor'
    | 'setFolderColor'
    | 'deleteSwitch'
    | 'deleteSensor'
    | 'deleteFolder'
  >;
  readonly overlays: Overlays;
  lifeFor(replies: 'this-life' | 'this-visit' | 'any-life'): LoopLife;
  /**
   * Passed on as a bare function when a colour is drawn, so an implementation must not depend on
   * `this`.
   */
  random(): number;
  newTile(type: ItemType, record: Pick<FolderRecord, 'title' | 'color'>, id: number): RenderItem;
  /**
   * Also called for a pressed tile that has since dropped out of renderItems, so it must accept
   * one.
   */
  updateTile(tile: RenderItem, change: TileChange): void;
  changeEditing(on: boolean): void;
  refresh(): void;
  addModule(): void;
  setToggle(tile: RenderItem, status: boolean): void;
  openFolder(tile: RenderItem): void;
  openModuleDetail(tile: RenderItem): void;
  itemMove(tile: RenderItem): void;
  itemRename(tile: RenderItem): void;
  itemChangeColor(tile: RenderItem): void;
  itemDelete(tile: RenderItem): void;
}

/**
 * An empty folder, or one being reordered, gets two entries: add module and add folder. With three
 * tiles and no reordering there are four, reorder and refresh first.
 */
export function presentMoreOpts(host: ItemActionsHost, event: AnchorEvent): void {
  const items: PopoverItem[] = [];
  if (host.renderItems.length > 0 && !host.editing) items.push(OPTIONS.reorder, OPTIONS.refresh);
  items.push(OPTIONS.addModule, OPTIONS.addFolder);
  host.overlays.popover(
    items,
    event,
    host.lifeFor('any-life').bind((id: number | undefined) => {
      // An undefined id matches no case, so closing the menu without a choice does nothing.
      switch (id) {
        case Opt.REORDER:
          host.changeEditing(true);
          break;
        case Opt.REFRESH:
          host.refresh();
          break;
        case Opt.ADD_MODULE:
          host.addModule();
          break;
        case Opt.ADD_FOLDER:
          addFolder(host);
          break;
      }
    }),
  );
}

/**
 * Stores the folder first, because the tile needs the id that comes back. Record and tile get the
 * same title and colour, so they agree without reading the record again.
 */
function addFolder(host: ItemActionsHost): void {
  const color = randomColor(host.random);
  const id = host.glb.addFolder({ deleted: false, title: NEW_FOLDER_TITLE, color, items: [] }, host.folderId);
  host.renderItems.push(host.newTile(ItemType.FOLDER, { title: NEW_FOLDER_TITLE, color }, id));
  // The new tile is not drawn yet here; waiting for that render is left to the scroll area.
  host.content?.scrollToBottom(SCROLL_MS);
}

/**
 * A switch gets six entries, starting with toggle; a sensor or a folder gets five. The handler
 * keeps the type read at the press and the tile itself, so later changes to the tile are seen when
 * an entry is chosen.
 */
export function itemPress(host: ItemActionsHost, event: AnchorEvent, tile: RenderItem): void {
  const type = tile.item.type;
  const items: PopoverItem[] = [];
  if (type === ItemType.SWITCH) items.push(OPTIONS.toggle);
  items.push(type === ItemType.FOLDER ? OPTIONS.openFolder : OPTIONS.moduleDetail);
  items.push(OPTIONS.move, OPTIONS.rename, OPTIONS.color, OPTIONS.delete);
  host.overlays.popover(
    items,
    event,
    host.lifeFor('any-life').bind((id: number | undefined) => {
      switch (id) {
        case Opt.TOGGLE:
          // Checked at the choice, not when the menu opens, since the tile may have become
          // disabled meanwhile. The status is read now too: a tile that is on at this moment is
          // asked to go off.
          if (type === ItemType.SWITCH && !tile.disabled && tile.toggle) host.setToggle(tile, !tile.toggle.status);
          break;
        case Opt.DETAIL:
          // One id serves both entries: open folder for a folder, module detail for the rest.
          if (type === ItemType.FOLDER) host.openFolder(tile);
          else host.openModuleDetail(tile);
          break;
        case Opt.MOVE:
          host.itemMove(tile);
          break;
        case Opt.RENAME:
          host.itemRename(tile);
          break;
        case Opt.COLOR:
          host.itemChangeColor(tile);
          break;
        case Opt.DELETE:
          host.itemDelete(tile);
          break;
      }
    }),
  );
}

export function itemRename(host: ItemActionsHost, tile: RenderItem): void {
  host.overlays.alert({
    header: 'Přejmenovat',
    inputs: [{ type: 'text', name: 'title', placeholder: 'Nový název' }],
    buttons: [
      { text: 'Zrušit', role: 'cancel' },
      {
        text: 'Uložit',
        handler: host.lifeFor('any-life').bind((data: unknown) => {
          const title = (fields(data) as { title?: unknown }).title;
          // An empty title ends here, before either the tiles or the record are touched.
          if (typeof title !== 'string' || title.length === 0) return;
          for (const t of shownTiles(host, tile)) host.updateTile(t, { title });
          // Ids are looked up per type, so the setter has to match the type; whatever is neither
          // switch nor sensor is treated as a folder.
          if (tile.item.type === ItemType.SWITCH) host.glb.setSwitchTitle(tile.item.id, title);
          else if (tile.item.type === ItemType.SENSOR) host.glb.setSensorTitle(tile.item.id, title);
          else host.glb.setFolderTitle(tile.item.id, title);
        }),
      },
    ],
  });
}

export function itemChangeColor(host: ItemActionsHost, tile: RenderItem): void {
  // Values count from 0 and labels from 1: the value 0 reads 'Barva 1'. The value is also the
  // number in the CSS class and the one stored as the colour.
  const inputs: AlertInput[] = Array.from({ length: PALETTE_SIZE }, (_, i) => ({
    type: 'radio',
    label: 'Barva ' + (i + 1),
    value: i,
    id: 'color-rad-btn-' + i,
    checked: i === tile.color,
    cssClass: 'color-rad-btn color-rad-btn-' + i,
  }));
  host.overlays.alert({
    header: 'Změnit barvu',
    cssClass: 'color-alert',
    inputs,
    buttons: [
      { text: 'Zrušit', role: 'cancel' },
      {
        text: 'Uložit',
        handler: host.lifeFor('any-life').bind((value: unknown) => {
          // Nothing is checked when the stored colour is outside the palette and the user picked none.
          if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value >= PALETTE_SIZE) return;
          for (const t of shownTiles(host, tile)) host.updateTile(t, { color: value });
          if (tile.item.type === ItemType.SWITCH) host.glb.setSwitchColor(tile.item.id, value);
          else if (tile.item.type === ItemType.SENSOR) host.glb.setSensorColor(tile.item.id, value);
          else host.glb.setFolderColor(tile.item.id, value);
        }),
      },
    ],
  });
}

/**
 * Only asks; nothing changes until ANO runs deleteConfirmed.
 */
export function itemDelete(host: ItemActionsHost, tile: RenderItem): void {
  host.overlays.alert({
    header: 'Smazat',
    message: DELETE_QUESTION,
    buttons: [
      { text: 'NE', role: 'cancel' },
      { text: 'ANO', handler: host.lifeFor('any-life').bind(() => deleteConfirmed(host, tile)) },
    ],
  });
}

/**
 * The pressed tile, and when the tiles were rebuilt while its dialog was open (the app came back from
 * the background), the tiles now shown for the same item.
 */
function shownTiles(host: ItemActionsHost, tile: RenderItem): RenderItem[] {
  if (host.renderItems.includes(tile)) return [tile];
  // The old tile stays in the result, so it is updated along with its replacements. If the folder
  // references the item twice, the result holds three tiles: the old one and two new ones.
  return [tile, ...host.renderItems.filter((t) => t.item.type === tile.item.type && t.item.id === tile.item.id)];
}

/**
 * The stored data decides: the tile is removed only after the delete call has returned true.
 */
function deleteConfirmed(host: ItemActionsHost, tile: RenderItem): void {
  const { type, id } = tile.item;
  let deleted: boolean;
  if (type === ItemType.SWITCH) deleted = host.glb.deleteSwitch(id, host.folderId);
  else if (type === ItemType.SENSOR) deleted = host.glb.deleteSensor(id, host.folderId);
  else deleted = host.glb.deleteFolder(id, host.folderId);
  if (!deleted) {
    if (type === ItemType.FOLDER) errorSubtitle(host.overlays, FOLDER_NOT_EMPTY);
    return;
  }
  // The tiles may have been rebuilt while the dialog was open: then the tile of the same item goes.
  let at = host.renderItems.indexOf(tile);
  // Rebuilt tiles are new objects, so indexOf gives -1 for the captured one and the item's type
  // and id are compared instead.
  if (at < 0) at = host.renderItems.findIndex((t) => t.item.type === type && t.item.id === id);
  // The check matters: splice(-1, 1) would remove the last tile. One tile at most goes, even if
  // the item is shown twice.
  if (at >= 0) host.renderItems.splice(at, 1);
}
