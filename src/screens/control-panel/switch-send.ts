import { ItemType } from '../../data/records';
import { CONNECTION_ERROR, ERROR_TITLE, type Overlays } from '../../platform/overlays';
import type { ModuleServer } from '../../server/switch-provider';
import { deliver, OFFLINE_TOAST_MS, type Delivery, type LoopLife } from '../../shell/delivery';
import { controlIdOf, sameItemTiles, type RenderItem, type SendMark, type TilePort, type TileRecords } from './tile';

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
  /** Says the text to screen readers once. */
  announce(text: string): void;
  /** A short vibration, where the platform has one. */
  pulse(): void;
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
  /** Where the last send of each switch stands, while its tiles say so. */
  private readonly marks = new Map<number, SendMark>();
  /** The state the server holds for each switch whose module was off-line ("DEVICE_OFFLINE"). */
  private readonly held = new Map<number, boolean>();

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
    for (const [id, mark] of this.marks) if (mark === 'waiting') this.marks.delete(id);
  }

  markOf(id: number): SendMark | undefined {
    return this.marks.get(id);
  }

  /** Some switch's command waits for its module to come online. */
  get holdsSome(): boolean {
    for (const mark of this.marks.values()) if (mark === 'held') return true;
    return false;
  }

  /** Some switch of these waits for its module to take a state the server holds. */
  holdsAny(ids: Iterable<number>): boolean {
    for (const id of ids) if (this.marks.get(id) === 'held') return true;
    return false;
  }

  /**
   * A read gave the switch's state: a mark of a send that did not go out, or was not carried out,
   * ends. A held one ends only with the read that followed its module's coming online: then the state
   * read tells whether the module took it.
   */
  stateRead(tile: RenderItem, on: boolean, afterOnline: boolean): void {
    const id = tile.item.id;
    const mark = this.marks.get(id);
    if (mark === undefined || mark === 'waiting') return;
    if (mark === 'held') {
      if (!afterOnline) return;
      this.setMark(tile, this.held.get(id) === on ? undefined : 'not-done');
      this.held.delete(id);
      return;
    }
    this.setMark(tile, undefined);
  }

  private setMark(tile: RenderItem, mark: SendMark | undefined): void {
    const id = tile.item.id;
    if (this.marks.get(id) === mark) return;
    if (mark === undefined) this.marks.delete(id);
    else this.marks.set(id, mark);
    for (const t of [tile, ...sameItemTiles(this.d.tiles.tiles(), tile)]) this.d.tiles.redraw(t);
  }

  send(tile: RenderItem, t: number, report?: SendReport): void {
    const d = this.d;
    const id = tile.item.id;
    if (t === 0 && this.sending.has(id)) return;
    if (t === 0) {
      this.held.delete(id);
      this.setMark(tile, undefined);
    }
    deliver(
      d.life(),
      {
        pace: d.pace,
        goOn: () => d.onVisit(),
        send: (at, reply, fail) => {
          const record = tile.item.type === ItemType.SWITCH ? d.glb.getSwitch(id) : undefined;
          const code = record && controlIdOf(d.glb, record);
          if (!record || code === undefined) {
            this.sending.delete(id);
            d.tiles.updateTile(tile, { disabled: false });
            this.setMark(tile, 'not-sent');
            if (report) report('refused');
            else d.whenShown(() => this.alert(tile, SEND_FAILED));
            return;
          }
          const status = tile.toggle?.status ?? false;
          this.sending.set(id, status);
          d.tiles.updateTile(tile, { disabled: true });
          // A send after the first follows a "WAITING" reply.
          if (at > 0) this.setMark(tile, 'waiting');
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
      if (this.marks.get(id) === 'waiting') this.setMark(tile, undefined);
      report?.('stopped');
      return;
    }
    // The tiles may have been built again meanwhile (the page was shown again): those of the switch show
    // the state sent, and are enabled like the pressed one.
    const shown = sameItemTiles(d.tiles.tiles(), tile);
    for (const t of [tile, ...shown]) d.tiles.updateTile(t, status === undefined ? { disabled: false } : { disabled: false, status });
    if (result.outcome === 'offline' && status !== undefined) this.held.set(id, status);
    this.setMark(tile, result.outcome === 'ok' ? undefined : result.outcome === 'offline' ? 'held' : 'not-sent');
    if (report) {
      report(result.outcome);
      return;
    }
    d.whenShown(() => {
      switch (result.outcome) {
        case 'ok':
          d.pulse();
          this.toast(SENT_TO_MODULE, OK_TOAST_MS);
          return;
        case 'offline':
          this.toast(SENT_TO_SERVER, OFFLINE_TOAST_MS);
          return;
        case 'timed-out':
          this.alert(tile, SEND_TIMED_OUT);
          return;
        case 'unreachable':
          this.alert(tile, CONNECTION_ERROR);
          return;
        case 'refused':
          this.alert(tile, SEND_FAILED);
      }
    });
  }

  private toast(text: string, ms: number): void {
    this.d.overlays.toast(text, ms);
    this.d.announce(text);
  }

  /** An error alert that names the switch; its message is the one of the outcome. */
  private alert(tile: RenderItem, message: string): void {
    this.d.overlays.alert({ header: ERROR_TITLE, subHeader: tile.title, message, buttons: [{ text: 'OK' }] });
    this.d.announce(message);
  }
}
