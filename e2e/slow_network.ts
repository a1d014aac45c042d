import type { CDPSession, Page } from '@playwright/test';

/**
 * A slow connection of `bytesPerSecond` down, so that a few hundred kilobytes take a few
 * seconds, and no HTTP cache; `fullSpeed` takes the limit off again.
 */
export async function slowNetwork(page: Page, bytesPerSecond: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
  return cdp;
}
