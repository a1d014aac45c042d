// A site of its own whose server is switched from one build of the app to a newer one, as a
// deployment does, for the browser tests of the update the app offers.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { freePort } from '../server/testing.ts';
import { expect, test } from './fixtures.ts';

const projectRoot = join(import.meta.dirname, '..');

/** Waits until the app's service worker controls the page. */
export async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
}

/** A production build of the app, named by its version, into `folder`. */
function buildVersion(folder: string, version: string): void {
  const vite = join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', folder, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: projectRoot, env: { ...process.env, VITE_APP_VERSION: version }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`the build of ${version} failed: ${result.stderr}`);
}

/**
 * The two builds, made once in a test run and shared by every worker that asks: the first to
 * ask makes them, the others wait for its word. (Vite also refuses two builds of one project
 * at the same time.) They live in the run's data folder, which the config makes for the run.
 */
async function sharedBuilds(): Promise<{ first: string; second: string }> {
  const runFolder = process.env.E2E_DATA_DIR;
  if (runFolder === undefined) throw new Error('E2E_DATA_DIR is not set: run the tests through the config');
  const root = join(runFolder, 'update_builds');
  const builds = { first: join(root, 'first'), second: join(root, 'second') };
  const done = join(root, 'done');
  const failed = join(root, 'failed');
  try {
    mkdirSync(root);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    while (!existsSync(done)) {
      if (existsSync(failed)) throw new Error(readFileSync(failed, 'utf8'));
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    return builds;
  }
  try {
    buildVersion(builds.first, '1.0.0');
    buildVersion(builds.second, '1.0.1');
  } catch (error) {
    writeFileSync(failed, String(error));
    throw error;
  }
  writeFileSync(done, '');
  return builds;
}

export interface UpdateSite {
  readonly base: string;
  /** Serves the second build from now on, as a deployment does. */
  publishSecond(): void;
}

/**
 * Two builds of the app that differ in their version, and a server of the worker's own that
 * serves the first and, once published, the second: the server serves the `dist` beside its
 * working directory, which is a link switched from one build to the other.
 */
export const withUpdates = test.extend<object, { updateSite: UpdateSite }>({
  updateSite: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const builds = await sharedBuilds();
      const root = mkdtempSync(join(tmpdir(), 'quilora-e2e-update-'));
      const site = join(root, 'site');
      mkdirSync(site);
      symlinkSync(builds.first, join(site, 'dist'));
      const port = await freePort();
      const loader = pathToFileURL(join(projectRoot, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
      const server: ChildProcess = spawn(
        process.execPath,
        ['--import', loader, join(projectRoot, 'server', 'main.ts')],
        {
          cwd: site,
          env: {
            ...process.env,
            HOST: '127.0.0.1',
            PORT: String(port),
            DATA_DIR: join(root, 'data'),
            PEXELS_API_KEY: '',
            LOG_LEVEL: 'warn',
            INSTALL_RATE_LIMIT_PER_MINUTE: '100000',
            TELEMETRY_RATE_LIMIT_PER_MINUTE: '100000',
          },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      await new Promise<void>((resolve, reject) => {
        server.stdout?.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('Quilora Wallpapers at ')) resolve();
        });
        server.once('exit', (code) => reject(new Error(`the update server exited (${code})`)));
      });
      server.stdout?.resume();
      await use({
        base: `http://127.0.0.1:${port}`,
        publishSecond() {
          const next = join(site, 'dist.next');
          symlinkSync(builds.second, next);
          renameSync(next, join(site, 'dist'));
        },
      });
      await new Promise<void>((resolve) => {
        server.once('exit', () => resolve());
        server.kill('SIGTERM');
      });
      rmSync(root, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ updateSite }, use) => use(updateSite.base),
});
