// SIGNATURES ONLY: the server agent replaces every body. Keep the public names and types.
import type { HttpClient } from '../platform/http';
import type { Log } from '../platform/log';
import type {
  AvailNetsData,
  AvailNetsReply,
  BaseData,
  ConnectData,
  DeliveryReply,
  Failure,
  PinData,
  PinsData,
  SaveNetsData,
  StatusData,
  VarsData,
} from './wire';

export type Ok<T> = (reply: T) => void;
export type Fail = (failure: Failure) => void;

/** The nine operations of the module server. Each returns at once; exactly one callback follows. */
export interface ModuleServer {
  getBaseData(controlId: string, ok: Ok<BaseData>, fail: Fail): void;
  getPinsData(controlId: string, ok: Ok<PinsData>, fail: Fail): void;
  postPinData(controlId: string, data: PinData, ok: Ok<DeliveryReply>, fail: Fail): void;
  getVarsData(controlId: string, ok: Ok<VarsData>, fail: Fail): void;
  postVarsData(controlId: string, data: VarsData, ok: Ok<DeliveryReply>, fail: Fail): void;
  getStatusData(controlId: string, ok: Ok<StatusData>, fail: Fail): void;
  postAvailNetsData(controlId: string, data: AvailNetsData, ok: Ok<AvailNetsReply>, fail: Fail): void;
  postConnectData(controlId: string, data: ConnectData, ok: Ok<DeliveryReply>, fail: Fail): void;
  postSaveNetsData(controlId: string, data: SaveNetsData, ok: Ok<DeliveryReply>, fail: Fail): void;
}

const todo = (): never => {
  throw new Error('not implemented');
};

export class SwitchProvider implements ModuleServer {
  constructor(
    readonly API_URL: string,
    protected readonly http: HttpClient,
    protected readonly log: Log,
  ) {}
  getBaseData(_c: string, _ok: Ok<BaseData>, _fail: Fail): void { todo(); }
  getPinsData(_c: string, _ok: Ok<PinsData>, _fail: Fail): void { todo(); }
  postPinData(_c: string, _d: PinData, _ok: Ok<DeliveryReply>, _fail: Fail): void { todo(); }
  getVarsData(_c: string, _ok: Ok<VarsData>, _fail: Fail): void { todo(); }
  postVarsData(_c: string, _d: VarsData, _ok: Ok<DeliveryReply>, _fail: Fail): void { todo(); }
  getStatusData(_c: string, _ok: Ok<StatusData>, _fail: Fail): void { todo(); }
  postAvailNetsData(_c: string, _d: AvailNetsData, _ok: Ok<AvailNetsReply>, _fail: Fail): void { todo(); }
  postConnectData(_c: string, _d: ConnectData, _ok: Ok<DeliveryReply>, _fail: Fail): void { todo(); }
  postSaveNetsData(_c: string, _d: SaveNetsData, _ok: Ok<DeliveryReply>, _fail: Fail): void { todo(); }
}
