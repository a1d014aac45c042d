import { AppException } from '../../../foundation/app_exception.ts';

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface FirebaseApp {
  readonly name: string;
  readonly options: FirebaseOptions;
}

export const DEFAULT_APP_NAME = '[DEFAULT]';

export interface FirebaseCore {
  /**
   * Initialises the default app. Calling it again with the same options yields the same app;
   * with other options it fails, as the default app cannot change while the page lives.
   */
  initializeApp(options: FirebaseOptions): Promise<FirebaseApp>;
  /** The default app; fails when it has not been initialised. */
  app(): FirebaseApp;
}

function sameOptions(a: FirebaseOptions, b: FirebaseOptions): boolean {
  return (
    a.apiKey === b.apiKey &&
    a.appId === b.appId &&
    a.messagingSenderId === b.messagingSenderId &&
    a.projectId === b.projectId &&
    a.storageBucket === b.storageBucket
  );
}

/** Our Firebase core: it holds the default app whose options the other layers report under. */
export class BrowserFirebaseCore implements FirebaseCore {
  private defaultApp: FirebaseApp | null = null;

  async initializeApp(options: FirebaseOptions): Promise<FirebaseApp> {
    if (this.defaultApp) {
      if (sameOptions(this.defaultApp.options, options)) return this.defaultApp;
      throw new AppException(
        `Firebase App named '${DEFAULT_APP_NAME}' already exists with different options`,
      );
    }
    this.defaultApp = Object.freeze({ name: DEFAULT_APP_NAME, options: Object.freeze({ ...options }) });
    return this.defaultApp;
  }

  app(): FirebaseApp {
    if (!this.defaultApp) {
      throw new AppException(`No Firebase App '${DEFAULT_APP_NAME}' has been created - call initializeApp()`);
    }
    return this.defaultApp;
  }
}
