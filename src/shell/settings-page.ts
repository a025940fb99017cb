import type { StoreData } from '../data/global-provider';
import type { FileSaver } from '../platform/file-saver';
import { errorMessage } from '../platform/overlays';
import { MAX_BACKUP_BYTES, TOO_LARGE, backupFileName, backupText, parseBackup } from './backup';
import { Screen } from './screen';
import type { Services } from './services';

export type SettingsServices = Pick<Services, 'glb' | 'nav' | 'overlays' | 'timers'>;

export const RESET_FAILED = 'Data aplikace se nepodařilo odstranit. Zkuste to prosím znovu.';

export const EXPORT_TITLE = 'Export dat';
export const EXPORT_WARNING =
  'Soubor se zálohou obsahuje řídicí kódy modulů a hesla k jejich Wi-Fi sítím. ' +
  'Uložte jej na bezpečné místo a nikomu jej neposílejte.';
export const EXPORT_FAILED = 'Data aplikace se nepodařilo načíst, zálohu nelze vytvořit.';
export const EXPORT_DONE = 'Soubor se zálohou byl vytvořen.';
export const RESTORE_TITLE = 'Obnovit zálohu';
export const RESTORE_QUESTION = 'Stávající data budou nahrazena daty ze zálohy. Pokračovat?';
export const FILE_UNREADABLE = 'Soubor nelze přečíst.';
export const RESTORE_FAILED = 'Zálohu se nepodařilo obnovit. Zkuste to prosím znovu.';
export const RESTORE_DONE = 'Záloha byla obnovena.';
export const TOAST_MS = 3000;

export type { FileSaver };

/** A file the user picked to restore from (a browser `File` is one). */
export interface BackupSource {
  readonly size: number;
  text(): Promise<string>;
}

/** The app's own settings: wiping all of the app's data, and saving it to a file and back. */
export class SettingsPage extends Screen {
  /** Set by the view. */
  fileSaver: FileSaver | undefined = undefined;
  /** An export or a restore is under way; the backup buttons wait for it. */
  busy = false;

  constructor(
    private readonly s: SettingsServices,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(s.timers);
  }

  ionViewWillEnter(): void {
    this.beginLife();
    this.viewEnable = true;
  }

  ionViewWillLeave(): void {
    this.viewEnable = false;
  }

  /** Asks first; on "ANO" clears the store and starts over on the control panel. */
  deleteAllData(): void {
    this.s.overlays.alert({
      header: 'Obnovení',
      message: 'Opravdu chcete odstranit všechna data aplikace?',
      buttons: [
        { text: 'NE', role: 'cancel' },
        { text: 'ANO', handler: this.wrap(() => this.reset()) },
      ],
    });
  }

  /** Warns that the file holds secrets; on "Exportovat" reads the store and offers the backup file. */
  exportData(): void {
    if (this.busy) return;
    this.s.overlays.alert({
      header: EXPORT_TITLE,
      message: EXPORT_WARNING,
      buttons: [
        { text: 'Zrušit', role: 'cancel' },
        { text: 'Exportovat', handler: this.wrap(() => this.writeBackup()) },
      ],
    });
  }

  private writeBackup(): void {
    if (this.busy) return;
    this.busy = true;
    this.s.glb.exportData().then(
      this.wrap((data) => {
        this.busy = false;
        if (!this.fileSaver) return;
        const now = this.now();
        this.fileSaver.save(backupFileName(now), backupText(data, now));
        this.s.overlays.toast(EXPORT_DONE, TOAST_MS);
      }),
      this.wrap(() => {
        this.busy = false;
        errorMessage(this.s.overlays, EXPORT_FAILED);
      }),
    );
  }

  /**
   * Checks the whole file first; only a valid backup is offered for restoring, and nothing is written
   * before the user confirms.
   */
  importFile(file: BackupSource): void {
    if (this.busy) return;
    if (file.size > MAX_BACKUP_BYTES) {
      errorMessage(this.s.overlays, TOO_LARGE);
      return;
    }
    this.busy = true;
    let reading: Promise<string>;
    try {
      reading = file.text();
    } catch (error) {
      reading = Promise.reject(error);
    }
    reading.then(
      this.wrap((text) => {
        this.busy = false;
        const checked = parseBackup(text);
        if (!checked.ok) {
          errorMessage(this.s.overlays, checked.message);
          return;
        }
        this.s.overlays.alert({
          header: RESTORE_TITLE,
          message: RESTORE_QUESTION,
          buttons: [
            { text: 'NE', role: 'cancel' },
            { text: 'ANO', handler: this.wrap(() => this.restore(checked.data)) },
          ],
        });
      }),
      this.wrap(() => {
        this.busy = false;
        errorMessage(this.s.overlays, FILE_UNREADABLE);
      }),
    );
  }

  private restore(data: StoreData): void {
    if (this.busy) return;
    this.busy = true;
    this.s.glb.importData(data).then(
      // The lists in memory are those of before; the control panel on folder 0 reloads them.
      this.wrap(() => {
        this.busy = false;
        this.s.nav.setRoot('page-control-panel');
        this.s.overlays.toast(RESTORE_DONE, TOAST_MS);
      }),
      this.wrap(() => {
        this.busy = false;
        errorMessage(this.s.overlays, RESTORE_FAILED);
      }),
    );
  }

  private reset(): void {
    this.s.glb.resetStorage().then(
      this.wrap(() => this.s.nav.setRoot('page-control-panel')),
      // Some keys may be cleared and others not; the lists in memory are untouched, so the screen
      // stays as it is and the wipe can be tried again.
      this.wrap(() => errorMessage(this.s.overlays, RESET_FAILED)),
    );
  }
}
