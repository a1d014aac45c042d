import type { FrameScheduler } from '../platform/lifecycle/frame_scheduler.ts';
import { type CallLog, logCall } from './call_log.ts';

/**
 * Frames for tests: nothing is drawn until `drawFrame()` runs the callbacks queued before it,
 * and before `rootAttached()` a drawn frame is the launch screen's, which runs none.
 */
export class FakeFrameScheduler implements FrameScheduler {
  private queue: Array<() => void> = [];
  private attached = false;
  private readonly log: CallLog | undefined;

  constructor(options: { log?: CallLog } = {}) {
    this.log = options.log;
  }

  get pending(): number {
    return this.queue.length;
  }

  addPostFrameCallback(callback: () => void): void {
    logCall(this.log, 'frames.addPostFrameCallback');
    this.queue.push(callback);
  }

  rootAttached(): void {
    logCall(this.log, 'frames.rootAttached');
    this.attached = true;
  }

  /** Draws one frame: runs every callback queued so far; those they queue wait for the next. */
  drawFrame(): void {
    if (!this.attached) return;
    const due = this.queue;
    this.queue = [];
    for (const callback of due) callback();
  }
}
