/*
 * Drives NetworkManager on a fake clock with a scripted connectivity monitor and HTTP client, and
 * checks which report ends up deciding the connection type and the internet flags. Each test calls
 * start(), which loads a fresh copy of the module, installs the fakes, calls initialize() and
 * hands back a status() snapshot function. Tests then emit reports and advance the clock, often to
 * one millisecond before a limit and then across it, so that both sides of the limit are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityKind, ConnectivityMonitor } from '../platform/connectivity/connectivity_monitor.ts';
import {
  type FakeHandler,
  FakeHttpClient,
  type FakeReply,
  neverResponds,
  transportFailure,
} from '../testing/fake_http_client.ts';

const PROBE = '/healthz';

/** A connectivity monitor whose first answer and change reports the test controls. */
class FakeConnectivity implements ConnectivityMonitor {
  queries = 0;
  private readonly listeners: Array<(kinds: ConnectivityKind[]) => void> = [];

  constructor(private answer: () => Promise<ConnectivityKind[]>) {}

  get subscriptions(): number {
    return this.listeners.length;
  }

  checkConnectivity(): Promise<ConnectivityKind[]> {
    this.queries += 1;
    return this.answer();
  }

  /**
   * The returned function takes the listener out again, so `subscriptions` counts those still
   * attached, not those ever made.
   */
  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this.listeners.push(listener);
    return () => this.listeners.splice(this.listeners.indexOf(listener), 1);
  }

  emit(kinds: ConnectivityKind[]): void {
    // Iterates over a copy, so a listener that unsubscribes while being called does not make the
    // loop skip its neighbour.
    for (const listener of [...this.listeners]) listener(kinds);
  }

  answerWith(kinds: ConnectivityKind[]): void {
    this.answer = async () => kinds;
  }
}

/** A probe reply that arrives after `ms` (fake timers). */
function probeAnswer(ms: number, status: number): FakeHandler {
  // The delay counts from the moment the request is handled, and the reply ignores the request's
  // abort signal.
  return () => new Promise<FakeReply>((resolve) => setTimeout(() => resolve({ status }), ms));
}

/** Answers successive probes with successive handlers. */
function inTurn(...handlers: FakeHandler[]): FakeHandler {
  let next = 0;
  return (request) => {
    // The index stops at the last handler, which then serves all further requests: with two
    // handlers, the third probe gets the second one again, and a single handler answers them all.
    const handler = handlers[Math.min(next, handlers.length - 1)]!;
    next += 1;
    return handler(request);
  };
}

type FirstAnswer = ConnectivityKind[] | Error | (() => Promise<ConnectivityKind[]>);

async function start(first: FirstAnswer, probe: FakeHandler = () => ({ status: 200 })) {
  // Fake timers must be in place before initialize(), which sets its 3-second wait limit at once.
  vi.useFakeTimers();
  // NetworkManager keeps its report counter, subscription flag and `initialized` promise in module
  // variables. Dropping the module cache and importing afterwards gives each test unused ones, and
  // lets the manager share the platform module that setPlatform() fills below.
  vi.resetModules();
  const { fakePlatform, setPlatform } = await import('../platform/platform.ts');
  const { NetworkManager } = await import('./network_manager.ts');
  // Being async, the wrapper turns a thrown Error into a rejected query, the way a failing monitor
  // would report it.
  const connectivity = new FakeConnectivity(async () => {
    if (typeof first === 'function') return first();
    if (first instanceof Error) throw first;
    return first;
  });
  const http = new FakeHttpClient().get(PROBE, probe);
  setPlatform(fakePlatform({ connectivity, http }));
  let initialized = false;
  void NetworkManager.initialized.then(() => {
    initialized = true;
  });
  NetworkManager.initialize();
  const status = () => ({
    type: String(NetworkManager.connectionType.value),
    accessible: NetworkManager.isInternetAccessible.value,
    hasInternet: NetworkManager.hasInternet,
    initialized,
    probes: http.requests.length,
  });
  return { NetworkManager, connectivity, http, status };
}

// start() replaces the global timers, so they are put back after each test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the first status', () => {
  // The last three columns are the type, the internet flag and the probe count. Only status 200
  // proves access, so 204 reads as offline. Only the first kind of a report counts, which is why
  // Wi-Fi in second place gives NONE, and a NONE type is settled without sending a probe.
  it.each<[string, ConnectivityKind[] | Error, FakeHandler, string, boolean, number]>([
    ['Wi-Fi with a probe answering 200', ['wifi'], () => ({ status: 200 }), 'WIFI', true, 1],
    ['mobile with a probe answering 204', ['mobile'], () => ({ status: 204 }), 'MOBILE', false, 1],
    ['mobile with a probe answering 500', ['mobile'], () => ({ status: 500 }), 'MOBILE', false, 1],
    ['Wi-Fi with the probe unreachable', ['wifi'], transportFailure(), 'WIFI', false, 1],
    ['no connection', ['none'], () => ({ status: 200 }), 'NONE', false, 0],
    ['an empty report', [], () => ({ status: 200 }), 'NONE', false, 0],
    ['ethernet first, Wi-Fi second', ['ethernet', 'wifi'], () => ({ status: 200 }), 'NONE', false, 0],
    ['VPN only', ['vpn'], () => ({ status: 200 }), 'NONE', false, 0],
    ['a failing connectivity query', new Error('no permission'), () => ({ status: 200 }), 'NONE', false, 0],
  ])('%s', async (_case, first, probe, type, online, probes) => {
    const { status } = await start(first, probe);
    // Advancing by 0 ms moves no time but lets the pending promise steps of the query and the
    // probe run.
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toEqual({
      type: `ConnectionType.${type}`,
      accessible: online,
      hasInternet: online,
      initialized: true,
      probes,
    });
  });

  it('completes initialized only after the probe has answered, and at once when awaited again', async () => {
    const { NetworkManager, status, http } = await start(['wifi'], probeAnswer(1_200, 200));
    await vi.advanceTimersByTimeAsync(1_199);
    // The type is set before the probe is awaited, so WIFI already shows while the access flag
    // still has its initial false.
    expect(status()).toMatchObject({ type: 'ConnectionType.WIFI', accessible: false, initialized: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(status()).toMatchObject({ accessible: true, initialized: true });
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:8080/healthz' });

    let again = false;
    void NetworkManager.initialized.then(() => {
      again = true;
    });
    // A single microtask turn is enough, because the promise has already been resolved.
    await Promise.resolve();
    expect(again).toBe(true);
  });

  it('gives up a probe that never answers after 3 seconds', async () => {
    const { status, http } = await start(['mobile'], neverResponds());
    await vi.advanceTimersByTimeAsync(2_999);
    expect(status().initialized).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(status()).toMatchObject({ accessible: false, hasInternet: false, initialized: true });
    // The wait limit also falls at 3 seconds and would complete `initialized` alone; the aborted
    // signal shows that the probe's own time limit fired too.
    expect(http.requests[0]?.signal?.aborted).toBe(true);
  });
});

describe('change reports', () => {
  it('follows each change and skips a report equal to the one before', async () => {
    const { connectivity, status } = await start(['none']);
    await vi.advanceTimersByTimeAsync(0);
    connectivity.emit(['wifi']);
    // Equal to the report just before it, so it is dropped before any probe is sent and the count
    // stays at 1.
    connectivity.emit(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toMatchObject({ type: 'ConnectionType.WIFI', accessible: true, probes: 1 });
    connectivity.emit(['none']);
    // No clock step is needed: a report of no connection skips the probe, so its flags are set
    // before emit() returns.
    expect(status()).toMatchObject({ type: 'ConnectionType.NONE', accessible: false, hasInternet: false });
    connectivity.emit(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toMatchObject({ accessible: true, probes: 2 });
  });

  it('notifies connectionType and isInternetAccessible listeners only on a change', async () => {
    const { NetworkManager, connectivity } = await start(['wifi']);
    const heard: string[] = [];
    NetworkManager.connectionType.addListener(() => heard.push(String(NetworkManager.connectionType.value)));
    NetworkManager.isInternetAccessible.addListener(() =>
      heard.push(`${NetworkManager.isInternetAccessible.value}`),
    );
    await vi.advanceTimersByTimeAsync(0);
    // A different report with the same first kind: it is probed again, but type and access keep
    // their values, so neither listener is called.
    connectivity.emit(['wifi', 'vpn']);
    await vi.advanceTimersByTimeAsync(0);
    connectivity.emit(['mobile']);
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['ConnectionType.WIFI', 'true', 'ConnectionType.MOBILE']);
  });

  // In the first row the probe started at 0 ms answers at 2,000, after the one started at 100 has
  // answered 200 at 600, and is discarded. In the second, the older 200 at 500 ms is discarded and
  // the newer probe's 500 at 2,100 decides.
  it.each([
    ['an older probe answers after a newer one', [probeAnswer(2_000, 500), probeAnswer(500, 200)], true],
    ['an older probe answers before a newer one', [probeAnswer(500, 200), probeAnswer(2_000, 500)], false],
  ])('lets the latest report decide when %s', async (_case, probes, online) => {
    const { connectivity, status } = await start(['wifi'], inTurn(...probes));
    await vi.advanceTimersByTimeAsync(100);
    connectivity.emit(['mobile']);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(status()).toMatchObject({
      type: 'ConnectionType.MOBILE',
      accessible: online,
      hasInternet: online,
      initialized: true,
      probes: 2,
    });
  });

  it('does not let a late probe of an older report undo a later "none"', async () => {
    const { connectivity, status } = await start(['wifi'], probeAnswer(2_000, 200));
    await vi.advanceTimersByTimeAsync(100);
    connectivity.emit(['none']);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(status()).toMatchObject({ type: 'ConnectionType.NONE', accessible: false, initialized: true });
  });

  it('counts a change that arrives before the first query answers as the newer report', async () => {
    const slowFirst = () =>
      new Promise<ConnectivityKind[]>((resolve) => setTimeout(() => resolve(['wifi']), 1_000));
    const { connectivity, status } = await start(slowFirst);
    // The query answers at 1,000 ms, finds that a change report has come in since it was asked,
    // and is dropped without a probe; hence one probe in total.
    connectivity.emit(['mobile']);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(status()).toMatchObject({
      type: 'ConnectionType.MOBILE',
      accessible: true,
      initialized: true,
      probes: 1,
    });
  });
});

describe('the wait for the first status', () => {
  it('ends 3 seconds after the start while reports keep superseding each other; the newest still decides', async () => {
    // Each report's probe takes 2.5 s, and a new report arrives every 2 s until 5 s.
    const { connectivity, status } = await start(['wifi'], inTurn(probeAnswer(2_500, 200)));
    const kinds: ConnectivityKind[][] = [['mobile'], ['wifi'], ['mobile']];
    kinds.forEach((report, index) => {
      // Gives 1,000, 3,000 and 5,000 ms. The probes begun at 0, 1,000 and 3,000 would answer at
      // 2,500, 3,500 and 5,500, each after a newer report has superseded it.
      setTimeout(() => connectivity.emit(report), 2_000 * (index + 1) - 1_000);
    });
    await vi.advanceTimersByTimeAsync(2_999);
    expect(status().initialized).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(status()).toMatchObject({ accessible: false, hasInternet: false, initialized: true });
    // The last report (at 5 s) answers at 7.5 s, and only it sets the flags.
    await vi.advanceTimersByTimeAsync(4_499);
    expect(status()).toMatchObject({ type: 'ConnectionType.MOBILE', accessible: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(status()).toMatchObject({ type: 'ConnectionType.MOBILE', accessible: true, hasInternet: true });
  });

  it('ends after 3 seconds when the first query never answers', async () => {
    // Without an answer there is no report to evaluate, so the wait limit alone completes
    // `initialized` and the initial values remain.
    const { status } = await start(() => new Promise<ConnectivityKind[]>(() => {}));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(status().initialized).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(status()).toMatchObject({ type: 'ConnectionType.NONE', hasInternet: false, initialized: true });
  });

  it('leaves no timer behind once the status is known', async () => {
    const { status } = await start(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(status().initialized).toBe(true);
    // Both the probe's time limit and the wait limit have to be cleared for this to reach zero.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('initializing again', () => {
  it('queries again but keeps one change subscription', async () => {
    const { NetworkManager, connectivity, status } = await start(['none']);
    await vi.advanceTimersByTimeAsync(0);
    connectivity.answerWith(['wifi']);
    NetworkManager.initialize();
    await vi.advanceTimersByTimeAsync(0);
    expect(connectivity.queries).toBe(2);
    expect(connectivity.subscriptions).toBe(1);
    expect(status()).toMatchObject({ type: 'ConnectionType.WIFI', accessible: true, probes: 1 });
    connectivity.emit(['mobile']);
    await vi.advanceTimersByTimeAsync(0);
    // One more probe for one report: a second subscription would remember its own previous report
    // and send another.
    expect(status().probes).toBe(2);
  });
});
