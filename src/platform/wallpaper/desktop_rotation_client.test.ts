/*
 * Runs the rotation client against a fake `fetch` that answers by path and keeps the requests it
 * gets. The tests follow the client's order of work, session, capabilities, then the rotation
 * endpoint, and check how refusals at these steps become 'status', 'unavailable' or 'refused'
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_PATHS } from '../../../contracts/desktop_wallpaper.ts';
import { LocalDesktopRotation } from './desktop_rotation_client.ts';

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Just enough to pass the client's `isStatus`: a text interval plus objects for `source` and
 * `startAtLogin`.
 */
const status = { interval: '1h', source: { kind: 'curated' }, startAtLogin: { available: false } };

/** The app's server: answers per path from queues (the last answer repeats), every request kept. */
function server(answers: Record<string, (() => Response)[]>) {
  // Replies are functions because a Response body can be read once, while the last reply of a
  // queue may be served many times.
  const seen: { path: string; init: RequestInit }[] = [];
  const fetchImpl = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input);
    seen.push({ path, init });
    const queue = answers[path] ?? [
      () => json(404, { status: 'error', code: 'not_found', message: 'Not Found' }),
    ];
    return (queue.length > 1 ? queue.shift()! : queue[0]!)();
  };
  return { seen, rotation: new LocalDesktopRotation({ fetch: fetchImpl as typeof fetch }) };
}

describe('the rotation client', () => {
  it('asks with the secret, learns a new one once when refused, and keeps requests same-origin', async () => {
    // The session reply reads this variable when it is asked, so changing it later acts like a
    // server whose secret has changed.
    let secret = 'first';
    const { seen, rotation } = server({
      [DESKTOP_PATHS.session]: [() => json(200, { secret })],
      [DESKTOP_PATHS.capabilities]: [() => json(200, { desktop: 'x11', targets: ['home'], screen: null })],
      [DESKTOP_PATHS.rotationNext]: [
        () => json(401, { status: 'error', code: 'bad_secret', message: 'The install secret is wrong' }),
        () => json(200, status),
      ],
    });
    // Makes the client learn 'first'. The rotation path has no queue here and answers 404, so the
    // result is ignored. `next` then sends 'first', gets 401, learns 'second' and succeeds.
    await rotation.status();
    secret = 'second';
    expect(await rotation.next()).toEqual({ kind: 'status', status });
    const nexts = seen.filter((request) => request.path === DESKTOP_PATHS.rotationNext);
    expect(nexts.map((request) => (request.init.headers as Record<string, string>).authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
    expect(
      seen.every((request) => request.init.mode === 'same-origin' && request.init.redirect === 'error'),
    ).toBe(true);
  });

  // The first row stops at the session for want of a secret; the second has a secret but lacks the
  // 'home' target. Neither may reach the rotation endpoint.
  it.each([
    [
      'the feature is off',
      { status: 'off', message: 'Setting the desktop wallpaper is off on this server' },
      ['home'],
    ],
    ['the desktop has no desktop picture', { secret: 's' }, []],
  ])('offers nothing where %s', async (_case, sessionBody, targets) => {
    const { seen, rotation } = server({
      [DESKTOP_PATHS.session]: [() => json(200, sessionBody)],
      [DESKTOP_PATHS.capabilities]: [() => json(200, { desktop: 'x11', targets, screen: null })],
    });
    expect(await rotation.status()).toMatchObject({ kind: 'unavailable' });
    expect(seen.some((request) => request.path === DESKTOP_PATHS.rotation)).toBe(false);
  });

  // A 409 is neither a 404 nor the code for a feature turned off, so it stays a refusal and keeps
  // the server's code and message.
  it("passes the server's refusal on in its own words", async () => {
    const { rotation } = server({
      [DESKTOP_PATHS.session]: [() => json(200, { secret: 's' })],
      [DESKTOP_PATHS.capabilities]: [() => json(200, { desktop: 'x11', targets: ['home'], screen: null })],
      [DESKTOP_PATHS.rotationPrevious]: [
        () =>
          json(409, { status: 'error', code: 'no_earlier_picture', message: 'There is no earlier picture' }),
      ],
    });
    expect(await rotation.previous()).toEqual({
      kind: 'refused',
      code: 'no_earlier_picture',
      message: 'There is no earlier picture',
    });
  });
});
