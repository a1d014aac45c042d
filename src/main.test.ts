/*
 * Runs the whole start-up sequence against recording fakes and checks the order of the platform
 * calls, what a stored resume request leads to, and where errors end up. The fakes and the
 * `runApp` callback write to one shared log, so their entries can be compared as a single
 * sequence. Each test gets a new log, new fakes and a cleared analytics instance; `start` seeds
 * the preferences, runs `main` and returns what the root was given.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from './config.ts';
import { main } from './main.ts';
import type { Wallpaper } from './models/wallpaper.ts';
import { fakePlatform, setPlatform } from './platform/platform.ts';
import { AnalyticsService } from './services/analytics_service.ts';
import { analyticsInstance, resetAnalyticsInstanceForTests } from './start_up/analytics_instance.ts';
import { reportUiError } from './start_up/ui_error_hook.ts';
import type { CallLog } from './testing/call_log.ts';
import { recordingFakes } from './testing/recording_fakes.ts';

/**
 * A complete record in the stored form, which is strict: leaving out a required key such as
 * `likes` would turn the valid case into a decoding failure.
 */
const storedWallpaper =
  '{"id":"42","url":"","regularUrl":"r","smallUrl":"s","thumbUrl":"t","downloadUrl":"d","photographer":"Ada",' +
  '"photographerUrl":"","width":800,"height":1200,"alt":null,"likes":0,"isFavorite":false}';

let log: CallLog;
let fakes: ReturnType<typeof recordingFakes>;

async function start(stored: Record<string, string | boolean> = {}) {
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'boolean') await fakes.preferences.setBool(key, value);
    else await fakes.preferences.setString(key, value);
  }
  // Emptied in place because the fakes were given this very array; a new one would leave them
  // writing to the old. What the seeding recorded is dropped here.
  log.length = 0;
  // `main` catches start-up errors itself, so a run that never reaches the root does not reject:
  // this stays undefined, while null means the root ran without a wallpaper.
  let started: Wallpaper | null | undefined;
  await main((resumeWallpaper) => {
    log.push('runApp');
    started = resumeWallpaper;
  });
  return started;
}

beforeEach(() => {
  log = [];
  fakes = recordingFakes(log);
  setPlatform(fakePlatform(fakes));
  resetAnalyticsInstanceForTests();
});

describe('main', () => {
  it('brings the platform up in its fixed order, then runs the root', async () => {
    await start();
    // The key tells this read apart from the later `preferences.getBool` of the resume step.
    const installFlag = `preferences.getBool(${JSON.stringify(AnalyticsService.instance.trackedFlagKey)})`;
    // The install ping starts before Firebase and then runs on its own.
    expect(log.indexOf(installFlag)).toBeLessThan(
      log.indexOf(`firebase.initializeApp(${JSON.stringify(config.firebase)})`),
    );
    // The install ping is not awaited, so its calls may fall anywhere among the others; they are
    // taken out to leave a sequence with one fixed order.
    const ownSteps = log.filter((entry) => entry !== installFlag && !entry.startsWith('deviceInfo.'));
    // Arguments are cut off, so `firebase.initializeApp({...})` compares as
    // `firebase.initializeApp`. The `s` flag lets the cut span line breaks inside an argument.
    expect(ownSteps.map((entry) => entry.replace(/\(.*\)$/s, ''))).toEqual([
      'errors.onUncaughtError',
      'firebase.initializeApp',
      'crashlytics.setCrashlyticsCollectionEnabled',
      'analytics.setAnalyticsCollectionEnabled',
      'analytics.instanceFor',
      'connectivity.onConnectivityChanged',
      'lifecycle.subscribe',
      'connectivity.checkConnectivity',
      'frames.addPostFrameCallback',
      'systemUi.setEdgeToEdge',
      'systemUi.setSystemBarStyle',
      'notifications.initialize',
      'preferences.getBool',
      'preferences.getString',
      'runApp',
    ]);
    expect(log).toContain('crashlytics.setCrashlyticsCollectionEnabled(true)');
    expect(log).toContain('analytics.setAnalyticsCollectionEnabled(true)');
    // Comparing the whole list also proves that the style is set exactly once.
    expect(fakes.systemUi.styles).toEqual([
      {
        statusBarColor: 0,
        statusBarIconBrightness: 'light',
        navigationBarColor: 0,
        navigationBarIconBrightness: 'light',
        enforceNavigationBarContrast: false,
      },
    ]);
    expect(analyticsInstance()).toBe(fakes.analytics);
  });

  // The columns are the seeded preferences, the id handed to the root, the keys still stored
  // afterwards and the number of non-fatal records. Only a request that decodes is removed. An
  // incomplete one, or one with the flag false, stays without an error; one that cannot be decoded
  // stays too and adds one record.
  it.each<[string, Record<string, string | boolean>, string | null, string[], number]>([
    ['a valid request', { resume_to_detail: true, resume_wallpaper: storedWallpaper }, '42', [], 0],
    ['a flag without a wallpaper', { resume_to_detail: true }, null, ['resume_to_detail'], 0],
    ['a wallpaper without the flag', { resume_wallpaper: storedWallpaper }, null, ['resume_wallpaper'], 0],
    [
      'a wallpaper with the flag false',
      { resume_to_detail: false, resume_wallpaper: storedWallpaper },
      null,
      ['resume_to_detail', 'resume_wallpaper'],
      0,
    ],
    [
      'text that is not JSON',
      { resume_to_detail: true, resume_wallpaper: '{"id":' },
      null,
      ['resume_to_detail', 'resume_wallpaper'],
      1,
    ],
    [
      'a JSON array',
      { resume_to_detail: true, resume_wallpaper: '[1]' },
      null,
      ['resume_to_detail', 'resume_wallpaper'],
      1,
    ],
    [
      'a JSON scalar',
      { resume_to_detail: true, resume_wallpaper: '"x"' },
      null,
      ['resume_to_detail', 'resume_wallpaper'],
      1,
    ],
    [
      'an object that is not a wallpaper',
      { resume_to_detail: true, resume_wallpaper: '{"id":"1"}' },
      null,
      ['resume_to_detail', 'resume_wallpaper'],
      1,
    ],
  ])('resume: %s', async (_case, stored, resumedId, keysLeft, nonFatal) => {
    const resumed = await start(stored);
    expect(resumed?.id ?? null).toBe(resumedId);
    // The expected lists are written in sorted order. Any other key left in the store would fail
    // the comparison too.
    expect(Object.keys(fakes.preferences.entries()).sort()).toEqual(keysLeft);
    // Fatal records are left out of the count, since they come from other paths than the resume
    // step.
    expect(fakes.crashlytics.records.filter((record) => !record.fatal)).toHaveLength(nonFatal);
  });

  it('a removal that fails still reopens the decoded wallpaper and records one non-fatal error', async () => {
    await fakes.preferences.setBool('resume_to_detail', true);
    await fakes.preferences.setString('resume_wallpaper', storedWallpaper);
    // Set after the seeding, which needs working writes. `start` is then called without records,
    // as it would write them itself.
    fakes.preferences.failWrites = new Error('disk full');
    const resumed = await start();
    expect(resumed?.id).toBe('42');
    // Counts fatal and non-fatal records together, so the failed removal is reported once and
    // nothing else is.
    expect(fakes.crashlytics.records).toHaveLength(1);
    expect(fakes.crashlytics.records[0]?.fatal).toBe(false);
  });

  it('a failing preference store never stops the root from running', async () => {
    fakes.preferences.failReads = new Error('storage blocked');
    const resumed = await start();
    // Null rather than undefined: the root did run, with nothing to resume.
    expect(resumed).toBeNull();
    expect(log.at(-1)).toBe('runApp');
  });

  it('records uncaught errors and UI errors as fatal', async () => {
    // Both handlers are registered during start-up, so the errors below have to come after it.
    await start();
    fakes.errors.emit(new Error('boom'));
    reportUiError(new Error('render failed'), '\n    at Tile');
    // The handlers start the recording without awaiting it; this gives pending promise callbacks a
    // turn before the records are read.
    await Promise.resolve();
    // The second column shows the path taken: false for `recordError`, true for `recordUiError`.
    expect(
      fakes.crashlytics.fatalRecords.map((record) => [(record.error as Error).message, record.ui]),
    ).toEqual([
      ['boom', false],
      ['render failed', true],
    ]);
  });
});
