import { ItemType } from '../../data/records';
import { ERROR_TITLE, type Overlays } from '../../platform/overlays';
import type { Delivery, LoopLife } from '../../shell/delivery';
import { NO, YES } from './confirm-switch';
import type { SendReport } from './switch-send';
import type { RenderItem, TilePort } from './tile';

export const ALL_OFF_QUESTION = 'Vypnout všechny spínače v této složce?';
export const ALL_ON_QUESTION = 'Zapnout všechny spínače v této složce?';
/** Sends under way at once, at most. */
export const MAX_PARALLEL = 4;
export const SUMMARY_TOAST_MS = 3000;
/** The class of the summary alert, whose message holds one line per switch that failed. */
export const SUMMARY_CLASS = 'bulk-summary';

export function summaryText(succeeded: number, attempted: number): string {
  return `Přepnuto ${succeeded} z ${attempted}.`;
}

type Failed = Exclude<Delivery['outcome'], 'ok' | 'stopped'>;

/**
 * Why a switch was not switched, in the words of a single send's messages. A module that is off-line
 * has not switched: the server holds the state for it, but the switch is not switched yet.
 */
export const FAILURE_WORDS: Readonly<Record<Failed, string>> = {
  offline: 'off-line',
  'timed-out': 'vypršel limit',
  unreachable: 'nelze se připojit',
  refused: 'nelze odeslat',
};

/** What switching a folder's switches together needs besides the tiles. */
export interface BulkSwitchDeps {
  readonly tiles: TilePort;
  readonly overlays: Overlays;
  /** The run's life: the visit, as for a single send. */
  life(): LoopLife;
  /** The switch (by record index) has a send under way or a question open; it is left as it is. */
  busy(id: number): boolean;
  /** Runs `fn` now, or once the pin read in flight has ended. */
  whenSendsAllowed(fn: () => void): void;
  /** The one send of a tile's state, reporting its outcome in place of its message. */
  send(tile: RenderItem, report: SendReport): void;
  /** Runs `fn` now, or when the page is visible again. */
  whenShown(fn: () => void): void;
}

/**
 * "Vypnout vše" and "Zapnout vše": every switch of the folder shown whose state differs (or is not
 * known) is sent the one state, each through the same send as a single flip, a few at a time, and one
 * summary follows when all have ended.
 */
export class BulkSwitch {
  constructor(private readonly d: BulkSwitchDeps) {}

  ask(on: boolean): void {
    const life = this.d.life();
    this.d.overlays.alert({
      header: on ? ALL_ON_QUESTION : ALL_OFF_QUESTION,
      buttons: [
        { text: NO, role: 'cancel' },
        // The states to compare with are those the read in flight brings.
        { text: YES, handler: life.bind(() => this.d.whenSendsAllowed(life.bind(() => this.run(on)))) },
      ],
    });
  }

  private run(on: boolean): void {
    const d = this.d;
    const queue = this.differing(on);
    // Each waiting switch is held until its send starts, so that no flip of the user's comes between.
    for (const tile of queue) d.tiles.updateTile(tile, { disabled: true });
    let attempted = queue.length;
    let succeeded = 0;
    let running = 0;
    let next = 0;
    let stopped = false;
    let ended = false;
    const failed: { at: number; tile: RenderItem; word: string }[] = [];

    const finish = () => {
      if (ended || stopped) return;
      ended = true;
      d.whenShown(() => {
        const summary = summaryText(succeeded, attempted);
        if (failed.length === 0) {
          d.overlays.toast(summary, SUMMARY_TOAST_MS);
          return;
        }
        failed.sort((a, b) => a.at - b.at);
        d.overlays.alert({
          header: ERROR_TITLE,
          subHeader: summary,
          message: failed.map((f) => `${f.tile.title}: ${f.word}`).join('\n'),
          cssClass: SUMMARY_CLASS,
          buttons: [{ text: 'OK' }],
        });
      });
    };

    const startNext = () => {
      while (!stopped && running < MAX_PARALLEL && next < queue.length) {
        const at = next++;
        const tile = queue[at];
        // The tiles were built again meanwhile, and the user flipped this switch there: its own send
        // tells how it went.
        if (d.busy(tile.item.id)) {
          attempted -= 1;
          continue;
        }
        running += 1;
        d.tiles.updateTile(tile, { status: on });
        d.send(tile, (outcome) => {
          running -= 1;
          if (outcome === 'ok') succeeded += 1;
          else if (outcome === 'stopped') stopped = true;
          else failed.push({ at, tile, word: FAILURE_WORDS[outcome] });
          startNext();
        });
      }
      if (running === 0 && next >= queue.length) finish();
    };
    startNext();
  }

  /** The folder's switches, each once, that are not known to be `on` already and are not busy. */
  private differing(on: boolean): RenderItem[] {
    const seen = new Set<number>();
    const out: RenderItem[] = [];
    for (const tile of this.d.tiles.tiles()) {
      const id = tile.item.id;
      if (tile.item.type !== ItemType.SWITCH || !tile.toggle || seen.has(id)) continue;
      seen.add(id);
      if (this.d.busy(id)) continue;
      // A switch not read, or whose value was no state, shows a guess: it is sent.
      const known = tile.refreshed && !tile.disabled;
      if (!known || tile.toggle.status !== on) out.push(tile);
    }
    return out;
  }
}
