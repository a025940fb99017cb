/**
 * Text from the server shown so that it reads as it was sent. Direction and invisible format characters
 * would reorder what is around them, or hide that a name is not what it looks like ("\u202Eevil" shows
 * as "live"); each becomes a visible mark. The text sent back to the server stays the original.
 */
const FORMAT_CHARS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** Right-to-left scripts: a name in one of them still sets its own direction, inside an isolate. */
const RTL_CHARS = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** The character's mark, e.g. "⟨U+202E⟩". */
export function formatMark(char: string): string {
  return `⟨U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}⟩`;
}

/** The text with each direction or invisible format character replaced by its mark. */
export function visibleText(text: string): string {
  return text.replace(FORMAT_CHARS, formatMark);
}

/**
 * For plain-text places (an alert's message, a toast) where no element can isolate the name: its
 * visible form, between isolate marks when it holds right-to-left letters, so that it cannot reorder
 * the words around it. Elsewhere the name goes in a `<bdi>`.
 */
export function isolatedText(text: string): string {
  const shown = visibleText(text);
  return RTL_CHARS.test(shown) ? FIRST_STRONG_ISOLATE + shown + POP_DIRECTIONAL_ISOLATE : shown;
}
