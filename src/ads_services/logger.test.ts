/*
 * Runs the Logger's methods through one table and checks the exact text each hands to
 * console.debug. A row holds the method's name for the test title, a call on a fresh logger, and
 * the message expected after the class name prefix.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../foundation/app_exception.ts';
import { AdError, AdErrorCode } from '../platform/sdk/ads/ad_error.ts';
import { Logger } from './logger.ts';

const adError = new AdError(AdErrorCode.networkError, 'Network error: Failed to fetch');

describe('Logger', () => {
  it.each<[string, (logger: Logger) => void, string]>([
    ['log', (l) => l.log('Ad already showing'), 'Ad already showing'],
    ['logLoadSuccess', (l) => l.logLoadSuccess(), 'Ad Loaded Successfully'],
    [
      'logLoadFailed',
      (l) => l.logLoadFailed(adError),
      'Ad Load Failed: AdError(code: 2, message: Network error: Failed to fetch)',
    ],
    ['logShowSuccess', (l) => l.logShowSuccess(), 'Ad Showed Successfully'],
    ['logShowFailed', (l) => l.logShowFailed(adError), `Ad Show Failed: ${adError}`],
    ['logShowAdDismissed', (l) => l.logShowAdDismissed(), 'Ad Dismissed'],
    ['logNetworkUnavailable', (l) => l.logNetworkUnavailable(), 'Network Unavailable'],
    ['logAdsNotConsent', (l) => l.logAdsNotConsent(), 'No Ads Consent'],
    ['logException', (l) => l.logException(new AppException('boom')), 'Exception: Exception: boom'],
  ])('%s writes one debug line under the class name', (_name, write, message) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    write(new Logger('InterstitialManager'));
    // Comparing the whole list of calls, rather than searching it, also fails a method that logs
    // twice or passes the console a second argument.
    expect(debug.mock.calls).toEqual([[`InterstitialManager: ${message}`]]);
  });
});
