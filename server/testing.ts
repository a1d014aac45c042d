import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadSettings, type ServerSettings } from './config.ts';
import { openStores, type Stores } from './storage/stores.ts';

/** A scratch directory for one test file; `remove()` deletes it. */
export function scratchDir(): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), 'quilora-server-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

type TestOverrides = Partial<Omit<ServerSettings, 'demoImages' | 'proxy' | 'telemetry'>> & {
  demoImages?: Partial<ServerSettings['demoImages']>;
  proxy?: Partial<ServerSettings['proxy']>;
  telemetry?: Partial<ServerSettings['telemetry']>;
};

/**
 * Settings for a test server: the defaults of an empty environment (demo catalogue), quiet
 * logs, files only under `root`.
 */
export function testSettings(root: string, overrides: TestOverrides = {}): ServerSettings {
  const defaults = loadSettings({}, root);
  const { demoImages, proxy, telemetry, ...rest } = overrides;
  return {
    ...defaults,
    port: 0,
    publicUrl: 'http://127.0.0.1:8080',
    dataDir: join(root, 'data'),
    serveApp: false,
    appDir: join(root, 'dist'),
    logLevel: 'warn',
    ...rest,
    demoImages: { ...defaults.demoImages, ...demoImages },
    proxy: { ...defaults.proxy, ...proxy },
    telemetry: { ...defaults.telemetry, ...telemetry },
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

/**
 * The stores a test server's plugins are registered with, as `npm start` opens them from
 * `settings` (SQLite in its data directory unless a DATABASE_URL is set), closed with `app`.
 */
export async function testStores(app: FastifyInstance, settings: ServerSettings): Promise<Stores> {
  const stores = await openStores(settings, { warn: () => {}, info: () => {} });
  app.addHook('onClose', () => stores.close());
  return stores;
}

/** A port on 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port')),
      );
    });
  });
}
