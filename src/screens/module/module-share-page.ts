import { CODE_LENGTH } from '../../data/records';
import type { NavParams } from '../../platform/nav';
import { errorMessage } from '../../platform/overlays';
import type { ShareSheet } from '../../platform/share';
import type { Services } from '../../shell/services';
import { ModuleScreen } from './module-screen';

export const COPIED = 'Kód byl zkopírován.';
export const COPY_FAILED = 'Kód se nepodařilo zkopírovat.';
export const TOAST_MS = 3000;

export type ModuleShareServices = Pick<Services, 'glb' | 'overlays' | 'timers'>;

/** The code cut into groups of four characters (counted as code points, as the add-module screen does). */
export function codeGroups(code: string): string[] {
  const chars = Array.from(code);
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += 4) out.push(chars.slice(i, i + 4).join(''));
  return out;
}

/**
 * A module's control code for another phone: as a QR code (the text the add-module scanner reads), in
 * its twelve groups, and through the share sheet or the clipboard. Nothing of it is logged.
 */
export class ModuleSharePage extends ModuleScreen<ModuleShareServices> {
  /** The text of the QR code: the code exactly as stored; empty when the record has none. */
  readonly code: string;
  readonly groups: readonly string[];

  constructor(
    s: ModuleShareServices,
    private readonly sheet: ShareSheet,
    params: NavParams,
  ) {
    super(s, params);
    const code = this.module?.controlId;
    this.code = typeof code === 'string' && Array.from(code).length === CODE_LENGTH ? code : '';
    this.groups = codeGroups(this.code);
  }

  /** The grouped code, one space between groups: the add-module screen takes it pasted as it is. */
  get text(): string {
    return this.groups.join(' ');
  }

  get canShare(): boolean {
    return this.sheet.canShare && this.code !== '';
  }

  share(): void {
    if (!this.canShare) return;
    // A share sheet closed without a choice is no failure worth a word; the code is never logged.
    this.sheet.share(this.text).catch(() => undefined);
  }

  copy(): void {
    if (this.code === '') return;
    this.sheet.copy(this.text).then(
      this.wrap(() => this.s.overlays.toast(COPIED, TOAST_MS)),
      this.wrap(() => errorMessage(this.s.overlays, COPY_FAILED)),
    );
  }
}
