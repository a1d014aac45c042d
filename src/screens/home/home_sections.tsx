/*
 * Lays out the part of the home page above the wallpaper grid and passes taps up through
 * callbacks, holding no state of its own. Chips hand back the category word as listed, not the
 * capitalised label, and collection cards hand back their entry. The component is memoized, so it
 * renders again only when a prop changes identity; a callback created anew on each parent render
 * would defeat that.
 */
import { type MouseEvent, memo, useId, useMemo } from 'react';
import type { CollectionEntry } from '../../services/api_service.ts';
import { EntranceAnimation } from '../../ui/entrance_animation.tsx';
import { stableKeys } from '../../ui/stable_keys.ts';
import { CollectionCard } from './collection_card.tsx';
import { chipLabel, pexelsAttributionUrl } from './home_screen_state.ts';

export interface HomeSectionsProps {
  categories: readonly string[];
  collections: readonly CollectionEntry[];
  devicePixelRatio: number;
  onCategory: (word: string) => void;
  onCollection: (entry: CollectionEntry) => void;
  onAttribution: () => void;
}

/** What scrolls above the feed's grid: the category chips, the featured collections, the feed's heading. */
export const HomeSections = memo(function HomeSections({
  categories,
  collections,
  devicePixelRatio,
  onCategory,
  onCollection,
  onAttribution,
}: HomeSectionsProps) {
  // Prefixes the heading ids that the lists refer to, so they stay unique if the component appears
  // twice on a page.
  const ids = useId();
  // An entry without an id is keyed by its title. `stableKeys` keeps repeated values apart, and
  // its result is read by position below, so it must be built from the same array in the same
  // order.
  const collectionKeys = useMemo(
    () => stableKeys(collections.map((entry) => entry.id || entry.title)),
    [collections],
  );
  // Cancels the browser's own navigation, since `onAttribution` opens the page; otherwise one
  // click could open it twice. The `href` still makes it a real link.
  const openCredit = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    onAttribution();
  };
  return (
    <div className="q-home__sections">
      <h2 id={`${ids}-categories`} className="q-home__heading">
        Popular Categories
      </h2>
      <ul className="q-home__chips" aria-labelledby={`${ids}-categories`}>
        {categories.map((word) => (
          <li key={word}>
            <button type="button" className="q-home-chip" onClick={() => onCategory(word)}>
              {chipLabel(word)}
            </button>
          </li>
        ))}
      </ul>
      {collections.length > 0 && (
        <>
          <h2 id={`${ids}-collections`} className="q-home__heading">
            Featured Collections
          </h2>
          <ul className="q-home__collections" aria-labelledby={`${ids}-collections`}>
            {collections.map((entry, position) => (
              <li key={collectionKeys[position]}>
                <EntranceAnimation position={position} kind="slide-fade">
                  <CollectionCard entry={entry} devicePixelRatio={devicePixelRatio} onTap={onCollection} />
                </EntranceAnimation>
              </li>
            ))}
          </ul>
        </>
      )}
      <div className="q-home__feed-heading">
        <h2 className="q-home__heading">Featured Wallpapers</h2>
        <a
          className="q-home__credit"
          href={pexelsAttributionUrl}
          target="_blank"
          rel="noopener noreferrer"
          onClick={openCredit}
        >
          Photos provided by Pexels
        </a>
      </div>
    </div>
  );
});
