import type { Page } from '@playwright/test';

/** How long to wait at most for what moves to come to rest. */
const settleLimitMs = 5_000;

/**
 * Waits until nothing moves that will stop moving: entrances, route transitions and fades
 * change the colours and boxes the tests measure. Endless animations (shimmers, spinners) and
 * paused ones (items built out of sight hold theirs) are left as they are; one that is paused
 * while it is waited for stops the wait after a few seconds at most.
 */
export async function settleAnimations(page: Page): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < settleLimitMs) {
    const moving = await page.evaluate(
      () =>
        document
          .getAnimations()
          .filter(
            (animation) =>
              animation.playState === 'running' &&
              animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
          ).length,
    );
    if (moving === 0) return;
    await page.waitForTimeout(50);
  }
}
