// @vitest-environment happy-dom
/**
 * On a first start the add-module screen defines the framework's icon element before the control
 * panel's frame does. An icon looks its glyph up once, when it is first drawn, so the panel's toolbar
 * glyphs must be registered by then, or that toolbar shows blank buttons.
 */
import { describe, expect, it, vi } from 'vitest';

const seen = vi.hoisted(() => ({ defines: [] as { module: string; glyphs: string[] }[] }));

vi.mock('@ionic/core/components/ion-input.js', () => ({ defineCustomElement: () => record('ion-input') }));
vi.mock('@ionic/core/components/ion-back-button.js', () => ({ defineCustomElement: () => record('ion-back-button') }));
vi.mock('@ionic/core/components/ion-menu-button.js', () => ({ defineCustomElement: () => record('ion-menu-button') }));
vi.mock('@ionic/core/components/ion-button.js', () => ({ defineCustomElement: () => record('ion-button') }));

function record(module: string): void {
  const map = (window as unknown as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
  seen.defines.push({ module, glyphs: [...(map?.keys() ?? [])] });
}

describe('the add-module screen on a first start', () => {
  it('registers the control panel toolbar glyphs before it defines the elements that bring the icon element', async () => {
    await import('../../../src/screens/module/add-module-view');
    const { FIRST_GLYPHS } = await import('../../../src/shell/icons');
    expect(seen.defines.map((d) => d.module).sort()).toEqual(['ion-back-button', 'ion-button', 'ion-input', 'ion-menu-button']);
    for (const d of seen.defines) expect(d.glyphs).toEqual(expect.arrayContaining(Object.keys(FIRST_GLYPHS)));
    expect(Object.keys(FIRST_GLYPHS)).toEqual(expect.arrayContaining(['list', 'grid', 'more']));
  });
});
