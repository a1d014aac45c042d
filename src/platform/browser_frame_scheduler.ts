import type { FrameScheduler } from './frame_scheduler.ts';

export interface FrameEnvironment {
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

function browserEnvironment(): FrameEnvironment {
  return {
    requestAnimationFrame: (callback) => globalThis.requestAnimationFrame(callback),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  };
}

/**
 * An animation-frame callback runs just before the browser paints; a task queued from it runs
 * after that paint. A hidden page draws no frames, so the callback waits until it is shown.
 */
export class BrowserFrameScheduler implements FrameScheduler {
  constructor(private readonly env: FrameEnvironment = browserEnvironment()) {}

  addPostFrameCallback(callback: () => void): void {
    this.env.requestAnimationFrame(() => {
      this.env.setTimeout(callback, 0);
    });
  }
}
