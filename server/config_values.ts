import { isIP } from 'node:net';
import { AppException } from './app_exception.ts';

/** The environment the settings are read from. */
export type Env = Record<string, string | undefined>;

/** A trimmed value, or undefined when the variable is unset or blank. */
export function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** A whole number within [min, max]; the fallback when unset. */
export function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d{1,12}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new AppException(`${name} must be a whole number from ${min} to ${max}: ${value}`);
  }
  return Number(value);
}

const yes = ['true', '1', 'yes'];
const no = ['false', '0', 'no'];

export function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (yes.includes(value)) return true;
  if (no.includes(value)) return false;
  throw new AppException(`${name} must be true or false: ${value}`);
}

/** An absolute http(s) URL without query or fragment, without a trailing slash. */
export function httpUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new AppException(`${name} is not a URL: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new AppException(`${name} must be an http or https URL: ${value}`);
  }
  if (url.search !== '' || url.hash !== '') {
    throw new AppException(`${name} must not have a query or fragment: ${value}`);
  }
  return url.href.replace(/\/+$/, '');
}

/** A comma-separated list of http(s) origins (scheme, host and port only). */
export function originList(name: string, value: string): string[] {
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const url = new URL(httpUrl(name, part));
      if (url.pathname !== '/' || url.username !== '' || url.password !== '') {
        throw new AppException(`${name} must list origins only (scheme, host, port): ${part}`);
      }
      return url.origin;
    });
}

/**
 * Which proxies in front of the server may say who the client is (X-Forwarded-For): none, a
 * number of hops, or a list of addresses and networks. "true" (trust anyone) is refused: every
 * client could then name itself anew and escape the per-client limits.
 */
export function trustedProxies(env: Env, name: string): false | number | string[] {
  const value = text(env, name);
  if (value === undefined || no.includes(value.toLowerCase())) return false;
  if (/^\d{1,2}$/.test(value) && Number(value) >= 1) return Number(value);
  const entries = value.split(',').map((part) => part.trim());
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const goodBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !goodBits || rest.length > 0) {
      throw new AppException(
        `${name} must be a number of proxy hops or a list of addresses or networks (a.b.c.d/nn): ${value}`,
      );
    }
  }
  return entries;
}

/**
 * A URL of a service the server connects to (a database, Redis), or null when unset. Such a URL
 * may carry a password, so no message ever quotes it.
 */
export function serviceUrl(env: Env, name: string, protocols: readonly string[]): string | null {
  const value = text(env, name);
  if (value === undefined) return null;
  const wanted = protocols.map((protocol) => `${protocol}//`).join(' or ');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new AppException(
      `${name} must be a ${wanted} URL (its value is not shown: it may hold a password)`,
    );
  }
  if (!protocols.includes(url.protocol)) {
    throw new AppException(`${name} must be a ${wanted} URL, not ${url.protocol}//`);
  }
  return value;
}

/** Where a service URL points, for log lines: scheme, host, port and path, never who or a password. */
export function describeServiceUrl(value: string): string {
  try {
    const url = new URL(value);
    return `${url.protocol}//${url.host}${url.pathname === '/' ? '' : url.pathname}`;
  } catch {
    return 'an unreadable URL';
  }
}
