import { isIP } from 'node:net';
import type { DesktopErrorCode } from '../../contracts/desktop_wallpaper.ts';
import { DESKTOP_SECRET_SCHEME } from '../../contracts/desktop_wallpaper.ts';
import type { InstallSecret } from './install_secret.ts';

export interface Refusal {
  status: number;
  code: DesktopErrorCode;
  message: string;
}

/** Whether a listen address reaches this machine only: 127.0.0.0/8, ::1 or localhost. */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost') return true;
  if (isIP(name) === 4) return name.startsWith('127.');
  if (isIP(name) === 6) return name === '::1' || /^::ffff:127\./.test(name);
  return false;
}

const wildcards = new Set(['0.0.0.0', '::', '[::]', '']);

function hostInHeader(host: string): string {
  const name = host.trim().toLowerCase();
  return isIP(name) === 6 ? `[${name}]` : name;
}

/**
 * The host names the app's page may be reached by: the loopback names, the listen address and
 * the public URL's. A page that a rebinding DNS name brought here carries its own name in
 * Host, and is refused.
 */
export function allowedHostnames(settings: { host: string; publicUrl: string }): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  if (!wildcards.has(settings.host.trim())) names.add(hostInHeader(settings.host));
  names.add(new URL(settings.publicUrl).hostname.toLowerCase());
  return names;
}

const hostHeader = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/;

function header(headers: Record<string, string | string[] | undefined>, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? undefined : value;
}

/**
 * A request of the app's own page: a Host we serve, `Sec-Fetch-Site: same-origin` (browsers
 * send it to loopback and HTTPS origins), and an Origin, required for anything but GET, that is
 * this very origin.
 */
export function checkSender(
  request: {
    method: string;
    protocol: string;
    headers: Record<string, string | string[] | undefined>;
  },
  allowedHosts: ReadonlySet<string>,
): Refusal | null {
  const host = header(request.headers, 'host')?.toLowerCase() ?? '';
  const hostMatch = hostHeader.exec(host);
  if (hostMatch === null || !allowedHosts.has(hostMatch[1]!)) {
    return {
      status: 403,
      code: 'forbidden_host',
      message: 'The request names a host this server does not serve',
    };
  }
  const refusedOrigin: Refusal = {
    status: 403,
    code: 'forbidden_origin',
    message: "Only the app's own page may use the desktop wallpaper",
  };
  if (header(request.headers, 'sec-fetch-site') !== 'same-origin') return refusedOrigin;
  const origin = header(request.headers, 'origin');
  if (origin === undefined && request.method !== 'GET' && request.method !== 'HEAD') return refusedOrigin;
  if (origin !== undefined && origin.toLowerCase() !== `${request.protocol}://${host}`) return refusedOrigin;
  return null;
}

const loopbackHostHeader = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/;

/**
 * A program of this computer (the `npm run wallpaper` command), which may use the rotation's
 * controls with the secret like the app's page: no Origin, no Sec-Fetch-Site, and a loopback
 * Host. A web page cannot send such a request with the secret. Browsers add
 * Sec-Fetch-Site to every request to a loopback or HTTPS origin, and a page cannot remove it
 * (nor set it, nor Origin: both are forbidden headers). Browsers too old to send it still send
 * an Origin, since a page can only add the Authorization header to another origin's request
 * through CORS, which always carries one (and our server grants no CORS). The loopback Host
 * keeps a rebinding DNS name out, and the secret comes only from DATA_DIR/desktop-secret, which
 * only this computer's user (the one running the server) can read.
 */
export function isLocalProgram(request: { headers: Record<string, string | string[] | undefined> }): boolean {
  const { headers } = request;
  if (headers.origin !== undefined || headers['sec-fetch-site'] !== undefined) return false;
  const host = header(headers, 'host')?.toLowerCase() ?? '';
  return loopbackHostHeader.test(host);
}

/** `Authorization: Bearer <secret>` with this install's secret. */
export function checkSecret(authorization: string | undefined, secret: InstallSecret): Refusal | null {
  const prefix = `${DESKTOP_SECRET_SCHEME} `;
  const given = authorization?.startsWith(prefix) ? authorization.slice(prefix.length).trim() : '';
  if (given !== '' && secret.matches(given)) return null;
  return {
    status: 401,
    code: 'bad_secret',
    message: given === '' ? 'The request carries no install secret' : 'The install secret is wrong',
  };
}
