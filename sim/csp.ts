/**
 * The Content-Security-Policy of the built app, in one place: the simulator sends it as a header with
 * every file of the app, and the build writes it into index.html as a meta element.
 */

/** The origin of the module server's base URL, when the build names one and it parses. */
export function apiOrigin(apiUrl: string | undefined): string | undefined {
  if (!apiUrl) return undefined;
  try {
    const origin = new URL(apiUrl).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The policy's directives, in order. `apiUrl` is the module server's base URL the app is built with
 * (empty: the app's own origin, which 'self' covers already).
 */
export function cspDirectives(apiUrl: string | undefined): [string, string[]][] {
  const api = apiOrigin(apiUrl);
  return [
    ['default-src', ["'self'"]],
    // The QR decoder compiles its WebAssembly module; nothing in the app evaluates script text.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // The component library puts its component styles into <style> elements at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['connect-src', api ? ["'self'", api] : ["'self'"]],
    // The camera preview plays a media stream.
    ['media-src', ["'self'", 'blob:', 'mediastream:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
}

/** The policy as the HTTP header carries it. */
export function contentSecurityPolicy(apiUrl: string | undefined = process.env.API_URL): string {
  return cspDirectives(apiUrl)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/** The policy for a meta element, which cannot carry frame-ancestors (browsers ignore it there). */
export function metaContentSecurityPolicy(apiUrl: string | undefined = process.env.API_URL): string {
  return cspDirectives(apiUrl)
    .filter(([name]) => name !== 'frame-ancestors')
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}
