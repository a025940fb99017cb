import type { FileSaver } from '../platform/file-saver';
import { errorMessage } from '../platform/overlays';
import { backupFileName, backupText } from './backup';
import { BackupRestore, type BackupSource, type RestoreHost } from './backup-restore';
import { Screen } from './screen';
import type { Services } from './services';

export {
  FILE_UNREADABLE,
  RESTORE_DONE,
  RESTORE_FAILED,
  RESTORE_QUESTION,
  RESTORE_TITLE,
  type BackupSource,
} from './backup-restore';

export type SettingsServices = Pick<Services, 'glb' | 'nav' | 'overlays' | 'timers'>;

export const WIPE_QUESTION = 'Opravdu chcete odstranit všechna data aplikace?';
/** What the wipe takes, said above the question. */
export const WIPE_LOSS =
  'Ztratíte všechny moduly, složky i uložené Wi-Fi sítě. Pokud je budete chtít později obnovit, ' +
  'vytvořte si nejdříve zálohu tlačítkem „Exportovat data“.';

export const RESET_FAILED = 'Data aplikace se nepodařilo odstranit. Zkuste to prosím znovu.';

export const EXPORT_TITLE = 'Export dat';
export const EXPORT_WARNING =
  'Soubor se zálohou obsahuje řídicí kódy modulů a hesla k jejich Wi-Fi sítím. ' +
  'Uložte jej na bezpečné místo a nikomu jej neposílejte.';
export const EXPORT_QUESTION = 'Vytvořit soubor se zálohou?';
export const EXPORT_FAILED = 'Data aplikace se nepodařilo načíst, zálohu nelze vytvořit.';
export const EXPORT_DONE = 'Soubor se zálohou byl vytvořen.';
export const TOAST_MS = 3000;

export type { FileSaver };

/** The app's own settings: wiping all of the app's data, and saving it to a file and back. */
export class SettingsPage extends Screen {
  /** Set by the view. */
  fileSaver: FileSaver | undefined = undefined;
  private readonly work: RestoreHost;
  private readonly restorer: BackupRestore;

  constructor(
    private readonly s: SettingsServices,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(s.timers);
    this.work = { busy: false, wrap: (fn) => this.wrap(fn) };
    this.restorer = new BackupRestore(s, this.work);
  }

  /** An export or a restore is under way; the backup buttons wait for it. */
  get busy(): boolean {
    return this.work.busy;
  }

  set busy(value: boolean) {
    this.work.busy = value;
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
      subHeader: WIPE_LOSS,
      message: WIPE_QUESTION,
      buttons: [
        { text: 'NE', role: 'cancel' },
        { text: 'ANO', handler: this.wrap(() => this.reset()) },
      ],
    });
  }

  /** Warns that the file holds secrets; on "ANO" reads the store and offers the backup file. */
  exportData(): void {
    if (this.busy) return;
    this.s.overlays.alert({
      header: EXPORT_TITLE,
      subHeader: EXPORT_WARNING,
      message: EXPORT_QUESTION,
      buttons: [
        { text: 'NE', role: 'cancel' },
        { text: 'ANO', handler: this.wrap(() => this.writeBackup()) },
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

  /** Restores from a backup file: checked whole, confirmed, then the app starts over on the control panel. */
  importFile(file: BackupSource): void {
    this.restorer.importFile(file);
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
