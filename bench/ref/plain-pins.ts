// The pins reply's reference: the same work as the app's read of one module, done plainly on the
// app's markup: fetch, parse, the two console lines, the module's tiles' class and state, and their
// enabling 100 ms later; then the next module.
import { refConfig, type PinsModule } from './config';

const modules = refConfig<PinsModule[]>();
const byKey = new Map<string, HTMLElement>();
for (const el of document.querySelectorAll<HTMLElement>('[data-ref-grid] [data-key]')) byKey.set(el.dataset.key as string, el);

async function readOne(m: PinsModule): Promise<void> {
  const shown = m.code.slice(0, 4) + '…';
  console.log('PINS GET', shown);
  const res = await fetch(`/api/${encodeURIComponent(m.code)}/get-pins`);
  const reply = JSON.parse(await res.text()) as { pin_values: string[] };
  console.log('PINS GET OK', reply);
  const enable: [HTMLElement, string][] = [];
  for (const t of m.tiles) {
    const el = byKey.get(t.key);
    if (!el) continue;
    const on = reply.pin_values[t.pin] === '1';
    const cls = on ? t.on : t.off;
    el.className = cls + ' cp-disabled';
    if (t.isSwitch) {
      (el.firstElementChild as HTMLElement).className = on ? 'cp-toggle cp-on' : 'cp-toggle';
      el.setAttribute('aria-checked', String(on));
      el.setAttribute('aria-disabled', 'true');
    }
    enable.push([el, cls]);
  }
  setTimeout(() => {
    for (const [el, cls] of enable) {
      el.className = cls;
      el.removeAttribute('aria-disabled');
    }
  }, 100);
}

declare global {
  interface Window {
    refPins(): void;
  }
}

window.refPins = () => {
  void (async () => {
    for (let k = 0; ; k = (k + 1) % modules.length) await readOne(modules[k]);
  })();
};
