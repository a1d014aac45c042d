/*
 * Checks when BrowserFrameScheduler runs post-frame callbacks, using a hand-held list of animation
 * frames and fake timers. A test can thus stop between the frame and the task that follows it, and
 * can paint before or after `rootAttached`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFrameScheduler } from './browser_frame_scheduler.ts';

function scheduler() {
  vi.useFakeTimers();
  const frames: Array<() => void> = [];
  const frameScheduler = new BrowserFrameScheduler({
    requestAnimationFrame: (callback) => frames.push(callback),
    // Looks up the global `setTimeout` at call time, so it reaches the fake timer installed above.
    setTimeout: (callback, ms) => setTimeout(callback, ms),
  });
  /** The browser paints one frame, and the tasks queued from it run. */
  const paint = (): void => {
    // `splice(0)` empties the list first, so a frame requested while painting waits for the next
    // `paint`.
    for (const callback of frames.splice(0)) callback();
    vi.runAllTimers();
  };
  return { frameScheduler, frames, paint };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('BrowserFrameScheduler', () => {
  it('runs a callback once, in a task after the next animation frame', () => {
    const { frameScheduler, frames, paint } = scheduler();
    frameScheduler.rootAttached();
    const callback = vi.fn();
    frameScheduler.addPostFrameCallback(callback);

    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
    frames.shift()!();
    expect(callback).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
    paint();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs a callback queued before the root attached after the root’s first frame, not the launch screen’s', () => {
    const { frameScheduler, paint } = scheduler();
    const callback = vi.fn();
    frameScheduler.addPostFrameCallback(callback);
    // Two frames pass with no root attached, and neither may use up the queued callback.
    paint();
    paint();
    expect(callback).not.toHaveBeenCalled();

    frameScheduler.rootAttached();
    expect(callback).not.toHaveBeenCalled();
    paint();
    expect(callback).toHaveBeenCalledTimes(1);
    frameScheduler.rootAttached();
    paint();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
