import { ConsentManager } from '../../ads_services/consent_manager.ts';
import { NetworkManager } from '../../ads_services/network_manager.ts';
import { errorText } from '../../foundation/app_exception.ts';
import { platform } from '../../platform/platform.ts';
import { DataSaverService } from '../../services/data_saver_service.ts';
import type { MessengerHandle } from '../../ui/build_context.ts';
import { ScreenState } from '../../ui/screen_state.ts';

export interface SettingsAddresses {
  privacyPolicyUrl: string;
  storeListingUrl: string;
}

/** Shows an error bar with the message; the view decides how it looks. */
export type ErrorSnack = (messenger: MessengerHandle, message: string) => void;

export function shareAppText(storeListingUrl: string): string {
  return [
    '✨ Check out Quilora wallpapers app!',
    'Your next wallpaper awaits! 🖼️',
    '',
    `Download now: ${storeListingUrl}`,
  ].join('\n');
}

export class SettingsScreenState extends ScreenState {
  _versionText = '';
  /** Whether the consent layer asks for the "Privacy choices" row; false until it has said so. */
  _privacyOptionsRequired = false;

  private readonly rebuild = (): void => this.setState();
  /** After an offline start the consent layer can tell only once the internet is back. */
  private readonly internetChanged = (): void => {
    if (NetworkManager.isInternetAccessible.value && !this._privacyOptionsRequired) {
      void this._loadPrivacyOptions();
    }
  };

  constructor(
    private readonly addresses: SettingsAddresses,
    private readonly showError: ErrorSnack,
    readonly dataSaver: DataSaverService = DataSaverService.instance,
  ) {
    super();
  }

  override initState(): void {
    void this._loadVersion();
    void this._loadPrivacyOptions();
    NetworkManager.isInternetAccessible.addListener(this.internetChanged);
    this.dataSaver.addListener(this.rebuild);
    void this.dataSaver.load();
  }

  override dispose(): void {
    NetworkManager.isInternetAccessible.removeListener(this.internetChanged);
    this.dataSaver.removeListener(this.rebuild);
    super.dispose();
  }

  /** What the switch shows: whether the app saves data now, by the browser's wish or by choice. */
  get _isSavingData(): boolean {
    return this.dataSaver.isSaving;
  }

  /** The person chose, so the browser's wish no longer decides. */
  get _dataSaverOverridden(): boolean {
    return this.dataSaver.mode !== 'browser';
  }

  /** The line under the switch: what the browser asks, and whether it decides. */
  get _dataSaverLine(): string {
    const browser = this.dataSaver.browserAsks
      ? 'Your browser asks to save data'
      : 'Your browser does not ask to save data';
    return this._dataSaverOverridden ? `${browser}; your choice overrides it.` : `${browser}; following it.`;
  }

  /** The switch: the other state than shown, as the person's own choice. */
  async _toggleDataSaver(): Promise<void> {
    const stored = await this.dataSaver.setMode(this.dataSaver.isSaving ? 'off' : 'on');
    if (!stored) this._showSnack('Could not keep the data saver setting; it lasts until the app closes');
  }

  /** Back to what the browser asks. */
  async _followBrowserDataSaving(): Promise<void> {
    const stored = await this.dataSaver.setMode('browser');
    if (!stored) this._showSnack('Could not keep the data saver setting; it lasts until the app closes');
  }

  async _loadPrivacyOptions(): Promise<void> {
    const required = await ConsentManager._instance.isPrivacyOptionsRequired;
    if (!required || !this.mounted) return;
    this.setState(() => {
      this._privacyOptionsRequired = true;
    });
  }

  /**
   * Reopens the consent form, where the person may give or withdraw consent with one tap
   * either way; the decision is kept and ads follow it from their next request.
   */
  _openPrivacyChoices(): void {
    ConsentManager._instance.showPrivacyOptionsForm((error) => {
      if (error !== null) this._showSnack(`Could not update privacy choices: ${error.message}`);
    });
  }

  async _loadVersion(): Promise<void> {
    try {
      const info = await platform.packageInfo.fromPlatform();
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
