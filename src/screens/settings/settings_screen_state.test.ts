/*
 * Checks the settings screen's state object without drawing anything: the version text, sharing,
 * opening links, the consent row and form, and the data saver switch. Fresh fakes are made before
 * each test, and a helper installs them as the platform and then mounts a real state on them.
 * Messages meant for the error bar land in a shared array that the tests compare. A fake whose
 * answer is asked for at mount has to be set up before the helper runs, and results that come
 * through promises are read only after those steps have run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../foundation/app_exception.ts';
import { BuildPackageInfo, type PackageInfo } from '../../platform/device/package_info.ts';
import { fakePlatform, setPlatform } from '../../platform/platform.ts';
import {
  FormError,
  FormErrorCode,
  type PrivacyOptionsRequirementStatus,
} from '../../platform/sdk/consent/consent_sdk.ts';
import { DataSaverService } from '../../services/data_saver_service.ts';
import { FakeConsentSdk } from '../../testing/fake_consent_sdk.ts';
import { FakeDataSavingHint } from '../../testing/fake_data_saving_hint.ts';
import { MemoryPreferenceStore } from '../../testing/memory_preference_store.ts';
import { RecordingLinkOpener } from '../../testing/recording_link_opener.ts';
import { RecordingShareSheet } from '../../testing/recording_share_sheet.ts';
import { MessengerState } from '../../ui/messenger_state.ts';
import { NavigatorState } from '../../ui/navigator_state.ts';
import { SettingsScreenState } from './settings_screen_state.ts';

const addresses = {
  privacyPolicyUrl: 'https://quilora.test/privacy',
  storeListingUrl: 'https://store.test/store/apps/details?id=com.brevant.wallpapers',
};

let links: RecordingLinkOpener;
let share: RecordingShareSheet;
let consent: FakeConsentSdk;
let snacks: string[];

function settings(
  packageInfo: PackageInfo = new BuildPackageInfo({
    appName: 'Q',
    packageName: 'p',
    version: '2.3.0',
    buildNumber: '17',
  }),
) {
  // The platform goes in before mounting, because mounting starts the version load, which reads
  // `platform.packageInfo` at once.
  setPlatform(fakePlatform({ links, share, packageInfo, consent }));
  // Stands in for the view's error bar and drops the messenger; `snacks` is looked up at each
  // call, so a message goes to the array `beforeEach` made last.
  const state = new SettingsScreenState(addresses, (_messenger, message) => snacks.push(message));
  state.mount({
    navigator: new NavigatorState({ name: 'settings', content: null }),
    messenger: new MessengerState(),
    metrics: { width: 412, height: 915, devicePixelRatio: 1 },
    mounted: true,
  });
  return state;
}

beforeEach(() => {
  links = new RecordingLinkOpener();
  share = new RecordingShareSheet();
  consent = new FakeConsentSdk();
  snacks = [];
});

describe('SettingsScreenState', () => {
  it('shows no version until the package information has arrived, then name+build', async () => {
    // This promise never settles, so the first state stays waiting. Replacing the platform on the
    // next line does not disturb it: its load has already called `fromPlatform` on the old one.
    const pending = settings({ fromPlatform: () => new Promise<never>(() => {}) });
    const loaded = settings();
    // The load resumes in microtasks, so two turns are given before the text is read; version
    // 2.3.0 and build 17 then read "2.3.0+17".
    await Promise.resolve();
    await Promise.resolve();
    expect(pending._versionText).toBe('');
    expect(loaded._versionText).toBe('2.3.0+17');
  });

  it('shares the four-line text with its subject', () => {
    // Nothing is awaited, because `_shareApp` calls the share sheet before it returns.
    settings()._shareApp();
    expect(share.shared).toEqual([
      {
        kind: 'text',
        text: `✨ Check out Quilora wallpapers app!\nYour next wallpaper awaits! 🖼️\n\nDownload now: ${addresses.storeListingUrl}`,
        subject: 'Quilora Wallpapers',
      },
    ]);
  });

  it.each([
    ['opened', () => {}, [], [addresses.storeListingUrl]],
    [
      'refused',
      () => {
        // Runs inside the test, not while the table is built: `links` is assigned only in
        // `beforeEach`. A false answer means the launch was refused without throwing, which has
        // its own message.
        links.answer = false;
      },
      ['Could not launch URL'],
      [],
    ],
  ])('rate us, %s', async (_case, arrange, messages, opened) => {
    arrange();
    await settings()._rateUs();
    expect(snacks).toEqual(messages);
    expect(links.opened).toEqual(opened);
  });

  it('an opener that fails on an address it cannot open reports the error text', async () => {
    // Makes the launch throw instead of answering false, so `_openUrl` goes through its catch
    // branch, and the message carries the error's text.
    links.failure = new AppException('no handler');
    await settings()._openUrl('javascript:alert(1)');
    expect(snacks).toEqual(['Error launching URL: Exception: no handler']);
  });

  it.each<[PrivacyOptionsRequirementStatus, boolean]>([
    ['required', true],
    ['notRequired', false],
    ['unknown', false],
  ])('offers "Privacy choices" only when the consent layer says %s', async (status, offered) => {
    // Set before mounting, since the state asks the consent layer as soon as it starts.
    consent.privacyOptions = status;
    const state = settings();
    // The answer comes through a few promise steps; a task runs after all of them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state._privacyOptionsRequired).toBe(offered);
  });

  it('reopens the consent form from "Privacy choices", and says when it cannot', async () => {
    const state = settings();
    state._openPrivacyChoices();
    // Closing the form without an error calls back with null, which shows no message; the single
    // message expected below therefore comes from the second attempt.
    consent.showingForm().dismiss();
    consent.formLoadError = new FormError(FormErrorCode.internetError, 'Network error: Failed to fetch');
    state._openPrivacyChoices();
    // The load error reaches the callback through promise steps, so a few microtasks are let
    // through first.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    // Still the one form from the first attempt: the failed load added none.
    expect(consent.forms).toHaveLength(1);
    expect(snacks).toEqual(['Could not update privacy choices: Network error: Failed to fetch']);
  });
});

describe('SettingsScreenState data saver', () => {
  // Mounts a state with its own data saver service instead of the shared instance, so a mode
  // chosen in one test cannot carry over to another. `asks` is the browser's initial wish.
  async function withBrowser(asks: boolean, preferences = new MemoryPreferenceStore()) {
    const hint = new FakeDataSavingHint(asks);
    setPlatform(
      fakePlatform({
        links,
        share,
        consent,
        packageInfo: new BuildPackageInfo({ appName: 'Q', packageName: 'p', version: '1', buildNumber: '1' }),
        dataSaving: hint,
        preferences,
      }),
    );
    const dataSaver = new DataSaverService();
    const state = new SettingsScreenState(
      addresses,
      (_messenger, message) => snacks.push(message),
      dataSaver,
    );
    state.mount({
      navigator: new NavigatorState({ name: 'settings', content: null }),
      messenger: new MessengerState(),
      metrics: { width: 412, height: 915, devicePixelRatio: 1 },
      mounted: true,
    });
    // Mounting starts a load but does not wait for it; awaiting one here lets the kept choice be
    // read before a test looks at the state.
    await dataSaver.load();
    return { state, hint, preferences };
  }

  it('follows the browser at first, and says what it asks', async () => {
    const { state, hint } = await withBrowser(true);
    expect([state._isSavingData, state._dataSaverOverridden]).toEqual([true, false]);
    expect(state._dataSaverLine).toBe('Your browser asks to save data; following it.');
    // No listener is told of this change. The getters ask the service on every read, so the next
    // read already gives the new answer.
    hint.asks = false;
    expect(state._isSavingData).toBe(false);
    expect(state._dataSaverLine).toBe('Your browser does not ask to save data; following it.');
  });

  it('the switch overrides the browser either way, and the choice is kept', async () => {
    const asking = await withBrowser(true);
    // The switch picks the opposite of what is in effect: saving is on by the browser's wish, so
    // this stores "off".
    await asking.state._toggleDataSaver();
    expect(asking.state._isSavingData).toBe(false);
    expect(asking.state._dataSaverLine).toBe('Your browser asks to save data; your choice overrides it.');
    expect(await asking.preferences.getString('data_saver')).toBe('off');

    const quiet = await withBrowser(false);
    await quiet.state._toggleDataSaver();
    expect([quiet.state._isSavingData, quiet.state._dataSaverOverridden]).toEqual([true, true]);
    await quiet.state._followBrowserDataSaving();
    expect([quiet.state._isSavingData, quiet.state._dataSaverOverridden]).toEqual([false, false]);
    // Following the browser again removes the key, so no choice is left in the store.
    expect(await quiet.preferences.containsKey('data_saver')).toBe(false);
    expect(snacks).toEqual([]);
  });

  it('says so when the choice cannot be kept', async () => {
    const preferences = new MemoryPreferenceStore();
    // Makes the store refuse writes, so `setMode` reports false; the new mode still applies in
    // memory, which is why saving is on below although the message appears.
    preferences.failWrites = MemoryPreferenceStore.quotaExceeded();
    const { state } = await withBrowser(false, preferences);
    await state._toggleDataSaver();
    expect(state._isSavingData).toBe(true);
    expect(snacks).toEqual(['Could not keep the data saver setting; it lasts until the app closes']);
  });
});
