/**
 * The consent SDK as the advertising code sees it: a consent-information update, the form, the
 * status and whether ads may be requested. The browser layer asks the bundled server for the
 * consent configuration and keeps the user's decision on the device; a native build can back
 * the same interface with the platform's consent SDK.
 */
export interface ConsentSdk {
  /**
   * Asks for the consent information of this device. Exactly one of the two callbacks runs,
   * later: success once the information is known, failure with a form error.
   */
  requestConsentInfoUpdate(
    parameters: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void;
  /** Whether a consent form can be loaded; false until an update has succeeded. */
  isConsentFormAvailable(): Promise<boolean>;
  getConsentStatus(): Promise<ConsentStatus>;
  /** Loads the form; exactly one of the two callbacks runs, later. */
  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void;
  /** True when consent has been obtained or is not required. */
  canRequestAds(): Promise<boolean>;
  /**
   * Whether the app must offer a way back into the consent choices (a "Privacy choices"
   * entry); "unknown" until an update has succeeded.
   */
  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus>;
  /**
   * Shows the consent form again, so that a decision can be changed or withdrawn as easily as it
   * was given. `onDismissed` runs once, later: null when the new decision is kept, else an error.
   */
  showPrivacyOptionsForm(onDismissed: (error: FormError | null) => void): void;
}

export type ConsentStatus = 'notRequired' | 'obtained' | 'required' | 'unknown';

export type PrivacyOptionsRequirementStatus = 'required' | 'notRequired' | 'unknown';

/** Where the device pretends to be, for testing: the real geography, or inside or outside the EEA. */
export type DebugGeography = 'disabled' | 'eea' | 'notEea';

export interface ConsentDebugSettings {
  readonly debugGeography: DebugGeography;
  /** Ids of test devices, 32 hexadecimal digits each. */
  readonly testIdentifiers: readonly string[];
}

export interface ConsentRequestParameters {
  readonly consentDebugSettings?: ConsentDebugSettings;
}

/** A loaded consent form; it can be shown once. */
export interface ConsentForm {
  /** Shows the form; `onDismissed` runs once when it has closed, with an error or null. */
  show(onDismissed: (error: FormError | null) => void): void;
}

export const FormErrorCode = {
  internalError: 1,
  internetError: 2,
  invalidOperation: 3,
  timeout: 4,
} as const;

export type FormErrorCodeValue = (typeof FormErrorCode)[keyof typeof FormErrorCode];

/** A failure of the consent layer; its text form names the code and the message. */
export class FormError extends Error {
  constructor(
    readonly errorCode: FormErrorCodeValue,
    message: string,
  ) {
    super(message);
    this.name = 'FormError';
  }

  override toString(): string {
    return `FormError(code: ${this.errorCode}, message: ${this.message})`;
  }
}

/** Any failure as a `FormError`; one that is not keeps its message under the internal code. */
export function asFormError(error: unknown): FormError {
  if (error instanceof FormError) return error;
  const message = error instanceof Error ? error.message || error.name : String(error);
  return new FormError(FormErrorCode.internalError, message);
}
