import { ItemType, type SwitchRecord } from '../../data/records';
import { CONNECTION_ERROR, errorMessage, type Overlays } from '../../platform/overlays';
import type { ModuleServer } from '../../server/switch-provider';
import { deliver, type Delivery, type LoopLife } from '../../shell/delivery';
import type { Services } from '../../shell/services';
import type { RenderItem, TileChange } from './control-panel-page';

export const SENT_TO_MODULE = 'Stav spínače byl úspěšně odeslán do modulu.';
export const SENT_TO_SERVER =
  'Stav spínače byl úspěšně odeslán na server. Modul je právě teď off-line, stav spínače si automaticky stáhne až bude on-line.';
export const SEND_FAILED = 'Stav spínače nelze odeslat!';
export const SEND_TIMED_OUT = 'Stav spínače nelze odeslat! (vypršel limit pro odeslání dat)';
export const OK_TOAST_MS = 3000;
export const OFFLINE_TOAST_MS = 9000;

/** What sending a switch's state needs of the control panel. */
export interface SwitchSendHost {
  readonly viewEnable: boolean;
  readonly switchesDisabled: boolean;
  readonly POST_DELAY: number;
  readonly MAX_POST_DELAY: number;
  readonly glb: Pick<Services['glb'], 'getSwitch'>;
  readonly switchProvider: Pick<ModuleServer, 'postPinData'>;
  readonly overlays: Overlays;
  lifeFor(replies: 'this-life' | 'any-life'): LoopLife;
  controlIdOf(record: SwitchRecord): string | undefined;
  updateTile(tile: RenderItem, change: TileChange): void;
}

/** Sends the tile's toggle state and repeats while the server answers "WAITING". */
export function sendSwitch(host: SwitchSendHost, tile: RenderItem, t: number): void {
  deliver(
    host.lifeFor('any-life'),
    {
      delay: host.POST_DELAY,
      limit: host.MAX_POST_DELAY,
      goOn: () => host.viewEnable && !host.switchesDisabled,
      send: (_t, reply, fail) => {
        const value = tile.toggle?.status ? 1 : 0;
        const record = tile.item.type === ItemType.SWITCH ? host.glb.getSwitch(tile.item.id) : undefined;
        const code = record && host.controlIdOf(record);
        if (!record || code === undefined) {
          host.updateTile(tile, { disabled: false });
          errorMessage(host.overlays, SEND_FAILED);
          return;
        }
        host.updateTile(tile, { disabled: true });
        host.switchProvider.postPinData(code, { pin_id: record.module.pin, value }, reply, fail);
      },
      done: (result) => sent(host, tile, result),
    },
    t,
  );
}

function sent(host: SwitchSendHost, tile: RenderItem, result: Delivery): void {
  // A send held back by a read leaves the tile as it is.
  if (result.outcome === 'stopped') return;
  host.updateTile(tile, { disabled: false });
  switch (result.outcome) {
    case 'ok':
      host.overlays.toast(SENT_TO_MODULE, OK_TOAST_MS);
      return;
    case 'offline':
      host.overlays.toast(SENT_TO_SERVER, OFFLINE_TOAST_MS);
      return;
    case 'timed-out':
      errorMessage(host.overlays, SEND_TIMED_OUT);
      return;
    case 'unreachable':
      errorMessage(host.overlays, CONNECTION_ERROR);
      return;
    case 'refused':
      errorMessage(host.overlays, SEND_FAILED);
  }
}
