import { ChangeNotifier } from '../../foundation/change_notifier.ts';
import type { AppUpdates } from './app_updates.ts';

/** The parts of a service worker, its registration and its container that updates use. */
export interface UpdateWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface UpdateRegistration {
  readonly installing: UpdateWorker | null;
  readonly waiting: UpdateWorker | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}

export interface UpdateContainer {
  readonly controller: object | null;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/** What the worker is told when the user takes the update (see sw.ts). */
export const skipWaitingMessage = { type: 'SKIP_WAITING' } as const;

/**
 * Updates through the service worker. A new build's worker installs beside the running one and
 * waits; while it waits and an older worker controls the page, an update is available. Taking
 * it tells the waiting worker to activate; once it controls the page, the page reloads into the
 * new version. So does every other open tab of the app when its worker is replaced, as the
 * files the old version would still load are gone from the cache.
 */
export class ServiceWorkerUpdates extends ChangeNotifier implements AppUpdates {
  private registration: UpdateRegistration | null = null;
  private waiting: UpdateWorker | null = null;
  private controller: object | null = null;
  private reloading = false;
  private readonly watched = new WeakSet<UpdateWorker>();

  constructor(
    private readonly container: UpdateContainer | undefined,
    private readonly reload: () => void,
  ) {
    super();
  }

  get available(): boolean {
    return this.waiting !== null;
  }

  /** Starts following `registration` (none: no worker, never an update). */
  watch(registration: UpdateRegistration | null | undefined): void {
    const container = this.container;
    // A browser that blocks workers may answer a registration with nothing at all.
    if (!registration || container === undefined || this.registration !== null) return;
    this.registration = registration;
    this.controller = container.controller;
    container.addEventListener('controllerchange', () => {
      const replaced = this.controller !== null;
      this.controller = container.controller;
      // The first install takes an uncontrolled page without a reload.
      if (replaced && !this.reloading) {
        this.reloading = true;
        this.reload();
      }
      this.refresh();
    });
    registration.addEventListener('updatefound', () => {
      if (registration.installing) this.follow(registration.installing);
    });
    if (registration.installing) this.follow(registration.installing);
    this.refresh();
  }

  apply(): void {
    if (this.waiting === null) return;
    this.waiting.postMessage(skipWaitingMessage);
  }

  /** Asks the browser to look for a new build now; quietly does nothing when it cannot. */
  async checkForUpdate(): Promise<void> {
    await this.registration?.update().catch(() => undefined);
  }

  private follow(worker: UpdateWorker): void {
    if (this.watched.has(worker)) return;
    this.watched.add(worker);
    worker.addEventListener('statechange', () => this.refresh());
  }

  private refresh(): void {
    const waiting = this.registration?.waiting ?? null;
    if (waiting) this.follow(waiting);
    // A worker that waits while none controls the page has nothing to replace here.
    const next = waiting !== null && this.container?.controller ? waiting : null;
    if (next === this.waiting) return;
    this.waiting = next;
    this.notifyListeners();
  }
}
