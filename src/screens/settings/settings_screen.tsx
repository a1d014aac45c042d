/*
 * Draws the settings tab as a single list whose rows read from one screen state and call its
 * methods when pressed. Most rows share a tile builder, while the data saver has its own markup
 * because it holds a switch and sometimes a second button. The desktop-picture section creates a
 * separate state of its own. Both states are given the same error function, so their failures look
 * alike.
 */
import { useId } from 'react';
import { config } from '../../config.ts';
import type { MessengerHandle } from '../../ui/build_context.ts';
import { chevronRightIcon, errorIcon, Icon } from '../../ui/icons.tsx';
import {
  dataSaverIcon,
  infoIcon,
  privacyChoicesIcon,
  privacyTipIcon,
  shareRoundedIcon,
  starRoundedIcon,
} from '../../ui/settings_icons.ts';
import * as themeColor from '../../ui/theme_tokens.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { DesktopWallpaperSection } from './desktop_wallpaper_section.tsx';
import { SettingsScreenState } from './settings_screen_state.ts';
import './settings_screen.css';

/**
 * Takes the messenger as an argument instead of closing over one, so a single function at module
 * level can serve both states; each caller passes the messenger of its own context.
 */
function showErrorBar(messenger: MessengerHandle, message: string): void {
  messenger.showSnackBar({
    durationMs: 4000,
    // The content is a function, so the elements are built when the messenger calls it, not when
    // the error is reported.
    content: () => (
      <span className="q-settings__error">
        <Icon path={errorIcon} size={20} className="q-settings__error-icon" />
        <span>{message}</span>
      </span>
    ),
  });
}

/**
 * `color` must be a complete CSS color, a `var(...)` included, because it is also placed inside a
 * `color-mix` expression. `icon` is the path handed to `Icon`.
 */
interface TileProps {
  icon: string;
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks: they would
 * count as the screen's own, and the tile that appears only under a condition would change their
 * number between renders. The badge background is the tile's color at 18%, the rest transparent,
 * so one color sets both icon and tint.
 */
function _buildTile({ icon, color, title, subtitle, onTap }: TileProps) {
  return (
    <li>
      <button type="button" className="q-settings__tile" onClick={onTap}>
        <span
          className="q-settings__badge"
          style={{ color, background: `color-mix(in srgb, ${color} 18%, transparent)` }}
        >
          <Icon path={icon} size={22} />
        </span>
        <span className="q-settings__texts">
          <span className="q-settings__title">{title}</span>
          <span className="q-settings__subtitle">{subtitle}</span>
        </span>
        <Icon path={chevronRightIcon} size={22} className="q-settings__chevron" />
      </button>
    </li>
  );
}

/**
 * The data saver: a switch that shows whether the app saves data now, and a line that says what
 * the browser asks and whether it decides. Turning the switch is a choice of one's own, either
 * way; "Follow the browser" gives the decision back.
 */
function DataSaverTile({ state }: { state: SettingsScreenState }) {
  // Generated ids tie the switch to its visible texts: the title names it and the line below
  // describes it. The button itself holds no text, so without them a screen reader would have no
  // name to read.
  const titleId = useId();
  const lineId = useId();
  // This is the setting in effect, whether it comes from the browser or from the user's choice. It
  // can therefore be true while "Follow the browser" is hidden, as that button depends on an
  // override alone.
  const saving = state._isSavingData;
  return (
    <li className="q-settings__tile q-settings__tile--switch">
      <span
        className="q-settings__badge"
        style={{
          color: 'var(--q-green-a200)',
          background: 'color-mix(in srgb, var(--q-green-a200) 18%, transparent)',
        }}
      >
        <Icon path={dataSaverIcon} size={22} />
      </span>
      <span className="q-settings__texts">
        <span id={titleId} className="q-settings__title">
          Data saver
        </span>
        <span id={lineId} className="q-settings__subtitle">
          {state._dataSaverLine}
        </span>
        {state._dataSaverOverridden && (
          <button
            type="button"
            className="q-settings__text-button"
            onClick={() => void state._followBrowserDataSaving()}
          >
            Follow the browser
          </button>
        )}
      </span>
      <button
        type="button"
        role="switch"
        className="q-settings__switch"
        aria-checked={saving}
        aria-labelledby={titleId}
        aria-describedby={lineId}
        onClick={() => void state._toggleDataSaver()}
      >
        <span className="q-settings__switch-thumb" />
      </button>
    </li>
  );
}

/**
 * The last tab: the data saver, privacy policy (and privacy choices where required), sharing,
 * rating and the version.
 */
export function SettingsScreen() {
  // The two addresses are handed over from the configuration when the state is created, next to
  // the function it reports errors with.
  const state = useScreenState(
    () =>
      new SettingsScreenState(
        { privacyPolicyUrl: config.privacyPolicyUrl, storeListingUrl: config.storeListingUrl },
        showErrorBar,
      ),
  );
  // The privacy choices row exists only while the state says it is required; otherwise the
  // expression yields false and React renders nothing. An empty version text shows as a dash, so
  // that row keeps its place in the list.
  return (
    <section className="q-settings" aria-labelledby="settings-title">
      <header className="q-app-bar">
        <h1 id="settings-title" className="q-app-bar__title">
          Settings
        </h1>
      </header>
      <ul className="q-settings__list">
        <DataSaverTile state={state} />
        {_buildTile({
          icon: privacyTipIcon,
          color: themeColor.blueA200,
          title: 'Privacy Policy',
          subtitle: 'Read how we protect your data',
          // `void` drops the promise because nothing here waits for the outcome, and it keeps the
          // handler's result in line with `onTap`, which returns nothing.
          onTap: () => void state._openPrivacyPolicy(),
        })}
        {state._privacyOptionsRequired &&
          _buildTile({
            icon: privacyChoicesIcon,
            color: themeColor.tealA200,
            title: 'Privacy choices',
            subtitle: 'Give or withdraw consent for ads',
            onTap: () => state._openPrivacyChoices(),
          })}
        {_buildTile({
          icon: shareRoundedIcon,
          color: themeColor.pinkA200,
          title: 'Share App',
          subtitle: 'Tell friends about Quilora',
          onTap: () => state._shareApp(),
        })}
        {_buildTile({
          icon: starRoundedIcon,
          color: themeColor.orangeA200,
          title: 'Rate Us',
          subtitle: 'Your feedback means a lot',
          onTap: () => void state._rateUs(),
        })}
        <DesktopWallpaperSection showError={showErrorBar} />
        <li className="q-settings__tile q-settings__tile--info">
          <span className="q-settings__badge">
            <Icon path={infoIcon} size={22} />
          </span>
          <span className="q-settings__title">Version</span>
          <span className="q-settings__version">{state._versionText || '—'}</span>
        </li>
      </ul>
    </section>
  );
}
