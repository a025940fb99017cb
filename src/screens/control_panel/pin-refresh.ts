import { ItemType, type SwitchRecord } from '../../data/records';
import { CONNECTION_ERROR, errorMessage, type Overlays } from '../../platform/overlays';
import type { ModuleServer } from '../../server/switch-provider';
import { fields, type PinsData } from '../../server/wire';
import type { LoopLife } from '../../shell/delivery';
import type { RenderItem, TileChange } from './control-panel-page';
import { ICON_SENSOR_ACTIVE, ICON_SENSOR_INACTIVE } from './tile-icons';

/** Pause between the processing of a pins reply and the enabling of its tiles, and before sends are allowed. */
export const ENABLE_DELAY = 100;

export const PINS_UNREADABLE = 'Stav spínačů a senzorů nelze načíst!';

/** What reading the pins needs of the control panel. */
export interface PinRefreshHost {
  readonly viewEnable: boolean;
  readonly showContent: boolean;
  readonly renderItems: readonly RenderItem[];
  readonly REFRESH_DELAY: number;
  readonly switchProvider: Pick<ModuleServer, 'getPinsData'>;
  readonly overlays: Overlays;
  refreshing: boolean;
  switchesDisabled: boolean;
  allControlIds: string[];
  /** The tiles of each module read in the running refresh, by control code. */
  tilesByCode: Map<string, RenderItem[]>;
  /** The state being sent of each switch whose send is under way. */
  readonly sending: ReadonlyMap<number, boolean>;
  lifeFor(replies: 'this-life' | 'this-visit' | 'any-life'): LoopLife;
  pinRecordOf(tile: RenderItem): SwitchRecord | undefined;
  controlIdOf(record: SwitchRecord): string | undefined;
  updateTile(tile: RenderItem, change: TileChange): void;
  /** Clears `switchesDisabled`; the sends held back by the read go out. */
  allowSends(): void;
  refresh(): void;
  refreshEnd(): void;
}

/** A forced refresh reads switches and sensors, every other one sensors only. */
function isRead(tile: RenderItem, forced: boolean): boolean {
  return tile.item.type === ItemType.SENSOR || (forced && tile.item.type === ItemType.SWITCH);
}

export function refreshPins(host: PinRefreshHost, forced: boolean): void {
  if (!host.viewEnable || host.refreshing) return;
  // Until the tiles of this entry are built, the tiles held are those of an earlier entry.
  if (!forced && !host.showContent) return;
  const byCode = new Map<string, RenderItem[]>();
  for (const tile of host.renderItems) {
    if (!isRead(tile, forced)) continue;
    const record = host.pinRecordOf(tile);
    const code = record && host.controlIdOf(record);
    host.updateTile(tile, { refreshed: false });
    if (code === undefined) continue;
    const tiles = byCode.get(code);
    if (tiles) tiles.push(tile);
    else byCode.set(code, [tile]);
  }
  host.tilesByCode = byCode;
  host.allControlIds = [...byCode.keys()];
  refreshOneModulePins(host, forced, 0);
}

export function refreshOneModulePins(host: PinRefreshHost, forced: boolean, k: number): void {
  if (!host.viewEnable || host.refreshing) return;
  if (k >= host.allControlIds.length) {
    host.refreshing = false;
    host.allowSends();
    host.refreshEnd();
    return;
  }
  host.refreshing = true;
  host.switchesDisabled = true;
  const code = host.allControlIds[k];
  const life = host.lifeFor('this-life');
  host.switchProvider.getPinsData(
    code,
    life.bind((reply: PinsData) => pinsReply(host, forced, k, code, reply)),
    life.bind(() => pinsFailed(host, CONNECTION_ERROR)),
  );
}

function pinsReply(host: PinRefreshHost, forced: boolean, k: number, code: string, reply: PinsData): void {
  const values = fields(reply).pin_values;
  // A 2xx reply without a list (an empty or broken body, an object in its place) tells nothing of
  // any pin: it ends the refresh like a failed request, with its own words, and arms no timer.
  if (!Array.isArray(values)) {
    pinsFailed(host, PINS_UNREADABLE);
    return;
  }
  const life = host.lifeFor('this-life');
  const updated: RenderItem[] = [];
  let unreadable = false;
  // A reply is applied to the tiles of its module only, not to every tile of a big folder.
  for (const tile of host.tilesByCode.get(code) ?? []) {
    const record = host.pinRecordOf(tile);
    if (!record || record.deleted || host.controlIdOf(record) !== code) continue;
    const v: unknown = values[record.module.pin];
    host.updateTile(tile, { refreshed: true });
    if (tile.item.type === ItemType.SENSOR) {
      if (v === '1' || v === '0') host.updateTile(tile, { icon: v === '1' ? ICON_SENSOR_ACTIVE : ICON_SENSOR_INACTIVE });
      updated.push(tile);
      continue;
    }
    // A switch whose change is being sent shows the state sent and stays disabled until the send ends.
    const sending = host.sending.get(tile.item.id);
    if (sending !== undefined) {
      host.updateTile(tile, { status: sending });
      continue;
    }
    // A state read is shown, never sent back; a value that is no state leaves the switch disabled,
    // since "off" would be a guess the user could then send.
    if (v === '1' || v === '0') host.updateTile(tile, { status: v === '1' });
    else if (v !== undefined) {
      unreadable = true;
      continue;
    }
    updated.push(tile);
  }
  if (unreadable) errorMessage(host.overlays, PINS_UNREADABLE);
  // A timed read finds its tiles enabled already: it arms nothing.
  const toEnable = updated.filter((tile) => tile.disabled);
  if (toEnable.length > 0) {
    life.after(ENABLE_DELAY, () => {
      for (const tile of toEnable) host.updateTile(tile, { disabled: false });
    });
  }
  if (host.renderItems.every((t) => t.refreshed)) {
    host.refreshEnd();
    life.after(ENABLE_DELAY, () => host.allowSends());
    life.after(host.REFRESH_DELAY, () => {
      host.refreshing = false;
      host.refresh();
    });
  } else {
    host.refreshing = false;
    refreshOneModulePins(host, forced, k + 1);
  }
}

function pinsFailed(host: PinRefreshHost, message: string): void {
  host.refreshEnd();
  host.refreshing = false;
  host.allowSends();
  errorMessage(host.overlays, message);
}
