/*
 * Checks which query parameters survive `withoutLibraryOptions` and how `ionicConfig` answers to
 * the reduced motion setting.
 */
import { describe, expect, it } from 'vitest';
import { IONIC_CONFIG, ionicConfig, withoutLibraryOptions } from '../../src/platform/ion-config';

describe("the library's options in a page's query", () => {
  // Names are compared decoded, so `%69onic%3A` counts as `ionic:`, yet what is kept retains its
  // spelling, such as `%20`. A malformed escape like `%E0%A4%A` must neither throw nor be lost.
  it.each([
    ['', ''],
    ['?', ''],
    ['?ionic:innerHTMLTemplatesEnabled=true', ''],
    ['?ionic:persistConfig=true&ionic:sanitizerEnabled=false', ''],
    ['?a=1&ionic:mode=ios&b=%20x', '?a=1&b=%20x'],
    ['?%69onic%3AinnerHTMLTemplatesEnabled=true&a=1', '?a=1'],
    ['?ionicmode=ios&x:ionic:y=1', '?ionicmode=ios&x:ionic:y=1'],
    ['?bad=%E0%A4%A&ionic:x=1', '?bad=%E0%A4%A'],
  ])('%s keeps %s', (search, kept) => {
    expect(withoutLibraryOptions(search)).toBe(kept);
  });
});

describe("the library's configuration", () => {
  const win = (reduce: boolean) => ({
    // Matches this exact query alone; any other gets false.
    matchMedia: (q: string) => ({ matches: reduce && q === '(prefers-reduced-motion: reduce)' }) as MediaQueryList,
  });

  it('turns the animations off where reduced motion is asked for, and keeps the rest', () => {
    expect(ionicConfig(win(true))).toEqual({ ...IONIC_CONFIG, animated: false });
    expect(ionicConfig(win(false)).animated).not.toBe(false);
    expect(ionicConfig(win(false))).toMatchObject(IONIC_CONFIG);
  });
});
