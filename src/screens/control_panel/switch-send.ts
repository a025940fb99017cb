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
  /** The screen is on top in this visit; a hidden page does not end a send. */
  readonly onVisit: boolean;
  readonly switchesDisabled: boolean;
  readonly renderItems: readonly RenderItem[];
  /** The state being sent of each switch (by record index) whose send is under way in this visit. */
  readonly sending: Map<number, boolean>;
  readonly POST_DELAY: number;
  readonly MAX_POST_DELAY: number;
  readonly glb: Pick<Services['glb'], 'getSwitch'>;
  readonly switchProvider: Pick<ModuleServer, 'postPinData'>;
  readonly overlays: Overlays;
  lifeFor(replies: 'this-life' | 'this-visit' | 'any-life'): LoopLife;
  controlIdOf(record: SwitchRecord): string | undefined;
  updateTile(tile: RenderItem, change: TileChange): void;
  /** Runs `post` once the pin read in flight has ended. */
  holdSend(post: () => void): void;
  whenShown(fn: () => void): void;
}

/**
 * Sends the tile's toggle state and repeats while the server answers "WAITING". A send that comes due
 * while pins are read waits for the read, so that a state just read is never sent back in its place;
 * it runs on the visit, so hiding the page does not end it, and it ends with its message.
 */
export function sendSwitch(host: SwitchSendHost, tile: RenderItem, t: number): void {
  const id = tile.item.id;
  if (t === 0 && host.sending.has(id)) return;
  deliver(
    host.lifeFor('this-visit'),
    {
      pace: host,
      goOn: () => host.onVisit,
      send: (_t, reply, fail) => {
        const record = tile.item.type === ItemType.SWITCH ? host.glb.getSwitch(id) : undefined;
        const code = record && host.controlIdOf(record);
        if (!record || code === undefined) {
          host.sending.delete(id);
          host.updateTile(tile, { disabled: false });
          host.whenShown(() => errorMessage(host.overlays, SEND_FAILED));
          return;
        }
        const status = tile.toggle?.status ?? false;
        host.sending.set(id, status);
        host.updateTile(tile, { disabled: true });
        const post = () => host.switchProvider.postPinData(code, { pin_id: record.module.pin, value: status ? 1 : 0 }, reply, fail);
        if (host.switchesDisabled) host.holdSend(post);
        else post();
      },
      done: (result) => sent(host, tile, result),
    },
    t,
  );
}

function sent(host: SwitchSendHost, tile: RenderItem, result: Delivery): void {
  const id = tile.item.id;
  const status = host.sending.get(id);
  host.sending.delete(id);
  // The screen was left: the send ends there and shows nothing.
  if (result.outcome === 'stopped') return;
  // The tiles may have been built again meanwhile (the page was shown again): those of the switch show
  // the state sent, and are enabled like the pressed one.
  const shown = host.renderItems.filter((t) => t !== tile && t.item.type === ItemType.SWITCH && t.item.id === id);
  for (const t of [tile, ...shown]) host.updateTile(t, status === undefined ? { disabled: false } : { disabled: false, status });
  host.whenShown(() => {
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
  });
}
