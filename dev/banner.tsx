// Runs the real ads facade and consent layer on a page of its own, so the browser tests can ask
// for a collapsible banner through the facade's guard before the search screen places one.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AdOptimum } from '../src/ads_services/ad_optimum.ts';
import { AdUnitIdManager } from '../src/ads_services/ad_unit_id_manager.ts';
import { registerAdUnitIds } from '../src/ads_services/ad_unit_ids.ts';
import { consentRequestParameters } from '../src/ads_services/consent_manager.ts';
import { NetworkManager } from '../src/ads_services/network_manager.ts';
import { config } from '../src/config.ts';
import { createBrowserPlatform } from '../src/platform/browser_platform.ts';
import { platform, setPlatform } from '../src/platform/platform.ts';
import { AdWidget } from '../src/platform/sdk/ads/ad_widget.tsx';
import type { BannerAd } from '../src/platform/sdk/ads/ads_sdk.ts';
import { MessengerState } from '../src/ui/messenger_state.ts';
import { AppNavigator } from '../src/ui/navigator.tsx';
import { NavigatorState } from '../src/ui/navigator_state.ts';
import { useBuildContext } from '../src/ui/toolkit_scope.tsx';
import '../src/ui/theme.css';

/** The consent information of this device, as the splash's consent pass would ask for it. */
function updateConsentInfo(): Promise<string> {
  // Turns the callback API into a promise that the top-level await below can use. A failed update
  // resolves too, with the text `failed: …`, so the page still renders and shows the reason.
  return new Promise((resolve) => {
    platform.consent.requestConsentInfoUpdate(
      consentRequestParameters(),
      () => void platform.consent.getConsentStatus().then(resolve),
      (error) => resolve(`failed: ${error.message}`),
    );
  });
}

function BannerPage({ consent }: { consent: string }) {
  const context = useBuildContext();
  const [banner, setBanner] = useState<BannerAd | null>(null);
  // setBanner goes along as the callback that receives the ad. Until it is called `banner` stays
  // null and no AdWidget is mounted under the button.
  const load = () =>
    AdOptimum._instance.loadCollapsibleBannerAd(
      context,
      AdUnitIdManager._instance.getBannerAdUnitId(),
      setBanner,
    );
  return (
    <main style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <div style={{ flex: 1, padding: 16 }}>
        <h1>Banner check</h1>
        <p role="status">Consent: {consent}</p>
        <button type="button" onClick={load}>
          Load banner
        </button>
      </div>
      {banner && <AdWidget ad={banner} />}
    </main>
  );
}

// The platform has to be in place before the steps below run, since updateConsentInfo reads the
// shared `platform` object.
setPlatform(createBrowserPlatform());
AdOptimum.init(config.adsTestDeviceIds);
// Rendering waits for this promise and then for the consent answer, so a test that sees the button
// knows that both have settled and the ad unit ids are registered.
await NetworkManager.initialized;
registerAdUnitIds();
const consent = await updateConsentInfo();
/**
 * The closure keeps the consent text of this page load; a later change of consent shows only after
 * a reload.
 */
const navigator = new NavigatorState({ name: 'banner', content: () => <BannerPage consent={consent} /> });
createRoot(document.getElementById('root')!).render(
  <AppNavigator navigator={navigator} messenger={new MessengerState()} />,
);
