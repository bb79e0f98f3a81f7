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

/** JSON body, and not marked by the browser as coming from another site. */
export function postAllowed(headers: IncomingHttpHeaders): boolean {
  const media = (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (media !== 'application/json') return false;
  const site = headers['sec-fetch-site'];
  if (site === undefined || site === '') return true;
  return site === 'same-origin' || site === 'none';
}
