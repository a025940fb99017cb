/**
 * Where the app reports code it could not load (a screen's chunk, the scanner's): the start-up sets
 * the handler that tells the user and offers the new version. That handler's own code comes after the
 * page has loaded; a failure reported before it is kept for it.
 */
type Handler = (error: unknown) => void;

let handler: Handler | undefined;
let early: unknown[] = [];

export function onCodeNotLoaded(h: Handler): void {
  handler = h;
  const kept = early;
  early = [];
  for (const error of kept) h(error);
}

export function codeNotLoaded(error: unknown): void {
  if (handler) handler(error);
  else early.push(error);
}
