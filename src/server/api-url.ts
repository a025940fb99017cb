/** The module server's base URL, fixed at build time (empty: the `/api` path of the serving origin). */
declare const __API_URL__: string;

function isLoopback(hostname: string): boolean {
  // The URL parser has already normalised the host: lower case, IPv4 in dotted decimal, IPv6 compressed.
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * The base URL the server client uses, without a trailing slash. Throws when it is not an https URL
 * (plain http only for a loopback host), or when it could not serve as a base for the operations.
 */
export function resolveApiUrl(configured: string, origin: string): string {
  const given = configured.trim();
  const raw = (given === '' ? `${origin.trim().replace(/\/+$/, '')}/api` : given).replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`API_URL is not a valid URL: ${raw}`);
  }
  // Fetch refuses URLs with credentials.
  if (url.username !== '' || url.password !== '') {
    throw new Error('API_URL must not contain a user name or password');
  }
  if (!(url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname)))) {
    throw new Error(`API_URL must be an https URL (http is allowed only for loopback hosts): ${raw}`);
  }
  // A query or fragment would swallow the path of every operation.
  if (url.search !== '' || url.hash !== '' || raw.includes('?') || raw.includes('#')) {
    throw new Error(`API_URL must not have a query or fragment: ${raw}`);
  }
  return url.href.replace(/\/+$/, '');
}

/** The base URL of this build, for an app served from `origin` (e.g. `location.origin`). */
export function apiUrlFromBuild(origin: string): string {
  return resolveApiUrl(typeof __API_URL__ === 'string' ? __API_URL__ : '', origin);
}
