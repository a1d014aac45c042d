/*
 * Checks that the root navigator reports its first screen to analytics exactly once, although that
 * screen is pushed while the navigator is being constructed, and that a later screen adds one view
 * of its own. Both possible first screens are tried: null leads to the splash, a wallpaper to its
 * detail screen.
 */
import { describe, expect, it } from 'vitest';
import { rootNavigator } from './app.tsx';
import { Wallpaper } from './models/wallpaper.ts';
import { RecordingAnalytics } from './testing/recording_analytics.ts';

function analytics(): RecordingAnalytics {
  const recording = new RecordingAnalytics();
  recording.collectionEnabled = true;
  return recording;
}

const wallpaper = Wallpaper.fromJsonText(
  '{"id":"42","url":"","regularUrl":"r","smallUrl":"s","thumbUrl":"t","downloadUrl":"d","photographer":"Ada",' +
    '"photographerUrl":"","width":800,"height":1200,"alt":null,"likes":0,"isFavorite":false}',
);

describe('the root navigator', () => {
  it.each<[string, Wallpaper | null, string]>([
    ['the splash', null, 'splash'],
    ['a restored wallpaper’s detail screen', wallpaper, 'wallpaper_detail'],
  ])('reports %s, the first screen, as one screen view', (_case, resume, first) => {
    const recording = analytics();
    const navigator = rootNavigator(resume, recording);
    expect(recording.screenViews.map((view) => view.screenName)).toEqual([first]);

    // The predicate keeps no route, so the first screen is removed as main arrives; that removal
    // must not add a screen view.
    navigator.pushAndRemoveUntil({ name: 'main', content: null, transitionMs: 0 }, () => false);
    expect(recording.screenViews.map((view) => view.screenName)).toEqual([first, 'main']);
  });
});
