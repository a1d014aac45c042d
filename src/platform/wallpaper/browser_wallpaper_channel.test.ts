import { describe, expect, it } from 'vitest';
import { errorText } from '../../foundation/app_exception.ts';
import { registerBrowserWallpaperChannel } from './browser_wallpaper_channel.ts';
import { MethodChannelRegistry, WALLPAPER_CHANNEL } from './method_channel.ts';

function browserChannel() {
  const saved: Array<[Uint8Array, string]> = [];
  const registry = registerBrowserWallpaperChannel(new MethodChannelRegistry(), (bytes, name) =>
    saved.push([bytes, name]),
  );
  return { saved, channel: registry.channel(WALLPAPER_CHANNEL) };
}

describe('the browser wallpaper channel', () => {
  it('saves gallery images as downloads under their name', async () => {
    const { saved, channel } = browserChannel();
    const bytes = new Uint8Array([0xff, 0xd8]);
    await expect(
      channel.invokeMethod('saveImageToGallery', { bytes, name: 'wallpaper_1_2.jpg' }),
    ).resolves.toBeNull();
    expect(saved).toEqual([[bytes, 'wallpaper_1_2.jpg']]);
  });

  it.each([undefined, { bytes: [1, 2], name: 'a.jpg' }, { bytes: new Uint8Array([1]), name: '' }])(
    'refuses gallery arguments %j',
    async (args) => {
      const { saved, channel } = browserChannel();
      await expect(channel.invokeMethod('saveImageToGallery', args)).rejects.toThrow('needs "bytes"');
      expect(saved).toEqual([]);
    },
  );

  it.each(['getSdkInt', 'setWallpaperFromFile'])(
    'has no %s, which fails as a missing implementation',
    async (method) => {
      const { channel } = browserChannel();
      const error = await channel.invokeMethod(method, {}).catch((caught: unknown) => caught);
      expect(errorText(error)).toBe(
        `Exception: No implementation found for method ${method} on channel ${WALLPAPER_CHANNEL}`,
      );
    },
  );
});
