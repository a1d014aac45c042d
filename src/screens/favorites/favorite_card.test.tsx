/*
 * Renders the card to static markup and checks its caption, hero tag and image source as text.
 * Strings with angle brackets show that record text is escaped rather than taken as markup.
 */
import { describe, expect, it } from 'vitest';
import { Wallpaper } from '../../models/wallpaper.ts';
import { staticMarkup } from '../../testing/static_markup.ts';
import { FavoriteCard } from './favorite_card.tsx';

/**
 * Only the alt text varies between the tests. The small and large links differ, so the image check
 * shows which one was used.
 */
function card(alt: string | null) {
  const wallpaper = new Wallpaper({
    id: '9',
    url: '',
    regularUrl: 'https://img.test/9/large',
    smallUrl: 'https://img.test/9/medium',
    thumbUrl: '',
    downloadUrl: '',
    photographer: 'Lee <Studio>',
    photographerUrl: '',
    width: 0,
    height: 0,
    alt,
  });
  return staticMarkup(
    <FavoriteCard
      wallpaper={wallpaper}
      columnWidth={186}
      devicePixelRatio={2}
      onTap={() => {}}
      onLongPress={() => {}}
    />,
  );
}

describe('FavoriteCard', () => {
  // Null and the empty string must look the same: no empty caption line is left behind.
  it.each([
    ['absent', null],
    ['empty', ''],
  ])('with the alt text %s shows only the "by" line', (_case, alt) => {
    const html = card(alt);
    expect(html).not.toContain('q-fav-card__alt');
    expect(html).toContain('by Lee &lt;Studio>');
  });

  it('shows the alt text as text, above the "by" line, and tags its image "fav_" + id', () => {
    const html = card('<i>Dunes</i>');
    expect(html).toMatch(/q-fav-card__alt">&lt;i>Dunes&lt;\/i><\/span><span class="q-fav-card__by">by /);
    expect(html).toContain('data-hero-tag="fav_9"');
    // The closing quote is left out on purpose, so a query after the path is allowed.
    expect(html).toContain('src="https://img.test/9/medium');
  });
});
