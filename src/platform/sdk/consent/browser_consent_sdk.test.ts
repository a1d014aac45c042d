/*
 * Exercises the browser consent layer from end to end against a fake HTTP client, in-memory
 * storage and a presenter that answers by script. Each test builds its own set of these with
 * `setup`, so no record, request log or session state passes from one test to the next. Small
 * helpers turn the SDK's success and failure callbacks into promises of plain values, with errors
 * compared as text. Order matters in the tests themselves: an update has to succeed before a form
 * can load, because form availability comes only from the server's information answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConsentFormContent } from '../../../../contracts/consent.ts';
import {
  type FakeHandler,
  FakeHttpClient,
  jsonReply,
  neverResponds,
  textReply,
  transportFailure,
} from '../../../testing/fake_http_client.ts';
import { MemoryStorage } from '../../../testing/memory_storage.ts';
import { BrowserConsentSdk } from './browser_consent_sdk.ts';
import type { ConsentFormPresenter } from './consent_form_presenter.ts';
import type { ConsentForm, ConsentRequestParameters, FormError } from './consent_sdk.ts';
import { CONSENT_STORAGE_KEY, type ConsentDecision } from './consent_storage.ts';

const BASE = 'http://127.0.0.1/consent/v1';
const DEVICE = '33BE2250B43518CCDA7DE426D04EE231';
/**
 * Becomes `?debug_geography=eea&test_device_id=…` in the request. The URL assertions below compare
 * that text exactly, so they depend on the geography being written before the device ids.
 */
const EEA: ConsentRequestParameters = {
  consentDebugSettings: { debugGeography: 'eea', testIdentifiers: [DEVICE] },
};
const REQUIRED_INFO = { consentRequired: true, formAvailable: true };
const REQUIRED = jsonReply(REQUIRED_INFO);
/**
 * A form the parser accepts. The failure cases below spread it and spoil one field each, so the
 * error they expect can come only from that field.
 */
const FORM = {
  title: 'Personalised ads',
  paragraphs: ['Ads pay for the app.', 'Your choice is kept on this device.'],
  consentLabel: 'Consent',
  doNotConsentLabel: 'Do not consent',
};

/** Answers the form with `decision` and records what it showed. */
class ChoosingPresenter implements ConsentFormPresenter {
  readonly shown: ConsentFormContent[] = [];

  /**
   * Public and mutable so that a test can change the answer between two showings on the same SDK,
   * as the withdrawal test does.
   */
  constructor(public decision: ConsentDecision | Error) {}

  /**
   * The content is recorded before a scripted `Error` is thrown, so a failed showing still appears
   * in `shown`. The throw becomes a rejected promise, which the form reports as "could not be
   * shown" instead of as a decision.
   */
  async present(content: ConsentFormContent): Promise<ConsentDecision> {
    this.shown.push(content);
    if (this.decision instanceof Error) throw this.decision;
    return this.decision;
  }
}

/**
 * By default the server requires consent, offers a valid form, the device holds no record and the
 * user consents. A test names only what differs from that.
 */
function setup(
  options: {
    info?: FakeHandler;
    form?: FakeHandler;
    stored?: string;
    decision?: ConsentDecision | Error;
  } = {},
) {
  const http = new FakeHttpClient()
    .get(`${BASE}/info`, options.info ?? (() => REQUIRED))
    .get(`${BASE}/form`, options.form ?? (() => jsonReply(FORM)));
  const storage = new MemoryStorage();
  // Written as raw text under the SDK's own key and not through its writer, which lets tests plant
  // corrupt or incomplete records.
  if (options.stored !== undefined) storage.setItem(CONSENT_STORAGE_KEY, options.stored);
  const presenter = new ChoosingPresenter(options.decision ?? 'consent');
  // The base URL is given a trailing slash on purpose: the handlers are registered under `BASE`
  // without one, so requests match only because the constructor strips it.
  const sdk = new BrowserConsentSdk({ http, baseUrl: `${BASE}/`, storage: () => storage, presenter });
  return { http, storage, presenter, sdk };
}

/**
 * Resolves on failure too, with the error's text, so a test awaits either outcome the same way and
 * compares code and message in one string. Without an argument it asks as a test device in the
 * EEA.
 */
function update(sdk: BrowserConsentSdk, parameters = EEA): Promise<string> {
  return new Promise((resolve) => {
    sdk.requestConsentInfoUpdate(
      parameters,
      () => resolve('ok'),
      (error) => resolve(String(error)),
    );
  });
}

/**
 * Yields the form itself on success and the error's text on failure, so callers narrow with
 * `typeof form === 'string'` before they show it.
 */
function loadForm(sdk: BrowserConsentSdk): Promise<ConsentForm | string> {
  return new Promise((resolve) => {
    sdk.loadConsentForm(resolve, (error) => resolve(String(error)));
  });
}

function show(form: ConsentForm): Promise<FormError | null> {
  return new Promise((resolve) => form.show(resolve));
}

/**
 * Reads three answers that come from two sources: `formAvailable` from this start's server answer,
 * the other two from the consent record. They can therefore differ, as after a failed update on a
 * device with a stored decision.
 */
async function state(sdk: BrowserConsentSdk) {
  return {
    status: await sdk.getConsentStatus(),
    formAvailable: await sdk.isConsentFormAvailable(),
    canRequestAds: await sdk.canRequestAds(),
  };
}

// Runs after a failed test as well, so a frozen clock cannot leak into later tests that expect
// real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('a consent information update', () => {
  it('asks the server with the debug geography and the test devices', async () => {
    const t = setup();
    expect(await update(t.sdk)).toBe('ok');
    // Without debug settings the query is empty, and then even the question mark is left out of
    // the URL.
    expect(await update(t.sdk, {})).toBe('ok');
    expect(t.http.requests.map((request) => request.url)).toEqual([
      `${BASE}/info?debug_geography=eea&test_device_id=${DEVICE}`,
      `${BASE}/info`,
    ]);
  });

  it.each<[string, FakeHandler, string]>([
    ['is unreachable', transportFailure(), 'FormError(code: 2, message: Network error: Failed to fetch)'],
    [
      'answers an error',
      () => jsonReply({ message: 'down' }, 503),
      'FormError(code: 1, message: Consent server answered 503)',
    ],
    [
      'answers garbage',
      () => textReply('{"consentRequired":'),
      'FormError(code: 1, message: Invalid consent configuration: not JSON)',
    ],
    [
      'answers the wrong shape',
      () => jsonReply({ consentRequired: 'yes', formAvailable: true }),
      'FormError(code: 1, message: Invalid consent configuration: "consentRequired" is not a boolean)',
    ],
  ])('fails when the server %s, and knows nothing more than before', async (_case, info, message) => {
    const t = setup({ info });
    expect(await update(t.sdk)).toBe(message);
    // A failed update stores nothing and leaves the information null, so with an empty device the
    // status stays unknown.
    expect(await state(t.sdk)).toEqual({ status: 'unknown', formAvailable: false, canRequestAds: false });
    expect(await loadForm(t.sdk)).toBe(
      'FormError(code: 3, message: No consent information: request an update first)',
    );
  });

  it('gives up on a server that never answers after 5 seconds', async () => {
    vi.useFakeTimers();
    const t = setup({ info: neverResponds() });
    // The empty text stands for "not settled yet", which makes the check at 4,999 ms meaningful:
    // one more millisecond reaches the limit of 5,000.
    let outcome = '';
    void update(t.sdk).then((text) => {
      outcome = text;
    });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(outcome).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('FormError(code: 4, message: Consent request timed out after 5000 ms)');
    // The time limit also aborts the request's signal, so the abandoned request does not stay open
    // behind the reported error.
    expect(t.http.requests[0]?.signal?.aborted).toBe(true);
  });
});

describe('an information request sent ahead', () => {
  const infoUrl = `${BASE}/info?debug_geography=eea&test_device_id=${DEVICE}`;
  const urls = (t: ReturnType<typeof setup>) => t.http.requests.map((request) => request.url);

  it('answers the next update with the same parameters, once, and decides nothing before it', async () => {
    const t = setup();
    t.sdk.warmInfoUpdate(EEA);
    // The request is sent in a microtask, not within the `warmInfoUpdate` call. This wait lets it
    // go out, so the next check covers a request already on its way.
    await Promise.resolve();
    expect(await state(t.sdk)).toEqual({ status: 'unknown', formAvailable: false, canRequestAds: false });
    expect(await update(t.sdk)).toBe('ok');
    expect(await state(t.sdk)).toEqual({ status: 'required', formAvailable: true, canRequestAds: false });
    expect(urls(t)).toEqual([infoUrl]);
    // The first update took the prepared answer and cleared it, so this one has to send a request
    // of its own.
    expect(await update(t.sdk)).toBe('ok');
    expect(urls(t)).toEqual([infoUrl, infoUrl]);
  });

  it.each<[string, () => void]>([
    ['other parameters', () => {}],
    ['a failed request', () => {}],
    ['an answer older than 30 seconds', () => vi.advanceTimersByTime(30_001)],
  ])('is asked again after %s', async (name, wait) => {
    vi.useFakeTimers();
    let calls = 0;
    const failFirst = name === 'a failed request';
    // The counter moves only in the failed-request case: the first call gets a 503 and the second
    // the normal answer. A 503 is not a timeout, so the update is allowed to ask again.
    const t = setup({ info: () => (failFirst && calls++ === 0 ? jsonReply({}, 503) : REQUIRED) });
    t.sdk.warmInfoUpdate(EEA);
    // Lets the request sent ahead finish before the clock moves. The age is measured from when it
    // was sent, and 30,001 ms is just past the 30,000 that would still be accepted.
    await vi.advanceTimersByTimeAsync(0);
    wait();
    const parameters = name === 'other parameters' ? {} : EEA;
    expect(await update(t.sdk, parameters)).toBe('ok');
    expect(urls(t)).toEqual([infoUrl, name === 'other parameters' ? `${BASE}/info` : infoUrl]);
  });

  it('that ran out of time fails the update at once, without waiting a second time', async () => {
    vi.useFakeTimers();
    const t = setup({ info: neverResponds() });
    t.sdk.warmInfoUpdate(EEA);
    await vi.advanceTimersByTimeAsync(5_000);
    // The clock stands still from here, so a second request to this silent server would never
    // settle. The update can only finish by passing on the timeout it already has.
    expect(await update(t.sdk)).toBe('FormError(code: 4, message: Consent request timed out after 5000 ms)');
    expect(urls(t)).toEqual([infoUrl]);
  });
});

describe('the consent status', () => {
  // The columns are the case, the raw device record, the server's answer, the expected status and
  // whether ads may be requested. A refusal counts as "obtained" because the user has decided; it
  // limits personalisation, not ad requests. Each malformed record is dropped whole: were the
  // decision kept from the one lacking its flag, its status would be "obtained".
  it.each<[string, string | undefined, FakeHandler, string, boolean]>([
    ['no decision in the EEA', undefined, () => REQUIRED, 'required', false],
    ['a stored consent', '{"consentRequired":true,"decision":"consent"}', () => REQUIRED, 'obtained', true],
    [
      'a stored refusal',
      '{"consentRequired":true,"decision":"doNotConsent"}',
      () => REQUIRED,
      'obtained',
      true,
    ],
    [
      'outside the regulated region',
      undefined,
      () => jsonReply({ consentRequired: false, formAvailable: false }),
      'notRequired',
      true,
    ],
    ['a record that is not JSON', '{"decision":"cons', () => REQUIRED, 'required', false],
    ['a record that is an array', '["consent"]', () => REQUIRED, 'required', false],
    ['an unknown decision', '{"consentRequired":true,"decision":"maybe"}', () => REQUIRED, 'required', false],
    ['a record without its flag', '{"decision":"consent"}', () => REQUIRED, 'required', false],
  ])('after an update with %s', async (_case, stored, info, status, canRequestAds) => {
    const t = setup({ stored, info });
    await update(t.sdk);
    expect(await t.sdk.getConsentStatus()).toBe(status);
    expect(await t.sdk.canRequestAds()).toBe(canRequestAds);
  });

  it('answers from the device’s record before this start’s update', async () => {
    // No information arrives, so the answers fall back to the device's record, while form
    // availability, which is not stored, stays false.
    const t = setup({ stored: '{"consentRequired":true,"decision":"consent"}', info: transportFailure() });
    expect(await update(t.sdk)).toContain('Network error');
    expect(await state(t.sdk)).toEqual({ status: 'obtained', formAvailable: false, canRequestAds: true });
  });
});

describe('the consent form', () => {
  it.each<ConsentDecision>(['consent', 'doNotConsent'])(
    'shows the server’s texts once and keeps the decision "%s" on the device',
    async (decision) => {
      const t = setup({ decision });
      await update(t.sdk);
      const form = await loadForm(t.sdk);
      if (typeof form === 'string') throw new Error(form);
      expect(await show(form)).toBeNull();
      expect(t.presenter.shown).toEqual([FORM]);
      expect(await state(t.sdk)).toEqual({ status: 'obtained', formAvailable: true, canRequestAds: true });
      expect(t.storage.getItem(CONSENT_STORAGE_KEY)).toBe(
        `{"consentRequired":true,"decision":"${decision}"}`,
      );

      // The same form object refuses a second showing before it reaches the presenter, which is
      // why the count below stays at one.
      expect(String(await show(form))).toBe(
        'FormError(code: 3, message: The consent form has already been shown)',
      );
      expect(t.presenter.shown).toHaveLength(1);
    },
  );

  it('tells on dismissal that the decision could not be stored, and keeps it for this start', async () => {
    const t = setup();
    await update(t.sdk);
    // Set only after the update, which writes a record itself. From here the device keeps its
    // undecided record, so `canRequestAds` can be true only through the decision held in the
    // session.
    t.storage.failWrites = new Error('The quota has been exceeded');
    const form = await loadForm(t.sdk);
    if (typeof form === 'string') throw new Error(form);
    expect(String(await show(form))).toBe(
      'FormError(code: 1, message: The consent decision could not be stored on this device: The quota has been exceeded)',
    );
    expect(await t.sdk.canRequestAds()).toBe(true);
  });

  it('reports a form that cannot be shown, and the status stays required', async () => {
    const t = setup({ decision: new Error('no document') });
    await update(t.sdk);
    const form = await loadForm(t.sdk);
    if (typeof form === 'string') throw new Error(form);
    expect(String(await show(form))).toBe(
      'FormError(code: 1, message: The consent form could not be shown: no document)',
    );
    // A failed showing never reaches the code that records a decision, so the user can still be
    // asked.
    expect(await t.sdk.getConsentStatus()).toBe('required');
  });

  // The two handlers answer the information and the form request. In the first case the form
  // itself would be valid, which shows that the refusal comes from the availability flag alone.
  it.each<[string, FakeHandler, FakeHandler, string]>([
    [
      'no form is available',
      () => jsonReply({ consentRequired: true, formAvailable: false }),
      () => jsonReply(FORM),
      'FormError(code: 3, message: No consent form is available)',
    ],
    [
      'the form is garbage',
      () => REQUIRED,
      () => jsonReply({ ...FORM, paragraphs: [] }),
      'FormError(code: 1, message: Invalid consent form: "paragraphs" is not a short list of texts)',
    ],
    [
      'a choice has no label',
      () => REQUIRED,
      () => jsonReply({ ...FORM, consentLabel: ' ' }),
      'FormError(code: 1, message: Invalid consent form: "consentLabel" is not a short text)',
    ],
    [
      'the form cannot be fetched',
      () => REQUIRED,
      transportFailure(),
      'FormError(code: 2, message: Network error: Failed to fetch)',
    ],
  ])('fails to load when %s', async (_case, info, formReply, message) => {
    const t = setup({ info, form: formReply });
    await update(t.sdk);
    expect(await loadForm(t.sdk)).toBe(message);
  });
});

/**
 * Passes null through unchanged, so a dismissal without error stays distinct from any error text.
 */
function showPrivacyOptions(sdk: BrowserConsentSdk): Promise<string | null> {
  return new Promise((resolve) => sdk.showPrivacyOptionsForm((error) => resolve(error && String(error))));
}

describe('privacy choices', () => {
  // A null handler means no update is run at all. A missing privacy flag reads as "notRequired",
  // but only once an update has succeeded; before that, or after a failure, the answer is
  // "unknown".
  it.each<[string, FakeHandler | null, string]>([
    ['before any update', null, 'unknown'],
    [
      'where the server asks for them',
      () => jsonReply({ ...REQUIRED_INFO, privacyOptionsRequired: true }),
      'required',
    ],
    [
      'where the server says no',
      () => jsonReply({ ...REQUIRED_INFO, privacyOptionsRequired: false }),
      'notRequired',
    ],
    ['from a server that does not tell', () => REQUIRED, 'notRequired'],
    ['after an update that failed', transportFailure(), 'unknown'],
  ])('are %s: %s', async (_case, info, status) => {
    const t = setup(info === null ? {} : { info });
    if (info !== null) await update(t.sdk);
    expect(await t.sdk.getPrivacyOptionsRequirementStatus()).toBe(status);
  });

  it('refuses a configuration whose privacy flag is not a boolean', async () => {
    const t = setup({ info: () => jsonReply({ ...REQUIRED_INFO, privacyOptionsRequired: 'yes' }) });
    expect(await update(t.sdk)).toBe(
      'FormError(code: 1, message: Invalid consent configuration: "privacyOptionsRequired" is not a boolean)',
    );
  });

  it('reopen the form to withdraw and to give consent again, each kept on the device', async () => {
    const t = setup({ stored: '{"consentRequired":true,"decision":"consent"}' });
    await update(t.sdk);
    const decisions: Array<[string | null, string | null, boolean, boolean]> = [];
    // Each pass loads a new form, so the rule of one showing per form does not block the second.
    // Refusing and then consenting leaves ad requests allowed both times and switches only
    // personalisation, from false to true.
    for (const decision of ['doNotConsent', 'consent'] as const) {
      t.presenter.decision = decision;
      const error = await showPrivacyOptions(t.sdk);
      decisions.push([
        error,
        t.storage.getItem(CONSENT_STORAGE_KEY),
        await t.sdk.canRequestAds(),
        t.sdk.personalisedAdsAllowed(),
      ]);
    }
    expect(decisions).toEqual([
      [null, '{"consentRequired":true,"decision":"doNotConsent"}', true, false],
      [null, '{"consentRequired":true,"decision":"consent"}', true, true],
    ]);
    expect(t.presenter.shown).toEqual([FORM, FORM]);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => Promise<unknown>, string]>([
    [
      'before any update',
      async () => {},
      'FormError(code: 3, message: No consent information: request an update first)',
    ],
    [
      'while the form is already open',
      async (t) => {
        await update(t.sdk);
        // Not awaited: the SDK marks the form as open within the call itself, so the next call is
        // refused even though the first is still fetching its texts.
        t.sdk.showPrivacyOptionsForm(() => {});
      },
      'FormError(code: 3, message: The consent form is already showing)',
    ],
  ])('cannot be opened %s', async (_case, arrange, message) => {
    const t = setup();
    t.presenter.decision = new Error('never decides');
    // A showing that never settles keeps the form open, since the open mark is cleared only on
    // dismissal.
    t.presenter.present = () => new Promise(() => {});
    await arrange(t);
    expect(await showPrivacyOptions(t.sdk)).toBe(message);
  });
});

describe('personalised ads', () => {
  // A null handler skips the update, so the answer rests on the device's record alone. A decision
  // outranks the region: the last record needs no consent, yet its refusal still gives false. The
  // region counts only while the decision is null, and no record at all means not allowed.
  it.each<[string, string | undefined, FakeHandler | null, boolean]>([
    ['without any record', undefined, null, false],
    [
      'outside the regulated region, undecided',
      undefined,
      () => jsonReply({ consentRequired: false, formAvailable: false }),
      true,
    ],
    ['in the EEA, undecided', undefined, () => REQUIRED, false],
    ['with consent', '{"consentRequired":true,"decision":"consent"}', null, true],
    [
      'after a refusal, even where consent is not needed',
      '{"consentRequired":false,"decision":"doNotConsent"}',
      null,
      false,
    ],
  ])('are allowed %s: %s', async (_case, stored, info, allowed) => {
    const t = setup(info === null ? { stored } : { stored, info });
    if (info !== null) await update(t.sdk);
    expect(t.sdk.personalisedAdsAllowed()).toBe(allowed);
  });
});
