import type { PageOptions } from '../../ui/build_context.ts';
import { Deferred, DeferredView } from '../../ui/deferred_view.tsx';
import type { FavoritesScreenProps } from '../favorites/favorites_screen.tsx';
import type { SearchScreenProps } from '../search/search_screen.tsx';

// The tabs behind the first one are built with the main screen but never seen at once: their
// code (with the category styles and most icons) comes in its own chunks, loaded once the home
// feed is on screen (or when a tab is selected first), so it never holds up the first screen.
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
const tabViews: ReadonlyArray<Pick<DeferredView<object>, 'want' | 'status'> | null> = [
  null,
  categoriesTab,
  searchTab,
  favoritesTab,
  settingsTab,
];

/** Selecting a tab loads its code, or tries again when it failed to load. */
export function wantTabCode(index: number): void {
  tabViews[index]?.want();
}

/** The code of the tabs not loaded yet, in the background (a failed one waits for a selection). */
export function loadHiddenTabsCode(): void {
  for (const view of tabViews) if (view?.status === 'idle') view.want();
}

export function CategoriesTab() {
  return <Deferred view={categoriesTab} props={{}} loadOnMount={false} />;
}

export function SearchTab(props: SearchScreenProps) {
  return <Deferred view={searchTab} props={props} loadOnMount={false} />;
}

export function FavoritesTab(props: FavoritesScreenProps) {
  return <Deferred view={favoritesTab} props={props} loadOnMount={false} />;
}

export function SettingsTab() {
  return <Deferred view={settingsTab} props={{}} loadOnMount={false} />;
}

/** The search screen as a page of its own, with a back button (from the home screen's bar). */
export const searchScreenPage = (): PageOptions => ({
  name: 'search',
  content: () => <Deferred view={searchTab} props={{ showBackButton: true }} />,
});
