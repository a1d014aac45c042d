import type {
  ConsentFormContent,
  ConsentInfo,
  ConsentInfoQuery,
  DebugGeographyParam,
} from '../../../../contracts/consent.ts';
import type { HttpClient } from '../../http/http_client.ts';
import type { KeyValueStorage } from '../../preferences/key_value_storage.ts';
import { parseConsentForm, parseConsentInfo } from './consent_configuration.ts';
import { ConsentFormOverlay } from './consent_form_overlay.ts';
import type { ConsentFormPresenter } from './consent_form_presenter.ts';
import {
  asFormError,
  type ConsentForm,
  type ConsentRequestParameters,
  type ConsentSdk,
  type ConsentStatus,
  type DebugGeography,
  FormError,
  FormErrorCode,
  type PrivacyOptionsRequirementStatus,
} from './consent_sdk.ts';
import {
  type ConsentDecision,
  readStoredConsent,
  type StoredConsent,
  writeStoredConsent,
} from './consent_storage.ts';

export interface BrowserConsentSdkOptions {
  http: HttpClient;
  /** Base URL of the consent server, e.g. `http://127.0.0.1:8080/consent/v1`. */
  baseUrl: string;
  /** Where the decision is kept; `localStorage` by default. */
  storage?: () => KeyValueStorage | null;
  /** Shows the form; our page overlay by default. */
  presenter?: ConsentFormPresenter;
  /** Time limit of one request to the consent server. */
  timeoutMs?: number;
}

export const CONSENT_REQUEST_TIMEOUT_MS = 5_000;
/** An information answer asked for ahead (`warmInfoUpdate`) serves an update only this long after it was asked. */
export const WARM_INFO_MAX_AGE_MS = 30_000;

const GEOGRAPHY_PARAM = { eea: 'eea', notEea: 'not_eea' } as const satisfies Record<
  Exclude<DebugGeography, 'disabled'>,
  DebugGeographyParam
>;

function browserStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage blocked by the browser's settings.
    return null;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

function infoQuery(parameters: ConsentRequestParameters): string {
  const query = new URLSearchParams();
  const debug = parameters.consentDebugSettings;
  if (debug !== undefined) {
    if (debug.debugGeography !== 'disabled') {
      query.set('debug_geography' satisfies keyof ConsentInfoQuery, GEOGRAPHY_PARAM[debug.debugGeography]);
    }
    for (const id of debug.testIdentifiers)
      query.append('test_device_id' satisfies keyof ConsentInfoQuery, id);
  }
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * The consent layer of the browser build. An information update asks the bundled consent server
 * (so it fails offline); where the server says consent is required, the status is "required"
 * until the user has decided in our form; the decision is kept on the device and a corrupt
 * record counts as undecided. Ads may be requested once consent is obtained or not required.
 */
export class BrowserConsentSdk implements ConsentSdk {
  private readonly http: HttpClient;
  private readonly baseUrl: string;
  private readonly storage: () => KeyValueStorage | null;
  private readonly timeoutMs: number;
  private presenter: ConsentFormPresenter | null;
  private info: ConsentInfo | null = null;
  /** This session's state once it has changed; it wins over storage that refused a write. */
  private session: StoredConsent | null = null;
  private privacyFormOpen = false;
  /** The information request sent ahead of this start's update, until an update takes it. */
  private warmed: { query: string; text: Promise<string>; sentAt: number } | null = null;

  constructor(options: BrowserConsentSdkOptions) {
    this.http = options.http;
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.storage = options.storage ?? browserStorage;
    this.timeoutMs = options.timeoutMs ?? CONSENT_REQUEST_TIMEOUT_MS;
    this.presenter = options.presenter ?? null;
  }

  /**
   * Sends the information request of the coming update now, so that its round trip overlaps
   * the start-up work before the consent pass instead of following it. The next update with the
   * same parameters takes this answer (once, and only within `WARM_INFO_MAX_AGE_MS`); when the
   * request sent ahead failed other than by its time limit, the update asks again. Nothing is
   * decided or stored before then.
   */
  warmInfoUpdate(parameters: ConsentRequestParameters): void {
    const query = infoQuery(parameters);
    const text = this.getText(`/info${query}`);
    text.catch(() => undefined);
    this.warmed = { query, text, sentAt: Date.now() };
  }

  requestConsentInfoUpdate(
    parameters: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    void this.infoText(infoQuery(parameters))
      .then(parseConsentInfo)
      .then(
        (info) => {
          this.info = info;
          this.remember({
            consentRequired: info.consentRequired,
            decision: this.current()?.decision ?? null,
          });
          onSuccess();
        },
        (error: unknown) => onFailure(asFormError(error)),
      );
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.info?.formAvailable ?? false;
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.status();
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    void this.fetchForm().then(
      (content) =>
        onLoaded(new BrowserConsentForm(content, (decision) => this.decide(decision), this.overlay())),
      (error: unknown) => onFailure(asFormError(error)),
    );
  }

  async canRequestAds(): Promise<boolean> {
    return this.canRequestAdsNow();
  }

  /** `canRequestAds` from what is known at this moment: the decision stored on an earlier start. */
  canRequestAdsNow(): boolean {
    const status = this.status();
    return status === 'obtained' || status === 'notRequired';
  }

  async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    if (this.info === null) return 'unknown';
    return this.info.privacyOptionsRequired ? 'required' : 'notRequired';
  }

  showPrivacyOptionsForm(onDismissed: (error: FormError | null) => void): void {
    if (this.privacyFormOpen) {
      const error = new FormError(FormErrorCode.invalidOperation, 'The consent form is already showing');
      queueMicrotask(() => onDismissed(error));
      return;
    }
    this.privacyFormOpen = true;
    const dismissed = (error: FormError | null): void => {
      this.privacyFormOpen = false;
      onDismissed(error);
    };
    void this.fetchForm().then(
      (content) =>
        new BrowserConsentForm(content, (decision) => this.decide(decision), this.overlay()).show(dismissed),
      (error: unknown) => dismissed(asFormError(error)),
    );
  }

  /**
   * Whether ad requests may be personalised: only with consent, or where none is needed and
   * the user has not refused. Read by the ads layer on each request, so a new decision holds
   * from the next request on.
   */
  personalisedAdsAllowed(): boolean {
    const record = this.current();
    if (record === null) return false;
    if (record.decision !== null) return record.decision === 'consent';
    return !record.consentRequired;
  }

  private status(): ConsentStatus {
    const record = this.current();
    if (record === null) return 'unknown';
    if (!record.consentRequired) return 'notRequired';
    return record.decision === null ? 'required' : 'obtained';
  }

  private current(): StoredConsent | null {
    return this.session ?? readStoredConsent(this.storage());
  }

  /** Keeps `record` for this session and on the device; yields the storage failure, if any. */
  private remember(record: StoredConsent): unknown {
    this.session = record;
    try {
      writeStoredConsent(this.storage(), record);
      return null;
    } catch (error) {
      return error ?? new Error('Storage refused the write');
    }
  }

  private decide(decision: ConsentDecision): FormError | null {
    const failure = this.remember({ consentRequired: this.current()?.consentRequired ?? true, decision });
    if (failure === null) return null;
    return new FormError(
      FormErrorCode.internalError,
      `The consent decision could not be stored on this device: ${messageOf(failure)}`,
    );
  }

  private async fetchForm(): Promise<ConsentFormContent> {
    if (this.info === null) {
      throw new FormError(FormErrorCode.invalidOperation, 'No consent information: request an update first');
    }
    if (!this.info.formAvailable) {
      throw new FormError(FormErrorCode.invalidOperation, 'No consent form is available');
    }
    return parseConsentForm(await this.getText('/form'));
  }

  private overlay(): ConsentFormPresenter {
    this.presenter ??= new ConsentFormOverlay();
    return this.presenter;
  }

  /** The information answer for `query`: the one asked for ahead when it fits, else a new request. */
  private infoText(query: string): Promise<string> {
    const warmed = this.warmed;
    this.warmed = null;
    const path = `/info${query}`;
    if (warmed === null || warmed.query !== query || Date.now() - warmed.sentAt > WARM_INFO_MAX_AGE_MS) {
      return this.getText(path);
    }
    return warmed.text.catch((error: unknown) => {
      // A server that did not answer in time is not waited for a second time.
      if (error instanceof FormError && error.errorCode === FormErrorCode.timeout) throw error;
      return this.getText(path);
    });
  }

  /** GETs a path of the consent server within the time limit; anything but a 200 fails. */
  private async getText(path: string): Promise<string> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new FormError(FormErrorCode.timeout, `Consent request timed out after ${this.timeoutMs} ms`));
      }, this.timeoutMs);
    });
    try {
      const sent = Promise.resolve()
        .then(() => this.http.send({ url: this.baseUrl + path, signal: controller.signal }))
        .catch((error: unknown) => {
          throw new FormError(FormErrorCode.internetError, `Network error: ${messageOf(error)}`);
        });
      const response = await Promise.race([sent, timeLimit]);
      if (response.status !== 200) {
        throw new FormError(FormErrorCode.internalError, `Consent server answered ${response.status}`);
      }
      return response.body;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A loaded form of the browser layer: shown once, until the user decides. */
class BrowserConsentForm implements ConsentForm {
  private shown = false;

  constructor(
    private readonly content: ConsentFormContent,
    private readonly decide: (decision: ConsentDecision) => FormError | null,
    private readonly presenter: ConsentFormPresenter,
  ) {}

  show(onDismissed: (error: FormError | null) => void): void {
    if (this.shown) {
      const error = new FormError(FormErrorCode.invalidOperation, 'The consent form has already been shown');
      queueMicrotask(() => onDismissed(error));
      return;
    }
    this.shown = true;
    void Promise.resolve()
      .then(() => this.presenter.present(this.content))
      .then(
        (decision) => this.decide(decision),
        (error: unknown) =>
          new FormError(
            FormErrorCode.internalError,
            `The consent form could not be shown: ${messageOf(error)}`,
          ),
      )
      .then(onDismissed);
  }
}
