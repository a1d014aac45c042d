// Real desktop sessions for the tests: an X server (Xvfb) and a D-Bus session bus. The tests
// need them: a missing program fails the test with its name, it is never skipped.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { commandLookup } from './command_runner.ts';

const run = promisify(execFile);

/** Debian's package of each program the desktop tests run. */
const packages: Record<string, string> = {
  Xvfb: 'xvfb',
  xwd: 'x11-apps',
  convert: 'imagemagick',
  feh: 'feh',
  xwallpaper: 'xwallpaper',
  xrandr: 'x11-xserver-utils',
  'dbus-run-session': 'dbus',
  gsettings: 'libglib2.0-bin',
  gio: 'libglib2.0-bin',
};

export async function requirePrograms(...names: string[]): Promise<void> {
  const has = commandLookup(process.env);
  const missing: string[] = [];
  for (const name of names) if (!(await has(name))) missing.push(name);
  if (missing.length > 0) {
    const list = missing.map((name) => `${name} (Debian package ${packages[name] ?? name})`).join(', ');
    throw new Error(`The desktop tests need programs that are not installed: ${list}`);
  }
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function firstLine(child: ChildProcess, stream: NodeJS.ReadableStream, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start within 10 s`)), 10_000);
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end !== -1) {
        clearTimeout(timer);
        resolve(text.slice(0, end).trim());
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} ended at start (exit ${code})`));
    });
  });
}

export interface XServer {
  /** The DISPLAY value, e.g. ":3". */
  display: string;
  stop(): Promise<void>;
}

/**
 * An X server of its own on a free display. `-noreset`: without it the server resets when its
 * last client leaves, and the root window goes back to black after every setter exits.
 */
export async function startXvfb(width: number, height: number): Promise<XServer> {
  const child = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-noreset', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  const number = await firstLine(child, child.stdio[3] as NodeJS.ReadableStream, 'Xvfb');
  return {
    display: `:${number}`,
    stop: async () => {
      child.kill('SIGTERM');
      await ended(child);
    },
  };
}

export interface BusSession {
  address: string;
  stop(): Promise<void>;
}

/** A session bus from `dbus-run-session`, held open by a child that waits for its input to end. */
export async function startDbusSession(env: NodeJS.ProcessEnv): Promise<BusSession> {
  const holder =
    "process.stdout.write(process.env.DBUS_SESSION_BUS_ADDRESS + '\\n');" +
    "process.stdin.resume(); process.stdin.on('end', () => process.exit(0));";
  const child = spawn('dbus-run-session', ['--', process.execPath, '-e', holder], {
    env,
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  const address = await firstLine(child, child.stdout!, 'dbus-run-session');
  if (!address.includes('=')) throw new Error(`dbus-run-session gave no bus address: ${address}`);
  return {
    address,
    stop: async () => {
      child.stdin!.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await ended(child);
      clearTimeout(timer);
    },
  };
}

/**
 * A GNOME-like session in `home`: the keyfile settings backend in a config folder of its own (so
 * nothing of this machine's own settings is touched), a session bus, and `desktop` as the
 * session's XDG_CURRENT_DESKTOP. `env` is what the server under test runs with.
 */
export async function startGnomeSettingsSession(
  home: string,
  desktop: string,
): Promise<{ bus: BusSession; env: NodeJS.ProcessEnv }> {
  await requirePrograms('dbus-run-session', 'gsettings');
  const config = join(home, 'config');
  mkdirSync(config);
  const session = {
    PATH: process.env.PATH,
    HOME: home,
    XDG_CONFIG_HOME: config,
    GSETTINGS_BACKEND: 'keyfile',
  };
  const bus = await startDbusSession(session);
  return { bus, env: { ...session, DBUS_SESSION_BUS_ADDRESS: bus.address, XDG_CURRENT_DESKTOP: desktop } };
}

export interface Pixels {
  width: number;
  height: number;
  channels: number;
  data: Buffer;
}

export async function rgbPixels(input: Buffer | string): Promise<Pixels> {
  const { data, info } = await sharp(input).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, data };
}

/** What the X server shows on its root window now (xwd, turned into PNG by ImageMagick). */
export async function rootWindowPixels(display: string, scratch: string): Promise<Pixels> {
  const dump = join(scratch, 'root.xwd');
  const png = join(scratch, 'root.png');
  await run('xwd', ['-root', '-silent', '-display', display, '-out', dump]);
  await run('convert', [`xwd:${dump}`, `png:${png}`]);
  return rgbPixels(png);
}

/** Mean absolute difference per channel value (0 to 255) of two pictures of one size. */
export function meanDifference(a: Pixels, b: Pixels): number {
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`Sizes differ: ${a.width}×${a.height} and ${b.width}×${b.height}`);
  }
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i]! - b.data[i]!);
  return sum / a.data.length;
}

/** A picture with four coloured quarters and a grey ramp, so a wrong crop or a stale picture shows. */
export async function quarteredImage(width: number, height: number, colours: string[]): Promise<Buffer> {
  const [a, b, c, d] = colours;
  const halfW = width / 2;
  const halfH = height / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g"><stop offset="0" stop-color="#000"/><stop offset="1" stop-color="#fff"/></linearGradient></defs>
    <rect width="${halfW}" height="${halfH}" fill="${a}"/>
    <rect x="${halfW}" width="${halfW}" height="${halfH}" fill="${b}"/>
    <rect y="${halfH}" width="${halfW}" height="${halfH}" fill="${c}"/>
    <rect x="${halfW}" y="${halfH}" width="${halfW}" height="${halfH}" fill="${d}"/>
    <rect y="${halfH - 10}" width="${width}" height="20" fill="url(#g)"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** The headers the app's own page sends from http://127.0.0.1:8080. */
export function ownPageHeaders(secret?: string): Record<string, string> {
  return {
    host: '127.0.0.1:8080',
    origin: 'http://127.0.0.1:8080',
    'sec-fetch-site': 'same-origin',
    'sec-fetch-mode': 'cors',
    ...(secret === undefined ? {} : { authorization: `Bearer ${secret}` }),
  };
}
