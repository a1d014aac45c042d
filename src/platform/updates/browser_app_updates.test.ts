/*
 * Follows an app update from a new service worker being found to the page reloading, with the
 * browser's part played by hand. Browser acts as both registration and container, and Worker as
 * the script moving through its states; setUp joins them to ServiceWorkerUpdates and records
 * reloads and notices. Tests call newBuild and activate, which fire the events in turn, and check
 * the offer along the way.
 */
import { describe, expect, it } from 'vitest';
import {
  ServiceWorkerUpdates,
  skipWaitingMessage,
  type UpdateContainer,
  type UpdateRegistration,
  type UpdateWorker,
} from './browser_app_updates.ts';

class Worker implements UpdateWorker {
  readonly messages: unknown[] = [];
  private readonly listeners: Array<() => void> = [];
  constructor(public state = 'installing') {}
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.push(listener);
  }
  /**
   * The state changes before the listeners run, since they are passed nothing and have to read it
   * from the worker.
   */
  become(state: string): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/** A registration and its container, moved through the browser's update steps by hand. */
class Browser implements UpdateRegistration, UpdateContainer {
  installing: Worker | null = null;
  waiting: Worker | null = null;
  controller: object | null;
  updateChecks = 0;
  private readonly found: Array<() => void> = [];
  private readonly changes: Array<() => void> = [];

  constructor(controlled: boolean) {
    this.controller = controlled ? new Worker('activated') : null;
  }
  addEventListener(type: 'updatefound' | 'controllerchange', listener: () => void): void {
    (type === 'updatefound' ? this.found : this.changes).push(listener);
  }
  /**
   * Counts the check and then fails, so a test can tell a check that was made and failed from one
   * that was never made.
   */
  async update(): Promise<void> {
    this.updateChecks += 1;
    throw new TypeError('Failed to update: offline');
  }
  /** A new build's worker downloads and installs; with a worker already active, it waits. */
  newBuild(): Worker {
    const worker = new Worker();
    this.installing = worker;
    // installing is set just for the length of this event, so a listener has to take hold of the
    // worker here. waiting is filled later, but before the installed state is announced.
    for (const listener of this.found) listener();
    this.installing = null;
    if (this.controller) this.waiting = worker;
    worker.become('installed');
    return worker;
  }
  activate(worker: Worker): void {
    if (this.waiting === worker) this.waiting = null;
    worker.become('activated');
    this.controller = worker;
    for (const listener of this.changes) listener();
  }
}

function setUp(controlled: boolean) {
  const browser = new Browser(controlled);
  const reloads: string[] = [];
  const updates = new ServiceWorkerUpdates(browser, () => reloads.push('reload'));
  let notices = 0;
  updates.addListener(() => notices++);
  updates.watch(browser);
  // A function, because a plain number would keep its value from the moment setUp returned.
  return { browser, updates, reloads, notices: () => notices };
}

describe('ServiceWorkerUpdates', () => {
  it('offers a new build that waits behind the running one; taking it activates it and reloads once', () => {
    const { browser, updates, reloads, notices } = setUp(true);
    expect(updates.available).toBe(false);

    const next = browser.newBuild();
    expect(updates.available).toBe(true);
    expect(notices()).toBe(1);

    updates.apply();
    expect(next.messages).toEqual([skipWaitingMessage]);
    // Applying just messages the worker; the reload waits until controllerchange reports that the
    // new one has taken over.
    expect(reloads).toEqual([]);
    browser.activate(next);
    expect(reloads).toEqual(['reload']);
    expect(updates.available).toBe(false);
    browser.activate(new Worker());
    expect(reloads).toEqual(['reload']);
  });

  it('offers a build that was already waiting when the page started', () => {
    const browser = new Browser(true);
    // Set before watch, so no event announces this build and watch has to look at waiting itself.
    browser.waiting = new Worker('installed');
    const updates = new ServiceWorkerUpdates(browser, () => undefined);
    updates.watch(browser);
    expect(updates.available).toBe(true);
  });

  it('takes the first install without an offer or a reload', () => {
    const { browser, updates, reloads, notices } = setUp(false);
    const first = browser.newBuild();
    // controllerchange fires here too, but the page had no controller before, so nothing is being
    // replaced and no reload is due.
    browser.activate(first);
    expect(updates.available).toBe(false);
    expect(notices()).toBe(0);
    expect(reloads).toEqual([]);
    // From then on the page is controlled, and the next build is an update.
    browser.newBuild();
    expect(updates.available).toBe(true);
  });

  it('withdraws the offer when another tab takes the update, and reloads this tab too', () => {
    const { browser, updates, reloads } = setUp(true);
    const next = browser.newBuild();
    // No apply in this tab: the change of controller alone brings the reload, so a tab does not go
    // on running the old build.
    browser.activate(next);
    expect(updates.available).toBe(false);
    expect(reloads).toEqual(['reload']);
  });

  it('withdraws the offer when a newer build supersedes the waiting one', () => {
    const { browser, updates } = setUp(true);
    const older = browser.newBuild();
    // Cleared before the state changes, so that a listener reading waiting finds nothing left to
    // offer.
    browser.waiting = null;
    older.become('redundant');
    expect(updates.available).toBe(false);
    browser.newBuild();
    expect(updates.available).toBe(true);
  });

  it('without a registration there is never an update, and a failed check stays quiet', async () => {
    const browser = new Browser(true);
    const updates = new ServiceWorkerUpdates(browser, () => undefined);
    updates.watch(null);
    // A browser that blocks workers registers nothing at all.
    updates.watch(undefined);
    await updates.checkForUpdate();
    expect(browser.updateChecks).toBe(0);
    updates.watch(browser);
    // The rejection from update must not reach the caller, while the count shows that the check
    // was really made.
    await expect(updates.checkForUpdate()).resolves.toBeUndefined();
    expect(browser.updateChecks).toBe(1);
    updates.apply();
    expect(updates.available).toBe(false);
  });
});
