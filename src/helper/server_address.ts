// The one check of an address that came from a server (an institution's host, a callback) before a request goes to it.
import { settings } from '../config';

// Plain http stays on this device in production; everywhere else it would travel in the clear.
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1']);

/**
 * Yields `address` when a request may go to it: an http: or https: URL without credentials, and in
 * production https unless it names localhost or 127.0.0.1. Otherwise throws a TypeError whose
 * message does not repeat the address (it may hold credentials).
 */
export function checkServerAddress(
  address: string,
  production = settings.CONFIGURATION === 'production',
): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new TypeError('Refused server address: not a URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`Refused server address: scheme ${url.protocol} is not http(s)`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new TypeError('Refused server address: it carries credentials');
  }
  if (production && url.protocol === 'http:' && !LOOPBACK_NAMES.has(url.hostname)) {
    throw new TypeError('Refused server address: plain http outside this device');
  }
  return address;
}

/** Why checkServerAddress refuses `address`, or null when it allows it. */
export function serverAddressRefusal(address: string): string | null {
  try {
    checkServerAddress(address);
    return null;
  } catch (error) {
    return String(error);
  }
}
