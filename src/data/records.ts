/** The persisted records of the app. A record is identified by its index in its list. */

export const ItemType = { SWITCH: 1, SENSOR: 2, FOLDER: 3 } as const;
export type ItemType = (typeof ItemType)[keyof typeof ItemType];

export const ViewMode = { GRID: 1, LIST: 2 } as const;
export type ViewMode = (typeof ViewMode)[keyof typeof ViewMode];

export const PinMode = { OUTPUT: 1, INPUT: 2 } as const;
export type PinMode = (typeof PinMode)[keyof typeof PinMode];

/** One saved Wi-Fi network, in this key order. */
export interface SavedNet {
  ssid: string;
  pass: string;
}

export interface ModuleRecord {
  deleted: boolean;
  /** The module's main identifier as the server's base data gives it (text or number). */
  id: string | number;
  /** The 48-character control code. */
  controlId: string;
  /** One entry per pin; null where the server's word was neither "OUT" nor "IN". */
  pinModes: (PinMode | null)[];
  savedNets: SavedNet[];
  default: { ssid: string; pass: string };
}

export interface ItemModuleRef {
  /** Index of the module record. */
  id: number;
  /** Pin number on that module. */
  pin: number;
}

export interface SwitchRecord {
  deleted: boolean;
  title: string;
  color: number;
  module: ItemModuleRef;
}

export type SensorRecord = SwitchRecord;

export interface ItemRef {
  type: ItemType;
  id: number;
}

export interface FolderRecord {
  deleted: boolean;
  title: string;
  color: number;
  items: ItemRef[];
}

export const ROOT_FOLDER_TITLE = 'Ovládací panel';

/** Store keys, in the order of loading and of the reset. */
export const STORE_KEYS = ['modules', 'switches', 'sensors', 'folders', 'view'] as const;
