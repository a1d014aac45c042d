import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerSettings } from './config.ts';

/** A scratch directory for one test file; `remove()` deletes it. */
export function scratchDir(): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), 'quilora-server-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Settings for a test server: demo catalogue, quiet logs, files only under `root`. */
export function testSettings(root: string, overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    publicUrl: 'http://127.0.0.1:8080',
    pexelsApiKey: '',
    pexelsApiBaseUrl: 'https://api.pexels.com/v1',
    dataDir: join(root, 'data'),
    serveApp: false,
    appDir: join(root, 'dist'),
    logLevel: 'warn',
    ...overrides,
  };
}

/** A GET with the path sent exactly as given (no normalising of dots or slashes). */
export function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}
