// The production build served by the real server on loopback, as the browser benchmarks use it:
// the demo catalogue, a data directory of its own, the dev pages (the start-up floor), and the
// per-client limits raised, since every request of a benchmark comes from one client.
//
// BENCH_BUILD=<folder> serves the build in <folder>/dist instead of building this tree: for
// comparing two builds with the same benchmark code, run after run (A/B/A/B).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../server/testing.ts';

export const projectRoot = join(import.meta.dirname, '..');

let built = false;

/** The folder whose dist/ is served: BENCH_BUILD, else this tree. */
export function servedRoot(): string {
  return process.env.BENCH_BUILD ? resolve(process.env.BENCH_BUILD) : projectRoot;
}

/**
 * Builds the app into dist/ once per benchmark run, with the dev pages (the start-up floor);
 * nothing when BENCH_BUILD names a build made before.
 */
export function buildOnce(): void {
  if (built) return;
  if (process.env.BENCH_BUILD) {
    if (!existsSync(join(servedRoot(), 'dist', 'dev', 'floor.html'))) {
      throw new Error(`BENCH_BUILD: ${servedRoot()}/dist is not a build with the dev pages`);
    }
    built = true;
    return;
  }
  const vite = join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: projectRoot,
    env: { ...process.env, BUILD_DEV_PAGES: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error('vite build failed');
  built = true;
}

export interface AppServer {
  readonly base: string;
  stop(): Promise<void>;
}

export interface AppServerOptions {
  /**
   * As the browser benchmarks need it (the default): the app built, the dev pages served, the
   * per-client limits raised. Without, the server is as `npm start` runs it.
   */
  forBrowsers?: boolean;
  /** More of the environment (a database, Redis), over the rest. */
  env?: Record<string, string>;
}

/** Starts the server (building the app once first); `stop` ends it and removes its data directory. */
export async function startAppServer({
  forBrowsers = true,
  env = {},
}: AppServerOptions = {}): Promise<AppServer> {
  if (forBrowsers) buildOnce();
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quilora-bench-app-'));
  const base = `http://127.0.0.1:${port}`;
  // The server serves the dist/ of its working folder.
  const tsx = import.meta.resolve('tsx');
  const child = spawn(process.execPath, ['--import', tsx, join(projectRoot, 'server', 'main.ts')], {
    cwd: forBrowsers ? servedRoot() : projectRoot,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: base,
      DATA_DIR: dataDir,
      PEXELS_API_KEY: '',
      LOG_LEVEL: 'warn',
      ...(forBrowsers
        ? {
            SERVE_DEV_PAGES: '1',
            INSTALL_RATE_LIMIT_PER_MINUTE: '100000',
            TELEMETRY_RATE_LIMIT_PER_MINUTE: '100000',
            DEMO_IMAGE_RENDERS_PER_MINUTE: '100000',
          }
        : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    await listening(child);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    base,
    async stop() {
      await stopProcess(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function listening(child: ChildProcess): Promise<void> {
  let output = '';
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within 60 s: ${output}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes('Quilora Wallpapers at ')) return;
      clearTimeout(timer);
      // Keep draining its output so the server never blocks on a full pipe.
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.stdout?.resume();
      child.stderr?.resume();
      resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}): ${output}`));
    });
  });
}

export function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
