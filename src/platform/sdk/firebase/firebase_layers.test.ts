/*
 * Checks the core, crash and analytics layers together with a real `TelemetryClient`, backed by
 * memory storage and an HTTP stub whose promises never settle. Records therefore stay in the
 * outbox, where the tests read them through `pending()`. Each test that needs a core builds its
 * own, so an app initialised in one is not seen by another.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../../../foundation/app_exception.ts';
import { MemoryStorage } from '../../../testing/memory_storage.ts';
import { BrowserAnalytics } from './browser_analytics.ts';
import { BrowserCrashlytics } from './browser_crashlytics.ts';
import { errorMessage } from './crashlytics.ts';
import { BrowserFirebaseCore, type FirebaseOptions } from './firebase_core.ts';
import { TelemetryClient } from './telemetry_client.ts';

const OPTIONS: FirebaseOptions = {
  apiKey: 'key',
  appId: '1:2:web:3',
  messagingSenderId: '123456789012',
  projectId: 'quilora-wallpapers',
  storageBucket: '',
};

/**
 * Both layers share one core and one client, so initialising `core` serves both and whatever
 * either records shows up in the same `telemetry`.
 */
function layers() {
  const core = new BrowserFirebaseCore();
  // Nothing is ever answered: these tests look at what waits in the outbox.
  const http = { send: () => new Promise<never>(() => {}), sendForBytes: () => new Promise<never>(() => {}) };
  const storage = new MemoryStorage();
  const telemetry = new TelemetryClient({
    http,
    url: 'http://127.0.0.1/t',
    appVersion: '2.0.0',
    // Hands out the one instance created above; building it inside the function would give an
    // empty storage on each call.
    storage: () => storage,
  });
  return {
    core,
    telemetry,
    crashlytics: new BrowserCrashlytics(core, telemetry),
    analytics: new BrowserAnalytics(core, telemetry),
  };
}

describe('BrowserFirebaseCore', () => {
  it('has one default app: the same options give it again, other options fail', async () => {
    const core = new BrowserFirebaseCore();
    // `app()` throws synchronously and so needs a wrapping function, whereas `initializeApp` is
    // async and its failure is checked below with `rejects`.
    expect(() => core.app()).toThrow(AppException);
    const app = await core.initializeApp(OPTIONS);
    expect(app).toEqual({ name: '[DEFAULT]', options: OPTIONS });
    // The spread makes a different object with equal fields, so this passes only if options are
    // compared by value and the first app is returned.
    expect(await core.initializeApp({ ...OPTIONS })).toBe(app);
    await expect(core.initializeApp({ ...OPTIONS, projectId: 'other' })).rejects.toThrow(/already exists/);
    // The refused call must leave the first app in place.
    expect(core.app()).toBe(app);
  });
});

describe('BrowserCrashlytics', () => {
  it('cannot switch collection before the default app exists', async () => {
    const { core, crashlytics, telemetry } = layers();
    await expect(crashlytics.setCrashlyticsCollectionEnabled(true)).rejects.toThrow(/No Firebase App/);
    await core.initializeApp(OPTIONS);
    await crashlytics.setCrashlyticsCollectionEnabled(true);
    expect(telemetry.isCollectionEnabled('error')).toBe(true);
  });

  it('records errors with their stacks, fatal only when asked, UI errors always fatal', async () => {
    // No app is initialised and collection is never switched on here: errors must reach the outbox
    // regardless.
    const { crashlytics, telemetry } = layers();
    const renderError = new TypeError("Cannot read properties of undefined (reading 'id')");
    await crashlytics.recordError(new AppException('Error fetching'), 'given stack');
    // The null stack makes the layer look for one on the thrown value; a string has none, so the
    // record ends up with null.
    await crashlytics.recordError('thrown text', null, { fatal: true });
    await crashlytics.recordUiError(renderError, '\n    at WallpaperTile\n    at HomeScreen');

    const [first, second, third] = telemetry.pending();
    expect(first).toMatchObject({
      kind: 'error',
      fatal: false,
      message: 'Exception: Error fetching',
      stack: 'given stack',
    });
    expect(second).toMatchObject({ fatal: true, message: 'thrown text', stack: null });
    expect(third).toMatchObject({
      fatal: true,
      message: `TypeError: ${renderError.message}`,
      appVersion: '2.0.0',
    });
    // The two stacks are separated by a blank line, and the line break that opens the component
    // stack is what ends the label's line.
    expect(third?.stack).toBe(
      `${renderError.stack}\n\nComponent stack:\n    at WallpaperTile\n    at HomeScreen`,
    );
  });

  // The cases take different paths through `errorMessage`. `JSON.stringify(undefined)` gives
  // undefined, so `String` supplies the text; the object without a prototype has no `toString`,
  // but JSON already yields '{}' for it.
  it.each([
    [new RangeError('bad'), 'RangeError: bad'],
    [{ code: 7 }, '{"code":7}'],
    [undefined, 'undefined'],
    [Object.create(null), '{}'],
  ])('describes %o as %s', (thrown, text) => {
    expect(errorMessage(thrown)).toBe(text);
  });
});

describe('BrowserAnalytics', () => {
  it('logs screen views only while collection is on, for the default app', async () => {
    const { core, analytics, telemetry } = layers();
    // The name matches, yet this fails because `core.app()` throws before the names are compared.
    expect(() => analytics.instanceFor({ name: '[DEFAULT]', options: OPTIONS })).toThrow(AppException);
    const app = await core.initializeApp(OPTIONS);
    const instance = analytics.instanceFor(app);
    expect(instance).toBe(analytics);

    // Collection has not been switched on yet, so this view must be dropped, not held back until
    // it is.
    await instance.logScreenView({ screenName: 'before' });
    await instance.setAnalyticsCollectionEnabled(true);
    await instance.logScreenView({ screenName: '/detail', screenClass: 'WallpaperDetailScreen' });
    // Matches the whole list, so a leftover 'before' record would fail the test.
    expect(telemetry.pending()).toEqual([
      expect.objectContaining({ kind: 'screen_view', fatal: false, screenName: '/detail', message: null }),
    ]);
  });
});
