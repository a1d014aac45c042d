import type { KeyValueStorage } from '../preferences/key_value_storage.ts';
import type { LocalNotifications, Notice, NotificationSettings } from './local_notifications.ts';

/** The static side of the browser's `Notification`. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

interface Registration {
  readonly active: unknown;
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

/** The part of `navigator.serviceWorker` used here. */
export interface RegistrationSource {
  getRegistration(): Promise<Registration | undefined>;
}

export interface BrowserNotificationsOptions {
  api?: NotificationApi | undefined;
  serviceWorker?: RegistrationSource | undefined;
  /** Where the fact that we asked for permission is kept. */
  storage?: () => KeyValueStorage;
  /** Icon URLs by resource name (the names `initialize` is given). */
  icons?: Readonly<Record<string, string>>;
}

export const ASKED_STORAGE_KEY = 'quilora.notifications.asked';

/**
 * Notifications through the Notification API, shown by the service worker's registration where
 * there is an active one (which a phone's browser requires). A notice's tag is its channel and
 * id, so a new notice replaces the one with the same id. The browser is asked for permission
 * once, the first time a notice is posted (so the prompt follows the user's action); a refusal
 * is kept, and notices are then dropped.
 */
export class BrowserNotifications implements LocalNotifications {
  private icon: string | undefined;
  private readonly api: NotificationApi | undefined;
  private readonly serviceWorker: RegistrationSource | undefined;
  private readonly storage: () => KeyValueStorage;
  private readonly icons: Readonly<Record<string, string>>;

  constructor(options: BrowserNotificationsOptions = {}) {
    this.api =
      'api' in options ? options.api : (globalThis as { Notification?: NotificationApi }).Notification;
    this.serviceWorker =
      'serviceWorker' in options
        ? options.serviceWorker
        : typeof navigator === 'undefined'
          ? undefined
          : (navigator.serviceWorker as RegistrationSource | undefined);
    this.storage = options.storage ?? (() => globalThis.localStorage);
    this.icons = options.icons ?? {};
  }

  async initialize(settings: NotificationSettings): Promise<void> {
    this.icon = this.icons[settings.defaultIcon];
  }

  async show(notice: Notice): Promise<void> {
    const api = this.api;
    if (!api || !(await this.allowed(api))) return;
    const options: NotificationOptions = { body: notice.body, tag: `${notice.channelId}-${notice.id}` };
    if (this.icon !== undefined) options.icon = this.icon;
    const registration = await this.serviceWorker?.getRegistration();
    if (registration?.active) {
      await registration.showNotification(notice.title, options);
    } else {
      new api(notice.title, options);
    }
  }

  private async allowed(api: NotificationApi): Promise<boolean> {
    if (api.permission !== 'default') return api.permission === 'granted';
    if (this.askedBefore()) return false;
    this.rememberAsked();
    return (await api.requestPermission()) === 'granted';
  }

  private askedBefore(): boolean {
    try {
      return this.storage().getItem(ASKED_STORAGE_KEY) !== null;
    } catch {
      return false;
    }
  }

  private rememberAsked(): void {
    try {
      this.storage().setItem(ASKED_STORAGE_KEY, '1');
    } catch {
      // Without storage we may ask again on a later start; the browser limits prompts itself.
    }
  }
}
