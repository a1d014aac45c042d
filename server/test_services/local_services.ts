// Throw-away PostgreSQL and Redis servers on loopback, from Debian's packages, for the tests and
// the benchmarks: each in a temporary folder of its own, gone when stopped.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../testing.ts';

export interface LocalService {
  readonly url: string;
  stop(): Promise<void>;
}

export interface LocalPostgres extends LocalService {
  /** Stops the server (its data kept), as an outage would. */
  pause(): Promise<void>;
  /** Starts it again on the same port, with its data. */
  resume(): Promise<void>;
}

export interface LocalRedis extends LocalService {
  readonly port: number;
  /** Ends the server at once (SIGKILL), as a crash would. */
  kill(): Promise<void>;
  /** Starts it again on the same port, empty. */
  restart(): Promise<void>;
  /** Stops it answering while connections stay open (SIGSTOP), as a hung server does; `thaw` goes on. */
  freeze(): void;
  thaw(): void;
}

/** A program a test needs is not installed: say which, and which Debian package has it. */
export class MissingProgram extends Error {
  constructor(program: string, debianPackage: string) {
    super(
      `${program} is not installed, and the server tests need it: install Debian's ${debianPackage} package (apt-get install ${debianPackage}), or set TEST_DATABASE_URL and TEST_REDIS_URL to servers of your own`,
    );
  }
}

function onPath(program: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(':')) {
    const candidate = join(folder, program);
    if (folder !== '' && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** Debian keeps PostgreSQL's server programs in /usr/lib/postgresql/<version>/bin; the newest wins. */
function postgresProgram(program: string): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const candidate = join(root, version, 'bin', program);
    if (existsSync(candidate)) return candidate;
  }
  const found = onPath(program);
  if (found === undefined) throw new MissingProgram(program, 'postgresql');
  return found;
}

/**
 * PostgreSQL refuses to run as root (as CI runs): then its programs run as the `postgres` user
 * that Debian's package creates, in a folder given to it.
 */
function postgresUser(folder: string): string[] {
  if (process.getuid?.() !== 0) return [];
  let uid: number;
  let gid: number;
  try {
    uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  } catch {
    throw new MissingProgram('the postgres user (PostgreSQL will not run as root)', 'postgresql');
  }
  chownSync(folder, uid, gid);
  const runuser = onPath('runuser');
  if (runuser === undefined) throw new MissingProgram('runuser', 'util-linux');
  return [runuser, '-u', 'postgres', '--'];
}

function run(command: string[], what: string): void {
  const [program = '', ...args] = command;
  try {
    execFileSync(program, args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  } catch (error) {
    const output = (error as { stderr?: string; stdout?: string }).stderr ?? '';
    throw new Error(`${what} failed: ${output.trim() || String(error)}`);
  }
}

/** A PostgreSQL server of its own: trust authentication, loopback only, no durability (a test's). */
export async function startPostgres(): Promise<LocalPostgres> {
  const initdb = postgresProgram('initdb');
  const pgCtl = postgresProgram('pg_ctl');
  const folder = mkdtempSync(join(tmpdir(), 'quilora-pg-'));
  try {
    const asPostgres = postgresUser(folder);
    const data = join(folder, 'data');
    run(
      [
        ...asPostgres,
        initdb,
        '-D',
        data,
        '-A',
        'trust',
        '-U',
        'postgres',
        '-E',
        'UTF8',
        '--no-sync',
        '--no-instructions',
      ],
      'initdb',
    );
    const port = await freePort();
    const serverOptions = [
      `-p ${port}`,
      `-k ${folder}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    const start = () =>
      run(
        [...asPostgres, pgCtl, '-D', data, '-l', join(folder, 'log'), '-o', serverOptions, '-w', 'start'],
        'pg_ctl start',
      );
    // Immediate is a crash: without fsync, what was committed last may be gone after it.
    const halt = (mode: 'fast' | 'immediate') =>
      run([...asPostgres, pgCtl, '-D', data, '-m', mode, '-w', 'stop'], 'pg_ctl stop');
    start();
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      pause: async () => halt('fast'),
      resume: async () => start(),
      async stop() {
        try {
          halt('immediate');
        } catch {
          // already stopped (paused)
        } finally {
          rmSync(folder, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

function answersOn(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket();
    socket.setTimeout(500);
    socket.once('connect', () => {
      socket.write('PING\r\n');
    });
    socket.once('data', (chunk) => {
      socket.destroy();
      resolve(chunk.toString().startsWith('+PONG'));
    });
    socket.once('error', () => resolve(false));
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.connect(port, '127.0.0.1');
  });
}

async function untilAnswering(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`redis-server exited (${child.exitCode})`);
    if (await answersOn(port)) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('redis-server did not answer within 10 s');
}

/** A Redis server of its own, in memory only, on a loopback port; it can be killed and restarted. */
export async function startRedis(): Promise<LocalRedis> {
  const program =
    onPath('redis-server') ?? (existsSync('/usr/bin/redis-server') ? '/usr/bin/redis-server' : undefined);
  if (program === undefined) throw new MissingProgram('redis-server', 'redis-server');
  const folder = mkdtempSync(join(tmpdir(), 'quilora-redis-'));
  const port = await freePort();
  let child: ChildProcess | undefined;
  const exited = () => child === undefined || child.exitCode !== null || child.signalCode !== null;
  const launch = async () => {
    const started = spawn(
      program,
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
        '--dir',
        folder,
        '--loglevel',
        'warning',
      ],
      { stdio: 'ignore' },
    );
    child = started;
    await untilAnswering(port, started);
  };
  const end = (signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      if (child === undefined || exited()) return resolve();
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  try {
    await launch();
  } catch (error) {
    await end('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    kill: () => end('SIGKILL'),
    freeze: () => child?.kill('SIGSTOP'),
    thaw: () => child?.kill('SIGCONT'),
    restart: async () => {
      await end('SIGKILL');
      await launch();
    },
    async stop() {
      await end('SIGTERM');
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
