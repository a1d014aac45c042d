/*
 * Runs consent passes and privacy-choice requests against a test consent SDK and compares the
 * resulting log, completions and update counts. Most pass cases go through one helper that
 * arranges the SDK, starts the facade, gathers consent and dismisses a form if the case expects
 * one. Its timeline mixes SDK calls, debug lines and the completion, so order is checked along
 * with content. The privacy tests call the manager directly and change the SDK's answers between
 * steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormError, FormErrorCode } from '../platform/sdk/consent/consent_sdk.ts';
import { type AdsWorld, adsWorld } from '../testing/ads_test_world.ts';

/**
 * Compared as text, so key order counts. The list stays empty although the helper gives the facade
 * a test device: those ids go to the ads configuration, not into the consent request.
 */
const EEA = '{"consentDebugSettings":{"debugGeography":"eea","testIdentifiers":[]}}';
const UPDATE = `consent.requestConsentInfoUpdate(${EEA})`;

type Arrange = (world: AdsWorld) => void;

/**
 * Both values are needed to reach the form: a pass ends early if no form is available or if the
 * status is anything but required.
 */
const required: Arrange = (w) => {
  w.consent.formAvailable = true;
  w.consent.status = 'required';
};

/** Starts the facade, runs one consent pass, dismisses the form if one shows, and lets it all settle. */
async function pass(arrange: Arrange, dismissal: FormError | null | 'no form') {
  const world = await adsWorld();
  arrange(world);
  world.AdOptimum.init(['33BE2250B43518CCDA7DE426D04EE231']);
  await vi.advanceTimersByTimeAsync(0);
  // Drops the entries of the first start, so an `ads.initialize()` in the timeline can only come
  // from the restart after the form.
  world.log.length = 0;
  world.ConsentManager._instance.gatherConsent(() => world.log.push('onComplete'));
  await vi.advanceTimersByTimeAsync(0);
  // Null means a dismissal without an error, which is why the absence of a form needs its own
  // marker.
  if (dismissal !== 'no form') world.consent.showingForm().dismiss(dismissal);
  await vi.advanceTimersByTimeAsync(0);
  // The availability check is left out of the timeline, so a case without a form shows just the
  // update and the completion.
  const timeline = world.log.filter(
    (entry) => !entry.startsWith('lifecycle.') && !entry.startsWith('consent.isConsentFormAvailable'),
  );
  return { world, timeline };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a consent pass', () => {
  it.each<[string, Arrange, FormError | null | 'no form', string[]]>([
    [
      'status obtained: no form',
      (w) => {
        w.consent.formAvailable = true;
        w.consent.status = 'obtained';
      },
      'no form',
      [UPDATE, 'consent.getConsentStatus()', 'onComplete'],
    ],
    ['no form available', (w) => (w.consent.formAvailable = false), 'no form', [UPDATE, 'onComplete']],
    [
      'the update fails',
      (w) =>
        (w.consent.updateError = new FormError(
          FormErrorCode.internetError,
          'Network error: Failed to fetch',
        )),
      'no form',
      [UPDATE, 'Consent info update failed: Network error: Failed to fetch', 'onComplete'],
    ],
    [
      'the form fails to load',
      (w) => {
        // Without this the pass would complete before trying to load a form, and the load error
        // would never be met.
        required(w);
        w.consent.formLoadError = new FormError(
          FormErrorCode.timeout,
          'Consent request timed out after 5000 ms',
        );
      },
      'no form',
      [
        UPDATE,
        'consent.getConsentStatus()',
        'consent.loadConsentForm()',
        'Consent form load failed: Consent request timed out after 5000 ms',
        'onComplete',
      ],
    ],
    [
      'required, dismissed, then ads may be requested: a second start of the facade',
      required,
      null,
      [
        UPDATE,
        'consent.getConsentStatus()',
        'consent.loadConsentForm()',
        'consent.showForm()',
        'onComplete',
        'consent.canRequestAds()',
        'ads.initialize()',
      ],
    ],
    [
      'required, dismissed with an error, then ads may not be requested',
      (w) => {
        // The form still has to show, because the question whether ads are allowed follows only
        // its dismissal. With the answer no, the timeline ends at `consent.canRequestAds()` with
        // no second initialization.
        required(w);
        w.consent.canRequest = false;
      },
      new FormError(FormErrorCode.internalError, 'The consent decision could not be stored on this device'),
      [
        UPDATE,
        'consent.getConsentStatus()',
        'consent.loadConsentForm()',
        'consent.showForm()',
        'Consent form error: The consent decision could not be stored on this device',
        'onComplete',
        'consent.canRequestAds()',
      ],
    ],
  ])('%s', async (_case, arrange, dismissal, expected) => {
    const { timeline } = await pass(arrange, dismissal);
    expect(timeline).toEqual(expected);
  });

  it('starts the facade again without test devices, so the configuration stays as it was', async () => {
    const { world } = await pass(required, null);
    // One start comes from the helper and one from the dismissed form.
    expect(world.ads.initializeCalls).toBe(2);
    expect(world.ads.getRequestConfiguration()).toEqual({
      testDeviceIds: ['33BE2250B43518CCDA7DE426D04EE231'],
    });
  });

  it('completes once when the consent layer throws instead of answering', async () => {
    const world = await adsWorld();
    // Throws synchronously rather than calling the failure callback, so the manager's own
    // try/catch has to turn it into a completion.
    world.consent.requestConsentInfoUpdate = () => {
      throw new Error('consent layer missing');
    };
    let completions = 0;
    world.ConsentManager._instance.gatherConsent(() => {
      completions += 1;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(completions).toBe(1);
    expect(world.lines()).toEqual(['Consent info update failed: consent layer missing']);
  });
});

describe('privacy choices', () => {
  it.each<[string, (world: AdsWorld) => void, boolean]>([
    ['required', (w) => (w.consent.privacyOptions = 'required'), true],
    ['not required', (w) => (w.consent.privacyOptions = 'notRequired'), false],
    ['unknown before an update', (w) => (w.consent.privacyOptions = 'unknown'), false],
    [
      'a consent layer that fails',
      (w) => {
        // A rejected status read is turned into false, so callers get an answer instead of an
        // error.
        w.consent.getPrivacyOptionsRequirementStatus = () => Promise.reject(new Error('gone'));
      },
      false,
    ],
  ])('are offered when the consent layer says %s: %s', async (_case, arrange, offered) => {
    const world = await adsWorld();
    arrange(world);
    expect(await world.ConsentManager._instance.isPrivacyOptionsRequired).toBe(offered);
  });

  it('are asked for again when this start could not tell: only online, and not during a consent pass', async () => {
    // Starting offline makes the first unknown status final for that read: no extra update is
    // sent, as the zero count below confirms.
    const world = await adsWorld({ connectivity: ['none'] });
    const manager = world.ConsentManager._instance;
    world.consent.privacyOptions = 'unknown';
    const update = world.consent.requestConsentInfoUpdate.bind(world.consent);
    // Wraps the real test update so that the status becomes required just before success is
    // reported. The manager reads the status again right after a successful update, so the change
    // has to be in place by then.
    world.consent.requestConsentInfoUpdate = (parameters, onSuccess, onFailure) =>
      update(
        parameters,
        () => {
          world.consent.privacyOptions = 'required';
          onSuccess();
        },
        onFailure,
      );
    world.NetworkManager.initialize();
    await vi.advanceTimersByTimeAsync(0);
    expect(await manager.isPrivacyOptionsRequired).toBe(false);
    expect(world.consent.updates).toHaveLength(0);

    world.connectivity.emit(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    // Makes the pass stop at an open form, which keeps it under way until the dismissal below.
    required(world);
    manager.gatherConsent(() => {});
    await vi.advanceTimersByTimeAsync(0);
    // The pass's own update has just set the status to required through the wrapper; it is put
    // back so the next read meets an unknown status while the pass is still open.
    world.consent.privacyOptions = 'unknown';
    expect(await manager.isPrivacyOptionsRequired).toBe(false);
    // The one update is the pass's own; the read added none.
    expect(world.consent.updates).toHaveLength(1);

    // Dismissing the form completes the pass, and from then on an unknown status may ask for an
    // update again.
    world.consent.showingForm().dismiss();
    await vi.advanceTimersByTimeAsync(0);
    world.consent.privacyOptions = 'unknown';
    // Both reads find the status unknown and share one running update. The total therefore goes
    // from 1 to 2, not 3, and both see required afterwards.
    const [first, second] = await Promise.all([
      manager.isPrivacyOptionsRequired,
      manager.isPrivacyOptionsRequired,
    ]);
    expect([first, second]).toEqual([true, true]);
    expect(world.consent.updates).toHaveLength(2);
  });

  it.each<[string, (world: AdsWorld) => void, string | null, string[]]>([
    ['kept', () => {}, null, []],
    [
      'that fail to open',
      (w) => (w.consent.formLoadError = new FormError(FormErrorCode.internetError, 'Network error: offline')),
      'FormError(code: 2, message: Network error: offline)',
      ['Privacy options form error: Network error: offline'],
    ],
  ])('reopen the form and complete once: %s', async (_case, arrange, error, lines) => {
    const world = await adsWorld();
    arrange(world);
    const outcomes: Array<string | null> = [];
    // A null failure stays null instead of becoming the text "null", so a clean close and an error
    // remain distinct.
    world.ConsentManager._instance.showPrivacyOptionsForm((failure) =>
      outcomes.push(failure && String(failure)),
    );
    await vi.advanceTimersByTimeAsync(0);
    // In the failing case the form never opens, so there is nothing to dismiss and the completion
    // comes from the load error.
    if (error === null) world.consent.showingForm().dismiss();
    await vi.advanceTimersByTimeAsync(0);
    // A list with a single entry checks both the outcome and that the completion ran just once.
    expect(outcomes).toEqual([error]);
    expect(world.lines()).toEqual(lines);
  });
});
