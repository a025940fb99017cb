import { ItemType, type ItemRef, type SwitchRecord } from '../../data/records';
import type { Services } from '../../shell/services';

/**
 * The control panel's record of one tile. Read-only outside the page: every change goes through the
 * page's `updateTile`, which also marks the tile for the view to draw again.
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

/** What the parts of the panel are given of its tiles: the tiles shown, and the one way to change one. */
export interface TilePort {
  /** The tiles shown, in order. */
  tiles(): readonly RenderItem[];
  updateTile(tile: RenderItem, change: TileChange): void;
}

/** The store's records behind the tiles. */
export type TileRecords = Pick<Services['glb'], 'getSwitch' | 'getSensor' | 'getModule'>;

/** The switch or sensor record behind a tile. */
export function pinRecordOf(glb: TileRecords, tile: RenderItem): SwitchRecord | undefined {
  if (tile.item.type === ItemType.SWITCH) return glb.getSwitch(tile.item.id);
  if (tile.item.type === ItemType.SENSOR) return glb.getSensor(tile.item.id);
  return undefined;
}

/** The control code of the record's module. */
export function controlIdOf(glb: TileRecords, record: SwitchRecord): string | undefined {
  return glb.getModule(record.module.id)?.controlId;
}

/** The tiles shown of the same item as `tile`, other than `tile` itself (a folder may reference an item twice). */
export function sameItemTiles(tiles: readonly RenderItem[], tile: RenderItem): RenderItem[] {
  return tiles.filter((t) => t !== tile && t.item.type === tile.item.type && t.item.id === tile.item.id);
}
