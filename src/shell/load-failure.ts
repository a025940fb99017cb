/**
 * Where the app reports code it could not load (a screen's chunk, the scanner's): the start-up sets
 * the handler that tells the user and offers the new version.
 */
type Handler = (error: unknown) => void;

let handler: Handler = () => undefined;

export function onCodeNotLoaded(h: Handler): void {
  handler = h;
}

export function codeNotLoaded(error: unknown): void {
  handler(error);
}
