import type { AdRequestQuery } from '../../../../contracts/ad_creative.ts';
import type { KeyValueStorage } from '../../preferences/key_value_storage.ts';
import type { AdFormat } from './ads_sdk.ts';

/** The query parameters of the ads server's test settings, as the query's text. */
type TestQuery = { [K in Exclude<keyof AdRequestQuery, 'unit'>]?: string };

/**
 * Where browser tests tell the ads server, per format, to answer slowly, fail or send garbage:
 * `{"interstitial":{"delayMs":9000},"app_open":{"fail":true}}`. Anything malformed is ignored.
 */
export const ADS_TEST_SETTINGS_KEY = 'quilora.ads.test';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The query parameters the test settings add to a request for `format`. */
export function testQueryParams(storage: () => KeyValueStorage | null, format: AdFormat): TestQuery {
  let text: string | null;
  try {
    text = storage()?.getItem(ADS_TEST_SETTINGS_KEY) ?? null;
  } catch {
    return {};
  }
  if (text === null) return {};
  let settings: unknown;
  try {
    settings = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(settings) || !Object.hasOwn(settings, format)) return {};
  const entry = settings[format];
  if (!isRecord(entry)) return {};
  const params: TestQuery = {};
  const { delayMs, fail, garbage } = entry;
  if (typeof delayMs === 'number' && Number.isSafeInteger(delayMs) && delayMs > 0) {
    params.delay_ms = String(delayMs);
  }
  if (fail === true) params.fail = '1';
  if (garbage === true) params.garbage = '1';
  return params;
}
