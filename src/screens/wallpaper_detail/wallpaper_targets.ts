import { WallpaperLocation } from '../../models/wallpaper.ts';
import { homeRoundedIcon, lockRoundedIcon, phoneRoundedIcon } from '../../ui/detail_icons.ts';
import * as themeColor from '../../ui/theme_tokens.ts';

/** One row of the set-wallpaper sheet, and the name of its target in messages. */
export interface WallpaperTarget {
  readonly location: WallpaperLocation;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly color: string;
  readonly label: string;
}

/** The targets in sheet order. */
export const wallpaperTargets: readonly WallpaperTarget[] = [
  {
    location: WallpaperLocation.homeScreen,
    title: 'Home Screen',
    subtitle: 'Apply wallpaper to home screen',
    icon: homeRoundedIcon,
    color: themeColor.blueA200,
    label: 'Home Screen',
  },
  {
    location: WallpaperLocation.lockScreen,
    title: 'Lock Screen',
    subtitle: 'Apply wallpaper to lock screen',
    icon: lockRoundedIcon,
    color: themeColor.purpleA200,
    label: 'Lock Screen',
  },
  {
    location: WallpaperLocation.bothScreens,
    title: 'Both Screens',
    subtitle: 'Apply wallpaper to both screens',
    icon: phoneRoundedIcon,
    color: themeColor.tealA200,
    label: 'Both Screens',
  },
];

/** The target of `location` by its position: 0 home, 1 lock, anything later both. */
export function targetOf(location: WallpaperLocation): WallpaperTarget {
  const position = Math.min(Math.max(0, Math.trunc(location)), wallpaperTargets.length - 1);
  return wallpaperTargets[position]!;
}
