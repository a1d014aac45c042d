import { createContext, useContext, useEffect, useRef } from 'react';
import type { NavRoute, WillPopCallback } from './nav_route.ts';
import type { NavigatorState } from './navigator_state.ts';

export interface RouteScope {
  readonly route: NavRoute;
  readonly navigator: NavigatorState;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);

function useRouteScope(hook: string): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (scope === null) throw new Error(`${hook} is used outside a route of an AppNavigator`);
  return scope;
}

/** The route the calling component is drawn in (to close exactly this route later). */
export function useRoute(): NavRoute {
  return useRouteScope('useRoute').route;
}

/**
 * Asks `callback` before the system back action closes this route (or, on the last route,
 * leaves the app); the route stays when it yields false. The latest callback is used.
 */
export function useWillPop(callback: WillPopCallback): void {
  const { route, navigator } = useRouteScope('useWillPop');
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => navigator.addWillPop(route, () => latest.current()), [navigator, route]);
}

/** Tells the snack host that this page has a bar of `px` at its bottom, to float above. */
export function useBottomInset(px: number): void {
  const { route, navigator } = useRouteScope('useBottomInset');
  useEffect(() => {
    navigator.setBottomInset(route, px);
    return () => navigator.setBottomInset(route, 0);
  }, [navigator, route, px]);
}
