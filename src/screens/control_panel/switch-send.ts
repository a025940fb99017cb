import { ItemType } from '../../data/records';
import { CONNECTION_ERROR, errorMessage, type Overlays } from '../../platform/overlays';
import type { ModuleServer } from '../../server/switch-provider';
import { deliver, OFFLINE_TOAST_MS, type Delivery, type LoopLife } from '../../shell/delivery';
import { controlIdOf, sameItemTiles, type RenderItem, type TilePort, type TileRecords } from './tile';

export const SENT_TO_MODULE = 'Stav spínače byl úspěšně odeslán do modulu.';
export const SENT_TO_SERVER =
  'Stav spínače byl úspěšně odeslán na server. Modul je právě teď off-line, stav spínače si automaticky stáhne až bude on-line.';
export const SEND_FAILED = 'Stav spínače nelze odeslat!';
export const SEND_TIMED_OUT = 'Stav spínače nelze odeslat! (vypršel limit pro odeslání dat)';
export const OK_TOAST_MS = 3000;

/**
 * Takes a send's outcome in place of its message, for a caller that sums up several sends in one.
 * A send that finds no module to post to ends as `refused`.
 */
export type SendReport = (outcome: Delivery['outcome']) => void;

/** What sending a switch's state needs besides the tiles. */
export interface SwitchSendDeps {
  readonly tiles: TilePort;
  readonly glb: TileRecords;
  readonly switchProvider: Pick<ModuleServer, 'postPinData'>;
  readonly overlays: Overlays;
  readonly pace: { readonly POST_DELAY: number; readonly MAX_POST_DELAY: number };
  /** The sends' life: the visit, so that a hidden page does not end a send. */
  life(): LoopLife;
  /** The screen is on top in this visit. */
  onVisit(): boolean;
  /** Runs `post` now, or once the pin read in flight has ended. */
  whenSendsAllowed(post: () => void): void;
  /** Runs `fn` now, or when the page is visible again. */
  whenShown(fn: () => void): void;
}

/**
 * The switches' sends. Each sends the tile's toggle state and repeats while the server answers
 * "WAITING". A send that comes due while pins are read waits for the read, so that a state just read is
 * never sent back in its place; it runs on the visit, so hiding the page does not end it, and it ends
 * with its message.
 */
export class SwitchSends {
  /** The state being sent of each switch (by record index) whose send is under way in this visit. */
  private readonly sending = new Map<number, boolean>();

  constructor(private readonly d: SwitchSendDeps) {}

  /** The state being sent of the switch, while its send is under way. */
  stateOf(id: number): boolean | undefined {
    return this.sending.get(id);
  }

  isSending(id: number): boolean {
    return this.sending.has(id);
  }

  /** A new visit: the sends of an earlier one have ended or are dropped with their replies. */
  clear(): void {
    this.sending.clear();
  }

  send(tile: RenderItem, t: number, report?: SendReport): void {
    const d = this.d;
    const id = tile.item.id;
    if (t === 0 && this.sending.has(id)) return;
    deliver(
      d.life(),
      {
        pace: d.pace,
        goOn: () => d.onVisit(),
        send: (_t, reply, fail) => {
          const record = tile.item.type === ItemType.SWITCH ? d.glb.getSwitch(id) : undefined;
          const code = record && controlIdOf(d.glb, record);
          if (!record || code === undefined) {
            this.sending.delete(id);
            d.tiles.updateTile(tile, { disabled: false });
            if (report) report('refused');
            else d.whenShown(() => errorMessage(d.overlays, SEND_FAILED));
            return;
          }
          const status = tile.toggle?.status ?? false;
          this.sending.set(id, status);
          d.tiles.updateTile(tile, { disabled: true });
          d.whenSendsAllowed(() =>
            d.switchProvider.postPinData(code, { pin_id: record.module.pin, value: status ? 1 : 0 }, reply, fail),
          );
        },
        done: (result) => this.sent(tile, result, report),
      },
      t,
    );
  }

  private sent(tile: RenderItem, result: Delivery, report: SendReport | undefined): void {
    const d = this.d;
    const id = tile.item.id;
    const status = this.sending.get(id);
    this.sending.delete(id);
    // The screen was left: the send ends there and shows nothing.
    if (result.outcome === 'stopped') {
      report?.('stopped');
      return;
    }
    // The tiles may have been built again meanwhile (the page was shown again): those of the switch show
    // the state sent, and are enabled like the pressed one.
    const shown = sameItemTiles(d.tiles.tiles(), tile);
    for (const t of [tile, ...shown]) d.tiles.updateTile(t, status === undefined ? { disabled: false } : { disabled: false, status });
    if (report) {
      report(result.outcome);
      return;
    }
    d.whenShown(() => {
      switch (result.outcome) {
        case 'ok':
          d.overlays.toast(SENT_TO_MODULE, OK_TOAST_MS);
          return;
        case 'offline':
          d.overlays.toast(SENT_TO_SERVER, OFFLINE_TOAST_MS);
          return;
        case 'timed-out':
          errorMessage(d.overlays, SEND_TIMED_OUT);
          return;
        case 'unreachable':
          errorMessage(d.overlays, CONNECTION_ERROR);
          return;
        case 'refused':
          errorMessage(d.overlays, SEND_FAILED);
      }
    });
  }
}
