import type { ModuleRecord, SavedNet } from '../../data/records';
import type { NavParams } from '../../platform/nav';
import { CONNECTION_ERROR, errorMessage } from '../../platform/overlays';
import type { SaveNetsData } from '../../server/wire';
import { deliver, OFFLINE_TOAST_MS, type Delivery } from '../../shell/delivery';
import type { Services } from '../../shell/services';
import { ModuleScreen } from './module-screen';

export const SAVED = 'Wi-Fi sítě byly úspěšně uloženy.';
export const CANNOT_SAVE = 'Nelze uložit Wi-Fi sítě!';
export const SENDING = 'Odesílám Wi-Fi sítě...';
export const SENT = 'Wi-Fi sítě byly úspěšně odeslány do modulu.';
export const SENT_OFFLINE =
  'Wi-Fi sítě byly úspěšně odeslány na server. Modul je právě teď off-line, Wi-Fi sítě si automaticky stáhne až bude on-line.';
export const CANNOT_SEND = 'Wi-Fi sítě nelze odeslat!';
export const SEND_TIMEOUT = 'Wi-Fi sítě nelze odeslat! (vypršel limit pro odeslání dat)';

export const TOAST_MS = 3000;

export type PassInputType = 'password' | 'url';
export type EyeIcon = 'eye' | 'eye-off';

/** One edited row; `inputType` and `icon` change together ("password" with "eye", "url" with "eye-off"). */
export interface SavedNetRow {
  ssid: string;
  pass: string;
  inputType: PassInputType;
  icon: EyeIcon;
}

export type SavedNetsServices = Pick<Services, 'glb' | 'switchProvider' | 'overlays' | 'timers'>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function mask(row: SavedNetRow): void {
  row.inputType = 'password';
  row.icon = 'eye';
}

function show(row: SavedNetRow): void {
  row.inputType = 'url';
  row.icon = 'eye-off';
}

/** Copies of the module's saved networks, passwords hidden: edits stay on the screen until the user stores them. */
function rowsOf(module: ModuleRecord | undefined): SavedNetRow[] {
  const stored: unknown = module?.savedNets;
  return (Array.isArray(stored) ? stored : []).map((n: Partial<SavedNet> | null) => ({
    ssid: text(n?.ssid),
    pass: text(n?.pass),
    inputType: 'password',
    icon: 'eye',
  }));
}

/** Edits the Wi-Fi networks saved for one module, stores them on the phone and sends them to the module. */
export class ModuleSavedNetsPage extends ModuleScreen<SavedNetsServices> {
  readonly POST_DELAY = 3000;
  readonly MAX_POST_DELAY = 30000;

  renderItems: SavedNetRow[];
  showPasswordsIcon: EyeIcon = 'eye';

  constructor(s: SavedNetsServices, params: NavParams) {
    super(s, params);
    this.renderItems = rowsOf(this.module);
  }

  /**
   * The records were loaded anew after another window wrote them. Rows the user has not changed show
   * the networks now stored; rows with edits stay as the user left them, to be saved over the new record.
   */
  override dataChanged(): void {
    const edited = this.hasEdits();
    super.dataChanged();
    if (edited) return;
    this.renderItems = rowsOf(this.module);
    this.showPasswordsIcon = 'eye';
  }

  /** The network list of the rows: every row with a network name, in row order. */
  netList(): SavedNet[] {
    return this.renderItems.filter((r) => r.ssid !== '').map((r) => ({ ssid: r.ssid, pass: r.pass }));
  }

  /** The rows' network list differs from the one the phone holds for the module. */
  hasEdits(): boolean {
    const stored: unknown = this.module?.savedNets;
    const kept = (Array.isArray(stored) ? stored : [])
      .map((n: Partial<SavedNet> | null) => ({ ssid: text(n?.ssid), pass: text(n?.pass) }))
      .filter((n) => n.ssid !== '');
    return JSON.stringify(this.netList()) !== JSON.stringify(kept);
  }

  setRowSsid(row: SavedNetRow, ssid: string): void {
    row.ssid = ssid;
  }

  setRowPass(row: SavedNetRow, pass: string): void {
    row.pass = pass;
  }

  renderItemsAdd(): void {
    const row: SavedNetRow = { ssid: '', pass: '', inputType: 'password', icon: 'eye' };
    if (this.showPasswordsIcon !== 'eye') show(row);
    this.renderItems.push(row);
  }

  renderItemsRemove(row: SavedNetRow): void {
    const i = this.renderItems.indexOf(row);
    if (i >= 0) this.renderItems.splice(i, 1);
  }

  renderItemsShowPass(row: SavedNetRow): void {
    if (row.icon === 'eye') {
      show(row);
      if (!this.renderItems.some((r) => r.icon === 'eye')) this.showPasswordsIcon = 'eye-off';
    } else {
      mask(row);
      if (!this.renderItems.some((r) => r.icon === 'eye-off')) this.showPasswordsIcon = 'eye';
    }
  }

  showAllPasswords(): void {
    if (this.showPasswordsIcon === 'eye') {
      this.renderItems.forEach(show);
      this.showPasswordsIcon = 'eye-off';
    } else {
      this.renderItems.forEach(mask);
      this.showPasswordsIcon = 'eye';
    }
  }

  /** Stores the list on the phone; false when the store no longer holds this screen's record. */
  private store(list: SavedNet[]): boolean {
    return this.module !== undefined && this.s.glb.moduleSaveNets(this.module, list);
  }

  /**
   * The toast waits for the store to hold the list: an app closed right after a toast that came
   * before the write would lose it. A write that fails gets the alert of every failed save instead.
   */
  saveData(): void {
    if (!this.store(this.netList())) {
      errorMessage(this.s.overlays, CANNOT_SAVE);
      return;
    }
    void this.s.glb.stored().then(this.wrap((kept: boolean) => {
      if (kept) this.s.overlays.toast(SAVED, TOAST_MS);
    }));
  }

  submitData(t = 0): void {
    deliver(
      this.loopLife('this-visit'),
      {
        pace: this,
        goOn: () => this.viewEnable,
        send: (at, reply, fail) => {
          const list = this.netList();
          const body: SaveNetsData = { items: list, first: false };
          if (at === 0) {
            this.loading = this.s.overlays.loading(SENDING);
            body.first = true;
            // The stored list gets its own entries, so the request body shares nothing with the record.
            if (!this.store(list.map((n) => ({ ...n })))) errorMessage(this.s.overlays, CANNOT_SAVE);
          }
          const module = this.module;
          if (!module) {
            // No control code to send to: the send ends as a failed one.
            this.loading?.dismiss();
            errorMessage(this.s.overlays, CANNOT_SEND);
            return;
          }
          this.s.switchProvider.postSaveNetsData(module.controlId, body, reply, fail);
        },
        done: (result) => this.submitEnd(result),
      },
      t,
    );
  }

  private submitEnd(result: Delivery): void {
    if (result.outcome === 'stopped') return;
    this.loading?.dismiss();
    // The message waits for the page to be visible: a command goes on while it is hidden.
    this.whenShown(() => {
      switch (result.outcome) {
        case 'ok':
          this.s.overlays.toast(SENT, TOAST_MS);
          return;
        case 'offline':
          this.s.overlays.toast(SENT_OFFLINE, OFFLINE_TOAST_MS);
          return;
        case 'timed-out':
          errorMessage(this.s.overlays, SEND_TIMEOUT);
          return;
        case 'unreachable':
          errorMessage(this.s.overlays, CONNECTION_ERROR);
          return;
        case 'refused':
          errorMessage(this.s.overlays, CANNOT_SEND);
      }
    });
  }
}
