/*
 * Drives NotificationService through a recording notifications fake that is installed as the
 * platform before each test, so what the service set up and posted can be read back from the
 * fake's fields.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, setPlatform } from '../platform/platform.ts';
import { RecordingNotifications } from '../testing/recording_notifications.ts';
import { NotificationService } from './notification_service.ts';

let notifications: RecordingNotifications;

beforeEach(() => {
  notifications = new RecordingNotifications();
  setPlatform(fakePlatform({ notifications }));
});

describe('NotificationService', () => {
  it('sets up with the launcher icon', async () => {
    await NotificationService.init();
    expect(notifications.settings).toEqual({ defaultIcon: '@mipmap/ic_launcher' });
  });

  it('posts one status notice; a second one replaces the first', async () => {
    await NotificationService.showSimple('Applied to Home Screen successfully');
    await NotificationService.showSimple('Applied to Lock Screen successfully');

    // Both calls post under the fixed id 100, so the shade ends with one entry carrying the second
    // body. A notice with an id of its own per call would leave two entries here.
    expect(notifications.shade).toEqual([
      {
        id: 100,
        title: 'Wallpaper Set',
        body: 'Applied to Lock Screen successfully',
        channelId: 'wallpaper_status',
        channelName: 'Wallpaper Status',
        channelDescription: 'Status notifications for wallpaper actions',
        importance: 'default',
        priority: 'default',
      },
    ]);
  });

  it('lets a failure of the facility reach the caller', async () => {
    notifications.failWith = new Error('channel blocked');
    await expect(NotificationService.showSimple('x')).rejects.toThrow('channel blocked');
  });
});
