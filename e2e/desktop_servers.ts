// The app's server on a desktop of its own: a real X server (Xvfb) whose root window the
// server sets, for the browser tests of the set flow. A missing program fails the tests with
// its name; they are never skipped.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WorkerFixture } from '@playwright/test';
import { commandLookup } from '../server/desktop/command_runner.ts';
import {
  type Pixels,
  requirePrograms,
  rootWindowPixels,
  startXvfb,
  type XServer,
} from '../server/desktop/desktop_sessions_testing.ts';
import { freePort } from '../server/testing.ts';
import { testServerEnv } from './test_server_env.ts';

const projectRoot = join(import.meta.dirname, '..');

export interface AppServer {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * The real server (`server/main.ts`, serving the build in dist/) on a free loopback port. Its
 * environment is only what is given here, so no desktop of the machine running the tests leaks
 * into it.
 */
async function startAppServer(folder: string, settings: Record<string, string>): Promise<AppServer> {
  mkdirSync(join(folder, 'home'), { recursive: true });
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    cwd: projectRoot,
    env: {
      PATH: process.env.PATH ?? '/usr/bin:/bin',
      HOME: join(folder, 'home'),
      ...testServerEnv(port, join(folder, 'data')),
      // Originals of a size a phone screen shows, rendered in a moment.
      DEMO_IMAGE_MAX_SIDE: '1200',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    errors += chunk;
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      if (chunk.includes('Quilora Wallpapers at ')) resolve();
    });
    child.once('exit', (code) =>
      reject(new Error(`The app's server ended at start (exit ${code}): ${errors}`)),
    );
  });
  child.stdout?.resume();
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Servers on the world's X server: one as `npm start` runs it, one with the feature off. */
export type DesktopServerKind = 'desktop' | 'off' | 'unreachable display';

export interface DesktopWorld {
  /**
   * The server of that kind, started on first use: "desktop" as it comes (on, on loopback),
   * "off" with DESKTOP_WALLPAPER=off, "unreachable display" with a DISPLAY no X server answers,
   * so that the desktop is found but cannot take the picture.
   */
  server(kind: DesktopServerKind): Promise<AppServer>;
  /** What the X server's root window shows now. */
  rootWindow(): Promise<Pixels>;
  stop(): Promise<void>;
}

/** An X server of `width` × `height` with no desktop but a window manager's root window. */
export async function startDesktopWorld(
  folder: string,
  width: number,
  height: number,
): Promise<DesktopWorld> {
  await requirePrograms('Xvfb', 'xwd', 'convert');
  const has = commandLookup(process.env);
  if (!(await has('feh')) && !(await has('xwallpaper'))) {
    throw new Error(
      'The desktop tests need feh or xwallpaper (Debian package feh or xwallpaper) to set the X root window',
    );
  }
  const xserver: XServer = await startXvfb(width, height);
  const settings: Record<DesktopServerKind, Record<string, string>> = {
    desktop: { DISPLAY: xserver.display },
    off: { DISPLAY: xserver.display, DESKTOP_WALLPAPER: 'off' },
    'unreachable display': { DISPLAY: ':65000' },
  };
  const servers = new Map<DesktopServerKind, Promise<AppServer>>();
  return {
    server(kind) {
      let server = servers.get(kind);
      if (server === undefined) {
        server = startAppServer(join(folder, kind.replace(/ /g, '_')), settings[kind]);
        servers.set(kind, server);
      }
      return server;
    },
    rootWindow: () => rootWindowPixels(xserver.display, folder),
    async stop() {
      const started = await Promise.allSettled(servers.values());
      await Promise.all(
        started.map((result) => (result.status === 'fulfilled' ? result.value.stop() : null)),
      );
      await xserver.stop();
    },
  };
}

/**
 * A test file's desktop world as a worker fixture: an X screen of `screen`'s size and the
 * servers on it, in a scratch folder named after `name`, all gone when the worker ends.
 */
export function desktopWorldFixture(
  name: string,
  screen: { width: number; height: number },
): [WorkerFixture<DesktopWorld, object>, { scope: 'worker'; timeout: number }] {
  return [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const folder = mkdtempSync(join(tmpdir(), `quilora-e2e-${name}-`));
      const world = await startDesktopWorld(folder, screen.width, screen.height);
      await use(world);
      await world.stop();
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ];
}
