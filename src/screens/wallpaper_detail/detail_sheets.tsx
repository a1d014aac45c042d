/*
 * Draws the contents of the set-wallpaper and share sheets as lists of tappable rows that share
 * one row component. The set rows come from the `wallpaperTargets` table, while the two share rows
 * are written out here and animate in by position. Nothing here keeps state or does the work: taps
 * go straight to callbacks from the props, whose owner closes the sheet and starts the action.
 */
import type { CSSProperties } from 'react';
import { arrowForwardIosRoundedIcon, downloadIcon, linkIcon } from '../../ui/detail_icons.ts';
import { EntranceAnimation } from '../../ui/entrance_animation.tsx';
import { chevronRightIcon, Icon } from '../../ui/icons.tsx';
import * as themeColor from '../../ui/theme_tokens.ts';
import type { ShareSheetActions } from './wallpaper_detail_screen_state.ts';
import { type WallpaperTarget, wallpaperTargets } from './wallpaper_targets.ts';
import './detail_sheets.css';

interface OptionProps {
  /**
   * Reaches the stylesheet as the custom property `--q-option-color`; the cast in the row is
   * needed because `CSSProperties` does not know custom names.
   */
  color: string;
  icon: string;
  title: string;
  subtitle: string;
  trailingIcon: string;
  /**
   * Becomes the button's `onClick` as it is, so it is in fact called with the click event.
   */
  onTap: () => void;
}

function OptionRow({ color, icon, title, subtitle, trailingIcon, onTap }: OptionProps) {
  return (
    <button
      type="button"
      className="q-detail-sheet__option"
      style={{ '--q-option-color': color } as CSSProperties}
      onClick={onTap}
    >
      <span className="q-detail-sheet__badge">
        <Icon path={icon} size={24} />
      </span>
      <span className="q-detail-sheet__texts">
        <span className="q-detail-sheet__option-title">{title}</span>
        <span className="q-detail-sheet__option-subtitle">{subtitle}</span>
      </span>
      <Icon path={trailingIcon} size={18} className="q-detail-sheet__trailing" />
    </button>
  );
}

/**
 * Called as a plain function inside `map`, so the key sits on the `li` it returns; target labels
 * must therefore be unique.
 */
function _buildFancyOption(target: WallpaperTarget, onTap: () => void) {
  return (
    <li key={target.label}>
      <OptionRow
        color={target.color}
        icon={target.icon}
        title={target.title}
        subtitle={target.subtitle}
        trailingIcon={arrowForwardIosRoundedIcon}
        onTap={onTap}
      />
    </li>
  );
}

/** The three targets; a row closes the sheet and starts the set. */
export function SetWallpaperSheet({ choose }: { choose: (target: WallpaperTarget) => void }) {
  // Rows keep the order of the table, and each closure holds its own target, so `choose` receives
  // the one that was tapped.
  return (
    <div className="q-detail-sheet">
      <div className="q-detail-sheet__handle" aria-hidden="true" />
      <h2 className="q-detail-sheet__title">Set Wallpaper</h2>
      <ul className="q-detail-sheet__options">
        {wallpaperTargets.map((target) => _buildFancyOption(target, () => choose(target)))}
      </ul>
    </div>
  );
}

/**
 * Needs no key, unlike the set rows, because the calls are fixed children rather than an array.
 * The type leaves out `trailingIcon` since the chevron is set here, after the spread.
 */
function _buildAnimatedShareOption(position: number, props: Omit<OptionProps, 'trailingIcon'>) {
  return (
    <li>
      <EntranceAnimation position={position} kind="slide-fade">
        <OptionRow {...props} trailingIcon={chevronRightIcon} />
      </EntranceAnimation>
    </li>
  );
}

/** Share as a link or as the downloaded file, or "Cancel". */
export function ShareSheet({ actions }: { actions: ShareSheetActions }) {
  // The callbacks are passed on detached from `actions`, so they must work without `this`.
  return (
    <div className="q-detail-sheet">
      <div className="q-detail-sheet__handle" aria-hidden="true" />
      <h2 className="q-detail-sheet__title">Share Wallpaper</h2>
      <hr className="q-detail-sheet__divider" />
      <ul className="q-detail-sheet__options">
        {_buildAnimatedShareOption(0, {
          color: themeColor.blueA200,
          icon: linkIcon,
          title: 'Share Link',
          subtitle: 'Copy & share wallpaper URL',
          onTap: actions.shareLink,
        })}
        {_buildAnimatedShareOption(1, {
          color: themeColor.greenA200,
          icon: downloadIcon,
          title: 'Download & Share',
          subtitle: 'Download image and share file',
          onTap: actions.downloadAndShare,
        })}
      </ul>
      <button type="button" className="q-detail-sheet__cancel" onClick={actions.cancel}>
        Cancel
      </button>
    </div>
  );
}
