/** The simulator's console line per request: codes masked as the app masks them, and nothing a terminal would act on. */
import { maskCode } from '../src/platform/mask';

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A segment that does not decode is taken as sent.
    return segment;
  }
}

const SKIPPED = new Set(['', '.', '..']);

/**
 * The path with the control code of an /api path masked, whether or not the rest of the path is valid:
 * also in the forms that are answered 404 but name the code all the same (a request target with scheme
 * and host, as a proxy sends it, "//api/", "/API/", "/./api/"). The code is the first segment after the
 * "api" segment that is neither empty nor a dot segment.
 */
export function maskPath(path: string): string {
  const origin = /^[a-z][a-z\d+.-]*:\/\/[^/]*/i.exec(path)?.[0] ?? '';
  const segments = path.slice(origin.length).split('/');
  const api = segments.findIndex((s) => decoded(s).toLowerCase() === 'api');
  if (api < 0) return path;
  const code = segments.findIndex((s, i) => i > api && !SKIPPED.has(decoded(s)));
  if (code < 0) return path;
  segments[code] = maskCode(decoded(segments[code]));
  return origin + segments.join('/');
}

/** Control and format characters (line breaks, ESC, C1, bidi overrides) and the backslash, written as escapes. */
export function escapeControls(s: string): string {
  return s.replace(/[\p{Cc}\p{Cf}\u2028\u2029\\]/gu, (c) => {
    if (c === '\\') return '\\\\';
    const n = c.codePointAt(0) ?? 0;
    return n < 0x100 ? `\\x${n.toString(16).padStart(2, '0')}` : `\\u{${n.toString(16)}}`;
  });
}

export function requestLine(method: string, path: string, status: number | undefined): string {
  return escapeControls(`${method} ${maskPath(path)} ${status ?? '(no answer)'}`);
}
