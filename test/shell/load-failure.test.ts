/*
 * Values reported before any handler exists are held and handed over when the first one is set,
 * and a handler set afterwards gets none of them again.
 */
import { describe, expect, it, vi } from 'vitest';

describe('code that could not be loaded', () => {
  it('is kept until the handler is set, then reported to it once, and later ones at once', async () => {
    // A fresh module instance starts with nothing held and no handler set.
    vi.resetModules();
    const { codeNotLoaded, onCodeNotLoaded } = await import('../../src/shell/load-failure');
    const seen: unknown[] = [];
    codeNotLoaded('early');
    onCodeNotLoaded((e) => seen.push(e));
    expect(seen).toEqual(['early']);
    codeNotLoaded('late');
    expect(seen).toEqual(['early', 'late']);
    const next: unknown[] = [];
    onCodeNotLoaded((e) => next.push(e));
    expect(next).toEqual([]);
  });
});
