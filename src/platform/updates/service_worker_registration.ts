/** The service worker script, built beside index.html. */
export const serviceWorkerUrl = `${import.meta.env.BASE_URL}sw.js`;

/**
 * Registers the app's service worker in a production build (the dev server has none). Yields
 * the registration, or null where there is none; never rejects: the app works without it.
 */
export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD || container === undefined) return null;
  try {
    return await container.register(serviceWorkerUrl, { scope: import.meta.env.BASE_URL });
  } catch {
    return null;
  }
}

/** The parts of the page that starting the worker uses. */
export interface WorkerPage {
  readonly document: Pick<Document, 'readyState' | 'visibilityState' | 'addEventListener'>;
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'load' | 'online', listener: () => void, options: { once: true }): void;
}

/**
 * Registers the worker once the page has loaded (its first install fetches the whole app shell,
 * which should not compete with the page's own first requests) and the device is online (the
 * worker's script cannot be fetched otherwise; one installed before keeps serving meanwhile),
 * hands the registration to `updates`, and looks for a new build whenever the app comes back to
 * the foreground.
 */
export async function startServiceWorker(
  updates: {
    watch(registration: ServiceWorkerRegistration | null | undefined): void;
    checkForUpdate(): Promise<void>;
  },
  page: WorkerPage = window,
  register: () => Promise<ServiceWorkerRegistration | null> = registerServiceWorker,
): Promise<void> {
  const event = (type: 'load' | 'online') =>
    new Promise<void>((resolve) => page.addEventListener(type, () => resolve(), { once: true }));
  if (page.document.readyState !== 'complete') await event('load');
  if (!page.navigator.onLine) await event('online');
  updates.watch(await register());
  page.document.addEventListener('visibilitychange', () => {
    if (page.document.visibilityState === 'visible') void updates.checkForUpdate();
  });
}
