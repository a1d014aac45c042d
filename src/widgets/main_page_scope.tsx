import { createContext, type ReactNode, useContext } from 'react';
import type { PageOptions } from '../ui/build_context.ts';

const MainPageContext = createContext<(() => PageOptions) | null>(null);

/**
 * Tells the screens below which page is the app's main one. The root gives it, so a screen
 * that must open the main page itself (the detail screen, when a start resumed it alone) need
 * not import the main screen, which opens that screen in turn.
 */
export function MainPageScope({ page, children }: { page: () => PageOptions; children: ReactNode }) {
  return <MainPageContext.Provider value={page}>{children}</MainPageContext.Provider>;
}

/** The app's main page, as the root gives it. */
export function useMainPage(): () => PageOptions {
  const page = useContext(MainPageContext);
  if (page === null) throw new Error('useMainPage is used outside the app root');
  return page;
}
