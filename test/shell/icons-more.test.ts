// @vitest-environment happy-dom
/**
 * The overlays load with the later glyphs and define the framework's icon element; on a slow start
 * they come before the control panel's frame. An icon looks its glyph up once, so the panel's toolbar
 * glyphs must be registered with the later ones too.
 */
import { describe, expect, it } from 'vitest';

describe('the later glyphs', () => {
  it('register the first screen\'s glyphs as well', async () => {
    await import('../../src/shell/icons-more');
    const { FIRST_GLYPHS } = await import('../../src/shell/icons');
    const map = (window as unknown as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
    expect([...(map?.keys() ?? [])]).toEqual(expect.arrayContaining(Object.keys(FIRST_GLYPHS)));
  });
});
