/*
 * Drives PullToRefreshState through begin, drag, end, cancel and refresh with plain numbers, no
 * DOM needed. The cases cover how finger travel maps to distance and phase, which drags are
 * refused, and how the indicator's life is tied to the action's promise.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  maxPullDistance,
  PullToRefreshState,
  refreshingDistance,
  triggerDistance,
} from './pull_to_refresh_state.ts';

/**
 * Exposes the promise's own resolve and reject, so a test can hold the action open and settle it
 * when it chooses.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('PullToRefreshState', () => {
  // Distance is half the travel: 127 px gives 63.5, just short of the trigger at 64, 128 px arms
  // it, and 1000 px is capped at 120.
  it.each([
    // finger travel, indicator distance, phase
    [10, 5, 'pulling'],
    [2 * triggerDistance - 1, triggerDistance - 0.5, 'pulling'],
    [2 * triggerDistance, triggerDistance, 'armed'],
    [1000, maxPullDistance, 'armed'],
  ])('a pull of %d px draws the indicator %d px down (%s)', (dy, distance, phase) => {
    const state = new PullToRefreshState();
    state.begin(true);
    expect(state.drag(dy)).toBe(true);
    expect(state.distance).toBe(distance);
    expect(state.phase).toBe(phase);
  });

  it('is a plain scroll when the list is not at its top, or when the drag goes up first', () => {
    const scrolled = new PullToRefreshState();
    scrolled.begin(false);
    expect(scrolled.drag(200)).toBe(false);

    const upFirst = new PullToRefreshState();
    upFirst.begin(true);
    expect(upFirst.drag(-5)).toBe(false);
    // The upward move ended tracking, so even a long pull down is refused until the next begin.
    expect(upFirst.drag(200)).toBe(false);
    expect(upFirst.phase).toBe('idle');
  });

  it('lets go without running the action when released too early, or when cancelled', async () => {
    const action = vi.fn();
    const state = new PullToRefreshState();
    state.begin(true);
    // 64 px of finger travel draws only 32 px, so the phase is still pulling at release.
    state.drag(triggerDistance);
    await state.end(action);
    expect(state.phase).toBe('idle');

    state.begin(true);
    state.drag(1000);
    state.cancel();
    await state.end(action);
    expect(action).not.toHaveBeenCalled();
    expect(state.distance).toBe(0);
  });

  it.each([
    ['resolves', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['rejects', (d: ReturnType<typeof deferred>) => d.reject(new Error('load failed'))],
  ])('keeps the indicator until the action settles, when it %s', async (_how, settle) => {
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    const state = new PullToRefreshState();
    state.begin(true);
    state.drag(1000);
    // Not awaited, since it would wait for the pending action; refresh calls the action
    // synchronously, so the call can be checked at once.
    const done = state.end(action);
    expect(action).toHaveBeenCalledTimes(1);

    await Promise.resolve();
    expect(state.phase).toBe('refreshing');
    expect(state.distance).toBe(refreshingDistance);

    // Another pull while it runs changes nothing and starts nothing.
    state.begin(true);
    expect(state.drag(1000)).toBe(false);
    // begin refused to track during the refresh, so end resolves at once and leaves the phase
    // alone.
    await state.end(action);
    expect(action).toHaveBeenCalledTimes(1);

    settle(pending);
    // Waits for the cleanup in refresh to run, and swallows the rejection that end passes on in
    // the second case.
    await done.catch(() => {});
    expect(state.phase).toBe('idle');
    expect(state.distance).toBe(0);
  });

  it('passes a failure of the action on', async () => {
    const state = new PullToRefreshState();
    await expect(state.refresh(() => Promise.reject(new Error('load failed')))).rejects.toThrow(
      'load failed',
    );
    expect(state.phase).toBe('idle');
  });
});
