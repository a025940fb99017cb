import type { NavParams } from '../platform/nav';
import type { PopoverHandle } from '../platform/overlays';
import type { Timers } from '../platform/timers';
import type { PopoverItem } from './popover-items';
import { Screen } from './screen';

export type { PopoverHandle };

/** The options popover: a list of entries; a tap on one closes the popover with its id. */
export class PopoverPage extends Screen {
  readonly items: readonly PopoverItem[];

  constructor(
    timers: Timers,
    private readonly handle: PopoverHandle,
    params: NavParams,
  ) {
    super(timers);
    this.items = Array.isArray(params.items) ? (params.items as PopoverItem[]) : [];
  }

  itemClick(item: PopoverItem): void {
    this.handle.dismiss(item.id);
  }
}
