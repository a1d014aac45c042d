import type { Notice } from '../platform/notifications/local_notifications.ts';
import { platform } from '../platform/platform.ts';

const notice: Omit<Notice, 'body'> = {
  id: 100,
  title: 'Wallpaper Set',
  channelId: 'wallpaper_status',
  channelName: 'Wallpaper Status',
  channelDescription: 'Status notifications for wallpaper actions',
  importance: 'default',
  priority: 'default',
};

/** The app's one notification: the status notice after a wallpaper was applied. */
export class NotificationService {
  private constructor() {}

  /** Sets the facility up with the launcher icon; asks the user nothing. */
  static async init(): Promise<void> {
    await platform.notifications.initialize({ defaultIcon: '@mipmap/ic_launcher' });
  }

  /** Posts the status notice, replacing the previous one. */
  static async showSimple(body: string): Promise<void> {
    await platform.notifications.show({ ...notice, body });
  }
}
