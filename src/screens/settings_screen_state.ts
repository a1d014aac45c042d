/*
 * Holds what the settings screen shows and does: it loads the app's version when the screen
 * starts, shares the store link and opens the privacy policy and store pages. Both pages go
 * through one launch routine, which turns failures into messages for the view's error bar. Results
 * arriving after unmounting are dropped.
 */
import { errorText } from '../foundation/app_exception.ts';
import type { MessengerHandle } from '../foundation/build_context.ts';
import { platform } from '../platform/platform.ts';
import { ScreenState } from '../ui/screen_state.ts';

export interface SettingsAddresses {
  privacyPolicyUrl: string;
  storeListingUrl: string;
}

/** Shows an error bar with the message; the view decides how it looks. */
export type ErrorSnack = (messenger: MessengerHandle, message: string) => void;

/**
 * The empty third entry becomes a blank line before the link.
 */
export function shareAppText(storeListingUrl: string): string {
  return [
    '✨ Check out Quilora wallpapers app!',
    'Your next wallpaper awaits! 🖼️',
    '',
    `Download now: ${storeListingUrl}`,
  ].join('\n');
}

export class SettingsScreenState extends ScreenState {
  /**
   * Stays empty while loading and also when loading fails.
   */
  _versionText = '';

  constructor(
    private readonly addresses: SettingsAddresses,
    private readonly showError: ErrorSnack,
  ) {
    super();
  }

  override initState(): void {
    void this._loadVersion();
  }

  async _loadVersion(): Promise<void> {
    try {
      const info = await platform.packageInfo.fromPlatform();
      // The screen may have closed during the wait, and the state must not be updated then.
      if (!this.mounted) return;
      this.setState(() => {
        this._versionText = `${info.version}+${info.buildNumber}`;
      });
    } catch {
      // The version row keeps its dash.
    }
  }

  _openPrivacyPolicy(): Promise<void> {
    return this._openUrl(this.addresses.privacyPolicyUrl);
  }

  _shareApp(): void {
    void platform.share
      .shareText(shareAppText(this.addresses.storeListingUrl), { subject: 'Quilora Wallpapers' })
      .catch(() => undefined);
  }

  _rateUs(): Promise<void> {
    return this._openUrl(this.addresses.storeListingUrl);
  }

  async _openUrl(address: string): Promise<void> {
    const links = platform.links;
    try {
      const opened = await links.launchUrl(address);
      if (!opened) this._showSnack('Could not launch URL');
    } catch (error) {
      try {
        // After a throw, an address the platform says it can open gets a second try; its own
        // failure is swallowed so that it does not reach the catch below.
        if (await links.canLaunchUrl(address)) {
          await links.launchUrl(address).catch(() => false);
        } else {
          this._showSnack(`Error launching URL: ${errorText(error)}`);
        }
      } catch {
        this._showSnack(`Error launching URL: ${errorText(error)}`);
      }
    }
  }

  _showSnack(message: string): void {
    if (this.mounted) this.showError(this.context.messenger, message);
  }
}
