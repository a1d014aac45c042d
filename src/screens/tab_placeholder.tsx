import { useEffect, useState } from 'react';
import { useIsOnline } from '../app/connectivity_scope.tsx';
import type { FavoritesReloader } from './main_screen_state.ts';

/** Stands in for a tab whose screen is not built yet; tall enough to scroll. */
export function TabPlaceholder({ title }: { title: string }) {
  const online = useIsOnline();
  return (
    <section className="q-tab-placeholder" aria-label={title}>
      <header className="q-app-bar">
        <h1 className="q-app-bar__title">{title}</h1>
      </header>
      <p className="q-tab-placeholder__note" role="status">
        {online ? 'Online' : 'No internet connection'}
      </p>
      <ul className="q-tab-placeholder__list">
        {Array.from({ length: 40 }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list that never reorders
          <li key={index}>
            {title} item {index + 1}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The favorites tab's stand-in: counts the reloads the main screen asks for. */
export function FavoritesTabPlaceholder({ reloader }: { reloader: { current: FavoritesReloader | null } }) {
  const [loads, setLoads] = useState(0);
  useEffect(() => {
    reloader.current = { _loadFavorites: () => setLoads((count) => count + 1) };
    return () => {
      reloader.current = null;
    };
  }, [reloader]);
  return (
    <section className="q-tab-placeholder" aria-label="Favorites">
      <header className="q-app-bar">
        <h1 className="q-app-bar__title">Favorites</h1>
      </header>
      <p className="q-tab-placeholder__note">Reloaded {loads} times</p>
    </section>
  );
}
