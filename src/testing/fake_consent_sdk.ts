import type {
  ConsentForm,
  ConsentRequestParameters,
  ConsentSdk,
  ConsentStatus,
  FormError,
  PrivacyOptionsRequirementStatus,
} from '../platform/sdk/consent/consent_sdk.ts';
import { type CallLog, logCall } from './call_log.ts';

/** A form of the fake: the test dismisses it, with or without an error. */
export class FakeConsentForm implements ConsentForm {
  private onDismissed: ((error: FormError | null) => void) | null = null;

  constructor(private readonly log: CallLog | undefined) {}

  get isShowing(): boolean {
    return this.onDismissed !== null;
  }

  show(onDismissed: (error: FormError | null) => void): void {
    logCall(this.log, 'consent.showForm');
    this.onDismissed = onDismissed;
  }

  /** The user closes the form. */
  dismiss(error: FormError | null = null): void {
    const onDismissed = this.onDismissed;
    if (onDismissed === null) throw new Error('The consent form is not showing');
    this.onDismissed = null;
    onDismissed(error);
  }
}

/**
 * A `ConsentSdk` for unit tests. By default the device is outside the regulated region: the
 * update succeeds, no form is available, consent is not required and ads may be requested.
 * Callbacks run in a later microtask, as a real SDK's would; every call is written to `log`.
 */
export class FakeConsentSdk implements ConsentSdk {
  /** When set, updates fail with it. */
  updateError: FormError | null = null;
  formAvailable = false;
  status: ConsentStatus = 'notRequired';
  /** When set, form loads fail with it. */
  formLoadError: FormError | null = null;
  canRequest = true;
  privacyOptions: PrivacyOptionsRequirementStatus = 'notRequired';
  readonly updates: ConsentRequestParameters[] = [];
  readonly forms: FakeConsentForm[] = [];

  constructor(readonly log?: CallLog) {}

  requestConsentInfoUpdate(
    parameters: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    logCall(this.log, 'consent.requestConsentInfoUpdate', parameters);
    this.updates.push(parameters);
    const error = this.updateError;
    queueMicrotask(() => (error === null ? onSuccess() : onFailure(error)));
  }

  async isConsentFormAvailable(): Promise<boolean> {
    logCall(this.log, 'consent.isConsentFormAvailable');
    return this.formAvailable;
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    logCall(this.log, 'consent.getConsentStatus');
    return this.status;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    logCall(this.log, 'consent.loadConsentForm');
    const error = this.formLoadError;
    if (error !== null) {
      queueMicrotask(() => onFailure(error));
      return;
    }
    const form = new FakeConsentForm(this.log);
    this.forms.push(form);
    queueMicrotask(() => onLoaded(form));
  }

  async canRequestAds(): Promise<boolean> {
    logCall(this.log, 'consent.canRequestAds');
    return this.canRequest;
  }

  async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    logCall(this.log, 'consent.getPrivacyOptionsRequirementStatus');
    return this.privacyOptions;
  }

  /** Shows a form at once (or fails with `formLoadError`); the test dismisses it. */
  showPrivacyOptionsForm(onDismissed: (error: FormError | null) => void): void {
    logCall(this.log, 'consent.showPrivacyOptionsForm');
    const error = this.formLoadError;
    if (error !== null) {
      queueMicrotask(() => onDismissed(error));
      return;
    }
    const form = new FakeConsentForm(this.log);
    this.forms.push(form);
    form.show(onDismissed);
  }

  /** The form that is showing now. */
  showingForm(): FakeConsentForm {
    const form = this.forms.find((candidate) => candidate.isShowing);
    if (!form) throw new Error('No consent form is showing');
    return form;
  }
}
