/*
 * Runs the desktop wallpaper client against a fake server with scripted replies and checks the
 * outcome together with the exact requests made. A set is expected to ask for the session, then
 * the capabilities, then post the picture. The tests pin down what is remembered between sets: a
 * success or a clear "not here" is kept, while trouble makes the client learn afresh. They also
 * separate 'handOff' from 'failed'.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_PATHS, type WallpaperTarget } from '../../../contracts/desktop_wallpaper.ts';
import { LocalDesktopWallpaper } from './desktop_wallpaper_client.ts';

const SECRET = 'install-secret-7f3a';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Besides real responses, a reply can be a fetch that rejects at once or one that stays pending
 * until the request is aborted.
 */
type Reply = Response | 'network error' | 'no answer';

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * The server's error shape; tests expect `message` to come back as the reason of the outcome.
 */
function error(status: number, code: string, message: string): Response {
  return json(status, { status: 'error', code, message });
}

const session = () => json(200, { secret: SECRET });
/**
 * Called with no targets it describes a server that found no desktop it can set.
 */
const capabilities = (...targets: string[]) => json(200, { desktop: 'x11', targets, screen: null });
const applied = (target: WallpaperTarget) => json(200, { status: 'applied', target });

interface Seen {
  path: string;
  init: RequestInit;
}

/**
 * The app's server as the client meets it: each endpoint answers from its own queue of replies
 * (the last one repeats), and every request is kept.
 */
function localServer(replies: { session?: Reply[]; capabilities?: Reply[]; wallpaper?: Reply[] }) {
  const queues: Record<string, Reply[]> = {
    [DESKTOP_PATHS.session]: replies.session ?? [session()],
    [DESKTOP_PATHS.capabilities]: replies.capabilities ?? [capabilities('home', 'lock', 'both')],
    [DESKTOP_PATHS.wallpaper]: replies.wallpaper ?? [],
  };
  const seen: Seen[] = [];
  const fetchImpl = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const path = String(input);
    // Recorded before the reply is chosen, so requests that fail or hang are counted as well.
    seen.push({ path, init });
    // The picture is posted to a path with `?target=...`; the query is cut off to find the queue.
    const queue = queues[path.split('?')[0]!] ?? [];
    const next = (queue.length > 1 ? queue.shift() : queue[0]) ?? json(404, {});
    // A body can be read once, but the last reply is served repeatedly and some tests share one
    // Response between servers, so a copy is handed out.
    const reply = next instanceof Response ? next.clone() : next;
    if (reply === 'network error') throw new TypeError('Failed to fetch');
    if (reply === 'no answer') {
      // Settles through the request's own signal and nothing else, so these cases depend on the
      // client passing one.
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    }
    return reply;
  };
  // The short limit of 50 ms lets the 'no answer' cases end quickly.
  const desktop = new LocalDesktopWallpaper({ fetch: fetchImpl, timeLimitMs: 50 });
  const paths = () => seen.map((request) => request.path.split('?')[0]);
  return { desktop, seen, paths };
}

const { session: SESSION, capabilities: CAPABILITIES, wallpaper: WALLPAPER } = DESKTOP_PATHS;

describe('the local desktop wallpaper', () => {
  // The whole path of a first set: three requests in this order, with the target in the query and
  // the picture as the body.
  it('learns the secret and the targets, sends the picture, and is applied on the server’s word', async () => {
    const { desktop, seen } = localServer({ wallpaper: [applied('lock')] });
    await expect(desktop.set(PNG, 'lock')).resolves.toEqual({ outcome: 'applied' });

    expect(seen.map((request) => [request.init.method, request.path])).toEqual([
      ['GET', SESSION],
      ['GET', CAPABILITIES],
      ['POST', `${WALLPAPER}?target=lock`],
    ]);
    for (const { init } of seen) {
      expect(init).toMatchObject({
        mode: 'same-origin',
        credentials: 'omit',
        redirect: 'error',
        cache: 'no-store',
      });
    }
    // The session request comes before any secret is known, so it carries no headers.
    expect(seen[0]!.init.headers).toBeUndefined();
    expect(seen[1]!.init.headers).toEqual({ authorization: `Bearer ${SECRET}` });
    const post = seen[2]!.init;
    // `set` receives only bytes and a target, so the content type has to come from the client.
    expect(post.headers).toEqual({ authorization: `Bearer ${SECRET}`, 'content-type': 'image/png' });
    expect(new Uint8Array(await (post.body as Blob).arrayBuffer())).toEqual(PNG);
  });

  // Columns are the case, the session replies, the capabilities replies and the expected reason.
  // Where the server gave a message, that text is the reason; the app page and the empty target
  // list have none, so the client's own words are expected.
  it.each<[string, Reply[], Reply[], string]>([
    [
      'the feature is off',
      [json(200, { status: 'off', message: 'Setting the desktop wallpaper is off on this server' })],
      [],
      'Setting the desktop wallpaper is off on this server',
    ],
    [
      'the feature is refused',
      [error(403, 'desktop_wallpaper_off', 'Setting the desktop wallpaper is off on this server')],
      [],
      'Setting the desktop wallpaper is off on this server',
    ],
    [
      'the server is older',
      [json(404, { status: 'error', code: 'not_found', message: 'Not Found' })],
      [],
      'Not Found',
    ],
    [
      'the server answers its app page',
      [new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } })],
      [],
      'The server does not offer the desktop wallpaper',
    ],
    [
      'no desktop was found',
      [session()],
      [capabilities()],
      'The server found no desktop whose wallpaper it can set',
    ],
    [
      'the page came by another name',
      [error(403, 'forbidden_host', 'The request names a host this server does not serve')],
      [],
      'The request names a host this server does not serve',
    ],
  ])(
    'hands off, sending nothing, and asks no more this page, when %s',
    async (_case, sessions, caps, reason) => {
      // An empty capabilities column falls back to the default with all targets, so in those rows
      // the hand-off can come from the session reply alone.
      const { desktop, paths } = localServer({
        session: sessions,
        capabilities: caps.length ? caps : undefined,
      });
      await expect(desktop.set(PNG, 'home')).resolves.toEqual({ outcome: 'handOff', reason });
      const asked = paths().length;
      // The second set names another target and still gets the same reason with no new request:
      // the refusal is about the server, not the target.
      await expect(desktop.set(PNG, 'both')).resolves.toEqual({ outcome: 'handOff', reason });
      expect(paths()).not.toContain(WALLPAPER);
      expect(paths()).toHaveLength(asked);
    },
  );

  it.each<[WallpaperTarget, string]>([
    ['lock', 'This computer cannot set the lock screen picture'],
    ['both', 'This computer cannot set the desktop and lock screen picture'],
  ])('hands off a %s set where the desktop has only the home screen', async (target, reason) => {
    // 'mirror' is not a target the app knows; it must neither break the reading of the list nor
    // make 'lock' or 'both' available.
    const { desktop, paths } = localServer({ capabilities: [capabilities('home', 'mirror')] });
    await expect(desktop.set(PNG, target)).resolves.toEqual({ outcome: 'handOff', reason });
    expect(paths()).toEqual([SESSION, CAPABILITIES]);
  });

  it('tells the screen of a target it takes from what it learnt, and sets without asking again', async () => {
    const screen = { width: 2560, height: 1440 };
    const { desktop, paths } = localServer({
      capabilities: [json(200, { desktop: 'x11', targets: ['home'], screen })],
      wallpaper: [applied('home')],
    });
    await expect(desktop.screenFor('home')).resolves.toEqual(screen);
    // The server reports one screen, but it is told only for targets the desktop takes, so 'lock'
    // gets null here.
    await expect(desktop.screenFor('lock')).resolves.toBeNull();
    await desktop.set(PNG, 'home');
    // Two screen questions and a set cost one round of learning.
    expect(paths()).toEqual([SESSION, CAPABILITIES, WALLPAPER]);
  });

  // A size counts only as whole positive numbers. In these rows 'home' itself can be set, so null
  // is due to the screen value alone.
  it.each([
    ['no screen', null],
    ['a screen of no size', { width: 0, height: 1080 }],
    ['a screen in words', { width: '1920', height: '1080' }],
    ['a fractional screen', { width: 1920.5, height: 1080 }],
  ])('tells no screen when the server tells %s', async (_case, screen) => {
    const { desktop } = localServer({
      capabilities: [json(200, { desktop: 'x11', targets: ['home'], screen })],
    });
    await expect(desktop.screenFor('home')).resolves.toBeNull();
  });

  // Having no desktop is an answer here, not an error: the call resolves to null.
  it('tells no screen where there is no desktop to set', async () => {
    const { desktop } = localServer({ session: [json(200, { status: 'off', message: 'off' })] });
    await expect(desktop.screenFor('home')).resolves.toBeNull();
  });

  it('keeps what it learnt for the page: the next set sends at once', async () => {
    const { desktop, paths } = localServer({ wallpaper: [applied('home')] });
    await desktop.set(PNG, 'home');
    await desktop.set(PNG, 'home');
    expect(paths()).toEqual([SESSION, CAPABILITIES, WALLPAPER, WALLPAPER]);
  });

  // Unlike a clear refusal, trouble while learning is not remembered. The second set starts over
  // from the session, although that step had succeeded, which gives five requests in all.
  it.each<[string, Reply]>([
    ['the server cannot be reached', 'network error'],
    ['the server does not answer in time', 'no answer'],
    ['the server fails', error(500, 'internal_error', 'Internal error')],
  ])('hands off when %s while learning, and asks again next time', async (_case, trouble) => {
    const { desktop, paths } = localServer({
      capabilities: [trouble, capabilities('home')],
      wallpaper: [applied('home')],
    });
    await expect(desktop.set(PNG, 'home')).resolves.toMatchObject({ outcome: 'handOff' });
    await expect(desktop.set(PNG, 'home')).resolves.toEqual({ outcome: 'applied' });
    expect(paths()).toEqual([SESSION, CAPABILITIES, SESSION, CAPABILITIES, WALLPAPER]);
  });

  // The picture was sent in all these cases. Where the server or desktop will not take this
  // picture or target, the outcome is 'handOff'; where applying went wrong or its result is
  // unknown, it is 'failed'. A 200 counts as applied only if it names the target asked for: 'home'
  // in reply to a 'lock' set is a failure.
  it.each<[string, Reply, 'handOff' | 'failed', string]>([
    [
      '422: the desktop lost that target',
      error(422, 'target_not_supported', 'This desktop (x11) cannot set the lock screen picture'),
      'handOff',
      'This desktop (x11) cannot set the lock screen picture',
    ],
    ['403: turned off since', error(403, 'desktop_wallpaper_off', 'off'), 'handOff', 'off'],
    ['404: an older server since', json(404, {}), 'handOff', 'The server answered with status 404'],
    [
      '413: a picture too large',
      error(413, 'image_too_large', 'The image is larger than 40 MB'),
      'handOff',
      'The image is larger than 40 MB',
    ],
    [
      '400: not a picture it takes',
      error(400, 'not_an_image', 'The image is damaged'),
      'handOff',
      'The image is damaged',
    ],
    [
      '502: the desktop did not take it',
      error(502, 'apply_failed', 'The desktop did not take the picture: feh exited with code 2'),
      'failed',
      'The desktop did not take the picture: feh exited with code 2',
    ],
    [
      '409: another set is under way',
      error(409, 'busy', 'Another wallpaper is being applied'),
      'failed',
      'Another wallpaper is being applied',
    ],
    [
      '500: the server failed',
      new Response('oops', { status: 500 }),
      'failed',
      'The server answered with status 500',
    ],
    [
      'a 200 naming another target',
      json(200, { status: 'applied', target: 'home' }),
      'failed',
      'The server did not say the picture was applied',
    ],
    ['no answer to the picture', 'network error', 'failed', 'The server could not be reached'],
    ['no answer in time', 'no answer', 'failed', 'The server did not answer in time'],
  ])('a lock set answered %s: %s, and learnt afresh next time', async (_case, answer, outcome, reason) => {
    // The second reply accepts the picture, so the next set succeeds once the client has gone
    // through session and capabilities again.
    const { desktop, paths } = localServer({ wallpaper: [answer, applied('lock')] });
    await expect(desktop.set(PNG, 'lock')).resolves.toEqual({ outcome, reason });
    await expect(desktop.set(PNG, 'lock')).resolves.toEqual({ outcome: 'applied' });
    expect(paths()).toEqual([SESSION, CAPABILITIES, WALLPAPER, SESSION, CAPABILITIES, WALLPAPER]);
  });

  // One set may hide a single 401: the client learns the new secret and posts the picture again
  // without the caller noticing.
  it('learns a changed secret once and sends again; a second refusal is a failure', async () => {
    const refused = error(401, 'bad_secret', 'The install secret is wrong');
    const renewed = localServer({
      session: [session(), json(200, { secret: 'renewed-secret' })],
      wallpaper: [refused, applied('home')],
    });
    await expect(renewed.desktop.set(PNG, 'home')).resolves.toEqual({ outcome: 'applied' });
    // The last request is the repeated post, which must carry the new secret.
    expect(renewed.seen.at(-1)!.init.headers).toMatchObject({ authorization: 'Bearer renewed-secret' });

    // The single reply repeats, so every post is refused. Six requests, two full rounds, show that
    // the client stops after one repeat.
    const stuck = localServer({ wallpaper: [refused] });
    await expect(stuck.desktop.set(PNG, 'home')).resolves.toEqual({
      outcome: 'failed',
      reason: 'The server refused the install secret',
    });
    expect(stuck.paths()).toEqual([SESSION, CAPABILITIES, WALLPAPER, SESSION, CAPABILITIES, WALLPAPER]);
  });

  // Covers a failure, a refused secret and a hand-off, as their reasons are built in different
  // ways.
  it('never puts the secret in what it answers', async () => {
    const answers = [
      error(502, 'apply_failed', 'The desktop did not take the picture'),
      error(401, 'bad_secret', 'The install secret is wrong'),
      error(422, 'target_not_supported', 'no'),
    ];
    for (const answer of answers) {
      const { desktop } = localServer({ wallpaper: [answer] });
      // Searching the serialized outcome covers its fields together, whatever they are called.
      expect(JSON.stringify(await desktop.set(PNG, 'home'))).not.toContain(SECRET);
    }
  });
});
