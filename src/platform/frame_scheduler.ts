import { type CallLog, logCall } from './call_log.ts';

export interface FrameScheduler {
  /** Runs `callback` once, after the next frame has been drawn. */
  addPostFrameCallback(callback: () => void): void;
}

/** Frames for tests: nothing is drawn until `drawFrame()` runs the callbacks queued before it. */
export class FakeFrameScheduler implements FrameScheduler {
  private queue: Array<() => void> = [];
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

  /** Draws one frame: runs every callback queued so far; those they queue wait for the next. */
  drawFrame(): void {
    const due = this.queue;
    this.queue = [];
    for (const callback of due) callback();
  }
}
