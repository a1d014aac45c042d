/**
 * Every build setting of the app, typed, from `import.meta.env` (VITE_*). Each has a default
 * that works with the bundled server, so a plain build runs on the demo catalogue.
 * Nothing secret belongs here: whatever is set ends up in the browser bundle.
 */
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function list(name: string): string[] {
  return setting(name, '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function sameOrigin(path: string): string {
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
  return origin + path;
}

export const config = {
  /** Root of the Pexels API's version 1 (no trailing slash). The bundled server serves it. */
  pexelsBaseUrl: setting('VITE_PEXELS_BASE_URL', sameOrigin('/v1')).replace(/\/+$/, ''),
  /** Sent as "Authorization". Empty by default: the bundled server adds the key itself. */
  pexelsApiKey: setting('VITE_PEXELS_API_KEY', ''),
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY', ''),
    appId: setting('VITE_FIREBASE_APP_ID', ''),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', 'quilora-wallpapers'),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', ''),
  },
  /** Where crash records and screen views are posted. */
  telemetryUrl: setting('VITE_TELEMETRY_URL', sameOrigin('/telemetry/v1')),
  adsTestDeviceIds: list('VITE_ADS_TEST_DEVICE_IDS'),
  consentTestDeviceIds: list('VITE_CONSENT_TEST_DEVICE_IDS'),
  /** Base of the ads and consent layers' server. */
  adsServerUrl: setting('VITE_ADS_SERVER_URL', sameOrigin('/ads/v1')),
  installEndpoint: setting('VITE_INSTALL_ENDPOINT', sameOrigin('/api.php')),
  installAppKey: setting('VITE_INSTALL_APP_KEY', 'quilora-wallpapers'),
  /** Always-reachable address for the internet probe; same-origin so the status can be read. */
  internetProbeUrl: setting('VITE_INTERNET_PROBE_URL', sameOrigin('/healthz')),
  /** Our privacy policy; the bundled server serves it by default. */
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', sameOrigin('/privacy.html')),
  /** The app's store listing, for rating and sharing. */
  storeListingUrl: setting(
    'VITE_STORE_LISTING_URL',
    'https://play.google.com/store/apps/details?id=com.brevant.wallpapers',
  ),
  versionName: setting('VITE_APP_VERSION', '1.0.0'),
  buildNumber: setting('VITE_APP_BUILD', '1'),
} as const;

export type AppConfig = typeof config;
