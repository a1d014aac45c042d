/*
 * Drives BrowserAppLifecycle with hand-made document and window targets and compares the states
 * its listeners hear. `page` builds the two targets, subscribes a recorder and returns the means
 * to fire events. The tests cover the walks in both directions, an event that changes nothing, and
 * a listener that throws.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './app_lifecycle.ts';
import { BrowserAppLifecycle } from './browser_app_lifecycle.ts';

/** An event target whose `fire` calls the handlers directly, so their errors reach the test. */
function eventHub() {
  const handlers = new Map<string, Array<() => void>>();
  const target = {
    addEventListener: (type: string, handler: () => void) => {
      handlers.set(type, [...(handlers.get(type) ?? []), handler]);
    },
    removeEventListener: () => {},
    dispatchEvent: () => true,
  };
  const fire = (type: string) => {
    for (const handler of handlers.get(type) ?? []) handler();
  };
  return { target, fire };
}

function page(visibilityState: 'visible' | 'hidden') {
  const doc = eventHub();
  const win = eventHub();
  // `Object.assign` returns the hub's own target, so the lifecycle registers on the object that
  // `doc.fire` serves. The cast to string keeps the property assignable later.
  const document = Object.assign(doc.target, { visibilityState: visibilityState as string });
  const lifecycle = new BrowserAppLifecycle({ document, window: win.target });
  const states: AppLifecycleState[] = [];
  const cancel = lifecycle.subscribe((state) => states.push(state));
  const setVisibility = (next: 'visible' | 'hidden') => {
    // Set before the event fires, because the lifecycle reads the visibility inside its handler.
    document.visibilityState = next;
    doc.fire('visibilitychange');
  };
  return { fire: win.fire, lifecycle, states, cancel, setVisibility };
}

describe('BrowserAppLifecycle', () => {
  it('walks to paused when the page is hidden and back to resumed when it is shown', () => {
    const { lifecycle, states, setVisibility } = page('visible');
    expect(lifecycle.state).toBe('resumed');
    setVisibility('hidden');
    expect(states).toEqual(['inactive', 'hidden', 'paused']);
    setVisibility('visible');
    expect(states.slice(3)).toEqual(['hidden', 'inactive', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });

  it('detaches on page-hide and comes back on a page-show from the back-forward cache', () => {
    const { fire, states, setVisibility } = page('visible');
    setVisibility('hidden');
    fire('pagehide');
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'detached']);
    // This event alone walks the whole way from detached (index 4) back to resumed (0). The
    // `pageshow` that follows finds the state already reached and adds nothing.
    setVisibility('visible');
    fire('pageshow');
    expect(states.slice(4)).toEqual(['paused', 'hidden', 'inactive', 'resumed']);
  });

  it('starts paused in a background tab and reports nothing for an event that changes nothing', () => {
    const { fire, lifecycle, states } = page('hidden');
    expect(lifecycle.state).toBe('paused');
    fire('pageshow');
    expect(states).toEqual([]);
  });

  it('finishes the walk for every listener when one throws, then surfaces the error', () => {
    const { lifecycle, states, cancel, setVisibility } = page('visible');
    lifecycle.subscribe(() => {
      throw new Error('listener failed');
    });
    // Subscribed after the throwing listener, so it hears a state only if `notifyAll` carries on
    // past the error. The throw happens at each of the three steps, and the first error surfaces
    // once the walk is over.
    const late: AppLifecycleState[] = [];
    lifecycle.subscribe((state) => late.push(state));
    expect(() => setVisibility('hidden')).toThrow('listener failed');
    expect(states).toEqual(['inactive', 'hidden', 'paused']);
    expect(late).toEqual(['inactive', 'hidden', 'paused']);
    expect(lifecycle.state).toBe('paused');

    cancel();
    // The throwing listener is still subscribed, so the walk back throws as well; the cancelled
    // recorder stays at its three states.
    expect(() => setVisibility('visible')).toThrow('listener failed');
    expect(states).toHaveLength(3);
  });
});
