import { config } from '../config.ts';
import { platform } from '../platform/platform.ts';
import {
  asFormError,
  type ConsentRequestParameters,
  type FormError,
} from '../platform/sdk/consent/consent_sdk.ts';
import { callOnce } from './call_once.ts';
import { beginFullScreenStep } from './full_screen_ad_flag.ts';
import { NetworkManager } from './network_manager.ts';

/** The same on every request: the debug geography of the EEA and the configured test devices. */
export function consentRequestParameters(): ConsentRequestParameters {
  return {
    consentDebugSettings: { debugGeography: 'eea', testIdentifiers: config.consentTestDeviceIds },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** Consent failures are plain debug lines, not ad-log lines. */
function debugLine(line: string): void {
  console.debug(line);
}

/**
 * Asks for consent to personalised ads once per start, during the splash. Holds no state: the
 * consent state lives in the consent SDK. Every pass ends with its completion, whatever happens.
 */
export class ConsentManager {
  private static instance: ConsentManager | undefined;

  private adsAllowedAfterForm: () => void = () => {};
  /** Whether a consent pass is under way: its information update is the one to wait for. */
  private passUnderWay = false;
  /** An information update asked for after the start's pass, while it runs. */
  private laterUpdate: Promise<void> | null = null;

  private constructor() {}

  static get _instance(): ConsentManager {
    ConsentManager.instance ??= new ConsentManager();
    return ConsentManager.instance;
  }

  /** Sets what runs once a dismissed form leaves ads allowed: the facade gives its own start. */
  onAdsAllowedAfterForm(restart: () => void): void {
    this.adsAllowedAfterForm = restart;
  }

  /** Starts a consent pass and returns at once; `onComplete` runs exactly once when it ends. */
  gatherConsent(onComplete: () => void): void {
    this.passUnderWay = true;
    const complete = callOnce(() => {
      this.passUnderWay = false;
      onComplete();
    });
    const updateFailed = (error: unknown): void => {
      debugLine(`Consent info update failed: ${messageOf(error)}`);
      complete();
    };
    try {
      platform.consent.requestConsentInfoUpdate(
        consentRequestParameters(),
        () => void this.afterUpdate(complete),
        updateFailed,
      );
    } catch (error) {
      updateFailed(error);
    }
  }

  /** The consent SDK's answer to whether ads may be requested now. */
  get canRequestAds(): Promise<boolean> {
    return Promise.resolve().then(() => platform.consent.canRequestAds());
  }

  /**
   * Whether the app must offer "Privacy choices", as the consent SDK tells once an information
   * update has succeeded; false when it cannot tell. When this start's update did not come
   * (the start was offline, or the consent server did not answer), one more is asked for here
   * while the internet is there.
   */
  get isPrivacyOptionsRequired(): Promise<boolean> {
    const read = () => platform.consent.getPrivacyOptionsRequirementStatus();
    return Promise.resolve()
      .then(read)
      .then(async (status) => {
        if (status !== 'unknown' || this.passUnderWay || !NetworkManager.hasInternet) return status;
        await this.updateInformation();
        return read();
      })
      .then(
        (status) => status === 'required',
        () => false,
      );
  }

  /** One information update outside a consent pass (one at a time); never rejects. */
  private updateInformation(): Promise<void> {
    this.laterUpdate ??= new Promise<void>((resolve) => {
      const failed = (error: unknown): void => {
        debugLine(`Consent info update failed: ${messageOf(error)}`);
        resolve();
      };
      try {
        platform.consent.requestConsentInfoUpdate(consentRequestParameters(), resolve, failed);
      } catch (error) {
        failed(error);
      }
    }).finally(() => {
      this.laterUpdate = null;
    });
    return this.laterUpdate;
  }

  /**
   * Opens the consent form again, where the user may change or withdraw the decision; the consent
   * SDK keeps the new one and ads follow it from their next request. `onComplete` runs exactly
   * once, when the form has closed: with null, or with the error that kept it from showing or
   * the decision from being stored.
   */
  showPrivacyOptionsForm(onComplete: (error: FormError | null) => void): void {
    const endStep = beginFullScreenStep();
    const complete = callOnce((error: FormError | null) => {
      endStep();
      if (error !== null) debugLine(`Privacy options form error: ${error.message}`);
      onComplete(error);
    });
    try {
      platform.consent.showPrivacyOptionsForm(complete);
    } catch (error) {
      complete(asFormError(error));
    }
  }

  _loadAndShowConsentForm(onComplete: () => void): void {
    const complete = callOnce(onComplete);
    const loadFailed = (error: unknown): void => {
      debugLine(`Consent form load failed: ${messageOf(error)}`);
      complete();
    };
    try {
      platform.consent.loadConsentForm((form) => {
        // No app-open ad over the form.
        const endStep = beginFullScreenStep();
        try {
          form.show((error) => {
            endStep();
            if (error !== null) debugLine(`Consent form error: ${error.message}`);
            complete();
            void this.initAgainIfAdsAllowed();
          });
        } catch (error) {
          endStep();
          debugLine(`Consent form error: ${messageOf(error)}`);
          complete();
        }
      }, loadFailed);
    } catch (error) {
      loadFailed(error);
    }
  }

  private async afterUpdate(complete: () => void): Promise<void> {
    try {
      if (!(await platform.consent.isConsentFormAvailable())) {
        complete();
        return;
      }
      if ((await platform.consent.getConsentStatus()) !== 'required') {
        complete();
        return;
      }
    } catch (error) {
      debugLine(`Consent status check failed: ${messageOf(error)}`);
      complete();
      return;
    }
    this._loadAndShowConsentForm(complete);
  }

  /** After a dismissed form: once ads may be requested, the facade starts again without test devices. */
  private async initAgainIfAdsAllowed(): Promise<void> {
    let allowed: boolean;
    try {
      allowed = await this.canRequestAds;
    } catch (error) {
      debugLine(`Consent check failed: ${messageOf(error)}`);
      return;
    }
    if (allowed) this.adsAllowedAfterForm();
  }
}
