import type { InterstitialAd } from '../../platform/sdk/ads/ads_sdk.ts';

const inventory = new Map<string, InterstitialAd>();

/**
 * Loaded interstitials, at most one per unit id, kept from a successful load until the ad has
 * been shown (closed or failed); so an ad that came too late for the splash serves the next action.
 */
export const InterstitialAdInventory = {
  isAvailable(adUnitId: string): boolean {
    return inventory.has(adUnitId);
  },

  get(adUnitId: string): InterstitialAd | null {
    return inventory.get(adUnitId) ?? null;
  },

  /** Stores `ad`, replacing any earlier entry. */
  add(adUnitId: string, ad: InterstitialAd): void {
    inventory.set(adUnitId, ad);
  },

  remove(adUnitId: string): void {
    inventory.delete(adUnitId);
  },
};
