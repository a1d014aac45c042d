/*
 * Checks the set of fakes as a whole: that calls to different facilities land in one shared log in
 * the order they were made, and that frames and uncaught errors happen only when the test triggers
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingFakes } from './recording_fakes.ts';

describe('recordingFakes', () => {
  it('log the calls of every facility into one list, in call order', async () => {
    const log: string[] = [];
    const fakes = recordingFakes(log);
    const app = await fakes.firebase.initializeApp({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: '1',
      projectId: 'p',
      storageBucket: '',
    });
    fakes.errors.onUncaughtError(() => {});
    await fakes.crashlytics.setCrashlyticsCollectionEnabled(true);
    fakes.analytics.instanceFor(app);
    await fakes.crashlytics.recordError(new TypeError('boom'), null, { fatal: true });
    fakes.frames.addPostFrameCallback(() => {});
    // Not awaited on purpose: an async method runs up to its first await at once, so its log entry
    // is written before the next call's.
    void fakes.systemUi.setEdgeToEdge();
    await fakes.preferences.getBool('resume_to_detail');

    expect(log).toEqual([
      'firebase.initializeApp({"apiKey":"k","appId":"a","messagingSenderId":"1","projectId":"p","storageBucket":""})',
      'errors.onUncaughtError()',
      'crashlytics.setCrashlyticsCollectionEnabled(true)',
      'analytics.instanceFor("[DEFAULT]")',
      'crashlytics.recordError(TypeError("boom"), {"fatal":true})',
      'frames.addPostFrameCallback()',
      'systemUi.setEdgeToEdge()',
      'preferences.getBool("resume_to_detail")',
    ]);
  });

  it('draw frames and play uncaught errors on demand', () => {
    const fakes = recordingFakes();
    const order: string[] = [];
    fakes.frames.addPostFrameCallback(() => {
      order.push('first frame');
      // A callback added while a frame is being drawn must wait for the next one, so `second
      // frame` appears only after another `drawFrame`.
      fakes.frames.addPostFrameCallback(() => order.push('second frame'));
    });
    // The launch screen's frame, before the root is attached, runs nothing.
    fakes.frames.drawFrame();
    expect(order).toEqual([]);
    // The early draw must not have used up the callback: it is still pending and runs in the first
    // frame after the root is attached.
    fakes.frames.rootAttached();
    fakes.frames.drawFrame();
    expect(order).toEqual(['first frame']);
    fakes.frames.drawFrame();
    expect(order).toEqual(['first frame', 'second frame']);

    const handler = vi.fn();
    fakes.errors.onUncaughtError(handler);
    const error = new Error('late');
    fakes.errors.emit(error);
    expect(handler).toHaveBeenCalledWith(error, error.stack);
  });
});
