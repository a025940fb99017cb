import { ItemType } from '../../data/records';
import { CONNECTION_ERROR, errorMessage, type Overlays } from '../../platform/overlays';
import type { ModuleServer } from '../../server/switch-provider';
import { fields, type PinsData } from '../../server/wire';
import type { LoopLife } from '../../shell/delivery';
import { ICON_SENSOR_ACTIVE, ICON_SENSOR_INACTIVE } from './tile-icons';
import { controlIdOf, pinRecordOf, type RenderItem, type TilePort, type TileRecords } from './tile';

/** Pause between the processing of a pins reply and the enabling of its tiles, and before sends are allowed. */
export const ENABLE_DELAY = 100;

export const PINS_UNREADABLE = 'Stav spínačů a senzorů nelze načíst!';

/** What reading the pins needs besides the tiles. */
export interface PinRefreshDeps {
  readonly tiles: TilePort;
  readonly glb: TileRecords;
  readonly switchProvider: Pick<ModuleServer, 'getPinsData'>;
  readonly overlays: Overlays;
  /** The pause between a complete refresh and the next one, in ms. */
  readonly refreshDelay: number;
  /** The screen is entered. */
  viewEnable(): boolean;
  /** The tiles of this entry are built. */
  showContent(): boolean;
  /** The state being sent of a switch (by record index) whose send is under way. */
  sendingOf(id: number): boolean | undefined;
  /** The loop's life: replies and pauses of an earlier life are dropped. */
  life(): LoopLife;
  /** The refresh ended: the pull-to-refresh control closes. */
  refreshEnd(): void;
  /** The forced read of this entry has ended, whatever its outcome. */
  entryReadEnded(): void;
  /** A pins request reached the server, or did not. */
  reached(ok: boolean): void;
  /**
   * A read gave the switch's state; `afterOnline` for the read of one module that followed its coming
   * online, which tells whether a command the server held was carried out.
   */
  stateRead(tile: RenderItem, on: boolean, afterOnline: boolean): void;
}

/**
 * What a refresh reads: `all` (the forced one of an entry) switches and sensors; `asked` (a pull or
 * "Obnovit") sensors and the switches whose state is not known; the timed one sensors only.
 */
export type RefreshKind = 'all' | 'asked' | 'timed';

/**
 * The panel's reading of its modules' pins, one module after another, then again after a pause. While
 * a read runs the switches' sends are held back, so that a state just read is never sent back in its
 * place; they go out when it ends.
 */
export class PinRefresh {
  private busy = false;
  /** Sends wait for the read in flight. */
  switchesDisabled = false;
  /** The control codes read in the running refresh, in order. */
  allControlIds: string[] = [];
  /** The tiles of each module read in the running refresh, by control code. */
  private tilesByCode = new Map<string, RenderItem[]>();
  /** Posts of sends that came due while pins were read; they go out when the read ends. */
  private heldSends: (() => void)[] = [];
  /** A pins request is out. */
  private inFlight = false;
  /** The running refresh is the forced one of this entry. */
  private entryRead = false;
  /** Modules to read once when no pins request is out (see `readModule`). */
  private readonly wanted = new Set<string>();
  /** A refresh that came due while one module was read; it starts when that read ends. */
  private deferred: { forced: boolean; asked: boolean } | undefined;

  constructor(private readonly d: PinRefreshDeps) {}

  /** A read runs, or the panel reads nothing now (reorder mode). */
  get refreshing(): boolean {
    return this.busy;
  }

  /** A new life of the panel: no read of its runs. */
  reset(): void {
    this.busy = false;
    this.inFlight = false;
    this.entryRead = false;
    this.wanted.clear();
    this.deferred = undefined;
  }

  /** Reorder mode: nothing is read until the panel's next life. */
  stop(): void {
    this.busy = true;
  }

  /** The panel is entered or left: the sends held back by an earlier visit's read are dropped. */
  dropHeldSends(): void {
    this.heldSends = [];
  }

  /** Runs `post` now, or once the pin read in flight has ended. */
  whenSendsAllowed(post: () => void): void {
    if (this.switchesDisabled) this.heldSends.push(post);
    else post();
  }

  /** Clears `switchesDisabled`; the sends held back by the read go out. */
  allowSends(): void {
    this.switchesDisabled = false;
    const held = this.heldSends;
    this.heldSends = [];
    for (const post of held) post();
  }

  /** `asked`: the user asked (a pull, "Obnovit"); such a refresh also reads the switches not yet known. */
  refreshPins(forced: boolean, asked = false): void {
    const d = this.d;
    if (!d.viewEnable() || this.refreshing) return;
    if (this.inFlight) {
      // One module is read on its own (see `readModule`); the refresh follows it.
      this.deferred = { forced: forced || this.deferred?.forced === true, asked: asked || this.deferred?.asked === true };
      return;
    }
    const kind: RefreshKind = forced ? 'all' : asked ? 'asked' : 'timed';
    if (forced) this.entryRead = true;
    // Until the tiles of this entry are built, the tiles held are those of an earlier entry.
    if (!forced && !d.showContent()) return;
    const byCode = new Map<string, RenderItem[]>();
    for (const tile of d.tiles.tiles()) {
      if (!this.isRead(tile, kind)) continue;
      const record = pinRecordOf(d.glb, tile);
      const code = record && controlIdOf(d.glb, record);
      d.tiles.updateTile(tile, { refreshed: false });
      if (code === undefined) continue;
      const tiles = byCode.get(code);
      if (tiles) tiles.push(tile);
      else byCode.set(code, [tile]);
    }
    this.tilesByCode = byCode;
    this.allControlIds = [...byCode.keys()];
    this.refreshOneModulePins(forced, 0);
  }

  refreshOneModulePins(forced: boolean, k: number): void {
    const d = this.d;
    if (!d.viewEnable() || this.refreshing) return;
    if (k >= this.allControlIds.length) {
      this.busy = false;
      this.allowSends();
      d.refreshEnd();
      this.ended();
      return;
    }
    this.busy = true;
    this.switchesDisabled = true;
    this.inFlight = true;
    const code = this.allControlIds[k];
    const life = d.life();
    d.switchProvider.getPinsData(
      code,
      life.bind((reply: PinsData) => this.pinsReply(forced, k, code, reply)),
      life.bind(() => this.pinsFailed(CONNECTION_ERROR, false)),
    );
  }

  /**
   * Reads the switches and sensors of one module once, beside the refresh, when no pins request is
   * out; sends wait for it as for any read. A refresh that comes due meanwhile follows it. It says
   * nothing of its own when it fails: the panel's line of a server out of reach does.
   */
  readModule(code: string): void {
    const d = this.d;
    if (!d.viewEnable()) return;
    if (this.inFlight) {
      this.wanted.add(code);
      return;
    }
    const tiles = d.tiles.tiles().filter((tile) => {
      const record = this.isRead(tile, 'all') ? pinRecordOf(d.glb, tile) : undefined;
      return record !== undefined && controlIdOf(d.glb, record) === code;
    });
    if (tiles.length === 0) {
      this.nextModule();
      return;
    }
    this.inFlight = true;
    this.switchesDisabled = true;
    const life = d.life();
    const done = () => {
      this.inFlight = false;
      const deferred = this.deferred;
      this.deferred = undefined;
      if (deferred !== undefined && !this.refreshing) this.refreshPins(deferred.forced, deferred.asked);
      else this.nextModule();
    };
    d.switchProvider.getPinsData(
      code,
      life.bind((reply: PinsData) => {
        d.reached(true);
        const values = fields(reply).pin_values;
        if (Array.isArray(values)) {
          const toEnable = this.apply(tiles, code, values, true).updated.filter((tile) => tile.disabled);
          if (toEnable.length > 0) life.after(ENABLE_DELAY, () => toEnable.forEach((tile) => d.tiles.updateTile(tile, { disabled: false })));
        }
        life.after(ENABLE_DELAY, () => this.sendsMayGo());
        done();
      }),
      life.bind(() => {
        d.reached(false);
        this.sendsMayGo();
        done();
      }),
    );
  }

  private isRead(tile: RenderItem, kind: RefreshKind): boolean {
    if (tile.item.type === ItemType.SENSOR) return true;
    if (tile.item.type !== ItemType.SWITCH) return false;
    return kind === 'all' || (kind === 'asked' && !this.d.tiles.known(tile));
  }

  /** Sends go out unless a pins request is out again by now. */
  private sendsMayGo(): void {
    if (!this.inFlight) this.allowSends();
  }

  /** A refresh ended: what waited for it follows. */
  private ended(): void {
    if (this.entryRead) {
      this.entryRead = false;
      this.d.entryReadEnded();
    }
    this.nextModule();
  }

  private nextModule(): void {
    if (this.inFlight) return;
    const [code] = this.wanted;
    if (code === undefined) return;
    this.wanted.delete(code);
    this.readModule(code);
  }

  /**
   * Applies a module's pin values to its tiles. Returns the tiles that count as read and may be
   * enabled, and whether a value was no state.
   */
  private apply(
    tiles: readonly RenderItem[],
    code: string,
    values: readonly unknown[],
    afterOnline: boolean,
  ): { updated: RenderItem[]; unreadable: boolean } {
    const d = this.d;
    const updated: RenderItem[] = [];
    let unreadable = false;
    for (const tile of tiles) {
      const record = pinRecordOf(d.glb, tile);
      if (!record || record.deleted || controlIdOf(d.glb, record) !== code) continue;
      const v: unknown = values[record.module.pin];
      d.tiles.updateTile(tile, { refreshed: true });
      if (tile.item.type === ItemType.SENSOR) {
        if (v === '1' || v === '0') d.tiles.updateTile(tile, { icon: v === '1' ? ICON_SENSOR_ACTIVE : ICON_SENSOR_INACTIVE });
        updated.push(tile);
        continue;
      }
      // A switch whose change is being sent shows the state sent and stays disabled until the send ends.
      const sending = d.sendingOf(tile.item.id);
      if (sending !== undefined) {
        d.tiles.updateTile(tile, { status: sending });
        continue;
      }
      // A state read is shown, never sent back. A value that is no state, or none at all, leaves a
      // switch whose state was never read disabled and unknown, since "off" would be a guess the user
      // could then send; one with a known state keeps it.
      if (v === '1' || v === '0') {
        d.tiles.updateTile(tile, { status: v === '1' });
        d.stateRead(tile, v === '1', afterOnline);
      } else {
        if (v !== undefined) unreadable = true;
        if (v !== undefined || !d.tiles.known(tile)) continue;
      }
      updated.push(tile);
    }
    return { updated, unreadable };
  }

  private pinsReply(forced: boolean, k: number, code: string, reply: PinsData): void {
    const d = this.d;
    this.inFlight = false;
    d.reached(true);
    const values = fields(reply).pin_values;
    // A 2xx reply without a list (an empty or broken body, an object in its place) tells nothing of
    // any pin: it ends the refresh like a failed request, with its own words, and arms no timer.
    if (!Array.isArray(values)) {
      this.pinsFailed(PINS_UNREADABLE, true);
      return;
    }
    const life = d.life();
    // A reply is applied to the tiles of its module only, not to every tile of a big folder.
    const { updated, unreadable } = this.apply(this.tilesByCode.get(code) ?? [], code, values, false);
    if (unreadable) errorMessage(d.overlays, PINS_UNREADABLE);
    // A timed read finds its tiles enabled already: it arms nothing.
    const toEnable = updated.filter((tile) => tile.disabled);
    if (toEnable.length > 0) {
      life.after(ENABLE_DELAY, () => {
        for (const tile of toEnable) d.tiles.updateTile(tile, { disabled: false });
      });
    }
    if (d.tiles.tiles().every((t) => t.refreshed)) {
      d.refreshEnd();
      life.after(ENABLE_DELAY, () => this.sendsMayGo());
      life.after(d.refreshDelay, () => {
        this.busy = false;
        this.refreshPins(false);
      });
      this.ended();
    } else {
      this.busy = false;
      this.refreshOneModulePins(forced, k + 1);
    }
  }

  private pinsFailed(message: string, reached: boolean): void {
    this.inFlight = false;
    this.d.reached(reached);
    this.d.refreshEnd();
    this.busy = false;
    this.allowSends();
    errorMessage(this.d.overlays, message);
    this.ended();
  }
}
