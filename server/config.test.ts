import { describe, expect, it } from 'vitest';
import { loadSettings } from './config.ts';

describe('loadSettings', () => {
  it('gives a working local server with no environment', () => {
    expect(loadSettings({}, '/srv/app')).toEqual({
      host: '127.0.0.1',
      port: 8080,
      publicUrl: 'http://127.0.0.1:8080',
      pexelsApiKey: '',
      pexelsApiBaseUrl: 'https://api.pexels.com/v1',
      dataDir: '/srv/app/.data',
      serveApp: true,
      appDir: '/srv/app/dist',
      logLevel: 'info',
    });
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
    expect(loadSettings({ PUBLIC_URL: 'https://wall.example/' }).publicUrl).toBe('https://wall.example');
  });

  it('treats an empty key as no key (demo catalogue)', () => {
    expect(loadSettings({ PEXELS_API_KEY: '' }).pexelsApiKey).toBe('');
  });

  it.each([
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: 'http' }, 'PORT'],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
    [{ PEXELS_API_BASE_URL: 'not a url' }, 'PEXELS_API_BASE_URL'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ SERVE_APP: 'maybe' }, 'SERVE_APP'],
    [{ PEXELS_API_KEY: 'two words' }, 'PEXELS_API_KEY'],
  ])('refuses %o', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
  });

  it('never quotes a malformed key in its message', () => {
    expect(() => loadSettings({ PEXELS_API_KEY: 'secret key' })).toThrow(/^(?!.*secret)/);
  });
});
