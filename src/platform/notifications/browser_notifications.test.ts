/*
 * Exercises permission handling and delivery of notices against a fake browser. `browser` holds
 * the state one scenario shares: the permission, the prompt count, the storage and a log of shown
 * notices. `notifications` wires that state into the class under test, optionally with a service
 * worker registration. Both delivery routes write to the same log, so a test can tell which one
 * was taken.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../testing/memory_storage.ts';
import { ASKED_STORAGE_KEY, BrowserNotifications, type NotificationApi } from './browser_notifications.ts';
import type { Notice } from './local_notifications.ts';

/**
 * The id and channel are fixed, so every notice built here gets the tag `wallpaper_status-100`;
 * only the body tells them apart.
 */
const notice = (body: string): Notice => ({
  id: 100,
  title: 'Wallpaper Set',
  body,
  channelId: 'wallpaper_status',
  channelName: 'Wallpaper Status',
  channelDescription: 'Status notifications for wallpaper actions',
  importance: 'default',
  priority: 'default',
});

/** A browser whose permission is `permission` and whose prompt answers `answer`. */
function browser(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const shown: Array<[string, NotificationOptions | undefined, 'page' | 'worker']> = [];
  let prompts = 0;
  const api = class {
    static permission = permission;
    static async requestPermission(): Promise<NotificationPermission> {
      prompts += 1;
      // The permission changes before the promise resolves, because the next `show` reads it
      // again: after `granted` it passes without reaching the prompt.
      api.permission = answer;
      return answer;
    }
    constructor(title: string, options?: NotificationOptions) {
      shown.push([title, options, 'page']);
    }
  } satisfies NotificationApi;
  const storage = new MemoryStorage();
  return { api, shown, storage, prompts: () => prompts };
}

function notifications(b: ReturnType<typeof browser>, worker?: 'active' | 'installing') {
  // `installing` gives a registration whose `active` is null, which must be treated like having no
  // registration: the notice then goes through the page constructor.
  const registration =
    worker === undefined
      ? undefined
      : {
          active: worker === 'active' ? {} : null,
          showNotification: async (title: string, options?: NotificationOptions) => {
            b.shown.push([title, options, 'worker']);
          },
        };
  return new BrowserNotifications({
    api: b.api,
    serviceWorker: { getRegistration: async () => registration },
    // The storage belongs to the fake browser, so the asked flag can be inspected after the
    // notices were posted.
    storage: () => b.storage,
    icons: { '@mipmap/ic_launcher': '/icons/icon-192.png' },
  });
}

describe('BrowserNotifications', () => {
  it('asks nothing when set up', async () => {
    const b = browser('default');
    await notifications(b).initialize({ defaultIcon: '@mipmap/ic_launcher' });
    expect(b.prompts()).toBe(0);
  });

  it.each<[string, 'active' | 'installing' | undefined, 'page' | 'worker']>([
    ['through the active service worker', 'active', 'worker'],
    ['from the page while the worker is not active', 'installing', 'page'],
    ['from the page without a worker', undefined, 'page'],
  ])('shows the notice %s, tagged so a new one replaces it', async (_case, worker, from) => {
    const b = browser('granted');
    const n = notifications(b, worker);
    await n.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    await n.show(notice('Applied to Lock Screen successfully'));
    expect(b.shown).toEqual([
      [
        'Wallpaper Set',
        {
          body: 'Applied to Lock Screen successfully',
          tag: 'wallpaper_status-100',
          icon: '/icons/icon-192.png',
        },
        from,
      ],
    ]);
  });

  it('asks once, on the first notice, and shows it when allowed', async () => {
    const b = browser('default', 'granted');
    const n = notifications(b);
    await n.show(notice('one'));
    await n.show(notice('two'));
    expect(b.prompts()).toBe(1);
    expect(b.shown.map(([, options]) => options?.body)).toEqual(['one', 'two']);
  });

  // The dismissed case is the one that needs the stored flag: the permission is still `default`
  // after the prompt, so only the flag keeps the second notice from asking again.
  it.each<[string, NotificationPermission, NotificationPermission]>([
    ['refused before', 'denied', 'denied'],
    ['refused at the prompt', 'default', 'denied'],
    ['dismissed at the prompt', 'default', 'default'],
  ])('drops notices when %s, and never asks again', async (_case, permission, answer) => {
    const b = browser(permission, answer);
    const n = notifications(b);
    await n.show(notice('one'));
    await n.show(notice('two'));
    expect(b.shown).toEqual([]);
    // A permission already `denied` returns before the flag or the prompt is touched, hence 0
    // prompts; starting from `default` gives exactly 1.
    expect(b.prompts()).toBe(permission === 'default' ? 1 : 0);
    if (permission === 'default') expect(b.storage.getItem(ASKED_STORAGE_KEY)).toBe('1');
  });

  it('does nothing where the browser has no notifications', async () => {
    // Passing `api` explicitly as undefined matters: the constructor tests for the key's presence,
    // so it does not fall back to the global `Notification`.
    await expect(new BrowserNotifications({ api: undefined }).show(notice('x'))).resolves.toBeUndefined();
  });
});
