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
  /** A switch tile's state has been given, by a read or a send, since the tile was made. */
  known(tile: RenderItem): boolean;
  /** Changes a tile; a `status` given makes its state known. */
  updateTile(tile: RenderItem, change: TileChange): void;
  /** The tile's marks may have changed: it is drawn again. */
  redraw(tile: RenderItem): void;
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

// ---- the marks a tile carries besides its record: what is live, stale, waiting or unknown ----

export const MARK_OFFLINE = 'off-line';
export const MARK_PROBABLY_OFF = 'pravděpodobně vypnuto';
export const MARK_UNKNOWN = 'stav neznámý';
export const MARK_WAITING = 'Čeká na modul…';
export const MARK_HELD = 'Čeká na modul';
export const MARK_NOT_DONE = 'neprovedeno';
export const MARK_NOT_SENT = 'neodesláno';

/**
 * Where a switch's last send stands: `waiting` while it repeats, `held` when the server keeps it for a
 * module that is off-line, `not-done` when the module's state read afterwards is the other one,
 * `not-sent` after a time-out or a failure.
 */
export type SendMark = 'waiting' | 'held' | 'not-done' | 'not-sent';

const SEND_WORDS: Record<SendMark, string> = {
  waiting: MARK_WAITING,
  held: MARK_HELD,
  'not-done': MARK_NOT_DONE,
  'not-sent': MARK_NOT_SENT,
};

/** What the panel last read of a module's reachability. */
export interface Reach {
  readonly online: boolean;
  /** Seconds since the module's last contact with the server, as the reply gave it. */
  readonly diff: number;
}

/** What a tile shows besides its record's fields. */
export interface TileMarks {
  /** A switch whose state has not been read: its toggle shows no position. */
  readonly unknown: boolean;
  /** Its module is off-line: the tile is dimmed. */
  readonly offline: boolean;
  /** A send repeats: the tile shows a progress indicator and is busy. */
  readonly busy: boolean;
  /** The marks' words, each shown in an element of its own, in this order. */
  readonly words: readonly string[];
  /** Equal for equal marks. */
  readonly key: string;
}

export interface MarkInput {
  isSwitch: boolean;
  /** The switch shows "on". */
  on: boolean;
  unknown: boolean;
  /** The entry's first read has ended: an unknown state is not merely being read. */
  readEnded: boolean;
  send: SendMark | undefined;
  reach: Reach | undefined;
  /** The module's `max_on_time` in ms, when the app knows it. */
  maxOnTime: number | undefined;
  /** Words of the time since the module's last contact ("před 2 h"). */
  since: (diff: number) => string;
}

/** A tile's marks from what is known of its switch, its send and its module. */
export function tileMarks(m: MarkInput): TileMarks {
  const words: string[] = [];
  if (m.isSwitch && m.send) words.push(SEND_WORDS[m.send]);
  const unknown = m.isSwitch && m.unknown;
  // While the first read is out, a switch shows no position but says nothing yet.
  if (unknown && m.readEnded) words.push(MARK_UNKNOWN);
  const offline = m.reach !== undefined && !m.reach.online;
  if (offline) {
    words.push(MARK_OFFLINE, m.since(m.reach!.diff));
    // The module switches its relays off by itself once it has been off-line for longer than this.
    if (m.isSwitch && m.on && !unknown && m.maxOnTime !== undefined && m.reach!.diff * 1000 > m.maxOnTime) {
      words.push(MARK_PROBABLY_OFF);
    }
  }
  const busy = m.isSwitch && m.send === 'waiting';
  return { unknown, offline, busy, words, key: `${unknown}|${offline}|${busy}|${words.join('|')}` };
}
