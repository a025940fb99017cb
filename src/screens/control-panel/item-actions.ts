/*
 * Builds the panel's two option menus and carries out the choices made in them. Choices that
 * concern the whole panel go to `commands`, while adding a folder, renaming, recolouring, deleting
 * and the confirm setting are done here against `glb`. Rename and colour change the shown tiles
 * and the stored record together, so the panel needs no rebuild to show the result. Deleting asks
 * the store first and touches the tile list only if the store agreed. A dialog can outlive the
 * tile it was opened for, so its answer looks up the current tiles again before changing them.
 */
import { ItemType, randomColor, type FolderRecord } from '../../data/records';
import { errorSubtitle, type AlertInput, type AnchorEvent, type Overlays, type ScrollArea } from '../../platform/overlays';
import { fields } from '../../server/wire';
import type { LoopLife } from '../../shell/delivery';
import { OPTIONS, Opt, type PopoverItem } from '../../shell/popover-items';
import type { Services } from '../../shell/services';
import { PALETTE_SIZE } from './palette';
import type { RenderItem, TilePort } from './tile';

export const NEW_FOLDER_TITLE = 'Nová složka';
export const FOLDER_NOT_EMPTY = 'Před smazáním složky musí být smazán nejprve její obsah.';
export const DELETE_QUESTION = 'Opravdu chcete smazat tuto položku?';
export const SCROLL_MS = 500;

type Glb = Services['glb'];

/** The panel's commands its menus lead to. */
export interface PanelCommands {
  changeEditing(on: boolean): void;
  refresh(): void;
  addModule(): void;
  setToggle(tile: RenderItem, status: boolean): void;
  openFolder(tile: RenderItem): void;
  openModuleDetail(tile: RenderItem): void;
  itemMove(tile: RenderItem): void;
  /** Every switch of the folder shown on or off, after a question. */
  switchAll(on: boolean): void;
}

/** What the option menus and the item dialogs need besides the panel's commands. */
export interface ItemActionsDeps {
  /** The tiles, with the two changes of their list made here: a new folder's tile and a deleted item's. */
  readonly tiles: TilePort & {
    add(tile: RenderItem): void;
    remove(at: number): void;
  };
  readonly folderId: number;
  /**
   * Narrowed to the store methods used here, so a new store call in this class needs its name
   * added to the list.
   */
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
    | 'getSwitch'
    | 'setSwitchConfirm'
  >;
  readonly overlays: Overlays;
  readonly commands: PanelCommands;
  /** The dialogs' life: their answers are taken whenever they come. */
  life(): LoopLife;
  random(): number;
  /**
   * While true, the panel menu leaves out reorder, refresh and the two options that switch
   * everything.
   */
  editing(): boolean;
  /** The scrollable area that holds the tiles. */
  content(): ScrollArea | undefined;
  newFolderTile(record: Pick<FolderRecord, 'title' | 'color'>, id: number): RenderItem;
}

/** The panel's option menus and its item dialogs: rename, colour, delete. */
export class ItemActions {
  constructor(private readonly d: ItemActionsDeps) {}

  /**
   * Builds the panel's menu in the order of the pushes, from the tiles held at this moment. A
   * folder with one sensor, outside editing, gives reorder, refresh, add module and add folder; an
   * empty folder gives only the last two.
   */
  presentMoreOpts(event: AnchorEvent): void {
    const items: PopoverItem[] = [];
    if (this.d.tiles.tiles().length > 0 && !this.d.editing()) items.push(OPTIONS.reorder, OPTIONS.refresh);
    items.push(OPTIONS.addModule, OPTIONS.addFolder);
    const hasSwitch = this.d.tiles.tiles().some((t) => t.item.type === ItemType.SWITCH);
    if (hasSwitch && !this.d.editing()) items.push(OPTIONS.allOff, OPTIONS.allOn);
    this.d.overlays.popover(
      items,
      event,
      this.d.life().bind((id: number | undefined) => {
        // An `id` of undefined matches no case, so a menu that ends without a choice changes
        // nothing.
        switch (id) {
          case Opt.REORDER:
            this.d.commands.changeEditing(true);
            break;
          case Opt.REFRESH:
            this.d.commands.refresh();
            break;
          case Opt.ADD_MODULE:
            this.d.commands.addModule();
            break;
          case Opt.ADD_FOLDER:
            this.addFolder();
            break;
          case Opt.ALL_OFF:
          case Opt.ALL_ON:
            // Both options share this branch: the comparison gives true for `ALL_ON` and false for
            // `ALL_OFF`.
            this.d.commands.switchAll(id === Opt.ALL_ON);
            break;
        }
      }),
    );
  }

  private addFolder(): void {
    // Drawn once and used for both the record and the tile, so the two agree on the colour.
    const color = randomColor(() => this.d.random());
    // The store comes first because the tile needs the id it returns.
    const id = this.d.glb.addFolder({ deleted: false, title: NEW_FOLDER_TITLE, color, items: [] }, this.d.folderId);
    this.d.tiles.add(this.d.newFolderTile({ title: NEW_FOLDER_TITLE, color }, id));
    // Runs after the tile is added, as the new tile is what the scroll is meant to reveal; without
    // a scroll area the step is skipped.
    this.d.content()?.scrollToBottom(SCROLL_MS);
  }

  /**
   * Builds the menu of one tile by its type. Only a switch gets the toggle entry at the top and
   * the confirm entry at the end; a folder gets "open" where a module gets its detail.
   */
  itemPress(event: AnchorEvent, tile: RenderItem): void {
    const type = tile.item.type;
    const items: PopoverItem[] = [];
    if (type === ItemType.SWITCH) items.push(OPTIONS.toggle);
    items.push(type === ItemType.FOLDER ? OPTIONS.openFolder : OPTIONS.moduleDetail);
    items.push(OPTIONS.move, OPTIONS.rename, OPTIONS.color, OPTIONS.delete);
    // A missing record or an unset flag counts as not asking, so the entry is then shown
    // unchecked.
    const asks = type === ItemType.SWITCH && this.d.glb.getSwitch(tile.item.id)?.confirmSwitch === true;
    // Spread into a new object, because writing `checked` into the shared `OPTIONS` entry would
    // carry one switch's setting into the next menu.
    if (type === ItemType.SWITCH) items.push({ ...OPTIONS.confirmSwitch, checked: asks });
    this.d.overlays.popover(
      items,
      event,
      this.d.life().bind((id: number | undefined) => {
        switch (id) {
          case Opt.TOGGLE:
            // `disabled` and `toggle` are read when the choice arrives, not when the menu opened,
            // so a tile disabled meanwhile sends nothing. The new state is the opposite of the one
            // shown then: status true asks for false.
            if (type === ItemType.SWITCH && !tile.disabled && tile.toggle) this.d.commands.setToggle(tile, !tile.toggle.status);
            break;
          case Opt.DETAIL:
            if (type === ItemType.FOLDER) this.d.commands.openFolder(tile);
            else this.d.commands.openModuleDetail(tile);
            break;
          case Opt.MOVE:
            this.d.commands.itemMove(tile);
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
          case Opt.CONFIRM_SWITCH:
            // Reads the flag again instead of using `asks`, so the flip starts from the value
            // stored now. True becomes false; false, unset or a missing record becomes true.
            if (type === ItemType.SWITCH) this.d.glb.setSwitchConfirm(tile.item.id, this.d.glb.getSwitch(tile.item.id)?.confirmSwitch !== true);
            break;
        }
      }),
    );
  }

  /**
   * Asks for a new title and writes it to the tiles and then to the record, through the setter for
   * the item's type.
   */
  itemRename(tile: RenderItem): void {
    this.d.overlays.alert({
      header: 'Přejmenovat',
      inputs: [{ type: 'text', name: 'title', placeholder: 'Nový název' }],
      buttons: [
        { text: 'Zrušit', role: 'cancel' },
        {
          text: 'Uložit',
          handler: this.d.life().bind((data: unknown) => {
            const title = (fields(data) as { title?: unknown }).title;
            // The answer arrives as unknown data, so a missing, non-text or empty title leaves
            // both tile and record as they were.
            if (typeof title !== 'string' || title.length === 0) return;
            for (const t of this.shownTiles(tile)) this.d.tiles.updateTile(t, { title });
            // Anything that is neither a switch nor a sensor is handled as a folder here, and
            // likewise in the colour and delete steps; a new item type would need its own branch
            // in all three.
            if (tile.item.type === ItemType.SWITCH) this.d.glb.setSwitchTitle(tile.item.id, title);
            else if (tile.item.type === ItemType.SENSOR) this.d.glb.setSensorTitle(tile.item.id, title);
            else this.d.glb.setFolderTitle(tile.item.id, title);
          }),
        },
      ],
    });
  }

  itemChangeColor(tile: RenderItem): void {
    // Labels count from 1 but values from 0: "Barva 1" carries value 0, and the last label carries
    // `PALETTE_SIZE - 1`. The value is the index stored as the item's colour and also ends the CSS
    // class of its button.
    const inputs: AlertInput[] = Array.from({ length: PALETTE_SIZE }, (_, i) => ({
      type: 'radio',
      label: 'Barva ' + (i + 1),
      value: i,
      id: 'color-rad-btn-' + i,
      checked: i === tile.color,
      cssClass: 'color-rad-btn color-rad-btn-' + i,
    }));
    this.d.overlays.alert({
      header: 'Změnit barvu',
      cssClass: 'color-alert',
      inputs,
      buttons: [
        { text: 'Zrušit', role: 'cancel' },
        {
          text: 'Uložit',
          handler: this.d.life().bind((value: unknown) => {
            // Nothing is checked when the stored colour is outside the palette and the user picked none.
            if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value >= PALETTE_SIZE) return;
            // Reached only with a whole number from 0 to `PALETTE_SIZE - 1`, so no index outside
            // the palette is stored from this dialog.
            for (const t of this.shownTiles(tile)) this.d.tiles.updateTile(t, { color: value });
            if (tile.item.type === ItemType.SWITCH) this.d.glb.setSwitchColor(tile.item.id, value);
            else if (tile.item.type === ItemType.SENSOR) this.d.glb.setSensorColor(tile.item.id, value);
            else this.d.glb.setFolderColor(tile.item.id, value);
          }),
        },
      ],
    });
  }

  /**
   * Nothing changes until "ANO" is chosen; the work is then done by `deleteConfirmed`.
   */
  itemDelete(tile: RenderItem): void {
    this.d.overlays.alert({
      header: 'Smazat',
      message: DELETE_QUESTION,
      buttons: [
        { text: 'NE', role: 'cancel' },
        { text: 'ANO', handler: this.d.life().bind(() => this.deleteConfirmed(tile)) },
      ],
    });
  }

  /**
   * The pressed tile, and when the tiles were rebuilt while its dialog was open (the app came back from
   * the background), the tiles now shown for the same item.
   */
  private shownTiles(tile: RenderItem): RenderItem[] {
    const tiles = this.d.tiles.tiles();
    // Compares by identity, so a rebuilt tile for the same item does not count as the pressed one.
    if (tiles.includes(tile)) return [tile];
    // Type and id are matched together, since each type has its own lookup in the store and an id
    // alone does not name one item.
    return [tile, ...tiles.filter((t) => t.item.type === tile.item.type && t.item.id === tile.item.id)];
  }

  /**
   * Deletes the record from this folder, then takes its tile off the panel. If the store refuses,
   * the tile stays, and for a folder the user is told that its contents must go first.
   */
  private deleteConfirmed(tile: RenderItem): void {
    const { type, id } = tile.item;
    let deleted: boolean;
    if (type === ItemType.SWITCH) deleted = this.d.glb.deleteSwitch(id, this.d.folderId);
    else if (type === ItemType.SENSOR) deleted = this.d.glb.deleteSensor(id, this.d.folderId);
    else deleted = this.d.glb.deleteFolder(id, this.d.folderId);
    if (!deleted) {
      if (type === ItemType.FOLDER) errorSubtitle(this.d.overlays, FOLDER_NOT_EMPTY);
      return;
    }
    // The tiles may have been rebuilt while the dialog was open: then the tile of the same item goes.
    const tiles = this.d.tiles.tiles();
    // `remove` takes a position, so the pressed tile is looked up by identity first and by type
    // and id second. If both give -1, no tile of the item is shown and nothing is removed.
    let at = tiles.indexOf(tile);
    if (at < 0) at = tiles.findIndex((t) => t.item.type === type && t.item.id === id);
    if (at >= 0) this.d.tiles.remove(at);
  }
}
