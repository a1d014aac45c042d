/*
 * Checks that the connectivity service turns reported connection kinds into one online flag and
 * tells listeners only when that flag flips. A hand-driven monitor holds back the first answer, so
 * a test can look at the service, add listeners or dispose it while the first query is still out.
 * Tests that send later reports must release the first answer beforehand, because the service
 * subscribes only after it has arrived.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityKind, ConnectivityMonitor } from '../platform/connectivity/connectivity_monitor.ts';
import { ConnectivityService } from './connectivity_service.ts';

/** A monitor whose first answer the test releases, and whose change reports it sends. */
function controlledMonitor() {
  // The service queries in its constructor and the promise executor runs synchronously, so the
  // real resolver has replaced this no-op by the time the constructor returns.
  let answer: (kinds: ConnectivityKind[]) => void = () => {};
  const listeners: ((kinds: ConnectivityKind[]) => void)[] = [];
  let cancelled = 0;
  const monitor: ConnectivityMonitor = {
    checkConnectivity: () =>
      new Promise((resolve) => {
        answer = resolve;
      }),
    onConnectivityChanged(listener) {
      listeners.push(listener);
      // Cancelling only counts and leaves the listener in the list, so `subscriptions` is the
      // number ever made, not the number still live.
      return () => {
        cancelled++;
      };
    },
  };
  return {
    monitor,
    answerFirst: async (kinds: ConnectivityKind[]) => {
      answer(kinds);
      // The service resumes in a microtask after the answer; yielding here lets it apply the
      // report and subscribe before the test goes on.
      await Promise.resolve();
      await Promise.resolve();
    },
    emit: (kinds: ConnectivityKind[]) => {
      for (const listener of listeners) listener(kinds);
    },
    get subscriptions() {
      return listeners.length;
    },
    // A getter, because a plain property would copy the count as 0 when the object is built.
    get cancelled() {
      return cancelled;
    },
  };
}

describe('ConnectivityService', () => {
  // An empty report counts as offline, since no kind in it differs from "none"; one real kind
  // beside "none" is enough for online.
  it.each<[ConnectivityKind[], boolean]>([
    [['none'], false],
    [['bluetooth'], true],
    [['vpn'], true],
    [[], false],
    [['none', 'wifi'], true],
    [['mobile'], true],
  ])('the first report %j makes it online = %s', async (report, online) => {
    const device = controlledMonitor();
    const service = new ConnectivityService(device.monitor);
    expect(service.isOnline).toBe(true);
    let notified = 0;
    service.addListener(() => notified++);
    await device.answerFirst(report);
    expect(service.isOnline).toBe(online);
    // The status starts as online, so only an offline first report is a change that listeners
    // hear.
    expect(notified).toBe(online ? 0 : 1);
  });

  // Two filters are at work: the second "none" equals the report before it, while "wifi" after
  // "mobile" is a new report that leaves the status online. Five reports therefore give three
  // notifications.
  it('notifies only when the status changes, and suppresses repeated equal reports', async () => {
    const device = controlledMonitor();
    const service = new ConnectivityService(device.monitor);
    await device.answerFirst(['wifi']);
    const seen: boolean[] = [];
    service.addListener(() => seen.push(service.isOnline));
    device.emit(['none']);
    device.emit(['none']);
    device.emit(['mobile']);
    device.emit(['wifi']);
    device.emit(['none']);
    expect(seen).toEqual([false, true, false]);
  });

  // The late "none" would otherwise flip the status and open a subscription that nobody cancels.
  it('disposed before the first answer: no error, no subscription, no notification', async () => {
    const device = controlledMonitor();
    const service = new ConnectivityService(device.monitor);
    let notified = 0;
    service.addListener(() => notified++);
    service.dispose();
    await device.answerFirst(['none']);
    expect(device.subscriptions).toBe(0);
    expect(notified).toBe(0);
  });

  it('dispose cancels the live subscription', async () => {
    const device = controlledMonitor();
    const service = new ConnectivityService(device.monitor);
    await device.answerFirst(['wifi']);
    service.dispose();
    expect(device.cancelled).toBe(1);
  });
});
