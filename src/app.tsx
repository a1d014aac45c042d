import { type ReactNode, useEffect, useLayoutEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { screenViewObserver } from './app/screen_view_observer.ts';
import { UiErrorBoundary } from './app/ui_error_boundary.tsx';
import { UpdateBar } from './app/update_bar.tsx';
import type { Wallpaper } from './models/wallpaper.ts';
import { platform } from './platform/platform.ts';
import type { Analytics } from './platform/sdk/firebase/analytics.ts';
import { mainScreenPage } from './screens/main/main_screen.tsx';
import { splashScreenPage } from './screens/splash/splash_screen.tsx';
import { wallpaperDetailPage } from './screens/wallpaper_detail/wallpaper_detail_page.tsx';
import { analyticsInstance } from './start_up/analytics_instance.ts';
import type { PageOptions } from './ui/build_context.ts';
import { MessengerState } from './ui/messenger_state.ts';
import { AppNavigator } from './ui/navigator.tsx';
import { NavigatorState } from './ui/navigator_state.ts';
import { ConnectivityScope } from './widgets/connectivity_scope.tsx';
import { MainPageScope } from './widgets/main_page_scope.tsx';
import './ui/theme.css';

export const appTitle = 'Quilora';

/** The first screen: a restored wallpaper's detail screen, or the splash flow. */
export function firstPage(resumeWallpaper: Wallpaper | null): PageOptions {
  return resumeWallpaper ? wallpaperDetailPage(resumeWallpaper) : splashScreenPage();
}

/**
 * The root's navigator, on the first screen. Its screen-view observer hears the first screen's
 * push as it is made, so that screen is reported once, like every later one.
 */
export function rootNavigator(resumeWallpaper: Wallpaper | null, analytics: Analytics): NavigatorState {
  return new NavigatorState(firstPage(resumeWallpaper), { observers: [screenViewObserver(analytics)] });
}

/** The root: title and locale, the theme, the first screen, screen views, connectivity, updates. */
export function WallpaperApp({ resumeWallpaper }: { resumeWallpaper: Wallpaper | null }) {
  const navigator = useMemo(() => rootNavigator(resumeWallpaper, analyticsInstance()), [resumeWallpaper]);
  const messenger = useMemo(() => new MessengerState(), []);
  // The first screen is on the page: the next frame is the app's first (start-up waits for it
  // to ask for the first app-open ad).
  useLayoutEffect(() => platform.frames.rootAttached(), []);
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ConnectivityScope>
      <MainPageScope page={mainScreenPage}>
        <AppNavigator navigator={navigator} messenger={messenger} />
      </MainPageScope>
      <UpdateBar updates={platform.updates} />
    </ConnectivityScope>
  );
}

export interface AppRoot {
  render(children: ReactNode): void;
}

/** A root on the page's #root whose render errors go to crash reporting as fatal. */
export function createAppRoot(): AppRoot {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  return { render: (children) => root.render(<UiErrorBoundary>{children}</UiErrorBoundary>) };
}

export function runApp(resumeWallpaper: Wallpaper | null): void {
  createAppRoot().render(<WallpaperApp resumeWallpaper={resumeWallpaper} />);
}
