// The store-load benchmark page: the app's own data store and IndexedDB adapter, nothing else.
import { GlobalProvider } from '../../src/data/global-provider';
import { IdbStore } from '../../src/platform/idb-store';
import { consoleLog } from '../../src/platform/log';

declare global {
  interface Window {
    benchLoadStorage(): Promise<{ ms: number; modules: number; items: number }>;
  }
}

// A new store and a new connection each time, as at the app's start.
window.benchLoadStorage = async () => {
  const glb = new GlobalProvider(new IdbStore(), consoleLog);
  const t0 = performance.now();
  await glb.loadStorage();
  const ms = performance.now() - t0;
  return { ms, modules: glb.modules.length, items: glb.switches.length + glb.sensors.length };
};
