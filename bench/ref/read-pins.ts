// One module's pins read, as the app does it, done plainly on the app's markup: fetch, parse, the two
// console lines, the module's tiles' class and state (a sensor's description with it), and their
// enabling 100 ms later.
import type { PinsModule } from './config';

export async function readModulePins(m: PinsModule, byKey: Map<string, HTMLElement>): Promise<void> {
  console.log('PINS GET', m.code.slice(0, 4) + '…');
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
    } else {
      const text = on ? t.onText : t.offText;
      if (text !== undefined) el.setAttribute('aria-description', text);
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
