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
 * The page paints its static launch screen before the app has drawn anything: callbacks queued
 * then wait for the root to attach, and run after the first frame that shows the root.
 */
export class BrowserFrameScheduler implements FrameScheduler {
  private waitingForRoot: Array<() => void> | null = [];

  constructor(private readonly env: FrameEnvironment = browserEnvironment()) {}

  addPostFrameCallback(callback: () => void): void {
    if (this.waitingForRoot !== null) this.waitingForRoot.push(callback);
    else this.afterNextFrame(callback);
  }

  rootAttached(): void {
    const waiting = this.waitingForRoot;
    if (waiting === null) return;
    this.waitingForRoot = null;
    for (const callback of waiting) this.afterNextFrame(callback);
  }

  private afterNextFrame(callback: () => void): void {
    this.env.requestAnimationFrame(() => {
      this.env.setTimeout(callback, 0);
    });
  }
}
