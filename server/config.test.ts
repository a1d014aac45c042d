/*
 * Pins down how environment variables become server settings: defaults, unit conversions, derived
 * values and refusals. Each case passes its own plain object to `loadSettings` instead of the
 * process environment, so the machine's variables don't affect the results. One case compares the
 * complete settings object, others only the fields they set, and the last ones check the error
 * messages.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './config.ts';

/**
 * Binary megabytes, the same factor the settings use for their `_MB` variables.
 */
const MB = 1024 * 1024;
const DAY = 86_400_000;

describe('loadSettings', () => {
  it('gives a working local server with no environment, with limits for one small machine', () => {
    // `toEqual` compares the whole object, so a new setting or a changed default fails here until
    // it is added. The second argument stands for the working directory, from which `dataDir` and
    // `appDir` are resolved.
    expect(loadSettings({}, '/srv/app')).toEqual({
      host: '127.0.0.1',
      port: 8080,
      publicUrl: 'http://127.0.0.1:8080',
      pexelsApiKey: '',
      pexelsApiBaseUrl: 'https://api.pexels.com/v1',
      pexelsImageOrigins: ['https://images.pexels.com'],
      demoRequireKey: false,
      proxyAllowedOrigins: [],
      dataDir: '/srv/app/.data',
      serveApp: true,
      appDir: '/srv/app/dist',
      serveDevPages: false,
      trustProxy: false,
      logLevel: 'info',
      demoImages: {
        diskCacheBytes: 512 * MB,
        memoryCacheBytes: 48 * MB,
        maxSide: 6000,
        renderConcurrency: 2,
        renderQueue: 32,
        rendersPerClientPerMinute: 300,
      },
      proxy: {
        cacheBytes: 32 * MB,
        missesPerClientPerMinute: 60,
        upstreamConcurrency: 4,
        upstreamQueue: 32,
        failureCacheMs: 30_000,
        coversPerPage: 8,
        quotaReservePercent: 10,
        timeoutMs: 10_000,
        maxAnswerBytes: 2048 * 1024,
      },
      telemetry: { retentionMs: 30 * DAY, maxBytes: 100 * MB, postsPerClientPerMinute: 120 },
      installPostsPerClientPerMinute: 30,
      desktopWallpaper: { mode: 'auto', keepImages: 5, maxImageBytes: 40 * 1024 * 1024 },
      database: { url: null, poolSize: 10 },
      redis: { url: null, keyPrefix: 'quilora:' },
    });
  });

  it('reads where the database and Redis are, for several instances', () => {
    // Both URLs come back exactly as given, password, port and path included; the pool size turns
    // from text into a number.
    const settings = loadSettings({
      DATABASE_URL: 'postgres://quilora:pw@db.internal:5432/quilora',
      DATABASE_POOL_SIZE: '20',
      REDIS_URL: 'rediss://:pw@cache.internal:6380/2',
      REDIS_KEY_PREFIX: 'walls-prod:',
    });
    expect(settings.database).toEqual({
      url: 'postgres://quilora:pw@db.internal:5432/quilora',
      poolSize: 20,
    });
    expect(settings.redis).toEqual({ url: 'rediss://:pw@cache.internal:6380/2', keyPrefix: 'walls-prod:' });
  });

  it('reads the limits', () => {
    // Values are given in the units of the variable names and stored in bytes or milliseconds: 5
    // seconds become 5000 ms, 7 days become 604,800,000 ms. Zero covers per page is accepted,
    // because that range starts at 0, unlike most of the other limits.
    const settings = loadSettings({
      DEMO_IMAGE_DISK_CACHE_MB: '64',
      DEMO_IMAGE_MAX_SIDE: '3000',
      DEMO_IMAGE_RENDERS_PER_MINUTE: '10',
      PROXY_CACHE_MB: '8',
      PROXY_FAILURE_CACHE_SECONDS: '5',
      PROXY_COVERS_PER_PAGE: '0',
      TELEMETRY_RETENTION_DAYS: '7',
      TELEMETRY_MAX_MB: '20',
      INSTALL_RATE_LIMIT_PER_MINUTE: '5',
      SERVE_DEV_PAGES: '1',
      TRUST_PROXY: '10.0.0.0/8, ::1',
    });
    // `toMatchObject` checks just the listed fields; the remaining limits keep their defaults. The
    // proxy list is split at the comma and its spaces are trimmed.
    expect(settings).toMatchObject({
      demoImages: { diskCacheBytes: 64 * MB, maxSide: 3000, rendersPerClientPerMinute: 10 },
      proxy: { cacheBytes: 8 * MB, failureCacheMs: 5000, coversPerPage: 0 },
      telemetry: { retentionMs: 7 * DAY, maxBytes: 20 * MB },
      installPostsPerClientPerMinute: 5,
      serveDevPages: true,
      trustProxy: ['10.0.0.0/8', '::1'],
    });
    // A bare number is a count of proxy hops, not a one-entry address list.
    expect(loadSettings({ TRUST_PROXY: '1' }).trustProxy).toBe(1);
  });

  it('lets the page load images from the hosts of another upstream', () => {
    // With no list given, the upstream's own origin is added after the real image host; only the
    // origin counts, so `/v1` is dropped.
    expect(loadSettings({ PEXELS_API_BASE_URL: 'http://127.0.0.1:4010/v1' }).pexelsImageOrigins).toEqual([
      'https://images.pexels.com',
      'http://127.0.0.1:4010',
    ]);
    // An explicit list replaces both defaults, so the real image host is absent unless named. The
    // trailing slash of an entry is removed.
    const listed = loadSettings({ PEXELS_IMAGE_ORIGINS: 'http://127.0.0.1:4011, https://cdn.example/' });
    expect(listed.pexelsImageOrigins).toEqual(['http://127.0.0.1:4011', 'https://cdn.example']);
  });

  it('reads every setting and derives the public URL from host and port', () => {
    const settings = loadSettings(
      {
        HOST: '::1',
        PORT: '9000',
        PEXELS_API_KEY: 'abc123',
        PEXELS_API_BASE_URL: 'http://127.0.0.1:4010/v1/',
        DATA_DIR: '/var/quilora',
        SERVE_APP: 'false',
        LOG_LEVEL: 'WARN',
      },
      '/srv/app',
    );
    expect(settings).toMatchObject({
      host: '::1',
      port: 9000,
      publicUrl: 'http://[::1]:9000',
      pexelsApiKey: 'abc123',
      pexelsApiBaseUrl: 'http://127.0.0.1:4010/v1',
      dataDir: '/var/quilora',
      serveApp: false,
      logLevel: 'warn',
    });
    // An explicit public URL wins over the one built from host and port, and also loses its
    // trailing slash.
    expect(loadSettings({ PUBLIC_URL: 'https://wall.example/' }).publicUrl).toBe('https://wall.example');
    expect(
      loadSettings({
        DEMO_REQUIRE_KEY: 'yes',
        PROXY_ALLOWED_ORIGINS: 'https://a.example/, http://b.test:8000',
      }),
    ).toMatchObject({
      demoRequireKey: true,
      proxyAllowedOrigins: ['https://a.example', 'http://b.test:8000'],
    });
    // The mode is compared in lower case, so `Off` is accepted.
    expect(
      loadSettings({ DESKTOP_WALLPAPER: 'Off', DESKTOP_WALLPAPER_KEEP: '3', DESKTOP_WALLPAPER_MAX_MB: '8' })
        .desktopWallpaper,
    ).toEqual({ mode: 'off', keepImages: 3, maxImageBytes: 8 * 1024 * 1024 });
  });

  it('treats an empty key as no key (demo catalogue)', () => {
    // The empty string skips the check for printable characters, which would otherwise refuse it.
    expect(loadSettings({ PEXELS_API_KEY: '' }).pexelsApiKey).toBe('');
  });

  // Each row pairs one bad variable with text its error must contain. Many rows sit outside a
  // range: 70000 has the permitted five digits but exceeds 65535, 101 exceeds 100 percent, and 0
  // is below a minimum of 1. A row that gives only the variable's name leaves the rest of the
  // wording free to change.
  it.each([
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: 'http' }, 'PORT'],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
    [{ PEXELS_API_BASE_URL: 'not a url' }, 'PEXELS_API_BASE_URL'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ SERVE_APP: 'maybe' }, 'SERVE_APP'],
    [{ PEXELS_API_KEY: 'two words' }, 'PEXELS_API_KEY'],
    [{ PEXELS_IMAGE_ORIGINS: 'https://cdn.example/images' }, 'PEXELS_IMAGE_ORIGINS must list origins only'],
    [{ DEMO_IMAGE_DISK_CACHE_MB: '0' }, 'DEMO_IMAGE_DISK_CACHE_MB must be a whole number from 1 to'],
    [{ DEMO_IMAGE_MAX_SIDE: '9000' }, 'DEMO_IMAGE_MAX_SIDE must be a whole number from 100 to 8000: 9000'],
    [{ DEMO_IMAGE_RENDERS: 'many' }, 'DEMO_IMAGE_RENDERS'],
    [{ PROXY_CACHE_MB: '1.5' }, 'PROXY_CACHE_MB'],
    [{ PROXY_QUOTA_RESERVE_PERCENT: '101' }, 'PROXY_QUOTA_RESERVE_PERCENT'],
    [{ TELEMETRY_RETENTION_DAYS: '-1' }, 'TELEMETRY_RETENTION_DAYS'],
    [{ TELEMETRY_RATE_LIMIT_PER_MINUTE: '0' }, 'TELEMETRY_RATE_LIMIT_PER_MINUTE'],
    [{ SERVE_DEV_PAGES: 'sometimes' }, 'SERVE_DEV_PAGES must be true or false'],
    [{ DEMO_REQUIRE_KEY: 'sometimes' }, 'DEMO_REQUIRE_KEY must be true or false'],
    [{ PROXY_ALLOWED_ORIGINS: '*' }, 'PROXY_ALLOWED_ORIGINS is not a URL'],
    [{ PROXY_ALLOWED_ORIGINS: 'https://a.example/app' }, 'PROXY_ALLOWED_ORIGINS must list origins only'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY must be a number of proxy hops or a list'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ DESKTOP_WALLPAPER: 'sometimes' }, 'DESKTOP_WALLPAPER'],
    [{ DESKTOP_WALLPAPER_KEEP: '0' }, 'DESKTOP_WALLPAPER_KEEP'],
    [{ DESKTOP_WALLPAPER_MAX_MB: '500' }, 'DESKTOP_WALLPAPER_MAX_MB'],
    [{ DATABASE_URL: 'mysql://db/quilora' }, 'DATABASE_URL must be a postgres:// or postgresql:// URL'],
    [{ REDIS_URL: 'http://cache:6379' }, 'REDIS_URL must be a redis:// or rediss:// URL'],
    [{ REDIS_KEY_PREFIX: 'two words' }, 'REDIS_KEY_PREFIX'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
  ])('refuses %o', (env, message) => {
    // A string given to `toThrow` is matched as a part of the message, not as the whole.
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('never quotes a malformed key or a service URL (which may hold a password) in its message', () => {
    // The negative lookahead matches only a message without "secret", and `toThrow` also fails if
    // nothing is thrown, so each line proves both the refusal and the silence about the value. The
    // space makes this key malformed; the next two fail on their scheme or form.
    expect(() => loadSettings({ PEXELS_API_KEY: 'secret key' })).toThrow(/^(?!.*secret)/);
    expect(() => loadSettings({ DATABASE_URL: 'mysql://u:secret@db' })).toThrow(/^(?!.*secret)/);
    expect(() => loadSettings({ REDIS_URL: 'secret nonsense' })).toThrow(/^(?!.*secret)/);
  });
});
