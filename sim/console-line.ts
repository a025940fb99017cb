/** The simulator's console line per request: codes masked as the app masks them, and nothing a terminal would act on. */
import { maskCode } from '../src/platform/mask';

/** The path with the control code of an /api path masked, whether or not the rest of the path is valid. */
export function maskPath(path: string): string {
  const m = /^\/api\/([^/]*)(.*)$/s.exec(path);
  if (!m) return path;
  let code = m[1];
  try {
    code = decodeURIComponent(code);
  } catch {
    // A code that does not decode is masked as sent.
  }
  return `/api/${maskCode(code)}${m[2]}`;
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
