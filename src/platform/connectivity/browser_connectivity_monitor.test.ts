import { describe, expect, it, vi } from 'vitest';
import { FakeConnectivityMonitor } from '../../testing/fake_connectivity_monitor.ts';
import { BrowserConnectivityMonitor, connectivityKindsOf } from './browser_connectivity_monitor.ts';

describe('connectivityKindsOf', () => {
  // Offline is decided before the type is looked at, so `false` with 'wifi' gives 'none'.
  // 'unknown' is absent from the type table and falls back to 'wifi', just as a missing type does.
  it.each([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'wimax', 'other'],
    [true, 'mixed', 'other'],
    [true, 'other', 'other'],
    [true, 'none', 'none'],
    [true, 'unknown', 'wifi'],
    [true, undefined, 'wifi'],
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
  ])('online %s with type %s reports %s', (onLine, type, kind) => {
    expect(connectivityKindsOf(onLine, type)).toEqual([kind]);
  });
});

/**
 * The monitor keeps this same navigator object and reads it afresh on each event, so a test must
 * change the fields before it dispatches. With no `type` given, the connection object still exists
 * but its type is undefined, which counts as Wi-Fi when online.
 */
function browser(onLine: boolean, type?: string) {
  const navigator = { onLine, connection: Object.assign(new EventTarget(), { type }) };
  const events = new EventTarget();
  return { navigator, events, monitor: new BrowserConnectivityMonitor({ navigator, events }) };
}

describe('BrowserConnectivityMonitor', () => {
  it('answers the current kinds', async () => {
    await expect(browser(true, 'cellular').monitor.checkConnectivity()).resolves.toEqual(['mobile']);
    await expect(browser(false).monitor.checkConnectivity()).resolves.toEqual(['none']);
  });

  it('reports changes from online/offline and the connection, skipping repeats, until cancelled', () => {
    const { navigator, events, monitor } = browser(true);
    const reports: string[][] = [];
    const cancel = monitor.onConnectivityChanged((kinds) => reports.push(kinds));

    navigator.onLine = false;
    events.dispatchEvent(new Event('offline'));
    // The state is still offline, so this second event matches the last report and adds nothing.
    events.dispatchEvent(new Event('offline'));
    navigator.onLine = true;
    navigator.connection.type = 'cellular';
    events.dispatchEvent(new Event('online'));
    // A speed-estimate change: same kind, nothing reported.
    navigator.connection.dispatchEvent(new Event('change'));
    // Reports are compared with the last one heard, not with the state at subscription: 'wifi' was
    // the starting kind too, yet it is reported here because 'mobile' came in between.
    navigator.connection.type = 'wifi';
    navigator.connection.dispatchEvent(new Event('change'));
    expect(reports).toEqual([['none'], ['mobile'], ['wifi']]);

    cancel();
    // The last report was 'wifi', so going offline would count as a change; the length staying at
    // 3 shows that the listener is gone rather than that a repeat was skipped.
    navigator.onLine = false;
    events.dispatchEvent(new Event('offline'));
    expect(reports).toHaveLength(3);
  });

  it('works without the Network Information API', () => {
    const navigator = { onLine: true };
    const events = new EventTarget();
    const monitor = new BrowserConnectivityMonitor({ navigator, events });
    const listener = vi.fn();
    monitor.onConnectivityChanged(listener);
    navigator.onLine = false;
    events.dispatchEvent(new Event('offline'));
    expect(listener).toHaveBeenCalledWith(['none']);
  });
});

describe('FakeConnectivityMonitor', () => {
  it('can leave the first query unanswered, or fail it, and answers later ones', async () => {
    const hanging = new FakeConnectivityMonitor(['mobile']);
    hanging.firstQuery = { kind: 'never' };
    const first = vi.fn();
    void hanging.checkConnectivity().then(first);
    // Awaiting the second query also gives the first one time to settle, so the check below means
    // more than "not yet".
    await expect(hanging.checkConnectivity()).resolves.toEqual(['mobile']);
    expect(first).not.toHaveBeenCalled();

    const failing = new FakeConnectivityMonitor();
    failing.firstQuery = { kind: 'fail', error: new Error('no service') };
    await expect(failing.checkConnectivity()).rejects.toThrow('no service');
    await expect(failing.checkConnectivity()).resolves.toEqual(['wifi']);
  });

  it('emits to each subscription and makes the report current', async () => {
    const monitor = new FakeConnectivityMonitor();
    const listener = vi.fn();
    const cancel = monitor.onConnectivityChanged(listener);
    // The same function subscribed twice makes two subscriptions: one emit calls it twice, and
    // cancelling the first leaves the other in place.
    monitor.onConnectivityChanged(listener);
    monitor.emit(['none']);
    expect(listener).toHaveBeenCalledTimes(2);
    await expect(monitor.checkConnectivity()).resolves.toEqual(['none']);
    cancel();
    expect(monitor.listenerCount).toBe(1);
  });
});
