/*
 * Sends requests to a Fastify instance that carries only the consent plugin, and checks status,
 * headers and JSON bodies. Requests go through inject, so no port is opened. Each test gets a
 * fresh instance from server(), which also keeps it in the module-level app so that the hook after
 * the test can close it. The cases cover the regulated and unregulated answers, refused query
 * values, the form and the 404 under the prefix.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { consentFormSchema, consentInfoSchema } from '../../contracts/consent_schema.ts';
import { compileSchema } from '../schema_validation.ts';
import { consentPlugin } from './consent_plugin.ts';

/**
 * Exactly 32 hexadecimal digits, which the refusal cases rely on: slice(1) leaves 31, and adding a
 * Z restores the length so that only the character is wrong.
 */
const DEVICE = '33BE2250B43518CCDA7DE426D04EE231';

let app: FastifyInstance | null = null;

/**
 * Call it once per test: a second call would replace app, and the first instance would never be
 * closed.
 */
async function server(): Promise<FastifyInstance> {
  app = Fastify();
  await app.register(consentPlugin, { prefix: '/consent/v1' });
  return app;
}

afterEach(async () => {
  await app?.close();
  app = null;
});

describe('consent information', () => {
  it.each([
    ['the EEA debug geography with a test device', `debug_geography=eea&test_device_id=${DEVICE}`, true],
    [
      'the EEA debug geography with two test devices',
      `debug_geography=eea&test_device_id=${DEVICE}&test_device_id=${'0'.repeat(32)}`,
      true,
    ],
    ['the debug geography outside the EEA', 'debug_geography=not_eea', false],
    ['no debug geography', '', false],
  ])('answers for %s, uncached', async (_case, query, regulated) => {
    const response = await (await server()).inject(`/consent/v1/info?${query}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({
      consentRequired: regulated,
      formAvailable: regulated,
      privacyOptionsRequired: regulated,
    });
  });

  it.each([
    ['an unknown geography', 'debug_geography=mars'],
    ['a test-device id that is not 32 hexadecimal digits', `test_device_id=${DEVICE.slice(1)}`],
    ['a test-device id with other characters', `test_device_id=${DEVICE.slice(1)}Z`],
  ])('refuses %s', async (_case, query) => {
    const response = await (await server()).inject(`/consent/v1/info?${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ status: 'error', code: 'bad_request' });
  });
});

describe('the consent form', () => {
  it('gives the texts with both choices', async () => {
    const response = await (await server()).inject('/consent/v1/form');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toMatchObject({ consentLabel: 'Consent', doNotConsentLabel: 'Do not consent' });
  });

  it('answers what the app reads, within the limits it shows', async () => {
    const app = await server();
    const info = (await app.inject('/consent/v1/info?debug_geography=eea')).json();
    const form = (await app.inject('/consent/v1/form')).json();
    // Comparing both results as one array lets a failure show which of the two bodies broke its
    // schema.
    expect([
      compileSchema(consentInfoSchema, 'body')(info),
      compileSchema(consentFormSchema, 'body')(form),
    ]).toEqual([true, true]);
  });

  it('answers 404 in JSON for anything else under the prefix', async () => {
    const response = await (await server()).inject('/consent/v1/decision');
    expect(response.statusCode).toBe(404);
    // toEqual pins the whole body, so Fastify's default 404 answer would fail here.
    expect(response.json()).toEqual({
      status: 'error',
      code: 'not_found',
      message: 'Unknown consent resource',
    });
  });
});
