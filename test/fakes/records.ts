/** Stored records for tests: each factory gives a record that keeps the store's rules, with `over` on top. */
import {
  CODE_LENGTH,
  ItemType,
  PinMode,
  type FolderRecord,
  type ItemRef,
  type ModuleRecord,
  type SwitchRecord,
} from '../../src/data/records';

/** Control codes of three modules. */
export const CODE_A = 'A'.repeat(CODE_LENGTH);
export const CODE_B = 'B'.repeat(CODE_LENGTH);
export const CODE_C = 'C'.repeat(CODE_LENGTH);

export const sw = (id: number): ItemRef => ({ type: ItemType.SWITCH, id });
export const se = (id: number): ItemRef => ({ type: ItemType.SENSOR, id });
export const fo = (id: number): ItemRef => ({ type: ItemType.FOLDER, id });

export function makeModule(over: Partial<ModuleRecord> = {}): ModuleRecord {
  return {
    deleted: false,
    id: 'M-1',
    controlId: CODE_A,
    pinModes: [PinMode.OUTPUT, PinMode.INPUT, PinMode.OUTPUT],
    savedNets: [],
    default: { ssid: 'modul', pass: 'heslo' },
    ...over,
  };
}

/** A switch record (the same shape serves a sensor) of module 0, pin 0 unless `over` says otherwise. */
export function makeSwitch(over: Partial<SwitchRecord> = {}): SwitchRecord {
  return { deleted: false, title: 'Lampa', color: 5, module: { id: 0, pin: 0 }, ...over };
}

export function makeFolder(over: Partial<FolderRecord> = {}): FolderRecord {
  return { deleted: false, title: 'Kuchyně', color: 7, items: [], ...over };
}

