import type { NavParams } from '../../platform/nav';
import {
  CONNECTION_ERROR,
  errorMessage,
  type AnchorEvent,
  type Refresher,
} from '../../platform/overlays';
import { fields, STATUS_ONLINE, type StatusData } from '../../server/wire';
import { OPTIONS, Opt } from '../../shell/popover-items';
import type { Services } from '../../shell/services';
import { lastConnectionText } from '../last-contact';
import { ReadingModuleScreen } from './module-screen';

export { lastConnectionText };

/** A text shown with a colour class of the screen's stylesheet; the class is empty before the first reply. */
export interface ClassedText<C extends string> {
  text: string;
  cls: C | '';
}

export type StatusClass = 'online' | 'offline';
/** "week" is the class name the stylesheet uses for a weak signal. */
export type SignalClass = 'excellent' | 'good' | 'fair' | 'week';

export const SHARE_QUESTION =
  'Kdo získá kód modulu, může modul ovládat a měnit jeho nastavení. Sdílení nelze vzít zpět. Pokračovat?';

export type ModuleDetailServices = Pick<Services, 'glb' | 'switchProvider' | 'nav' | 'overlays' | 'timers'>;

export function signalClass(rssi: number): SignalClass {
  if (rssi >= -50) return 'excellent';
  if (rssi >= -60) return 'good';
  if (rssi >= -70) return 'fair';
  return 'week';
}

/** The control code as lines of four groups of four characters, the lines joined by "\n". */
export function controlIdLayout(controlId: string): string {
  let out = '';
  for (let g = 0; g * 4 < controlId.length; g++) {
    if (g > 0) out += g % 4 === 0 ? '\n' : ' ';
    out += controlId.slice(g * 4, g * 4 + 4);
  }
  return out;
}

/** The fields of a usable status reply, or undefined when the reply cannot be shown. */
export function usableStatus(
  reply: unknown,
): { status: string; diff: number; ssid: string; rssi: number } | undefined {
  const f = fields(reply) as StatusData;
  // A number sent as digits is no number: the server's contract gives diff and curr_rssi as numbers.
  if (typeof f.status !== 'string' || f.status === '') return undefined;
  if (typeof f.diff !== 'number' || !Number.isFinite(f.diff) || f.diff < 0) return undefined;
  if (typeof f.curr_ssid !== 'string' || f.curr_ssid === '') return undefined;
  if (typeof f.curr_rssi !== 'number' || !Number.isFinite(f.curr_rssi) || f.curr_rssi === 0) return undefined;
  return { status: f.status, diff: f.diff, ssid: f.curr_ssid, rssi: f.curr_rssi };
}

/** The state of one module, read again every few seconds while the screen is on top. */
export class ModuleDetailPage extends ReadingModuleScreen<ModuleDetailServices> {
  readonly REFRESH_DELAY = 3000;

  refreshing = false;
  /** The indicator of the last pull; kept for the life of the screen once set. */
  refresher: Refresher | undefined = undefined;
  statusHtml: ClassedText<StatusClass> = { text: '', cls: '' };
  connectionTitle = '';
  lastConnection = '';
  ssid = '';
  rssiHtml: ClassedText<SignalClass> = { text: '', cls: '' };
  readonly controlIdHtml: string;

  constructor(s: ModuleDetailServices, params: NavParams) {
    super(s, params);
    const code = this.module?.controlId;
    this.controlIdHtml = controlIdLayout(typeof code === 'string' ? code : '');
  }

  protected override entered(): void {
    this.refreshing = false;
    this.refresh(undefined, true);
  }

  refresh(refresher?: Refresher, showLoading = false): void {
    if (refresher) this.refresher = refresher;
    if (!this.viewEnable || this.refreshing) return;
    const module = this.module;
    // A module index that names no record can only come from a broken caller; nothing to ask about.
    if (!module) return;
    this.refreshing = true;
    if (showLoading) this.refreshStart();
    // Replies of a read started before the last re-entry are dropped: that re-entry started its own loop.
    this.s.switchProvider.getStatusData(
      module.controlId,
      this.guard((reply: StatusData) => this.statusReply(reply)),
      this.guard(() => this.stop(CONNECTION_ERROR)),
    );
  }

  private statusReply(reply: StatusData): void {
    const st = usableStatus(reply);
    if (!st) {
      this.stop('Stav modulu nelze zjistit!');
      return;
    }
    if (st.status === STATUS_ONLINE) {
      this.statusHtml = { text: st.status, cls: 'online' };
      this.connectionTitle = 'Stav připojení:';
    } else {
      this.statusHtml = { text: st.status, cls: 'offline' };
      this.connectionTitle = 'Poslední stav připojení:';
    }
    this.lastConnection = lastConnectionText(st.diff);
    this.ssid = st.ssid;
    this.rssiHtml = { text: st.rssi + ' dBm', cls: signalClass(st.rssi) };
    this.refreshEnd();
    this.after(this.REFRESH_DELAY, () => {
      this.refreshing = false;
      this.refresh(undefined, false);
    });
  }

  private stop(message: string): void {
    this.refreshing = false;
    this.refreshEnd();
    errorMessage(this.s.overlays, message);
  }

  refreshStart(): void {
    if (!this.refresher) this.loading = this.s.overlays.loading('Zjišťuji stav modulu...');
  }

  refreshEnd(): void {
    if (this.refresher) this.refresher.complete();
    else this.loading?.dismiss();
  }

  presentMoreOpts(event: AnchorEvent): void {
    this.s.overlays.popover(
      [OPTIONS.availNets, OPTIONS.savedNets, OPTIONS.moduleSettings, OPTIONS.shareModule],
      event,
      this.wrap((id: number | undefined) => {
        const params = { moduleId: this.moduleId };
        if (id === Opt.AVAIL_NETS) this.s.nav.push('page-module-avail-nets', params);
        else if (id === Opt.SAVED_NETS) this.s.nav.push('page-module-saved-nets', params);
        else if (id === Opt.MODULE_SETTINGS) this.s.nav.push('page-module-settings', params);
        else if (id === Opt.SHARE_MODULE) this.confirmShare();
      }),
    );
  }

  /** The code gives whoever holds it the module for good: the user says yes before it is shown. */
  private confirmShare(): void {
    this.s.overlays.alert({
      header: OPTIONS.shareModule.title,
      message: SHARE_QUESTION,
      buttons: [
        { text: 'NE', role: 'cancel' },
        // A "yes" left over from a visit already ended opens nothing; one after the page was hidden and shown does.
        {
          text: 'ANO',
          handler: this.loopLife('this-visit').bind(() => {
            if (this.onVisit) this.s.nav.push('page-module-share', { moduleId: this.moduleId });
          }),
        },
      ],
    });
  }
}
