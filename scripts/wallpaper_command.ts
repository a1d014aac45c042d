// `npm run wallpaper -- next | previous | status | off`: the desktop wallpaper rotation of the
// server running on this computer, from a terminal. It finds the server and its secret from the
// same settings the server reads (HOST, PORT, DATA_DIR), so run it as the same user, in the same
// folder, with the same environment.

import { readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import {
  DESKTOP_PATHS,
  DESKTOP_SECRET_SCHEME,
  type RotationInterval,
  type RotationPicture,
  type RotationSource,
  type RotationStatus,
} from '../contracts/desktop_wallpaper.ts';
import { loadSettings } from '../server/config.ts';
import { SECRET_FILE } from '../server/desktop/install_secret.ts';

/**
 * Has no line break of its own; the caller adds it.
 */
export const usage = 'Usage: npm run wallpaper -- next | previous | status | off';

/**
 * What the command would print and its exit code, handed back so that the calling script does the
 * writing. Exactly one of the two texts is filled: out when code is 0, err otherwise.
 */
export interface CommandResult {
  /** 0 done, 1 the server or the rotation refused or could not be reached, 2 a wrong command. */
  code: number;
  out: string;
  err: string;
}

/**
 * An HTTP answer of any status, with its body already parsed; body is null when the text was not
 * JSON.
 */
interface Answer {
  status: number;
  body: unknown;
}

/**
 * The Record type makes the type check fail when an interval is added without words for it.
 */
const intervals: Record<RotationInterval, string> = {
  off: 'off',
  '1h': 'every hour',
  '6h': 'every 6 hours',
  '24h': 'every day',
};

/**
 * A null count reads as 0 favorites. After the two checks only the search source is left, which is
 * why query can be read without a further test.
 */
function sourceText(source: RotationSource, favorites: number | null): string {
  if (source.kind === 'favorites') return `from your favorites (${favorites ?? 0} on the server)`;
  if (source.kind === 'curated') return 'from the curated feed';
  return `from "${source.query}"`;
}

/**
 * Leaves out what is unknown: a picture with id 12, no description, no photographer and no link
 * becomes just Photo 12.
 */
function pictureText(picture: RotationPicture): string {
  const name = picture.alt === null || picture.alt === '' ? `Photo ${picture.id}` : `"${picture.alt}"`;
  const by = picture.photographer === '' ? '' : ` by ${picture.photographer}`;
  const link = picture.photographerUrl === '' ? '' : ` (${picture.photographerUrl})`;
  return `${name}${by}${link}`;
}

/**
 * Shows the moment in this computer's locale and time zone, followed by the time left. With 5 h 59
 * min 40 s to go, 359.67 rounds to 360 minutes, so it reads 6 h 0 min.
 */
function whenText(iso: string, now: number): string {
  const at = Date.parse(iso);
  // A change that is already due would give a negative number; it shows as 0 min.
  const minutes = Math.max(0, Math.round((at - now) / 60_000));
  const hours = Math.floor(minutes / 60);
  const left = hours === 0 ? `${minutes} min` : `${hours} h ${minutes % 60} min`;
  return `${new Date(at).toLocaleString()} (in ${left})`;
}

/** The status as lines for a person. */
export function statusText(status: RotationStatus, now: number): string {
  const lines = [
    status.interval === 'off'
      ? 'Desktop wallpaper rotation: off'
      : `Desktop wallpaper rotation: ${intervals[status.interval]}, ${sourceText(status.source, status.favorites)}`,
  ];
  // The next three lines appear only when the server has something to tell, whether or not the
  // rotation is on.
  if (status.current !== null) lines.push(`Now on the desktop: ${pictureText(status.current)}`);
  if (status.nextChangeAt !== null) lines.push(`Next change: ${whenText(status.nextChangeAt, now)}`);
  if (status.problem !== null) lines.push(`Last try: ${status.problem}`);
  const login = status.startAtLogin;
  lines.push(
    login.available
      ? `Start at login: ${login.enabled ? 'on' : 'off'} (${login.detail})`
      : `Start at login: not available (${login.detail})`,
  );
  return `${lines.join('\n')}\n`;
}

/**
 * The body can be null or any JSON value, so the message is used only if it is a string. A 502
 * with an HTML page, for example, falls back to the status number.
 */
function messageOf(answer: Answer): string {
  const body = answer.body as { message?: unknown } | null;
  return typeof body?.message === 'string'
    ? body.message
    : `The server answered with status ${answer.status}`;
}

/**
 * Without a string code this gives an empty string, which matches none of the codes compared with
 * it.
 */
function codeOf(answer: Answer): string {
  const body = answer.body as { code?: unknown } | null;
  return typeof body?.code === 'string' ? body.code : '';
}

/**
 * One request to the server, as a program of this computer: no browser headers, a loopback
 * Host, the secret. Rejects when no server answers.
 */
function ask(base: URL, method: string, path: string, secret: string, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Without a body no content type is sent either, since Fastify by default refuses an empty
    // body that is declared as JSON.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // URL keeps the brackets of an IPv6 host, but request wants the bare address, so [::1] becomes
    // ::1.
    const call = request(
      {
        host: base.hostname.replace(/^\[|\]$/g, ''),
        port: base.port,
        path,
        method,
        headers: {
          authorization: `${DESKTOP_SECRET_SCHEME} ${secret}`,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
        timeout: 120_000,
      },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => {
          let parsed: unknown = null;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = null;
          }
          // Error statuses resolve too; telling 200 from the rest is left to the caller.
          resolve({ status: response.statusCode ?? 0, body: parsed });
        });
      },
    );
    // Node only reports the idle socket and leaves it open. Destroying the call with an error
    // raises the error event, which rejects the promise.
    call.on('timeout', () => call.destroy(new Error('The server did not answer in time')));
    call.on('error', reject);
    call.end(payload);
  });
}

/** Where the command finds the server: its own port on the loopback address it listens on. */
function serverBase(host: string, port: number): URL {
  const name = host.trim().toLowerCase();
  const loopback =
    name === '::1' || name === '[::1]' ? '[::1]' : name.startsWith('127.') ? name : '127.0.0.1';
  return new URL(`http://${loopback}:${port}`);
}

/**
 * Checks the argument, loads the settings, reads the secret, sends one request and words the
 * outcome, returning at the first step that fails. Environment, folder and clock are parameters so
 * that a caller can replace them.
 */
export async function runWallpaperCommand(
  args: readonly string[],
  env: Record<string, string | undefined> = process.env,
  cwd: string = process.cwd(),
  now: () => number = Date.now,
): Promise<CommandResult> {
  const command = args[0];
  if (args.length !== 1 || !['next', 'previous', 'status', 'off'].includes(command ?? '')) {
    return { code: 2, out: '', err: `${usage}\n` };
  }
  const settings = loadSettings(env, cwd);
  const base = serverBase(settings.host, settings.port);
  const secretPath = join(settings.dataDir, SECRET_FILE);
  let secret: string;
  try {
    // The trim drops a trailing line break, which is not allowed in the header the secret goes
    // into. Any failure to read ends in the same message, a missing file as well as one owned by
    // another user.
    secret = (await readFile(secretPath, 'utf8')).trim();
  } catch {
    return {
      code: 1,
      out: '',
      err:
        `No install secret at ${secretPath}: start the server once with npm start (same DATA_DIR), ` +
        'and run this command as the user who runs it.\n',
    };
  }

  // A rejected request becomes null, which keeps "no answer" apart from an answer with an error
  // status.
  const call = async (method: string, path: string, body?: unknown): Promise<Answer | null> =>
    ask(base, method, path, secret, body).catch(() => null);
  const refused = (answer: Answer): CommandResult => {
    const hint =
      answer.status === 401
        ? ` (the secret in ${secretPath} is not this server's: is it running with another DATA_DIR?)`
        : '';
    return { code: 1, out: '', err: `${messageOf(answer)}${hint}\n` };
  };

  // Status only reads. Off sends the interval without a source, and next and previous are POSTs
  // without a body.
  const answer =
    command === 'status'
      ? await call('GET', DESKTOP_PATHS.rotation)
      : command === 'off'
        ? await call('PUT', DESKTOP_PATHS.rotation, { interval: 'off' })
        : await call(
            'POST',
            command === 'next' ? DESKTOP_PATHS.rotationNext : DESKTOP_PATHS.rotationPrevious,
          );
  if (answer === null) {
    return {
      code: 1,
      out: '',
      err: `No Quilora Wallpapers server is running at ${base.origin}: start it with npm start (same HOST and PORT).\n`,
    };
  }
  const reply = answer;
  if (reply.status !== 200) {
    // This refusal gets the command's own words, because they name the place in the app where the
    // rotation is turned on; other refusals show the server's message.
    if (codeOf(reply) === 'rotation_off') {
      return {
        code: 1,
        out: '',
        err: 'The rotation is off: turn it on in the app (Settings → Desktop wallpaper).\n',
      };
    }
    return refused(reply);
  }
  // The type is asserted, not checked: it relies on the rotation routes answering 200 with the
  // full status.
  const status = reply.body as RotationStatus;
  if (command === 'status') return { code: 0, out: statusText(status, now()), err: '' };
  if (command === 'off') {
    return {
      code: 0,
      out: 'Desktop wallpaper rotation: off. The server keeps nothing of your favorites.\n',
      err: '',
    };
  }
  const shown = status.current === null ? 'a new picture' : pictureText(status.current);
  return { code: 0, out: `Now on the desktop: ${shown}\n`, err: '' };
}
