// The pins reply's reference: the same work as the app's read of one module, done plainly on the
// app's markup (read-pins.ts); then the next module.
import { refConfig, type PinsModule } from './config';
import { readModulePins } from './read-pins';

const modules = refConfig<PinsModule[]>();
const byKey = new Map<string, HTMLElement>();
for (const el of document.querySelectorAll<HTMLElement>('[data-ref-grid] [data-key]')) byKey.set(el.dataset.key as string, el);

declare global {
  interface Window {
    refPins(): void;
  }
}

window.refPins = () => {
  void (async () => {
    for (let k = 0; ; k = (k + 1) % modules.length) await readModulePins(modules[k], byKey);
  })();
};
