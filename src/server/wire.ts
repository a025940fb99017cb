/** Wire records of the module server. Replies are parsed JSON: any field may be missing or of another type. */
import type { SavedNet } from '../data/records';
import { isObject } from '../platform/values';

export type { SavedNet };

export interface PinData {
  pin_id: number;
  value: number;
}

/** Five durations in ms; each a JSON number or decimal text. A value never read is left out. */
export interface VarsData {
  delay_1?: number | string;
  delay_1_active?: number | string;
  delay_2?: number | string;
  max_on_time?: number | string;
  max_con_time?: number | string;
}

/**
 * The settings' keys in the order a settings body carries them. `satisfies` holds the list to
 * VarsData: a key of it left out, added twice or misspelt here does not compile.
 */
const VARS_ORDER = {
  delay_1: true,
  delay_1_active: true,
  delay_2: true,
  max_on_time: true,
  max_con_time: true,
} as const satisfies Record<keyof VarsData, true>;

export type VarsKey = keyof VarsData;
export const VARS_KEYS = Object.keys(VARS_ORDER) as readonly VarsKey[];

export interface AvailNetsData {
  first: boolean;
}

export interface ConnectData {
  ssid: string;
  pass: string;
  first: boolean;
}

export interface SaveNetsData {
  items: SavedNet[];
  first: boolean;
}

export interface BaseData {
  id?: unknown;
  default_ssid?: unknown;
  default_pass?: unknown;
  pin_modes?: unknown;
}

export interface PinsData {
  pin_values?: unknown;
}

export interface StatusData {
  status?: unknown;
  diff?: unknown;
  curr_ssid?: unknown;
  curr_rssi?: unknown;
}

export interface NetItem {
  ssid: string;
  rssi: number;
  mac: string;
  enc: string;
  ch: number;
}

export interface AvailNetsReply {
  status?: unknown;
  items?: unknown;
}

export interface DeliveryReply {
  status?: unknown;
}

export const DeliveryStatus = {
  WAITING: 'WAITING',
  OK: 'OK',
  DEVICE_OFFLINE: 'DEVICE_OFFLINE',
} as const;

export const STATUS_ONLINE = 'ONLINE';

/** Outcome of a failed request: HTTP status of the answer (absent when none came) and a description. */
export interface Failure {
  status?: number;
  message: string;
}

/**
 * A reply field is "set" when present and not null, false, 0 or the empty text.
 * An empty array or object counts as set.
 */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A reply as a record of fields; anything that is not a JSON object has no fields. */
export function fields(reply: unknown): Record<string, unknown> {
  return isObject(reply) ? reply : {};
}

/** The status word of a delivery or scan reply, or undefined when it is not a text. */
export function statusWord(reply: unknown): string | undefined {
  const s = fields(reply).status;
  return typeof s === 'string' ? s : undefined;
}
