import { ItemType, type SwitchRecord } from '../../data/records';
import type { Overlays } from '../../platform/overlays';
import type { LoopLife } from '../../shell/delivery';
import { sameItemTiles, type RenderItem, type TilePort } from './tile';

/** The class of the question's alert. */
export const QUESTION_CLASS = 'switch-question';
export const NO = 'NE';
export const YES = 'ANO';

/** The question before a flip of a switch that asks first. */
export function confirmQuestion(title: string): string {
  return 'Opravdu přepnout „' + title + '“?';
}

/** What asking before a flip needs besides the tiles. */
export interface SwitchConfirmDeps {
  readonly tiles: TilePort;
  readonly glb: { getSwitch(i: number): SwitchRecord | undefined };
  readonly overlays: Overlays;
  /** The question's life: the visit, so that an answer given after the screen was left does nothing. */
  life(): LoopLife;
  /** The one way a tile's state is sent, the same as for a flip that asks nothing. */
  send(tile: RenderItem): void;
}

/**
 * The question a switch that asks first puts before each flip by the user. The flip is shown at once;
 * "NE" shows the state from before it and sends nothing, "ANO" sends it. Putting the state back is no
 * flip by the user, so it neither sends nor asks again.
 */
export class SwitchConfirm {
  /** The switches (by record index) whose question is open in this visit. */
  private readonly asking = new Set<number>();

  constructor(private readonly d: SwitchConfirmDeps) {}

  /** The switch's question is open: it takes no other flip until it is answered. */
  isAsking(id: number): boolean {
    return this.asking.has(id);
  }

  /** A new visit: the questions of an earlier one answer nothing. */
  clear(): void {
    this.asking.clear();
  }

  asks(tile: RenderItem): boolean {
    return tile.item.type === ItemType.SWITCH && this.d.glb.getSwitch(tile.item.id)?.confirmSwitch === true;
  }

  /** A flip by the user to `status`, already shown: sent at once, or after "ANO" when the switch asks first. */
  flipped(tile: RenderItem, status: boolean): void {
    if (!this.asks(tile)) {
      this.d.send(tile);
      return;
    }
    const id = tile.item.id;
    const life = this.d.life();
    this.asking.add(id);
    const answer = (yes: boolean) =>
      life.bind(() => {
        if (!this.asking.delete(id)) return;
        const tiles = this.d.tiles.tiles();
        if (tiles.includes(tile)) {
          this.d.tiles.updateTile(tile, { status: yes ? status : !status });
          if (yes) this.d.send(tile);
          return;
        }
        // The tiles were built again while the question was open (the page was hidden and shown): they
        // show the state read, which "NE" keeps; "ANO" flips the switch there.
        const shown = sameItemTiles(tiles, tile)[0];
        if (!yes || !shown) return;
        this.d.tiles.updateTile(shown, { status });
        this.d.send(shown);
      });
    this.d.overlays.alert({
      header: confirmQuestion(tile.title),
      cssClass: QUESTION_CLASS,
      buttons: [
        { text: NO, role: 'cancel', handler: answer(false) },
        { text: YES, handler: answer(true) },
      ],
    });
  }
}
