import { fields, type VarsData } from './wire';

/**
 * The settings last read of each module since the app was opened, by control code. The module settings
 * screen fills it; the control panel asks it how long a module keeps its switches on off-line.
 */
export class VarsMemory {
  private readonly byCode = new Map<string, VarsData>();

  remember(controlId: string, vars: VarsData): void {
    this.byCode.set(controlId, { ...fields(vars) } as VarsData);
  }

  /** `max_on_time` in ms as last read, when it was read and is a positive duration. */
  maxOnTime(controlId: string): number | undefined {
    const v: unknown = this.byCode.get(controlId)?.max_on_time;
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
    return Number.isFinite(n) && n > 0 ? n : undefined;
  }

  forget(): void {
    this.byCode.clear();
  }
}

/** The app's one memory of read settings. */
export const varsMemory = new VarsMemory();
