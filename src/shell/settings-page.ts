import { errorMessage } from '../platform/overlays';
import { Screen } from './screen';
import type { Services } from './services';

export type SettingsServices = Pick<Services, 'glb' | 'nav' | 'overlays' | 'timers'>;

export const RESET_FAILED = 'Data aplikace se nepodařilo odstranit. Zkuste to prosím znovu.';

/** The app's own settings: wiping all of the app's data. */
export class SettingsPage extends Screen {
  constructor(private readonly s: SettingsServices) {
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

  private reset(): void {
    this.s.glb.resetStorage().then(
      this.wrap(() => this.s.nav.setRoot('page-control-panel')),
      // Some keys may be cleared and others not; the lists in memory are untouched, so the screen
      // stays as it is and the wipe can be tried again.
      this.wrap(() => errorMessage(this.s.overlays, RESET_FAILED)),
    );
  }
}
