import { config } from './config.ts';
import type { Wallpaper } from './models/wallpaper.ts';
import { platform } from './platform/platform.ts';
import { setAnalyticsInstance } from './start_up/analytics_instance.ts';
import { restoreResumeRequest } from './start_up/resume_request.ts';
import { initNotifications, runAdvertisingStage, startInstallPing } from './start_up/start_up_steps.ts';
import { setUiErrorHandler } from './start_up/ui_error_hook.ts';

export type RunApp = (resumeWallpaper: Wallpaper | null) => void;

/**
 * The start-up sequence, strictly in this order, inside the error zone: every error that
 * nothing catches is recorded as fatal and the app keeps running.
 */
export async function main(runApp: RunApp): Promise<void> {
  platform.errors.onUncaughtError((error, stack) => {
    void platform.crashlytics.recordError(error, stack, { fatal: true }).catch(() => undefined);
  });
  try {
    await startUp(runApp);
  } catch (error) {
    void platform.crashlytics
      .recordError(error, error instanceof Error ? (error.stack ?? null) : null, { fatal: true })
      .catch(() => undefined);
  }
}

async function startUp(runApp: RunApp): Promise<void> {
  // 1. The UI layer is bound once this module runs in a page: nothing to wait for.
  // 2. The install ping runs on its own.
  startInstallPing();
  // 3.
  const app = await platform.firebase.initializeApp(config.firebase);
  // 4. UI errors are fatal.
  setUiErrorHandler((error, componentStack) => {
    void platform.crashlytics.recordUiError(error, componentStack).catch(() => undefined);
  });
  // 5, 6.
  await platform.crashlytics.setCrashlyticsCollectionEnabled(true);
  await platform.analytics.setAnalyticsCollectionEnabled(true);
  // 7.
  setAnalyticsInstance(platform.analytics.instanceFor(app));
  // 8.
  await runAdvertisingStage();
  // 9, 10.
  void platform.systemUi.setEdgeToEdge();
  platform.systemUi.setSystemBarStyle({
    statusBarColor: 0x00000000,
    statusBarIconBrightness: 'light',
    navigationBarColor: 0x00000000,
    navigationBarIconBrightness: 'light',
    enforceNavigationBarContrast: false,
  });
  // 11.
  await initNotifications();
  // 12.
  const resumeWallpaper = await restoreResumeRequest();
  // 13.
  runApp(resumeWallpaper);
}
