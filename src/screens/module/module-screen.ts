import type { ModuleRecord } from '../../data/records';
import type { NavParams } from '../../platform/nav';
import type { LoadingHandle } from '../../platform/overlays';
import { Screen } from '../../shell/screen';
import type { Services } from '../../shell/services';

/** A screen about one module, named by its index (`moduleId`): its record, its services, its visits. */
export abstract class ModuleScreen<S extends Pick<Services, 'glb' | 'timers'>> extends Screen {
  moduleId: number;
  module: ModuleRecord | undefined;
  loading: LoadingHandle | undefined = undefined;

  protected readonly s: S;

  constructor(s: S, params: NavParams) {
    super(s.timers);
    this.s = s;
    this.moduleId = params.moduleId as number;
    this.module = s.glb.getModule(this.moduleId);
  }

  ionViewWillEnter(): void {
    this.beginLife();
    this.viewEnable = true;
    this.entered();
  }

  ionViewWillLeave(): void {
    this.viewEnable = false;
  }

  /** The records were loaded anew: this screen's module is the new record at its index. */
  dataChanged(): void {
    this.module = this.s.glb.getModule(this.moduleId);
  }

  /** What coming on top starts, in the life the will-enter has just begun. */
  protected entered(): void {}
}

/** A module screen that reads the server in a loop, so it pauses while the page is hidden. */
export abstract class ReadingModuleScreen<S extends Pick<Services, 'glb' | 'timers'>> extends ModuleScreen<S> {
  /**
   * The page is visible again after it was hidden with this screen on top: the overlay of the paused
   * life goes (its reply will be dropped) and a new life reads at once.
   */
  resume(): void {
    this.loading?.dismiss();
    this.ionViewWillEnter();
  }
}
