/*
 * Holds the logic of choosing a target folder for an item. Each instance shows one folder's
 * contents; clicking a folder row pushes another instance for that folder, passing on the item and
 * its source folder unchanged. Accepting moves the item into the folder of the current instance
 * and returns to the control panel, while cancelling leaves the store untouched.
 */
import { ItemType, type ItemRef } from '../../data/records';
import type { NavParams } from '../../platform/nav';
import { Screen } from '../../shell/screen';
import type { Services } from '../../shell/services';

export type MoveServices = Pick<Services, 'glb' | 'nav' | 'overlays' | 'timers'>;

/** One row of the move screen. */
export interface MoveRow {
  title: string;
  /** Glyph name. */
  icon: string;
  /** Folder rows only: the folder's index. */
  folder: { id: number } | undefined;
}

export const MOVED = 'Položka byla úspěšně přesunuta.';
export const NOT_MOVED = 'Nepodařilo se pesunout položku! Cílová složka se nesmí shodovat s výchozí složkou.';
export const MOVED_TOAST_MS = 3000;
export const NOT_MOVED_TOAST_MS = 5000;

/**
 * Anything but a positive whole number becomes folder 0: a missing value, '3' as text, -1 and 2.5
 * all give 0.
 */
const folderParam = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0);

/**
 * Accepts a known type with a whole id from 0 up and returns a new object holding just those two
 * fields. Undefined makes `acceptMove` report that nothing was moved.
 */
function itemParam(v: unknown): ItemRef | undefined {
  if (v === null || typeof v !== 'object') return undefined;
  const { type, id } = v as Record<string, unknown>;
  const known = type === ItemType.SWITCH || type === ItemType.SENSOR || type === ItemType.FOLDER;
  return known && typeof id === 'number' && Number.isInteger(id) && id >= 0 ? { type, id } : undefined;
}

/** One level of the folder tree, from which the user picks where an item goes. */
export class MovePage extends Screen {
  /**
   * The folder the item is in now; it stays the same on every level browsed, whereas `folderId` is
   * the level shown and the target when the user accepts.
   */
  readonly fromFolderId: number;
  readonly folderId: number;
  readonly item: ItemRef | undefined;
  readonly renderItems: MoveRow[];

  private readonly s: MoveServices;

  constructor(services: MoveServices, params: NavParams = {}) {
    super(services.timers);
    this.s = services;
    this.fromFolderId = folderParam(params.fromFolderId);
    this.folderId = folderParam(params.folderId);
    this.item = itemParam(params.item);
    // Must come last, because `buildRows` reads `s`, `folderId` and `item`. The rows are built
    // once, so later changes in the store do not alter them.
    this.renderItems = this.buildRows();
  }

  ionViewWillEnter(): void {
    this.beginLife();
    this.viewEnable = true;
  }

  ionViewWillLeave(): void {
    this.viewEnable = false;
  }

  /**
   * Keeps the order of the folder's items and skips references whose record is missing or deleted.
   * An unknown folder gives an empty list.
   */
  private buildRows(): MoveRow[] {
    const { glb } = this.s;
    const rows: MoveRow[] = [];
    for (const ref of glb.getFolder(this.folderId)?.items ?? []) {
      let row: MoveRow | undefined;
      if (ref.type === ItemType.SWITCH) {
        const r = glb.getSwitch(ref.id);
        if (r && !r.deleted) row = { title: r.title, icon: 'power', folder: undefined };
      } else if (ref.type === ItemType.SENSOR) {
        const r = glb.getSensor(ref.id);
        if (r && !r.deleted) row = { title: r.title, icon: 'log-in', folder: undefined };
      } else if (ref.type === ItemType.FOLDER) {
        // The folder being moved is never offered, so neither it nor anything inside it can be the target.
        if (this.item?.type === ItemType.FOLDER && this.item.id === ref.id) continue;
        const r = glb.getFolder(ref.id);
        if (r && !r.deleted) row = { title: r.title, icon: 'folder', folder: { id: ref.id } };
      }
      if (row) rows.push(row);
    }
    return rows;
  }

  itemClick(row: MoveRow): void {
    if (!row.folder) return;
    // With an item from folder 0, clicking the row of folder 5 opens a level with `fromFolderId` 0
    // and `folderId` 5.
    this.s.nav.push('page-move', { fromFolderId: this.fromFolderId, item: this.item, folderId: row.folder.id });
  }

  cancelMove(): void {
    this.s.nav.popToRoot();
  }

  acceptMove(): void {
    const { glb, overlays, nav } = this.s;
    // Without a valid item the store is not called and the result is false. The store receives a
    // copy, so the reference held by this screen is not shared with it.
    const moved = this.item !== undefined && glb.moveItemToFolder(this.fromFolderId, this.folderId, { ...this.item });
    // The screen and its footer go with the navigation below.
    if (moved) overlays.toast(MOVED, MOVED_TOAST_MS, false);
    else overlays.toast(NOT_MOVED, NOT_MOVED_TOAST_MS, false);
    nav.setRoot('page-control-panel');
  }
}
