import type { InstallReportBody } from '../../contracts/install_report.ts';
import { toWellFormedText } from '../../contracts/well_formed_text.ts';
import { config } from '../config.ts';
import { isJsonObject, parseJson, toJsonText } from '../foundation/json.ts';
import { platform } from '../platform/platform.ts';

export interface InstallTrackingSettings {
  readonly installEndpoint: string;
  readonly installAppKey: string;
}

/**
 * Reports this installation once to the install-tracking endpoint: on every start until the
 * endpoint has confirmed it, then never again (a flag in the preference store).
 */
export class AnalyticsService {
  private static _instance: AnalyticsService | null = null;

  private constructor(private readonly settings: InstallTrackingSettings) {}

  static get instance(): AnalyticsService {
    AnalyticsService._instance ??= new AnalyticsService(config);
    return AnalyticsService._instance;
  }

  /** The preference key of the confirmed flag. */
  get trackedFlagKey(): string {
    return `is_app_install_tracked_${this.settings.installAppKey}`;
  }

  /** Never fails: an unconfirmed report is simply sent again at the next start. */
  async trackInstall(): Promise<void> {
    try {
      const preferences = platform.preferences;
      if ((await preferences.getBool(this.trackedFlagKey)) === true) return;
      const device = await platform.deviceInfo.androidInfo();
      // The device's texts come from the browser (and a user agent can be anything): the
      // endpoint refuses a report whose text is not well-formed, which would repeat every start.
      const body = toJsonText({
        app_key: this.settings.installAppKey,
        device_id: toWellFormedText(device.id),
        platform: 'Android',
        device_model: toWellFormedText(device.model),
      } satisfies InstallReportBody);
      const response = await platform.http.send({
        method: 'POST',
        url: this.settings.installEndpoint,
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      if (response.status !== 200) return;
      const answer = parseJson(response.body);
      if (isJsonObject(answer) && Object.hasOwn(answer, 'status') && answer.status === 'success') {
        await preferences.setBool(this.trackedFlagKey, true);
      }
    } catch {
      // No device information, no network, or an answer that is not JSON: try again next start.
    }
  }
}
