import type { StoreData } from '../data/global-provider';
import { errorMessage } from '../platform/overlays';
import { MAX_BACKUP_BYTES, TOO_LARGE, parseBackup } from './backup';
import type { Services } from './services';

export const RESTORE_TITLE = 'Obnovit zálohu';
export const RESTORE_QUESTION = 'Stávající data budou nahrazena daty ze zálohy. Pokračovat?';
export const FILE_UNREADABLE = 'Soubor nelze přečíst.';
export const RESTORE_FAILED = 'Zálohu se nepodařilo obnovit. Zkuste to prosím znovu.';
export const RESTORE_DONE = 'Záloha byla obnovena.';
export const RESTORE_TOAST_MS = 3000;

/** A file the user picked to restore from (a browser `File` is one). */
export interface BackupSource {
  readonly size: number;
  text(): Promise<string>;
}

/** The screen a restore runs for: its busy flag, shared with its other file work, and its callback wrapper. */
export interface RestoreHost {
  busy: boolean;
  wrap<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

/**
 * Restoring the app's data from a backup file: the whole file is checked first, only a valid backup is
 * offered, nothing is written before the user confirms, and the app starts over on the control panel.
 */
export class BackupRestore {
  constructor(
    private readonly s: Pick<Services, 'glb' | 'nav' | 'overlays'>,
    private readonly host: RestoreHost,
  ) {}

  importFile(file: BackupSource): void {
    const { host } = this;
    if (host.busy) return;
    if (file.size > MAX_BACKUP_BYTES) {
      errorMessage(this.s.overlays, TOO_LARGE);
      return;
    }
    host.busy = true;
    let reading: Promise<string>;
    try {
      reading = file.text();
    } catch (error) {
      reading = Promise.reject(error);
    }
    reading.then(
      host.wrap((text: string) => {
        host.busy = false;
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
            { text: 'ANO', handler: host.wrap(() => this.restore(checked.data)) },
          ],
        });
      }),
      host.wrap(() => {
        host.busy = false;
        errorMessage(this.s.overlays, FILE_UNREADABLE);
      }),
    );
  }

  private restore(data: StoreData): void {
    const { host } = this;
    if (host.busy) return;
    host.busy = true;
    this.s.glb.importData(data).then(
      // The lists in memory are those of before; the control panel on folder 0 reloads them.
      host.wrap(() => {
        host.busy = false;
        this.s.nav.setRoot('page-control-panel');
        this.s.overlays.toast(RESTORE_DONE, RESTORE_TOAST_MS);
      }),
      host.wrap(() => {
        host.busy = false;
        errorMessage(this.s.overlays, RESTORE_FAILED);
      }),
    );
  }
}
