/*
 * Checks that library options leave a page's query while other parameters stay as written.
 */
import { describe, expect, it } from 'vitest';
import { withoutLibraryOptions } from '../../src/platform/ion-config';

describe("the library's options in a page's query", () => {
  // Names are matched decoded and from their start, so %69onic%3A counts but x:ionic: does not.
  // Kept parameters are not re-encoded.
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
