/*
 * Draws a mock phone or computer screen around the children it is given. One component owns the
 * clock's state and hands the same `Date` down to the chosen decoration, so the times shown in it
 * agree. The decoration depends on the surface and the screen together, and is built from two
 * shared icon tables. Each table entry's place reaches the stylesheet as the custom property
 * `--q-position`; nothing here reads it back. The children come before the decoration in the tree
 * and do not depend on which decoration is chosen.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { cameraAltIcon, computerIcon, paletteIcon } from '../../../ui/category_icons.ts';
import { lockRoundedIcon } from '../../../ui/detail_icons.ts';
import {
  favoriteIcon,
  homeIcon,
  Icon,
  photoLibraryIcon,
  searchIcon,
  settingsIcon,
} from '../../../ui/icons.tsx';
import './screen_mockup.css';

export type MockupSurface = 'phone' | 'desktop';
export type MockupScreen = 'home' | 'lock';

/**
 * Label, icon path and colour. The label is also the React key, so two entries may not share one.
 */
const apps: ReadonlyArray<readonly [string, string, string]> = [
  ['Photos', photoLibraryIcon, 'var(--q-red-600)'],
  ['Camera', cameraAltIcon, 'var(--q-blue-600)'],
  ['Studio', paletteIcon, 'var(--q-purple-600)'],
  ['Likes', favoriteIcon, 'var(--q-pink-600)'],
];

/**
 * Icon path and colour, used by both the phone's dock and the desktop's task bar. With no label to
 * go by, the icon path is the React key, so an icon may appear here only once.
 */
const dock: ReadonlyArray<readonly [string, string]> = [
  [homeIcon, 'var(--q-green-600)'],
  [searchIcon, 'var(--q-orange-600)'],
  [photoLibraryIcon, 'var(--q-indigo-600)'],
  [settingsIcon, 'var(--q-blue-grey-600)'],
];

/** The current time and date, moved on every half minute. */
function useClock(): Date {
  // The initialiser is a function, so a `Date` is made for the first render and not on every one
  // after it.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // The ticks are not lined up with the minute, so the display can lag by up to half a minute:
    // mounted at 10:00:45, it next changes at 10:01:15.
    const timer = setInterval(() => setNow(new Date()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Without a `label` no label element is rendered at all, which is how the dock and the task bar
 * use it. The cast is there because `CSSProperties` does not know custom properties.
 */
function AppIcon({ icon, color, label }: { icon: string; color: string; label?: string }) {
  return (
    <span className="q-mockup__app">
      <span className="q-mockup__app-icon" style={{ '--q-app-color': color } as CSSProperties}>
        <Icon path={icon} />
      </span>
      {label === undefined ? null : <span className="q-mockup__label">{label}</span>}
    </span>
  );
}

function Clock({ now, large }: { now: Date; large: boolean }) {
  // An undefined locale means the browser's own, which decides between 12 and 24 hours and the
  // order of the date's parts.
  const time = now.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  const day = now.toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long' });
  return (
    <span className={large ? 'q-mockup__clock q-mockup__clock--large' : 'q-mockup__clock'}>
      <span className="q-mockup__time">{time}</span>
      <span className="q-mockup__date">{day}</span>
    </span>
  );
}

/**
 * Positions run on from the row to the dock: the four apps take 0 to 3 and the dock 4 to 7. The 4
 * added in the dock is the length of `apps`, so a change to that table must change it too.
 */
function PhoneHome({ now }: { now: Date }) {
  return (
    <>
      <span className="q-mockup__status">
        <span className="q-mockup__label">
          {now.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' })}
        </span>
      </span>
      <span className="q-mockup__row">
        {apps.map(([label, icon, color], position) => (
          <span key={label} className="q-mockup__item" style={{ '--q-position': position } as CSSProperties}>
            <AppIcon icon={icon} color={color} label={label} />
          </span>
        ))}
      </span>
      <span className="q-mockup__dock">
        {dock.map(([icon, color], position) => (
          <span
            key={icon}
            className="q-mockup__item"
            style={{ '--q-position': position + 4 } as CSSProperties}
          >
            <AppIcon icon={icon} color={color} />
          </span>
        ))}
      </span>
    </>
  );
}

/**
 * Both surfaces share this layout; only the hint at the bottom differs between them.
 */
function LockScreen({ now, surface }: { now: Date; surface: MockupSurface }) {
  return (
    <>
      <span className="q-mockup__lock-top q-mockup__item">
        <Clock now={now} large />
      </span>
      <span className="q-mockup__lock-bottom q-mockup__item" style={{ '--q-position': 2 } as CSSProperties}>
        <span className="q-mockup__label q-mockup__unlock">
          <Icon path={lockRoundedIcon} size={12} />
          {surface === 'phone' ? 'Swipe up to open' : 'Press a key to sign in'}
        </span>
      </span>
    </>
  );
}

/**
 * The icons take positions 0 to 2 and the whole task bar counts as one item at 3, so its own icons
 * carry none. The inline list is typed as arrays of strings, not as tuples like `apps`, hence the
 * `!` on its entries.
 */
function DesktopHome({ now }: { now: Date }) {
  return (
    <>
      <span className="q-mockup__desktop-icons">
        {[
          ['Computer', computerIcon, 'var(--q-blue-600)'],
          ['Pictures', photoLibraryIcon, 'var(--q-red-600)'],
          ['Studio', paletteIcon, 'var(--q-purple-600)'],
        ].map(([label, icon, color], position) => (
          <span key={label} className="q-mockup__item" style={{ '--q-position': position } as CSSProperties}>
            <AppIcon icon={icon!} color={color!} label={label} />
          </span>
        ))}
      </span>
      <span className="q-mockup__taskbar q-mockup__item" style={{ '--q-position': 3 } as CSSProperties}>
        {dock.map(([icon, color]) => (
          <AppIcon key={icon} icon={icon} color={color} />
        ))}
        <span className="q-mockup__taskbar-clock">
          {now.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' })}
        </span>
      </span>
    </>
  );
}

export interface ScreenMockupProps {
  surface: MockupSurface;
  screen: MockupScreen;
  /** The screen area's size in CSS pixels. */
  width: number;
  height: number;
  /** The picture (a canvas) and the crop's gesture surface, under the screen's icons. */
  children: ReactNode;
}

/**
 * A phone or a computer screen around the picture, with what lies over a wallpaper there: a
 * row of icons and a dock, a large clock, or a desktop's icons and task bar. Text sits on a
 * dark scrim, so it reads on any picture. The decorations are hidden from assistive tech.
 */
export function ScreenMockup({ surface, screen, width, height, children }: ScreenMockupProps) {
  const now = useClock();
  let decoration: ReactNode;
  // The lock screen is tested first, so `surface` picks the component only for the home screen.
  if (screen === 'lock') decoration = <LockScreen now={now} surface={surface} />;
  else decoration = surface === 'phone' ? <PhoneHome now={now} /> : <DesktopHome now={now} />;
  // The key on the decoration changes with surface and screen, so React replaces that element
  // instead of updating it, and any CSS animation on it starts over. The children sit outside the
  // keyed element and keep their state and their canvas.
  return (
    <div className={`q-mockup q-mockup--${surface}`} data-surface={surface} data-screen={screen}>
      <div className="q-mockup__screen" style={{ width, height }}>
        {children}
        <div key={`${surface}-${screen}`} className="q-mockup__decoration" aria-hidden="true">
          {decoration}
        </div>
      </div>
      {surface === 'desktop' ? <div className="q-mockup__stand" aria-hidden="true" /> : null}
    </div>
  );
}
