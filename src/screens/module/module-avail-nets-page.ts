import { isolatedText } from '../../platform/visible-text';
import type { NavParams } from '../../platform/nav';
import { CONNECTION_ERROR, errorMessage, type Refresher } from '../../platform/overlays';
import { fields, type AvailNetsReply, type ConnectData, type NetItem } from '../../server/wire';
import { deliver, type Delivery } from '../../shell/delivery';
import type { Services } from '../../shell/services';
import { ReadingModuleScreen } from './module-screen';

export const SCAN_LOADING = 'Stahuji dostupné Wi-Fi sítě...';
export const SCAN_ERROR = 'Dostupné Wi-Fi sítě nelze stáhnout!';
export const SCAN_TIMEOUT = 'Dostupné Wi-Fi sítě nelze stáhnout! (vypršel limit pro přijetí dat)';
export const SCAN_OFFLINE = 'Modul je právě teď off-line, dostupné Wi-Fi sítě nelze stáhnout!';

export const connectLoading = (ssid: string): string => 'Připojování k síti ' + isolatedText(ssid) + '...';
export const connectTimeout = (ssid: string): string =>
  'K Wi-Fi síti ' + isolatedText(ssid) + ' se nelze připojit! (vypršel limit pro odeslání dat)';
export const connectOffline = (ssid: string): string =>
  'Modul je právě teď off-line, k Wi-Fi síti ' + isolatedText(ssid) + ' se nelze připojit!';
export const connectFailedPass = (ssid: string): string =>
  'K Wi-Fi síti ' + isolatedText(ssid) + ' se nelze připojit! Zkontrolujte, zda je správně zadané heslo.';
export const connectFailed = (ssid: string): string => 'K Wi-Fi síti ' + isolatedText(ssid) + ' se nelze připojit!';
export const connectDone = (ssid: string): string => 'Úspěšně připojeno k Wi-Fi síti ' + isolatedText(ssid) + '.';

/** A network of the last scan list, with its two display fields. */
export interface NetRenderItem extends NetItem {
  /** "žádné", "auto", or the encryption word unchanged. */
  encName: string;
  /** Signal level "1" (weakest) to "4" (strongest). */
  rssiName: string;
}

export type AvailNetsServices = Pick<Services, 'glb' | 'switchProvider' | 'overlays' | 'timers'>;

export function encName(enc: string): string {
  if (enc === 'NONE') return 'žádné';
  if (enc === 'AUTO') return 'auto';
  return enc;
}

export function rssiName(rssi: number): string {
  if (rssi >= -50) return '4';
  if (rssi >= -60) return '3';
  if (rssi >= -70) return '2';
  return '1';
}

/** Any reply value as display text; the server may send a field of another type than agreed. */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** A number field: a number, or decimal text; anything else is NaN (shown as nothing, level 1). */
function asNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** The scan list of an "OK" reply, or undefined when its `items` is no list; entries that are no records are skipped. */
export function netRenderItems(items: unknown): NetRenderItem[] | undefined {
  if (!Array.isArray(items)) return undefined;
  const out: NetRenderItem[] = [];
  for (const entry of items) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const e = entry as Record<string, unknown>;
    const net: NetItem = {
      ssid: asText(e.ssid),
      rssi: asNumber(e.rssi),
      mac: asText(e.mac),
      enc: asText(e.enc),
      ch: asNumber(e.ch),
    };
    out.push({ ...net, encName: encName(net.enc), rssiName: rssiName(net.rssi) });
  }
  return out;
}

/** The networks one module sees, kept current while the screen is on top, and the command to join one. */
export class ModuleAvailNetsPage extends ReadingModuleScreen<AvailNetsServices> {
  readonly POST_DELAY = 3000;
  readonly MAX_POST_DELAY = 45000;

  renderItems: NetRenderItem[] = [];
  refreshing = false;
  submitting = false;
  /** The one loading overlay tracked, shared by scan and connect: each opening replaces it. */
  refresher: Refresher | undefined = undefined;

  constructor(s: AvailNetsServices, params: NavParams) {
    super(s, params);
  }

  protected override entered(): void {
    this.refreshing = false;
    this.submitting = false;
    this.refresh(undefined, true);
  }

  /** A connect under way goes on while the page is hidden, so that the user learns how it ended. */
  busy(): boolean {
    return this.submitting;
  }

  refresh(refresher?: Refresher, first = false, t = 0): void {
    if (refresher) this.refresher = refresher;
    if (this.refreshing) return;
    deliver<AvailNetsReply>(
      this.loopLife('this-life'),
      {
        pace: this,
        readsOnly: true,
        // A module index that names no record can only come from a broken caller; nothing to ask about.
        goOn: () => this.viewEnable && !this.submitting && this.module !== undefined,
        send: (at, reply, fail) => {
          this.refreshing = true;
          const firstSend = first && at === t;
          if (firstSend) this.refreshStart();
          this.s.switchProvider.postAvailNetsData(this.module!.controlId, { first: firstSend }, reply, fail);
        },
        done: (result, at) => this.scanDone(result, at === t ? refresher : undefined),
      },
      t,
    );
  }

  private scanDone(result: Delivery<AvailNetsReply>, refresher: Refresher | undefined): void {
    switch (result.outcome) {
      case 'stopped':
        this.refreshing = false;
        return;
      case 'ok': {
        const items = netRenderItems(fields(result.reply).items);
        if (!items) break;
        this.renderItems = items;
        this.refreshEnd();
        this.after(this.POST_DELAY, () => {
          this.refreshing = false;
          this.refresh(refresher, false, 0);
        });
        return;
      }
      case 'timed-out':
        this.scanEnd(SCAN_TIMEOUT);
        return;
      case 'unreachable':
        this.scanEnd(CONNECTION_ERROR);
        return;
      case 'offline':
        this.scanEnd(SCAN_OFFLINE);
        return;
    }
    this.scanEnd(SCAN_ERROR);
  }

  private scanEnd(message: string): void {
    this.refreshing = false;
    this.refreshEnd();
    errorMessage(this.s.overlays, message);
  }

  refreshStart(): void {
    if (!this.refresher) this.loading = this.s.overlays.loading(SCAN_LOADING);
  }

  refreshEnd(): void {
    if (this.refresher) this.refresher.complete();
    else this.loading?.dismiss();
  }

  /** Opens the connect dialog for a tapped network. */
  itemClick(net: NetItem): void {
    const ssid = asText(net.ssid);
    const open = net.enc === 'NONE';
    this.s.overlays.alert({
      header: 'Připojit se',
      message: 'Připojit se k síťi ' + isolatedText(ssid) + '.',
      inputs: open ? [] : [{ type: 'password', name: 'pass', placeholder: 'Heslo' }],
      buttons: [
        { text: 'Zrušit', role: 'cancel' },
        {
          text: 'Připojit',
          handler: this.wrap((data: unknown) => {
            const typed = fields(data).pass;
            const pass = open ? '' : typeof typed === 'string' ? typed : '';
            this.connectTo({ ssid, pass, first: false });
          }),
        },
      ],
    });
  }

  connectTo(body: ConnectData, t = 0): void {
    if (this.submitting) return;
    deliver(
      this.loopLife('this-visit'),
      {
        pace: this,
        goOn: () => this.viewEnable && this.module !== undefined,
        send: (at, reply, fail) => {
          this.submitting = true;
          body.first = at === 0;
          if (at === 0) this.loading = this.s.overlays.loading(connectLoading(body.ssid));
          // The body is changed again before a repeat; the request gets its own copy.
          this.s.switchProvider.postConnectData(this.module!.controlId, { ...body }, reply, fail);
        },
        done: (result) => this.connectDone(result, body),
      },
      t,
    );
  }

  private connectDone(result: Delivery, body: ConnectData): void {
    if (result.outcome === 'stopped') {
      this.submitting = false;
      return;
    }
    this.connectToEnd();
    // The message waits for the page to be visible: a command goes on while it is hidden.
    this.whenShown(() => {
      switch (result.outcome) {
        case 'ok':
          this.s.overlays.toast(connectDone(body.ssid), 3000);
          return;
        case 'offline':
          errorMessage(this.s.overlays, connectOffline(body.ssid));
          return;
        case 'timed-out':
          errorMessage(this.s.overlays, connectTimeout(body.ssid));
          return;
        case 'unreachable':
          errorMessage(this.s.overlays, CONNECTION_ERROR);
          return;
        case 'refused':
          errorMessage(this.s.overlays, body.pass !== '' ? connectFailedPass(body.ssid) : connectFailed(body.ssid));
      }
    });
  }

  connectToEnd(): void {
    this.submitting = false;
    this.loading?.dismiss();
  }
}
