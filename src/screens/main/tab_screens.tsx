import type { PageOptions } from '../../ui/build_context.ts';
import { Deferred, DeferredView } from '../../ui/deferred_view.tsx';
import type { FavoritesScreenProps } from '../favorites/favorites_screen.tsx';
import type { SearchScreenProps } from '../search/search_screen.tsx';

// The tabs behind the first one are built with the main screen but never seen at once: their
// code (with the category styles and most icons) comes in its own chunks, loaded as the main
// screen opens, so it does not hold up the first screen.
const categoriesTab = new DeferredView(() =>
  import('../categories_tab/categories_tab_screen.tsx').then((module) => module.CategoriesTabScreen),
);
const searchTab = new DeferredView<SearchScreenProps>(() =>
  import('../search/search_screen.tsx').then((module) => module.SearchScreen),
);
const favoritesTab = new DeferredView<FavoritesScreenProps>(() =>
  import('../favorites/favorites_screen.tsx').then((module) => module.FavoritesScreen),
);
const settingsTab = new DeferredView(() =>
  import('../settings/settings_screen.tsx').then((module) => module.SettingsScreen),
);

/** The deferred code of each tab, by its position in the bar (the home tab's is in the first load). */
const tabViews: ReadonlyArray<Pick<DeferredView<object>, 'retry'> | null> = [
  null,
  categoriesTab,
  searchTab,
  favoritesTab,
  settingsTab,
];

/** Selecting a tab whose code failed to load tries to load it again. */
export function retryTabCode(index: number): void {
  tabViews[index]?.retry();
}

export function CategoriesTab() {
  return <Deferred view={categoriesTab} props={{}} />;
}

export function SearchTab(props: SearchScreenProps) {
  return <Deferred view={searchTab} props={props} />;
}

export function FavoritesTab(props: FavoritesScreenProps) {
  return <Deferred view={favoritesTab} props={props} />;
}

export function SettingsTab() {
  return <Deferred view={settingsTab} props={{}} />;
}

/** The search screen as a page of its own, with a back button (from the home screen's bar). */
export const searchScreenPage = (): PageOptions => ({
  name: 'search',
  content: () => <SearchTab showBackButton />,
});
