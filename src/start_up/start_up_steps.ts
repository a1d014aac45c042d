/**
 * Start-up work that other parts of the app do at fixed places of the sequence in main.ts.
 * Each is named for its place; the ones whose services are not in place yet do nothing.
 */

/** Reports this installation once (not waited for). */
export function startInstallPing(): void {
  // The install tracker is not part of the app yet.
}

/** Initialises the ads, waits for the ad-side network status and registers the ad unit ids. */
export async function runAdvertisingStage(): Promise<void> {
  // The advertising start-up is not part of the app yet.
}

/** Sets up the status notification. */
export async function initNotifications(): Promise<void> {
  // Notifications are not part of the app yet.
}
