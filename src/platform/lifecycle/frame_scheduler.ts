import { type CallLog, logCall } from '../../testing/call_log.ts';

export interface FrameScheduler {
  /**
   * Runs `callback` once, after the next frame of the app has been drawn. Before the root has
   * put its first screen on the page, that is the root's first frame: a frame of the static
   * launch screen does not count.
   */
  addPostFrameCallback(callback: () => void): void;
  /** The root tells that its first screen is on the page; the frames from here on are the app's. */
  rootAttached(): void;
}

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
