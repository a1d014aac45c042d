/*
 * Checks that a post-frame callback takes two hops, a frame and then a zero-delay task; frames sit
 * in a hand-driven array and timers are faked, so the test releases one hop at a time.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserFrameScheduler } from './browser_frame_scheduler.ts';

describe('BrowserFrameScheduler', () => {
  it('runs the callback once, in a task after the next animation frame', () => {
    vi.useFakeTimers();
    const frames: Array<() => void> = [];
    const scheduler = new BrowserFrameScheduler({
      requestAnimationFrame: (callback) => frames.push(callback),
      setTimeout: (callback, ms) => setTimeout(callback, ms),
    });
    const callback = vi.fn();
    scheduler.addPostFrameCallback(callback);

    // No frame has run yet, so a callback queued directly as a task would already fire here.
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
    frames.shift()!();
    expect(callback).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(frames).toHaveLength(0);
    vi.useRealTimers();
  });
});
