/*
 * Drives the install report through fake HTTP, preferences and device information, and checks when
 * it is sent, what it contains and when it stops. Each test prepares its stores, installs them
 * with `start`, then calls `trackInstall`; a repeated call stands for the next start of the app.
 * The service instance is shared by all tests, so the only memory between two calls is the flag in
 * the preference store, which `beforeEach` replaces.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config.ts';
import { fakePlatform, setPlatform } from '../platform/platform.ts';
import { FakeDeviceInfo } from '../testing/fake_device_info.ts';
import {
  FakeHttpClient,
  type FakeReply,
  jsonReply,
  textReply,
  transportFailure,
} from '../testing/fake_http_client.ts';
import { MemoryPreferenceStore } from '../testing/memory_preference_store.ts';
import { AnalyticsService } from './analytics_service.ts';

/**
 * Spelled out rather than read from `trackedFlagKey`: a changed key would make installations
 * already reported report again, and should fail here.
 */
const FLAG = `is_app_install_tracked_${config.installAppKey}`;

let preferences: MemoryPreferenceStore;
let deviceInfo: FakeDeviceInfo;

/**
 * Passes on the `preferences` and `deviceInfo` current at the call, so a test that replaces either
 * must do so first.
 */
function start(reply: FakeReply | ReturnType<typeof transportFailure>): FakeHttpClient {
  const http = new FakeHttpClient().post(config.installEndpoint, reply);
  setPlatform(fakePlatform({ http, preferences, deviceInfo }));
  return http;
}

beforeEach(() => {
  preferences = new MemoryPreferenceStore();
  deviceInfo = new FakeDeviceInfo({ id: 'TQ3A.230901.001', model: 'Pixel 7' });
});

describe('AnalyticsService.trackInstall', () => {
  it('posts the install once; a confirmed report stops the next start', async () => {
    const http = start(jsonReply({ status: 'success' }));

    await AnalyticsService.instance.trackInstall();
    await AnalyticsService.instance.trackInstall();

    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as text, so the order of the keys counts too.
    expect(request?.body).toBe(
      `{"app_key":"${config.installAppKey}","device_id":"TQ3A.230901.001","platform":"Android","device_model":"Pixel 7"}`,
    );
    expect(preferences.entries()).toEqual({ [FLAG]: true });
    expect(deviceInfo.reads).toBe(1);
  });

  // Only status 200 with an object whose `status` is "success" confirms a report; the 201 and 500
  // rows carry a confirming body, so the status code alone decides them.
  it.each<[string, FakeReply | ReturnType<typeof transportFailure>]>([
    ['another status text', jsonReply({ status: 'error', message: 'bad key' })],
    ['"success" with a status other than 200', jsonReply({ status: 'success' }, 201)],
    ['a 500', jsonReply({ status: 'success' }, 500)],
    ['a body that is not JSON', textReply('<html>oops</html>', 200, 'text/html')],
    ['a JSON array', jsonReply(['success'])],
    ['a JSON string', jsonReply('success')],
    ['no network', transportFailure()],
  ])('sets no flag on %s, so the next start reports again', async (_case, reply) => {
    const http = start(reply);

    await expect(AnalyticsService.instance.trackInstall()).resolves.toBeUndefined();
    await AnalyticsService.instance.trackInstall();

    expect(http.requests).toHaveLength(2);
    expect(preferences.entries()).toEqual({});
  });

  it('reports device texts well-formed, so the endpoint can take the report', async () => {
    // A lone low surrogate in front and a lone high one at the end: each becomes one U+FFFD, so
    // the model keeps its 100 code units.
    deviceInfo = new FakeDeviceInfo({ id: '\udc00TQ3A', model: `${'x'.repeat(99)}\ud83d` });
    const http = start(jsonReply({ status: 'success' }));

    await AnalyticsService.instance.trackInstall();

    expect(JSON.parse(http.requests[0]?.body ?? '{}')).toMatchObject({
      device_id: '\uFFFDTQ3A',
      device_model: `${'x'.repeat(99)}\uFFFD`,
    });
  });

  it('reads nothing and sends nothing once the flag is set', async () => {
    preferences = new MemoryPreferenceStore({ [FLAG]: true });
    const http = start(jsonReply({ status: 'success' }));

    await AnalyticsService.instance.trackInstall();

    expect(http.requests).toEqual([]);
    expect(deviceInfo.reads).toBe(0);
  });

  it.each([
    ['the device information is unavailable', () => (deviceInfo.failWith = new Error('no id'))],
    ['the store cannot be read', () => (preferences.failReads = new Error('blocked'))],
    ['the flag cannot be saved', () => (preferences.failWrites = MemoryPreferenceStore.quotaExceeded())],
  ])('stays silent when %s', async (_case, arrange) => {
    start(jsonReply({ status: 'success' }));
    arrange();
    await expect(AnalyticsService.instance.trackInstall()).resolves.toBeUndefined();
    // The flag can be checked only once reads work again, which matters for the row that blocks
    // them.
    preferences.failReads = null;
    await expect(preferences.getBool(FLAG)).resolves.toBeNull();
  });
});
