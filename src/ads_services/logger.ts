import { errorText } from '../foundation/app_exception.ts';

/**
 * The ad log: one line per event, "ClassName: message", on the console's debug channel. The
 * class name is given explicitly because a production build renames classes.
 */
export class Logger {
  constructor(private readonly className: string) {}

  log(message: string): void {
    console.debug(`${this.className}: ${message}`);
  }

  logLoadSuccess(): void {
    this.log('Ad Loaded Successfully');
  }

  logLoadFailed(error: unknown): void {
    this.log(`Ad Load Failed: ${String(error)}`);
  }

  logShowSuccess(): void {
    this.log('Ad Showed Successfully');
  }

  logShowFailed(error: unknown): void {
    this.log(`Ad Show Failed: ${String(error)}`);
  }

  logShowAdDismissed(): void {
    this.log('Ad Dismissed');
  }

  logNetworkUnavailable(): void {
    this.log('Network Unavailable');
  }

  logAdsNotConsent(): void {
    this.log('No Ads Consent');
  }

  logException(error: unknown): void {
    this.log(`Exception: ${errorText(error)}`);
  }
}
