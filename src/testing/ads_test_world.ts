import { vi } from 'vitest';
import type { ConnectivityKind } from '../platform/connectivity/connectivity_monitor.ts';
import type { CallLog } from './call_log.ts';
import { FakeAdsSdk } from './fake_ads_sdk.ts';
import { FakeAppLifecycle } from './fake_app_lifecycle.ts';
import { FakeConnectivityMonitor } from './fake_connectivity_monitor.ts';
import { FakeConsentSdk } from './fake_consent_sdk.ts';
import { FakeFrameScheduler } from './fake_frame_scheduler.ts';
import { type FakeHandler, FakeHttpClient, type FakeReply } from './fake_http_client.ts';

export interface AdsWorldOptions {
  /** The first connectivity report; Wi-Fi by default. */
  connectivity?: ConnectivityKind[];
  /** The internet probe's answer; 200 by default. */
  probe?: FakeHandler | FakeReply;
}

/**
 * Fresh process-wide ad state for one test: fake timers, freshly imported ad modules, fake ads,
 * consent, lifecycle, frames and connectivity, and one timeline (`log`) of the facilities' calls,
 * the ad log and the consent debug lines. Nothing is initialised: tests call `AdOptimum.init`
 * or the start-up stage themselves.
 */
export async function adsWorld(options: AdsWorldOptions = {}) {
  vi.useFakeTimers();
  vi.resetModules();
  const { fakePlatform, setPlatform } = await import('../platform/platform.ts');
  const { AdOptimum } = await import('../ads_services/ad_optimum.ts');
  const { AdUnitIdManager } = await import('../ads_services/ad_unit_id_manager.ts');
  const { ConsentManager } = await import('../ads_services/consent_manager.ts');
  const { NetworkManager } = await import('../ads_services/network_manager.ts');

  const log: CallLog = [];
  const ads = new FakeAdsSdk(log);
  const consent = new FakeConsentSdk(log);
  const lifecycle = new FakeAppLifecycle({ log });
  const frames = new FakeFrameScheduler({ log });
  const connectivity = new FakeConnectivityMonitor(options.connectivity ?? ['wifi']);
  const http = new FakeHttpClient().get('/healthz', options.probe ?? { status: 200 });
  setPlatform(fakePlatform({ ads, consent, lifecycle, frames, connectivity, http }));
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => log.push(String(line)));

  return {
    log,
    ads,
    consent,
    lifecycle,
    frames,
    connectivity,
    http,
    AdOptimum,
    AdUnitIdManager,
    ConsentManager,
    NetworkManager,
    /** The lines of the ad log and the consent debug lines, without the facilities' calls. */
    lines: () => log.filter((entry) => !/^[a-z]+\.[A-Za-z]+\(/.test(entry)),
  };
}

export type AdsWorld = Awaited<ReturnType<typeof adsWorld>>;
