/*
 * Pins down the service worker's routing rules as pure functions: which navigations get the app
 * shell, which image requests are cached, and which old caches are deleted.
 */
import { describe, expect, it } from 'vitest';
import { isAppNavigation, isCachedImage, outdatedCaches } from './sw_routes.ts';

describe('isAppNavigation', () => {
  // A prefix matches whole path segments: '/desktop' equals '/desktop/' without its slash and is
  // refused, while '/desktopy' is neither equal nor below it and passes. '/api.php/x' has no dot
  // in its last segment, so only the prefix list refuses it.
  it.each([
    ['/', true],
    ['/category/nature', true],
    ['/index.html', false],
    ['/robots.txt', false],
    ['/v1x', true],
    ['/v1', false],
    ['/v1/curated', false],
    ['/api.php', false],
    ['/api.php/x', false],
    ['/telemetry/v1', false],
    ['/ads/v1/creative', false],
    ['/consent/form', false],
    ['/demo-images/photos/1/pexels-photo-1.jpeg', false],
    ['/healthz', false],
    ['/dev/gallery.html', false],
    ['//dev/gallery.html', false],
    ['/desktop', false],
    ['/desktop/v1/session', false],
    ['/desktopy', true],
  ])('%s → %s', (path, expected) => {
    expect(isAppNavigation(path)).toBe(expected);
  });
});

describe('isCachedImage', () => {
  const origin = 'http://127.0.0.1:8080';
  // Origins are compared whole, so another scheme or port is enough to refuse an otherwise
  // matching image path.
  it.each([
    [`${origin}/demo-images/photos/1/pexels-photo-1.jpeg?w=200`, true],
    ['https://images.pexels.com/photos/1/pexels-photo-1.jpeg?h=350', true],
    ['https://images.pexels.com/lib/api/pexels.png', false],
    ['http://images.pexels.com/photos/1/pexels-photo-1.jpeg', false],
    ['http://127.0.0.1:9999/demo-images/photos/1/pexels-photo-1.jpeg', false],
    [`${origin}/v1/curated`, false],
    [`${origin}/assets/index.js`, false],
  ])('%s → %s', (url, expected) => {
    expect(isCachedImage(new URL(url), origin)).toBe(expected);
  });
});

describe('outdatedCaches', () => {
  it("drops only the app's own caches that are no longer current", () => {
    // The Workbox precache and 'other-site' lack the app's own prefix, so they survive although
    // neither is listed as current.
    const names = ['quilora-images-v0', 'quilora-images-v1', 'workbox-precache-v2-http://x/', 'other-site'];
    expect(outdatedCaches(names, ['quilora-images-v1'])).toEqual(['quilora-images-v0']);
  });
});
