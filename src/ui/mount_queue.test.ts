/*
 * Checks the queue's order, its share per frame and cancelling against a hand-driven frame source,
 * so each `run()` stands for one animation frame.
 */
import { describe, expect, it } from 'vitest';
import { MountQueue } from './mount_queue.ts';

function frames() {
  // `splice(0)` empties the list before the callbacks run, so a frame requested during a run waits
  // for the next one.
  const waiting: Array<() => void> = [];
  return {
    source: { requestAnimationFrame: (callback: () => void) => waiting.push(callback) },
    /** Runs the callbacks of one frame; returns how many there were. */
    run: () => waiting.splice(0).map((callback) => callback()).length,
  };
}

describe('MountQueue', () => {
  it('runs at most its share a frame, in order, and asks for frames only while jobs wait', () => {
    const { source, run } = frames();
    const queue = new MountQueue(2, source);
    const ran: number[] = [];
    for (let job = 1; job <= 5; job++) queue.enqueue(() => ran.push(job));
    expect(run()).toBe(1);
    expect(ran).toEqual([1, 2]);
    run();
    run();
    expect(ran).toEqual([1, 2, 3, 4, 5]);
    // Five jobs at two a frame run as 2, 2 and 1; the third frame leaves none, so no fourth is
    // requested.
    expect(run()).toBe(0);
  });

  it('never runs a job taken back, and the next one moves up', () => {
    const { source, run } = frames();
    const queue = new MountQueue(1, source);
    const ran: string[] = [];
    const cancel = queue.enqueue(() => ran.push('gone'));
    queue.enqueue(() => ran.push('kept'));
    cancel();
    cancel();
    run();
    expect([ran, queue.pending]).toEqual([['kept'], 0]);
  });
});
