import { resolve } from 'node:path';
import { AppException } from './app_exception.ts';
import {
  type Env,
  flag,
  httpUrl,
  originList,
  serviceUrl,
  text,
  trustedProxies,
  wholeNumber,
} from './config_values.ts';

const mb = 1024 * 1024;
const minute = 60_000;

/** Demo images: what rendering may cost. */
export interface DemoImageSettings {
  /** Most bytes of rendered images kept on disk (least recently used go first). */
  diskCacheBytes: number;
  /** Most bytes of rendered images kept in memory. */
  memoryCacheBytes: number;
  /** Longest side of any rendered image; below each photo's own size when lower. */
  maxSide: number;
  /** Renders running at once; more wait in line. */
  renderConcurrency: number;
  /** Renders allowed to wait; beyond that a request gets 503 with Retry-After. */
  renderQueue: number;
  /** Images not yet rendered that one client may ask for a minute; beyond that 429. */
  rendersPerClientPerMinute: number;
}

/** The Pexels proxy: what the cache may hold and what the key's quota may be spent on. */
export interface ProxySettings {
  /** Most bytes of upstream answers kept in memory. */
  cacheBytes: number;
  /** Requests one client may make a minute that the cache cannot answer; beyond that 429. */
  missesPerClientPerMinute: number;
  /** Upstream requests running at once; more wait in line. */
  upstreamConcurrency: number;
  /** Upstream requests allowed to wait; beyond that a request gets 503 with Retry-After. */
  upstreamQueue: number;
  /** How long a failed upstream answer is repeated before the upstream is asked again. */
  failureCacheMs: number;
  /** Collection covers one featured page may look up; the others follow on later requests. */
  coversPerPage: number;
  /** Below this share of the quota left (percent), upstream calls are spread until its reset. */
  quotaReservePercent: number;
  timeoutMs: number;
  /** Largest upstream answer read; a larger one is a failure. */
  maxAnswerBytes: number;
}

export interface TelemetrySettings {
  /** Records older than this are deleted. */
  retentionMs: number;
  /** Most bytes of records kept; the oldest go first. */
  maxBytes: number;
  postsPerClientPerMinute: number;
}

/**
 * PostgreSQL for installs, telemetry and the desktop rotation, shared by every instance; none:
 * SQLite in the data directory.
 */
export interface DatabaseSettings {
  /** A postgres:// URL, or null for the SQLite file. */
  url: string | null;
  /** Connections one instance keeps open at most. */
  poolSize: number;
}

/** Redis for what instances share (caches, locks, limits, the quota); none: each instance's memory. */
export interface RedisSettings {
  /** A redis:// or rediss:// URL, or null for memory. */
  url: string | null;
  /** Put before every key, so deployments (or tests) can share one Redis. */
  keyPrefix: string;
}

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
  /** Origins the upstream's photo links point to: the page may load images from them. */
  pexelsImageOrigins: string[];
  /** Demo catalogue: answer the API's 401 to a request without a key (the app's own page excepted). */
  demoRequireKey: boolean;
  /** Proxy: other origins whose pages may use it (it spends our key); none by default. */
  proxyAllowedOrigins: string[];
  /** Absolute directory for rendered demo images and the server's database. */
  dataDir: string;
  /** Serve the production build (`appDir`) with the app fallback; `npm run dev` turns it off. */
  serveApp: boolean;
  /** Absolute directory of the production build. */
  appDir: string;
  /** Serve the pages under /dev/ and the build's source maps (browser tests, benchmarks). */
  serveDevPages: boolean;
  /** Proxies whose X-Forwarded-For names the client (per-client limits); none by default. */
  trustProxy: false | number | string[];
  logLevel: LogLevel;
  demoImages: DemoImageSettings;
  proxy: ProxySettings;
  telemetry: TelemetrySettings;
  installPostsPerClientPerMinute: number;
  desktopWallpaper: DesktopWallpaperSettings;
  database: DatabaseSettings;
  redis: RedisSettings;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

const realApi = 'https://api.pexels.com/v1';
const realImageOrigin = 'https://images.pexels.com';

function hostInUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * The real API links to its image host. Another upstream (a mirror, a test double) may link to
 * itself; which hosts it uses is its own business, so PEXELS_IMAGE_ORIGINS can name them.
 */
function imageOrigins(env: Env, baseUrl: string): string[] {
  const listed = text(env, 'PEXELS_IMAGE_ORIGINS');
  if (listed !== undefined) return originList('PEXELS_IMAGE_ORIGINS', listed);
  const upstream = new URL(baseUrl).origin;
  return baseUrl === realApi ? [realImageOrigin] : [realImageOrigin, upstream];
}

function demoImageSettings(env: Env): DemoImageSettings {
  return {
    diskCacheBytes: wholeNumber(env, 'DEMO_IMAGE_DISK_CACHE_MB', 512, 1, 1_000_000) * mb,
    memoryCacheBytes: wholeNumber(env, 'DEMO_IMAGE_MEMORY_CACHE_MB', 48, 0, 100_000) * mb,
    maxSide: wholeNumber(env, 'DEMO_IMAGE_MAX_SIDE', 6000, 100, 8000),
    renderConcurrency: wholeNumber(env, 'DEMO_IMAGE_RENDERS', 2, 1, 64),
    renderQueue: wholeNumber(env, 'DEMO_IMAGE_RENDER_QUEUE', 32, 0, 10_000),
    rendersPerClientPerMinute: wholeNumber(env, 'DEMO_IMAGE_RENDERS_PER_MINUTE', 300, 1, 1_000_000),
  };
}

function proxySettings(env: Env): ProxySettings {
  return {
    cacheBytes: wholeNumber(env, 'PROXY_CACHE_MB', 32, 1, 100_000) * mb,
    missesPerClientPerMinute: wholeNumber(env, 'PROXY_MISSES_PER_MINUTE', 60, 1, 1_000_000),
    upstreamConcurrency: wholeNumber(env, 'PROXY_UPSTREAM_CONCURRENCY', 4, 1, 256),
    upstreamQueue: wholeNumber(env, 'PROXY_UPSTREAM_QUEUE', 32, 0, 10_000),
    failureCacheMs: wholeNumber(env, 'PROXY_FAILURE_CACHE_SECONDS', 30, 1, 3600) * 1000,
    coversPerPage: wholeNumber(env, 'PROXY_COVERS_PER_PAGE', 8, 0, 80),
    quotaReservePercent: wholeNumber(env, 'PROXY_QUOTA_RESERVE_PERCENT', 10, 0, 100),
    timeoutMs: wholeNumber(env, 'PROXY_TIMEOUT_SECONDS', 10, 1, 120) * 1000,
    maxAnswerBytes: wholeNumber(env, 'PROXY_MAX_ANSWER_KB', 2048, 16, 65_536) * 1024,
  };
}

function telemetrySettings(env: Env): TelemetrySettings {
  return {
    retentionMs: wholeNumber(env, 'TELEMETRY_RETENTION_DAYS', 30, 1, 3650) * 24 * 60 * minute,
    maxBytes: wholeNumber(env, 'TELEMETRY_MAX_MB', 100, 1, 1_000_000) * mb,
    postsPerClientPerMinute: wholeNumber(env, 'TELEMETRY_RATE_LIMIT_PER_MINUTE', 120, 1, 10_000_000),
  };
}

/** Setting the wallpaper of the desktop the server runs on (/desktop/v1). */
export interface DesktopWallpaperSettings {
  /** DESKTOP_WALLPAPER: auto (on while HOST is a loopback address), on (on any address), off. */
  mode: 'auto' | 'on' | 'off';
  /** DESKTOP_WALLPAPER_KEEP: applied pictures kept under DATA_DIR (besides those on screen now). */
  keepImages: number;
  /** DESKTOP_WALLPAPER_MAX_MB: the largest picture accepted, in MB. */
  maxImageBytes: number;
}

function desktopWallpaperSettings(env: Env): DesktopWallpaperSettings {
  const mode = (text(env, 'DESKTOP_WALLPAPER') ?? 'auto').toLowerCase();
  if (mode !== 'auto' && mode !== 'on' && mode !== 'off') {
    throw new AppException(`DESKTOP_WALLPAPER must be auto, on or off: ${mode}`);
  }
  return {
    mode,
    keepImages: wholeNumber(env, 'DESKTOP_WALLPAPER_KEEP', 5, 1, 999),
    maxImageBytes: wholeNumber(env, 'DESKTOP_WALLPAPER_MAX_MB', 40, 1, 200) * mb,
  };
}

function databaseSettings(env: Env): DatabaseSettings {
  return {
    url: serviceUrl(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    poolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
  };
}

function redisSettings(env: Env): RedisSettings {
  const keyPrefix = text(env, 'REDIS_KEY_PREFIX') ?? 'quilora:';
  if (!/^[\x21-\x7e]{1,64}$/.test(keyPrefix)) {
    throw new AppException(`REDIS_KEY_PREFIX must be 1 to 64 printable ASCII characters: ${keyPrefix}`);
  }
  return { url: serviceUrl(env, 'REDIS_URL', ['redis:', 'rediss:']), keyPrefix };
}

/** Reads the settings, with defaults that serve one small machine. Fails on a malformed value. */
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
  const pexelsApiKey = text(env, 'PEXELS_API_KEY') ?? '';
  // Checked here so a malformed key never reaches an error message of the HTTP client.
  if (pexelsApiKey !== '' && !/^[\x21-\x7e]+$/.test(pexelsApiKey)) {
    throw new AppException('PEXELS_API_KEY must be printable ASCII without spaces');
  }
  const pexelsApiBaseUrl = httpUrl('PEXELS_API_BASE_URL', text(env, 'PEXELS_API_BASE_URL') ?? realApi);
  return {
    host,
    port,
    publicUrl: httpUrl('PUBLIC_URL', text(env, 'PUBLIC_URL') ?? `http://${hostInUrl(host)}:${port}`),
    pexelsApiKey,
    pexelsApiBaseUrl,
    pexelsImageOrigins: imageOrigins(env, pexelsApiBaseUrl),
    demoRequireKey: flag(env, 'DEMO_REQUIRE_KEY', false),
    proxyAllowedOrigins: originList('PROXY_ALLOWED_ORIGINS', text(env, 'PROXY_ALLOWED_ORIGINS') ?? ''),
    dataDir: resolve(cwd, text(env, 'DATA_DIR') ?? '.data'),
    serveApp: flag(env, 'SERVE_APP', true),
    appDir: resolve(cwd, 'dist'),
    serveDevPages: flag(env, 'SERVE_DEV_PAGES', false),
    trustProxy: trustedProxies(env, 'TRUST_PROXY'),
    logLevel: logLevel as LogLevel,
    demoImages: demoImageSettings(env),
    proxy: proxySettings(env),
    telemetry: telemetrySettings(env),
    installPostsPerClientPerMinute: wholeNumber(env, 'INSTALL_RATE_LIMIT_PER_MINUTE', 30, 1, 10_000_000),
    desktopWallpaper: desktopWallpaperSettings(env),
    database: databaseSettings(env),
    redis: redisSettings(env),
  };
}
