import { type Orientation, orientations } from '../../../contracts/search_filters.ts';
import { capitalize } from './wallpaper_list.ts';

/** The shape of a screen: wider than tall is landscape. */
export function screenOrientation(screen: { width: number; height: number }): Orientation {
  if (screen.width > screen.height) return 'landscape';
  return screen.width < screen.height ? 'portrait' : 'square';
}

/** The orientations to offer, the screen's own first, then the others in the API's order. */
export function orientationChoices(screen: { width: number; height: number }): Orientation[] {
  const own = screenOrientation(screen);
  return [own, ...orientations.filter((orientation) => orientation !== own)];
}

/** A filter value as a button or chip shows it: "Portrait", "Blue", "#1E88E5". */
export function filterLabel(value: string): string {
  return value.startsWith('#') ? value.toUpperCase() : capitalize(value);
}
