/*
 * Drives the ad endpoints through Fastify's inject, so requests pass through hooks, validation and
 * handlers without opening a port. A helper builds a new server on each call and leaves it in a
 * shared variable, from which the hook after each test closes it. The first group covers the
 * creatives and the rejected requests, the second the query settings that delay, fail or garble an
 * answer. Timed tests leave some slack, as exact timing depends on the machine.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { AD_FORMATS } from '../../contracts/ad_creative.ts';
import { adCreativeSchema } from '../../contracts/ad_creative_schema.ts';
import { compileSchema } from '../schema_validation.ts';
import { type AdsPluginOptions, adsPlugin } from './ads_plugin.ts';

const UNIT = 'ca-app-pub-3940256099942544/1033173712';
/**
 * The slash in the unit has to be escaped to travel as part of a query value.
 */
const unitQuery = `unit=${encodeURIComponent(UNIT)}`;

let app: FastifyInstance | null = null;

/**
 * Options are spread after the prefix, so a test can lower the delay cap while the paths stay the
 * same.
 */
async function server(options: AdsPluginOptions = {}): Promise<FastifyInstance> {
  app = Fastify();
  await app.register(adsPlugin, { prefix: '/ads/v1', ...options });
  return app;
}

// Runs after a failed assertion too, so no server stays open into the next test.
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('test creatives', () => {
  it.each(['interstitial', 'app_open', 'banner'])(
    'serves a %s creative for a test unit, uncached',
    async (format) => {
      const response = await (await server()).inject(`/ads/v1/${format}?${unitQuery}`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      const body = response.json();
      expect(body).toMatchObject({ format, unitId: UNIT });
      // Compares the names as an ordered list, so an extra, missing or moved field fails.
      expect(Object.keys(body)).toEqual([
        'format',
        'unitId',
        'title',
        'body',
        'callToAction',
        'background',
        'foreground',
      ]);
      expect(body.background).toMatch(/^#[0-9a-f]{6}$/);
    },
  );

  it('answers every format and unit with a creative the app can read', async () => {
    const app = await server();
    const isCreative = compileSchema(adCreativeSchema, 'body');
    // Twelve units of one shape, sixteen digits, a slash and ten digits: i = 11 gives fifteen
    // zeros and a 1, then 1000000011.
    const units = Array.from(
      { length: 12 },
      (_, i) => `ca-app-pub-${'0'.repeat(15)}${i % 10}/${1_000_000_000 + i}`,
    );
    for (const format of AD_FORMATS) {
      for (const unit of units) {
        const body = (await app.inject(`/ads/v1/${format}?unit=${encodeURIComponent(unit)}`)).json();
        // The body sits on both sides so that a failure prints the creative that did not pass, not
        // just false.
        expect([body, isCreative(body)]).toEqual([body, true]);
      }
    }
  });

  it('gives a unit the same creative every time', async () => {
    const app = await server();
    const [a, b] = await Promise.all([1, 2].map(() => app.inject(`/ads/v1/interstitial?${unitQuery}`)));
    expect(a?.body).toBe(b?.body);
  });

  it('answers 404 for a format it does not serve', async () => {
    // Routes exist only for the entries of AD_FORMATS, so this path falls through to the plugin's
    // not-found handler.
    const response = await (await server()).inject(`/ads/v1/native?${unitQuery}`);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: 'error', code: 'not_found', message: 'Unknown ad format' });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // Each query breaks one rule. %0A is an encoded line break after a valid unit, and a repeated
  // key reaches validation as a list instead of a string.
  it.each([
    ['no unit', ''],
    ['an empty unit', 'unit='],
    ['a unit of another shape', 'unit=ca-app-pub-3940256099942544~1033173712'],
    ['a unit with a suffix', `${unitQuery}%0Aextra`],
    ['two units', `${unitQuery}&${unitQuery}`],
    ['a negative delay', `${unitQuery}&delay_ms=-1`],
    ['a delay that is not a number', `${unitQuery}&delay_ms=soon`],
    ['a fail flag that is not 0 or 1', `${unitQuery}&fail=yes`],
  ])('rejects a request with %s', async (_case, query) => {
    const response = await (await server()).inject(`/ads/v1/interstitial?${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 'error', code: 'bad_request', message: expect.any(String) });
    // The header comes from a hook on every reply, so errors raised before the handler runs carry
    // it as well.
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('test settings', () => {
  it('fails on request with a JSON 500', async () => {
    const response = await (await server()).inject(`/ads/v1/app_open?${unitQuery}&fail=1`);
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      status: 'error',
      code: 'test_failure',
      message: 'Ad server failure (test setting)',
    });
  });

  it('sends a body that is not JSON on request', async () => {
    const response = await (await server()).inject(`/ads/v1/interstitial?${unitQuery}&garbage=1`);
    // Status and content type look like a normal answer; only the text is broken, ending in <<<
    // where the title's value belongs.
    expect(response.statusCode).toBe(200);
    expect(() => JSON.parse(response.body)).toThrow();
  });

  it('answers after the delay asked for, then fails when asked to', async () => {
    const started = performance.now();
    const response = await (await server()).inject(`/ads/v1/interstitial?${unitQuery}&delay_ms=150&fail=1`);
    // Ten milliseconds under the delay, to allow for rounding in the timer and the clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(response.statusCode).toBe(500);
  });

  it('cuts a delay to the longest one allowed', async () => {
    const started = performance.now();
    // The smaller of 600000 and 50 is used; without the cap this request would be held for ten
    // minutes.
    const response = await (await server({ maxDelayMs: 50 })).inject(
      `/ads/v1/banner?${unitQuery}&delay_ms=600000`,
    );
    expect(response.statusCode).toBe(200);
    expect(performance.now() - started).toBeLessThan(2_000);
  });

  it('ends a delayed answer when the server closes', async () => {
    const app = await server();
    const pending = app.inject(`/ads/v1/interstitial?${unitQuery}&delay_ms=20000`);
    // Gives the request time to reach its pause, so that closing interrupts a delay already
    // running.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const started = performance.now();
    await app.close();
    const response = await pending;
    expect(performance.now() - started).toBeLessThan(2_000);
    // Closing aborts the pause, and the handler checks for that before it would build a creative,
    // so the caller gets a 503 long before the 20 seconds are over.
    expect(response.statusCode).toBe(503);
    expect(response.json()).toMatchObject({ status: 'error', message: 'Server closing' });
  });
});
