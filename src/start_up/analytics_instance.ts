import type { Analytics } from '../platform/sdk/firebase/analytics.ts';

let instance: Analytics | null = null;

/** The process-wide analytics of the default app, set once during start-up. */
export function setAnalyticsInstance(analytics: Analytics): void {
  if (instance !== null) throw new Error('analytics is already set');
  instance = analytics;
}

export function analyticsInstance(): Analytics {
  if (instance === null) throw new Error('analytics is not set yet: start-up sets it before the root runs');
  return instance;
}

/** For tests that run start-up more than once. */
export function resetAnalyticsInstanceForTests(): void {
  instance = null;
}
