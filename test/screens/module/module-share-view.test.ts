// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import '../../fakes/no-ionic';
import type { ModuleShareView } from '../../../src/screens/module/module-share-view';
import { qrDrawing } from '../../../src/screens/module/qr-path';
import { setServices } from '../../../src/shell/services';
import { makeModule } from '../../fakes/records';
import { screenEnv } from '../../fakes/screen-env';

const CODE = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8S9t0U1v2W3x4';

beforeAll(async () => {
  await import('../../../src/screens/module/module-share-view');
});

afterEach(() => {
  document.body.replaceChildren();
  delete (navigator as { share?: unknown }).share;
});

async function mount(): Promise<ModuleShareView> {
  const env = screenEnv({ stored: { modules: [makeModule({ controlId: CODE })] } });
  await env.glb.loadStorage();
  setServices(env.services);
  const el = document.createElement('page-module-share');
  el.navParams = { moduleId: 0 };
  el.pushed = true;
  document.body.append(el);
  el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  await el.updateComplete;
  return el;
}

const buttons = (el: Element) => [...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());

describe('page-module-share', () => {
  it('draws the code as a path of the QR symbol on white, the twelve groups in three lines below', async () => {
    const el = await mount();
    expect(el.querySelector('ion-title')?.textContent).toBe('Sdílet modul');
    const svg = el.querySelector('svg.share-qr')!;
    const { size, d } = qrDrawing(CODE);
    expect(svg.getAttribute('viewBox')).toBe(`-4 -4 ${size + 8} ${size + 8}`);
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.querySelector('path')?.getAttribute('d')).toBe(d);
    expect(svg.querySelector('rect')?.getAttribute('fill')).toBe('#ffffff');
    expect([...el.querySelectorAll('.share-code-line')].map((l) => l.textContent)).toEqual([
      'A1b2 C3d4 E5f6 G7h8',
      'I9j0 K1l2 M3n4 O5p6',
      'Q7r8 S9t0 U1v2 W3x4',
    ]);
    expect(el.querySelector('ion-back-button')).not.toBeNull();
  });

  it.each([
    ['without a share sheet: "Kopírovat" alone', false, ['Kopírovat']],
    ['with a share sheet: "Sdílet", then "Kopírovat"', true, ['Sdílet', 'Kopírovat']],
  ])('%s', async (_name, sheet, expected) => {
    if (sheet) (navigator as { share?: unknown }).share = () => Promise.resolve();
    const el = await mount();
    expect(buttons(el)).toEqual(expected);
  });
});
