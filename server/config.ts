import { resolve } from 'node:path';
import { AppException } from './app_exception.ts';

/** Every setting of the server, read once from the environment. */
export interface ServerSettings {
  host: string;
  port: number;
  /** Absolute base of the links the server writes into its answers (no trailing slash). */
  publicUrl: string;
  /** Empty: the embedded demo catalogue answers /v1. Set: /v1 proxies the Pexels API with it. */
  pexelsApiKey: string;
  /** Upstream root of the proxy (its path ends in /v1, no trailing slash). */
  pexelsApiBaseUrl: string;
  /** Absolute directory for rendered demo images and the server's database. */
  dataDir: string;
  /** Serve the production build (`appDir`) with the app fallback; `npm run dev` turns it off. */
  serveApp: boolean;
  /** Absolute directory of the production build. */
  appDir: string;
  logLevel: LogLevel;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function httpUrl(name: string, value: string): string {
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

function hostInUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Reads the settings, with defaults that give a working local server. Fails on a malformed value. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): ServerSettings {
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const portText = text(env, 'PORT') ?? '8080';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new AppException(`PORT must be a number from 0 to 65535: ${portText}`);
  }
  const port = Number(portText);
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  if (!(logLevels as readonly string[]).includes(logLevel)) {
    throw new AppException(`LOG_LEVEL must be one of ${logLevels.join(', ')}: ${logLevel}`);
  }
  const serveApp = (text(env, 'SERVE_APP') ?? 'true').toLowerCase();
  if (!['true', 'false', '1', '0', 'yes', 'no'].includes(serveApp)) {
    throw new AppException(`SERVE_APP must be true or false: ${serveApp}`);
  }
  const pexelsApiKey = text(env, 'PEXELS_API_KEY') ?? '';
  // Checked here so a malformed key never reaches an error message of the HTTP client.
  if (pexelsApiKey !== '' && !/^[\x21-\x7e]+$/.test(pexelsApiKey)) {
    throw new AppException('PEXELS_API_KEY must be printable ASCII without spaces');
  }
  return {
    host,
    port,
    publicUrl: httpUrl('PUBLIC_URL', text(env, 'PUBLIC_URL') ?? `http://${hostInUrl(host)}:${port}`),
    pexelsApiKey,
    pexelsApiBaseUrl: httpUrl(
      'PEXELS_API_BASE_URL',
      text(env, 'PEXELS_API_BASE_URL') ?? 'https://api.pexels.com/v1',
    ),
    dataDir: resolve(cwd, text(env, 'DATA_DIR') ?? '.data'),
    serveApp: ['true', '1', 'yes'].includes(serveApp),
    appDir: resolve(cwd, 'dist'),
    logLevel: logLevel as LogLevel,
  };
}
