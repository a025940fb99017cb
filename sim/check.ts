/** Small shape checks for JSON coming from seed files, request bodies and control commands. */

/** A value of the wrong shape; `where` names the offending field. */
export class ShapeError extends Error {
  constructor(readonly where: string, expected: string) {
    super(`${where}: expected ${expected}`);
  }
}

export type Json = Record<string, unknown>;

export function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function object(v: unknown, where: string): Json {
  if (!isObject(v)) throw new ShapeError(where, 'an object');
  return v;
}

export function text(v: unknown, where: string): string {
  if (typeof v !== 'string') throw new ShapeError(where, 'a text');
  return v;
}

export function nonEmptyText(v: unknown, where: string): string {
  if (typeof v !== 'string' || v === '') throw new ShapeError(where, 'a non-empty text');
  return v;
}

export function flag(v: unknown, where: string): boolean {
  if (typeof v !== 'boolean') throw new ShapeError(where, 'true or false');
  return v;
}

export function integer(v: unknown, where: string, min = -Infinity, max = Infinity): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    const range = min === -Infinity && max === Infinity ? '' : ` in ${min}..${max}`;
    throw new ShapeError(where, `a whole number${range}`);
  }
  return v;
}

export function array(v: unknown, where: string): unknown[] {
  if (!Array.isArray(v)) throw new ShapeError(where, 'an array');
  return v;
}

/** The field when present (not undefined), else the fallback. */
export function opt<T>(o: Json, key: string, read: (v: unknown, where: string) => T, fallback: T, where: string): T {
  return o[key] === undefined ? fallback : read(o[key], `${where}.${key}`);
}

/** A duration in ms given as a JSON number or as a text of decimal digits, as the app sends it. */
export function duration(v: unknown, where: string): number {
  if (typeof v === 'string' && /^\d{1,12}$/.test(v)) v = Number(v);
  return integer(v, where, 1, 1e12);
}
