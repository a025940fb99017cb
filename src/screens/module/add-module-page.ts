import { CODE_LENGTH, PinMode, type ModuleRecord } from '../../data/records';
import type { NavParams } from '../../platform/nav';
import { CONNECTION_ERROR, errorMessage, errorSubtitle, type LoadingHandle } from '../../platform/overlays';
import { fields, isSet, type BaseData, type Failure } from '../../server/wire';
import { BackupRestore, type BackupSource, type RestoreHost } from '../../shell/backup-restore';
import { codeNotLoaded } from '../../shell/load-failure';
import { takeScanRequest } from '../../shell/scan-request';
import { Screen } from '../../shell/screen';
import type { Services } from '../../shell/services';

export { CODE_LENGTH };
export const GROUP_LENGTH = 4;
export const GROUP_COUNT = CODE_LENGTH / GROUP_LENGTH;
const LAST = GROUP_COUNT - 1;
/** The splash screen is hidden this long after the screen comes on top. */
export const SPLASH_DELAY = 100;

export const LOADING_TEXT = 'Stahuji informace o modulu...';
export const BAD_SCAN = 'Naskenovaný kód není správný.';
export const BAD_LENGTH = 'Kód musí obsahovat 48 znaků!';
export const CANNOT_ADD = 'Modul nelze přidat!';
export const WRONG_CODE = 'Byl zadán nesprávný kód!';
export const NO_DECODER = 'Čtečku QR kódů nelze bez připojení k internetu spustit. Zadejte kód ručně.';

/** A request for the view to focus one field; `seq` grows with every request, so a repeat is seen. */
export interface FocusRequest {
  index: number;
  seq: number;
}

export type AddModuleServices = Pick<Services, 'glb' | 'switchProvider' | 'nav' | 'overlays' | 'timers' | 'scanner'>;

// Lengths and slices count characters (code points), so a code is never cut inside a character.
const chars = (text: string): string[] => Array.from(text);

function pinMode(word: unknown): PinMode | null {
  if (word === 'OUT') return PinMode.OUTPUT;
  if (word === 'IN') return PinMode.INPUT;
  return null;
}

/** Letters and digits in groups separated by white space, as a code is shown to be read or copied. */
const GROUPED = /^\s*[\p{L}\p{N}]+(?:\s+[\p{L}\p{N}]+)*\s*$/u;

/**
 * The code in a text pasted with white space between its groups: 48 letters and digits once the white
 * space is taken out; undefined for any other text.
 */
export function groupedCode(text: string): string | undefined {
  if (!/\s/u.test(text) || !GROUPED.test(text)) return undefined;
  const code = text.replace(/\s+/gu, '');
  return chars(code).length === CODE_LENGTH ? code : undefined;
}

/**
 * The module record a base-data reply describes, or undefined when the reply is not usable: every one
 * of the four fields must be set and of the type the module record needs.
 */
export function moduleFromBase(controlId: string, reply: unknown): ModuleRecord | undefined {
  if (!isSet(reply)) return undefined;
  const { id, default_ssid, default_pass, pin_modes } = fields(reply);
  if (![id, default_ssid, default_pass, pin_modes].every(isSet)) return undefined;
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  if (typeof default_ssid !== 'string' || typeof default_pass !== 'string') return undefined;
  if (!Array.isArray(pin_modes)) return undefined;
  return {
    deleted: false,
    id,
    controlId,
    pinModes: pin_modes.map(pinMode),
    savedNets: [],
    default: { ssid: default_ssid, pass: default_pass },
  };
}

/** Adds one module from its 48-character control code, scanned or typed in twelve groups of four. */
export class AddModulePage extends Screen {
  /** The folder that receives the new switches and sensors. */
  readonly folderId: number = 0;
  /** True only while a scanned code is being written into the fields. */
  scanCodeIsActive = false;
  /** The texts of the twelve code fields. */
  readonly codeInputs: string[] = Array.from({ length: GROUP_COUNT }, () => '');
  /** The loading overlay of the send under way, if any. */
  loading: LoadingHandle | undefined;
  /** The latest focus request for the view to apply. */
  focusRequest: FocusRequest | undefined;
  private readonly s: AddModuleServices;
  private readonly work: RestoreHost;
  private readonly restorer: BackupRestore;

  constructor(services: AddModuleServices, params: NavParams = {}) {
    super(services.timers);
    this.s = services;
    const folderId = params.folderId;
    if (typeof folderId === 'number' && Number.isInteger(folderId) && folderId > 0) this.folderId = folderId;
    this.work = { busy: false, wrap: (fn) => this.wrap(fn) };
    this.restorer = new BackupRestore(services, this.work);
  }

  /** A backup file is being read or written; its button waits for it. */
  get busy(): boolean {
    return this.work.busy;
  }

  /** A new phone, or one wiped: no module is stored, so a backup can be brought in instead. */
  get canRestore(): boolean {
    return !this.s.glb.modules.some((m) => m && !m.deleted);
  }

  /** Restores from a backup file as the app settings screen does, with its checks and confirmation. */
  importFile(file: BackupSource): void {
    this.restorer.importFile(file);
  }

  ionViewWillEnter(): void {
    this.beginLife();
    this.viewEnable = true;
    this.after(SPLASH_DELAY, () => this.s.glb.hideSplashScreen());
    // Opened by the home-screen shortcut that scans.
    if (takeScanRequest()) this.scanCode();
  }

  ionViewWillLeave(): void {
    this.viewEnable = false;
  }

  scanCode(): void {
    this.s.scanner.scan(
      this.wrap((text: string) => {
        if (chars(text).length === CODE_LENGTH) {
          this.scanCodeIsActive = true;
          this.fillCode(text);
          this.scanCodeIsActive = false;
        } else {
          errorSubtitle(this.s.overlays, BAD_SCAN);
        }
      }),
      // Other failures the scanner has shown itself, or the user cancelled.
      (reason: string) => {
        if (reason === 'decoder') errorMessage(this.s.overlays, NO_DECODER);
        else if (reason === 'not-loaded') codeNotLoaded(reason);
      },
    );
  }

  /** The user changed the text of field `index`. */
  changeValue(index: number, text: string): void {
    if (!Number.isInteger(index) || index < 0 || index > LAST) return;
    // The field shows what the user typed; the state follows it so that a send joins what is shown.
    this.codeInputs[index] = text;
    if (this.scanCodeIsActive) return;
    const length = chars(text).length;
    const grouped = index === 0 ? groupedCode(text) : undefined;
    if (length === GROUP_LENGTH && index < LAST) {
      this.setFocus(chars(this.codeInputs[LAST]).length === GROUP_LENGTH ? LAST : index + 1);
    } else if ((length === CODE_LENGTH || grouped !== undefined) && index === 0) {
      this.fillCode(grouped ?? text);
      this.setFocus(LAST);
    }
    this.notify();
  }

  /** Writes a 48-character code into the twelve fields, four characters each. */
  fillCode(code: string): void {
    const c = chars(code);
    for (let k = 0; k < GROUP_COUNT; k++) {
      this.codeInputs[k] = c.slice(GROUP_LENGTH * k, GROUP_LENGTH * (k + 1)).join('');
    }
    this.notify();
  }

  /** Asks the view to focus field `index` (1 to 11); any other index focuses the first field. */
  setFocus(index: number): void {
    const target = Number.isInteger(index) && index >= 1 && index <= LAST ? index : 0;
    this.focusRequest = { index: target, seq: (this.focusRequest?.seq ?? 0) + 1 };
    this.notify();
  }

  submitData(): void {
    const code = this.codeInputs.join('');
    if (chars(code).length !== CODE_LENGTH) {
      errorSubtitle(this.s.overlays, BAD_LENGTH);
      return;
    }
    const loading = this.s.overlays.loading(LOADING_TEXT);
    this.loading = loading;
    // Each send dismisses its own overlay: a reply to an earlier send must not close a later one.
    const dismiss = () => {
      loading.dismiss();
      if (this.loading === loading) this.loading = undefined;
    };
    this.s.switchProvider.getBaseData(
      code,
      this.wrap((reply: BaseData) => {
        const record = moduleFromBase(code, reply);
        const index = record ? this.s.glb.addModule(record, this.folderId) : -1;
        dismiss();
        if (index >= 0) {
          this.s.nav.setRoot('page-control-panel');
        } else {
          errorSubtitle(this.s.overlays, CANNOT_ADD);
        }
      }),
      this.wrap((failure: Failure) => {
        dismiss();
        if (failure.status === 404) errorSubtitle(this.s.overlays, WRONG_CODE);
        else errorMessage(this.s.overlays, CONNECTION_ERROR);
      }),
    );
    this.notify();
  }

  get codeInput0(): string { return this.codeInputs[0]; }
  get codeInput1(): string { return this.codeInputs[1]; }
  get codeInput2(): string { return this.codeInputs[2]; }
  get codeInput3(): string { return this.codeInputs[3]; }
  get codeInput4(): string { return this.codeInputs[4]; }
  get codeInput5(): string { return this.codeInputs[5]; }
  get codeInput6(): string { return this.codeInputs[6]; }
  get codeInput7(): string { return this.codeInputs[7]; }
  get codeInput8(): string { return this.codeInputs[8]; }
  get codeInput9(): string { return this.codeInputs[9]; }
  get codeInput10(): string { return this.codeInputs[10]; }
  get codeInput11(): string { return this.codeInputs[11]; }
}
