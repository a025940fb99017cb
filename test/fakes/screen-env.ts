/**
 * What a screen runs on in unit tests: a memory store behind a real GlobalProvider, and fakes for the
 * module server, overlays, navigation, timers and scanner. The store is not loaded yet: a screen loads
 * it when it is entered, and a test that reads `glb` first awaits `env.glb.loadStorage()`.
 */
import { GlobalProvider } from '../../src/data/global-provider';
import type { STORE_KEYS } from '../../src/data/records';
import type { BarcodeScanner } from '../../src/platform/device';
import type { KeyValueStore } from '../../src/platform/kv-store';
import { MemoryStore } from '../../src/platform/memory-store';
import type { Services } from '../../src/shell/services';
import { FakeClock } from './fake-clock';
import { FakeNav } from './fake-nav';
import { FakeOverlays } from './fake-overlays';
import { FakeServer } from './fake-server';
import { RecorderLog } from './recorder-log';

export interface ScreenEnvOptions<S extends KeyValueStore> {
  /** Values the memory store holds before the first load, by store key (they need not keep the rules). */
  stored?: Partial<Record<(typeof STORE_KEYS)[number], unknown>>;
  /** A store of the test's own, e.g. one that fails or records writes. */
  store?: S;
  /** A data store shared by many environments, e.g. one loaded once for a run of generated cases. */
  glb?: GlobalProvider;
  /** The random source of new records' colours. */
  random?: () => number;
  scanner?: BarcodeScanner;
}

export function screenEnv<S extends KeyValueStore = MemoryStore>(options: ScreenEnvOptions<S> = {}) {
  const store = (options.store ?? options.glb?.storage ?? new MemoryStore()) as S;
  if (options.stored) {
    if (!(store instanceof MemoryStore)) throw new Error('stored values need a memory store');
    for (const [key, value] of Object.entries(options.stored)) store.data.set(key, value);
  }
  const log = new RecorderLog();
  const glb = options.glb ?? new GlobalProvider(store, log, options.random);
  const server = new FakeServer();
  const overlays = new FakeOverlays();
  const nav = new FakeNav();
  const clock = new FakeClock();
  const scanner: BarcodeScanner = options.scanner ?? { scan: () => undefined };
  const services: Services = { glb, switchProvider: server, nav, overlays, timers: clock, scanner };
  return { store, log, glb, server, overlays, nav, clock, scanner, services };
}

export type ScreenEnv = ReturnType<typeof screenEnv>;
