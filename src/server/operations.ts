/**
 * The nine operations of the module server, each described once: its console label, method, path
 * suffix, the body's fields in wire order, and what the console lines mask besides the control code
 * (which every request line masks). The client builds its requests and console lines from this table.
 */
import type { ModuleServer } from './switch-provider';
import {
  VARS_KEYS,
  type AvailNetsData,
  type ConnectData,
  type PinData,
  type SavedNet,
  type SaveNetsData,
  type VarsKey,
} from './wire';

/**
 * How a body field goes out: as it is, as it is on the wire but masked in the console line
 * ("secret"), or as a list of records with fields of their own.
 */
export type FieldRule = 'plain' | 'secret' | { readonly each: BodyFields };
export type BodyFields = Readonly<Record<string, FieldRule>>;

/** The fields of a body record, in wire order; the compiler holds them to the record's keys. */
type FieldsOf<R> = { readonly [K in keyof Required<R>]: FieldRule };

export interface Operation {
  readonly label: string;
  readonly method: 'GET' | 'POST';
  readonly suffix: string;
  /** Only with POST. A field left unset (undefined) is left out; a list field must be a list. */
  readonly body?: BodyFields;
  /** Reply fields masked on the success line. */
  readonly secretReply?: readonly string[];
}

const VARS_FIELDS = Object.fromEntries(VARS_KEYS.map((k) => [k, 'plain'])) as FieldsOf<Record<VarsKey, unknown>>;

export const OPERATIONS = {
  getBaseData: { label: 'BASE GET', method: 'GET', suffix: '/base', secretReply: ['default_pass'] },
  getPinsData: { label: 'PINS GET', method: 'GET', suffix: '/get-pins' },
  postPinData: {
    label: 'PIN POST',
    method: 'POST',
    suffix: '/post-pin',
    body: { pin_id: 'plain', value: 'plain' } satisfies FieldsOf<PinData>,
  },
  getVarsData: { label: 'VARS GET', method: 'GET', suffix: '/get-vars' },
  postVarsData: { label: 'VARS POST', method: 'POST', suffix: '/post-vars', body: VARS_FIELDS },
  getStatusData: { label: 'STATUS GET', method: 'GET', suffix: '/status' },
  postAvailNetsData: {
    label: 'AVAIL_NETS POST',
    method: 'POST',
    suffix: '/avail-nets',
    body: { first: 'plain' } satisfies FieldsOf<AvailNetsData>,
  },
  postConnectData: {
    label: 'CONNECT POST',
    method: 'POST',
    suffix: '/connect-to',
    body: { ssid: 'plain', pass: 'secret', first: 'plain' } satisfies FieldsOf<ConnectData>,
  },
  postSaveNetsData: {
    label: 'SAVE_NETS POST',
    method: 'POST',
    suffix: '/save-nets',
    body: {
      items: { each: { ssid: 'plain', pass: 'secret' } satisfies FieldsOf<SavedNet> },
      first: 'plain',
    } satisfies FieldsOf<SaveNetsData>,
  },
} as const satisfies Record<keyof ModuleServer, Operation>;
