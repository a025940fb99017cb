/** Masking of secrets in console lines: control codes and passwords never reach the log in the clear. */

export function maskCode(code: unknown): string {
  if (typeof code !== 'string' || code.length === 0) return '';
  return `${code.slice(0, 4)}…`;
}

export function maskPass(pass: unknown): string {
  return typeof pass === 'string' && pass.length === 0 ? '' : '***';
}
