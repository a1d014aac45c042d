import type { Analytics } from '../platform/sdk/firebase/analytics.ts';
import type { NavigatorObserver, ObservedRoute } from '../ui/build_context.ts';

/** Reports every change of the visible route as a screen view, named by the route. */
export function screenViewObserver(analytics: Analytics): NavigatorObserver {
  const report = (route: ObservedRoute | undefined): void => {
    if (!route) return;
    void analytics.logScreenView({ screenName: route.name, screenClass: route.kind }).catch(() => undefined);
  };
  return {
    didPush: (route) => report(route),
    didPop: (_route, previous) => report(previous),
    didReplace: (route) => report(route),
    // A flow's dialog closed by its route uncovers the route below it again.
    didRemove: (_route, previous) => report(previous),
  };
}
