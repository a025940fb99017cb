/*
 * Checks how texts are made fit to show: bidirectional control characters become readable marks,
 * and a text with right-to-left letters is then also wrapped in an isolate, U+2068 to U+2069.
 */
import { describe, expect, it } from 'vitest';
import { isolatedText, visibleText } from '../../src/platform/visible-text';

describe('visibleText', () => {
  it.each([
    ['plain', 'Doma', 'Doma'],
    ['right-to-left override', '\u202Eevil', '⟨U+202E⟩evil'],
    ['embeddings and the pop', 'a\u202Ab\u202Bc\u202Cd\u202De', 'a⟨U+202A⟩b⟨U+202B⟩c⟨U+202C⟩d⟨U+202D⟩e'],
    ['marks', 'x\u200Ey\u200Fz', 'x⟨U+200E⟩y⟨U+200F⟩z'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', '⟨U+2066⟩a⟨U+2067⟩b⟨U+2068⟩c⟨U+2069⟩'],
    ['neighbours of the ranges stay', '\u200D\u2029\u202F\u2065\u206A', '\u200D\u2029\u202F\u2065\u206A'],
    ['right-to-left letters stay', 'שלום مرحبا', 'שלום مرحبا'],
    ['emoji and markup stay', '👨‍👩‍👧 <b>&amp;', '👨‍👩‍👧 <b>&amp;'],
    ['empty', '', ''],
  ])('%s', (_what, text, shown) => {
    expect(visibleText(text)).toBe(shown);
  });
});

// The wrapping hangs on right-to-left letters, not on control characters. An override before Latin
// letters gets its mark alone, while Arabic after one ends up with the mark inside the isolate.
describe('isolatedText', () => {
  it.each([
    ['left-to-right: as shown', 'Doma 5G', 'Doma 5G'],
    ['an override alone: its mark, nothing to isolate', '\u202Eevil', '⟨U+202E⟩evil'],
    ['Hebrew: isolated', 'שלום 5', '\u2068שלום 5\u2069'],
    ['Arabic with an override: marked and isolated', '\u202Bمرحبا', '\u2068⟨U+202B⟩مرحبا\u2069'],
  ])('%s', (_what, text, shown) => {
    expect(isolatedText(text)).toBe(shown);
  });
});
