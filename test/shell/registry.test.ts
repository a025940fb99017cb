// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the other statements of the module, so the array their factories
 * write to has to be hoisted with them.
 */
const order = vi.hoisted(() => [] as string[]);
// The glyphs' module takes longer to come than the screen's.
vi.mock('../../src/shell/icons-more', async () => {
  // With the 20 ms wait, a loader that started both imports together would record 'screen' first.
  await new Promise((resolve) => setTimeout(resolve, 20));
  order.push('glyphs');
  return {};
});
vi.mock('../../src/screens/module/module-detail-view', () => {
  order.push('screen');
  return {};
});

describe('the screen loaders', () => {
  it('register the glyphs before a later screen\'s module runs, as that module defines the icon element', async () => {
    const { SCREEN_LOADERS } = await import('../../src/shell/registry');
    await SCREEN_LOADERS['page-module-detail']();
    expect(order).toEqual(['glyphs', 'screen']);
  });
});
