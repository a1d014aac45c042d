/*
 * Checks when the worker gets registered and when a new build is looked for, on a fake page whose
 * events the test fires by hand. Registering, handing over and checking append to one log, so an
 * expectation compares the whole sequence so far and also shows that nothing ran early.
 */
import { describe, expect, it } from 'vitest';
import { startServiceWorker, type WorkerPage } from './service_worker_registration.ts';

/** A page still loading; `finishLoading`, `connect` and `show` fire its events. */
function loadingPage() {
  const listeners = new Map<string, Array<() => void>>();
  // Page and document share this map. The options are dropped, so a `once` listener stays; firing
  // it again would just resolve a settled promise.
  const on = (type: string, listener: () => void) =>
    listeners.set(type, [...(listeners.get(type) ?? []), listener]);
  const fire = (type: string) => {
    for (const listener of listeners.get(type) ?? []) listener();
  };
  const document = { readyState: 'loading', visibilityState: 'hidden', addEventListener: on };
  const navigator = { onLine: false };
  const page = { document, navigator, addEventListener: on } as unknown as WorkerPage;
  return {
    page,
    connect() {
      navigator.onLine = true;
      fire('online');
    },
    finishLoading() {
      document.readyState = 'complete';
      fire('load');
    },
    show(visible: boolean) {
      document.visibilityState = visible ? 'visible' : 'hidden';
      fire('visibilitychange');
    },
  };
}

describe('startServiceWorker', () => {
  it('registers once the page has loaded and the device is online, and looks for a new build each time the app is shown again', async () => {
    const log: string[] = [];
    const registration = {} as ServiceWorkerRegistration;
    const updates = {
      watch: (r: ServiceWorkerRegistration | null) => log.push(r === registration ? 'watch' : 'watch null'),
      checkForUpdate: async () => {
        log.push('check');
      },
    };
    const { page, finishLoading, connect, show } = loadingPage();
    const started = startServiceWorker(updates, page, async () => {
      log.push('register');
      return registration;
    });
    await Promise.resolve();
    expect(log).toEqual([]);

    finishLoading();
    // A timer turn lets the pending promise steps finish, so a log still empty shows the wait has
    // moved on to 'online'.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual([]);
    connect();
    await started;
    expect(log).toEqual(['register', 'watch']);
    show(false);
    show(true);
    // Hiding the page adds nothing; the check is logged while the event fires, so no await is
    // needed.
    expect(log).toEqual(['register', 'watch', 'check']);
  });
});
