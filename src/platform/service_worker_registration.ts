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
