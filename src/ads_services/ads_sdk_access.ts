import { platform } from '../platform/platform.ts';
import type { AdsSdk } from '../platform/sdk/ads/ads_sdk.ts';

/** The installed ads SDK; the one place the ad code reads it from the platform. */
export function adsSdk(): AdsSdk {
  return platform.ads;
}
