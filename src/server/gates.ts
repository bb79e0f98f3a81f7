// The two gates. Neither is a login: the loopback bind keeps other machines out, the
// Host check refuses a foreign domain that resolves to 127.0.0.1 (DNS rebinding), and
// the POST gate relies on browsers needing a pre-flight, never granted here, to send
// JSON across origins.

import type { IncomingHttpHeaders } from 'node:http';

/** The whole Host value, any case, with an optional numeric port. */
export const HOST_OK = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d+)?$/i;

export const FORBIDDEN = 'forbidden';
export const CROSS_ORIGIN = 'cross-origin requests are not allowed';

export function hostAllowed(host: string | undefined): boolean {
  return host !== undefined && HOST_OK.test(host);
}

/**
 * The gate on every Host line of a request (`rawHeaders`, name and value in turn). Node
 * keeps only the first in `headers.host`, so a loopback Host followed by a foreign one
 * would otherwise pass.
 */
export function everyHostAllowed(rawHeaders: readonly string[]): boolean {
  let seen = false;
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    if (rawHeaders[i]!.toLowerCase() !== 'host') continue;
    if (!hostAllowed(rawHeaders[i + 1])) return false;
    seen = true;
  }
  return seen;
}

/** JSON body, and not marked by the browser as coming from another site. */
export function postAllowed(headers: IncomingHttpHeaders): boolean {
  const media = (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (media !== 'application/json') return false;
  const site = headers['sec-fetch-site'];
  if (site === undefined || site === '') return true;
  return site === 'same-origin' || site === 'none';
}
