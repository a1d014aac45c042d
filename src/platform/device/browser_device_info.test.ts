/*
 * Covers how a device gets its model name and its lasting install id. The model is worked out by a
 * pure function from the user agent and the browser's client hints, so a table of agents checks it
 * directly. The id lives in the preference store under `DEVICE_ID_KEY`, and instances that share a
 * store and locks must agree on it. In-memory stores and in-page locks stand in for the browser's,
 * which lets the tests seed a bad id or make writes fail.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../testing/memory_preference_store.ts';
import { InPageLocks } from '../preferences/locks.ts';
import {
  BrowserDeviceInfo,
  DEVICE_ID_KEY,
  deviceModel,
  type NavigatorLike,
  randomUuid,
} from './browser_device_info.ts';

/**
 * In this reduced agent the model position holds the fixed letter `K`, which must not be taken for
 * a device name.
 */
const REDUCED_ANDROID =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

describe('deviceModel', () => {
  // Columns are the case name, user agent, model hint, platform hint and expected model. A
  // non-empty model hint wins, then a real model in the agent, then the platform; an empty hint
  // counts as no hint. With a locale present, 'ko-kr; LG-L160L Build/IML74K' must still give
  // 'LG-L160L'.
  it.each<[string, string, string | undefined, string | undefined, string]>([
    ['the client hint', REDUCED_ANDROID, 'Pixel 7', 'Android', 'Pixel 7'],
    [
      'a full Android agent',
      'Mozilla/5.0 (Linux; Android 13; SM-S911B Build/TP1A.220624.014; wv) AppleWebKit/537.36',
      undefined,
      undefined,
      'SM-S911B',
    ],
    [
      'an old agent with a locale',
      'Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit/534.30',
      undefined,
      undefined,
      'LG-L160L',
    ],
    ['the reduced agent, without hints', REDUCED_ANDROID, '', 'Android', 'Android'],
    ['the reduced agent, without any hint', REDUCED_ANDROID, undefined, undefined, 'Android'],
    ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', '', 'Linux', 'Linux'],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15',
      undefined,
      undefined,
      'iPhone',
    ],
    ['nothing known', 'curl/8.0', undefined, undefined, 'Unknown'],
  ])('from %s', (_case, userAgent, hint, platform, model) => {
    expect(deviceModel(userAgent, hint, platform)).toBe(model);
  });
});

describe('randomUuid', () => {
  it('makes version 4 UUIDs', () => {
    // All-ones input shows which bits are forced: the seventh byte goes from ff to 4f for version
    // 4, and the ninth from ff to bf for the variant. The other bytes pass through unchanged.
    expect(randomUuid((bytes) => bytes.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(randomUuid()).not.toBe(randomUuid());
  });
});

describe('BrowserDeviceInfo', () => {
  const nav: NavigatorLike = {
    userAgent: REDUCED_ANDROID,
    userAgentData: { platform: 'Android', getHighEntropyValues: async () => ({ model: 'Pixel 7' }) },
  };

  it('makes the install id once and keeps it, also when two starts ask at the same moment', async () => {
    const preferences = new MemoryPreferenceStore();
    const locks = new InPageLocks();
    const first = new BrowserDeviceInfo(preferences, locks, nav);
    const second = new BrowserDeviceInfo(preferences, locks, nav);

    // Both calls start before either has finished, on one store and one set of locks; without
    // agreement between them, each start could keep a different id.
    const [a, b] = await Promise.all([first.androidInfo(), second.androidInfo()]);

    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b.id).toBe(a.id);
    expect(a.model).toBe('Pixel 7');
    // The id is the sole entry written; the model is not stored.
    expect(preferences.entries()).toEqual({ [DEVICE_ID_KEY]: a.id });
    await expect(new BrowserDeviceInfo(preferences, locks, nav).androidInfo()).resolves.toEqual(a);
  });

  it('replaces a damaged id, and is unavailable when the store cannot keep one', async () => {
    const preferences = new MemoryPreferenceStore({ [DEVICE_ID_KEY]: 'not-an-id' });
    const info = new BrowserDeviceInfo(preferences, new InPageLocks(), nav);
    expect((await info.androidInfo()).id).not.toBe('not-an-id');

    const full = new MemoryPreferenceStore();
    // When the write fails, the call rejects instead of handing out an id that the next start
    // could not find again.
    full.failWrites = MemoryPreferenceStore.quotaExceeded();
    await expect(new BrowserDeviceInfo(full, new InPageLocks(), nav).androidInfo()).rejects.toThrow(
      'Device id unavailable',
    );
  });

  it('names the device from the user agent when the browser refuses hints', async () => {
    const refusing: NavigatorLike = {
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A) AppleWebKit/537.36',
      userAgentData: { getHighEntropyValues: () => Promise.reject(new DOMException('', 'NotAllowedError')) },
    };
    // The hint call rejects and no platform is given, so the name has to come from the agent: the
    // text between 'Android 14; ' and ' Build/' is 'Pixel 8'.
    const info = await new BrowserDeviceInfo(
      new MemoryPreferenceStore(),
      new InPageLocks(),
      refusing,
    ).androidInfo();
    expect(info.model).toBe('Pixel 8');
  });
});
