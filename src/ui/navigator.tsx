/*
 * Turns the navigator's entries into stacked React views and feeds user input back to it. A change
 * in the navigator's version re-renders `AppNavigator`, which gives each entry a `RouteView`; that
 * draws a page itself or hands a dialog or sheet to `OverlayView`. Back, Escape, barrier taps and
 * drags call the navigator, whose next version brings the new picture. Focus is shared through one
 * map: a listener notes it when the top route changes, and the view that becomes interactive again
 * takes the note out and restores it.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { focusInto, holdTabFocus, labelByHeading } from './focus.ts';
import { HistorySync, type HistoryWindow } from './history_sync.ts';
import { SnackHost } from './messenger.tsx';
import type { MessengerState } from './messenger_state.ts';
import type { NavRoute } from './nav_route.ts';
import { connectHistory } from './navigator_history.ts';
import type { NavigatorState, RouteEntry } from './navigator_state.ts';
import { RouteScopeContext } from './route_scope.tsx';
import { ToolkitContext, type ToolkitScope } from './toolkit_scope.tsx';
import { useDragDismiss } from './use_drag_dismiss.ts';
import './navigator.css';

export interface AppNavigatorProps {
  navigator: NavigatorState;
  messenger: MessengerState;
  /**
   * Where the browser's back button comes from; `window` by default, null to leave the
   * history alone.
   */
  historyWindow?: HistoryWindow | null;
}

/** Focus to give back to each route when it becomes the top route again. */
type FocusMemory = Map<number, HTMLElement>;

/**
 * Draws the route stack (pages, dialogs, bottom sheets) and the snack host, gives every
 * component below it the BuildContext, and makes the browser's back button and Escape the
 * system back action.
 */
export function AppNavigator({ navigator, messenger, historyWindow }: AppNavigatorProps) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      navigator.addListener(onChange);
      return () => navigator.removeListener(onChange);
    },
    [navigator],
  );
  // The version serves as the snapshot because React compares snapshots by identity: a number that
  // changes with the state triggers a render, and the entries are then read directly below.
  useSyncExternalStore(
    subscribe,
    () => navigator.version,
    () => navigator.version,
  );
  // Memoised so that a navigator change, which re-renders this component, does not also re-render
  // every consumer of the context.
  const scope = useMemo<ToolkitScope>(() => ({ navigator, messenger }), [navigator, messenger]);
  const focusMemory = useFocusMemory(navigator);
  // Only `undefined` falls back to the global window; an explicit null is passed on and turns
  // history syncing off.
  useBackActions(navigator, historyWindow === undefined ? globalWindow() : historyWindow);
  useReducedMotion(navigator);

  const entries = navigator.entries;
  const firstOverlay = entries.findIndex((entry) => entry.route.isOverlay);
  // Routes take the even layers 2, 4, 6…, which leaves an odd one free between neighbours. With
  // two pages and a dialog the first overlay has index 2, so the bar gets 5: above the second page
  // (4), below the dialog (6). With the two pages alone it gets 2 * 2 + 1 = 5, above both.
  const snackLayer = firstOverlay < 0 ? entries.length * 2 + 1 : firstOverlay * 2 + 1;
  // The ref keeps the version of the first render, so the bottom route counts as the start route
  // only until the navigator first moves on from it.
  const startVersion = useRef(navigator.version).current;

  return (
    <ToolkitContext.Provider value={scope}>
      <div className="q-navigator">
        {entries.map((entry, index) => (
          <RouteView
            key={entry.route.id}
            entry={entry}
            layer={(index + 1) * 2}
            navigator={navigator}
            focusMemory={focusMemory}
            isStartRoute={index === 0 && navigator.version === startVersion}
          />
        ))}
        <SnackHost messenger={messenger} layer={snackLayer} bottomInset={navigator.bottomInset} />
      </div>
    </ToolkitContext.Provider>
  );
}

function globalWindow(): HistoryWindow | null {
  return typeof window === 'undefined' ? null : window;
}

function useBackActions(navigator: NavigatorState, historyWindow: HistoryWindow | null): void {
  // One sync object per window, kept across renders; a new one would make the effect below unbind
  // and bind the history again.
  const sync = useMemo(() => (historyWindow ? new HistorySync(historyWindow) : null), [historyWindow]);
  useEffect(() => (sync ? connectHistory(navigator, sync) : undefined), [navigator, sync]);
  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent): void => {
      // Leaves the key alone when another handler has already used it, or when it belongs to an
      // input method's composition.
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      // The browser's own Escape action is suppressed only when the navigator reports that it used
      // the key.
      if (navigator.escape()) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [navigator]);
}

function useReducedMotion(navigator: NavigatorState): void {
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia('(prefers-reduced-motion: reduce)');
    const apply = (): void => navigator.setReduceMotion(query.matches);
    // The change event reports later switches only, so the present setting is applied once by
    // hand.
    apply();
    query.addEventListener('change', apply);
    return () => query.removeEventListener('change', apply);
  }, [navigator]);
}

/** The id of the route whose view holds `element`, if any. */
function routeIdOf(element: Element): number | null {
  // `closest` starts at the element itself, so focus resting on a route's own container counts as
  // inside that route.
  const holder = element.closest('[data-route-id]');
  return holder === null ? null : Number(holder.getAttribute('data-route-id'));
}

/**
 * Notes where focus was each time a route is covered by a new top route. Focus that is not in
 * the covered route (still in a sheet that closed in the same moment, as when a sheet's row
 * opens a dialog) leaves the route's earlier note, so closing that dialog returns focus to the
 * control that opened the sheet.
 */
function useFocusMemory(navigator: NavigatorState): FocusMemory {
  const memory = useMemo<FocusMemory>(() => new Map(), []);
  useEffect(() => {
    // The top route as of the last notification. The listener needs it to know which route was
    // just covered, since the navigator already holds the new stack by then.
    let top = navigator.top;
    const listener = (): void => {
      const next = navigator.top;
      if (next === top) return;
      const active = document.activeElement;
      // A route that has left the stack is no longer active and gets no note. Focus is read during
      // the notification, because making the covered view inert would take focus out of it.
      if (top.isActive && active instanceof HTMLElement && routeIdOf(active) === top.id) {
        memory.set(top.id, active);
      }
      // Drops the notes of routes no longer on the stack, so the map does not hold on to their
      // elements. Deleting from a Map while iterating its keys is well defined.
      for (const id of memory.keys()) {
        if (!navigator.routes.some((route) => route.id === id)) memory.delete(id);
      }
      top = next;
    };
    navigator.addListener(listener);
    return () => navigator.removeListener(listener);
  }, [navigator, memory]);
  return memory;
}

interface RouteViewProps {
  entry: RouteEntry;
  layer: number;
  navigator: NavigatorState;
  focusMemory: FocusMemory;
  isStartRoute: boolean;
}

function RouteView({ entry, layer, navigator, focusMemory, isStartRoute }: RouteViewProps) {
  const { route, phase, covered, interactive } = entry;
  const routeScope = useMemo(() => ({ route, navigator }), [route, navigator]);
  const focusTarget = useRef<HTMLDivElement>(null);
  // State keeps the value from the first render. The prop turns false once the navigator's version
  // moves on, and as an effect dependency that change would run the focus effect again.
  const [skipFirstFocus] = useState(isStartRoute);
  const seen = useRef(false);

  // Moves focus when the view becomes interactive: on opening, and again once the routes above it
  // are gone. The start route skips its first run, so loading the app does not pull focus.
  useEffect(() => {
    const first = !seen.current;
    seen.current = true;
    const container = focusTarget.current;
    if (!interactive || !container || (first && skipFirstFocus)) return;
    const saved = focusMemory.get(route.id);
    // A note is used once; the next time the route is covered, a new one is taken.
    focusMemory.delete(route.id);
    // The noted control may have been removed or redrawn while covered, hence the checks. Without
    // a usable note, focus already inside the container, such as an autofocused field, is left
    // where it is.
    if (saved?.isConnected && container.contains(saved)) saved.focus({ preventScroll: true });
    else if (!container.contains(document.activeElement)) focusInto(container, route.isOverlay);
  }, [interactive, route, focusMemory, skipFirstFocus]);

  const className = [
    'q-route',
    `q-route--${route.kind}`,
    phase === 'entering' && 'q-route--entering',
    phase === 'exiting' && 'q-route--exiting',
    covered && 'q-route--covered',
  ]
    .filter(Boolean)
    .join(' ');
  // The durations go to the stylesheet as custom properties, which `CSSProperties` does not list,
  // hence the cast.
  const style = {
    zIndex: layer,
    '--q-enter-ms': `${route.transitionMs}ms`,
    '--q-exit-ms': `${route.reverseTransitionMs}ms`,
  } as CSSProperties;

  let body: ReactNode;
  if (route.config.kind === 'page') {
    // `tabIndex={-1}` lets a script focus the container without adding it to the Tab order.
    body = (
      <div
        ref={focusTarget}
        className={className}
        style={style}
        inert={!interactive}
        tabIndex={-1}
        data-route-id={route.id}
      >
        {route.render()}
      </div>
    );
  } else {
    body = (
      <OverlayView
        route={route}
        navigator={navigator}
        className={className}
        style={style}
        interactive={interactive}
        focusTarget={focusTarget}
      />
    );
  }
  return <RouteScopeContext.Provider value={routeScope}>{body}</RouteScopeContext.Provider>;
}

interface OverlayViewProps {
  route: NavRoute;
  navigator: NavigatorState;
  className: string;
  style: CSSProperties;
  interactive: boolean;
  focusTarget: RefObject<HTMLDivElement | null>;
}

/** A dialog or a bottom sheet over its barrier; the whole layer is the modal dialog. */
function OverlayView({ route, navigator, className, style, interactive, focusTarget }: OverlayViewProps) {
  const { config } = route;
  // Pages are drawn by `RouteView`, so the undefined case is there for the type checker.
  const options = config.kind === 'page' ? undefined : config.options;
  const isSheet = config.kind === 'sheet';
  const dismiss = (): void => navigator.dismiss(route);
  // Hooks must run on every render, so dialogs call this one too, with dragging switched off. A
  // sheet drags only while it is dismissible and interactive, not during its exit.
  const drag = useDragDismiss<HTMLDivElement>(isSheet && route.dismissible && interactive, dismiss);

  useEffect(() => {
    if (focusTarget.current) labelByHeading(focusTarget.current, `q-route-${route.id}`);
  }, [focusTarget, route]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (focusTarget.current) holdTabFocus(event.nativeEvent, focusTarget.current);
  };

  const barrierStyle = options?.barrierColor ? { background: options.barrierColor } : undefined;
  // A dismissible barrier is a real button with a label, but kept out of the Tab order. Otherwise
  // it is a plain element without a handler, hidden from assistive technology.
  const barrier = route.dismissible ? (
    <button
      type="button"
      className="q-barrier"
      style={barrierStyle}
      aria-label={options?.barrierLabel ?? 'Dismiss'}
      tabIndex={-1}
      onClick={dismiss}
    />
  ) : (
    <div className="q-barrier" style={barrierStyle} aria-hidden="true" />
  );

  let panel: ReactNode;
  if (config.kind === 'sheet') {
    panel = (
      <div
        ref={drag.ref}
        className="q-sheet-panel"
        style={config.options.background ? { background: config.options.background } : undefined}
        onPointerDown={drag.onPointerDown}
        onPointerMove={drag.onPointerMove}
        onPointerUp={drag.onPointerUp}
        onPointerCancel={drag.onPointerCancel}
        onClickCapture={drag.onClickCapture}
      >
        {route.render()}
      </div>
    );
  } else {
    const transition = config.kind === 'dialog' ? (config.options.transition ?? 'fade') : 'fade';
    panel = <div className={`q-dialog-panel q-dialog-panel--${transition}`}>{route.render()}</div>;
  }

  // The ref comes from `RouteView`, whose focus effect therefore works on this whole layer,
  // barrier and panel included.
  return (
    <div
      ref={focusTarget}
      className={`${className} q-overlay`}
      style={style}
      role="dialog"
      aria-modal="true"
      aria-label={options?.label}
      inert={!interactive}
      tabIndex={-1}
      data-route-id={route.id}
      onKeyDown={onKeyDown}
    >
      {barrier}
      {panel}
    </div>
  );
}
