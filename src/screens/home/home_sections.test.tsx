/*
 * Renders the home sections to static HTML and reads labels back out by class name. The chips come
 * from the app's own category list, while each test supplies its own collections. Nothing is
 * clicked, so the callbacks can stay empty.
 */
import { describe, expect, it } from 'vitest';
import { ApiService, type CollectionEntry } from '../../services/api_service.ts';
import { staticMarkup } from '../../testing/static_markup.ts';
import { HomeSections } from './home_sections.tsx';

const entry = (title: string, count: number): CollectionEntry => ({
  id: '',
  title,
  description: '',
  thumbnail: '',
  wallpaper_count: count,
  query: title.toLowerCase(),
});

function sections(collections: CollectionEntry[]) {
  return staticMarkup(
    <HomeSections
      categories={ApiService.getPopularCategories()}
      collections={collections}
      devicePixelRatio={2}
      onCategory={() => {}}
      onCollection={() => {}}
      onAttribution={() => {}}
    />,
  );
}

/**
 * The class attribute must equal `className` in full. The capture runs from the end of the opening
 * tag to the next `<`, so an element that starts with a child tag yields an empty string.
 */
const texts = (html: string, className: string) =>
  [...html.matchAll(new RegExp(`class="${className}"[^>]*>([^<]*)<`, 'g'))].map((match) => match[1]);

describe('HomeSections', () => {
  it('shows the 18 chips in order, capitalised, and no collections section without entries', () => {
    const html = sections([]);
    const chips = texts(html, 'q-home-chip');
    // Tied to the real list: adding or removing a popular category changes this number.
    expect(chips).toHaveLength(18);
    expect([chips[0], chips.at(-1)]).toEqual(['Nature', 'Texture']);
    expect(html).not.toContain('Featured Collections');
    expect(html).toContain('Featured Wallpapers');
    expect(html).toContain('href="https://www.pexels.com"');
  });

  it('shows each collection with its title as text and its count, in order', () => {
    // If the first title were rendered as markup, its capture would come back empty.
    const html = sections([entry('<b>Bold</b>', 5), entry('Autumn Leaves', 12)]);
    expect(html).toContain('Featured Collections');
    expect(texts(html, 'q-collection-card__title')).toEqual(['&lt;b>Bold&lt;/b>', 'Autumn Leaves']);
    expect(texts(html, 'q-collection-card__count')).toEqual(['5 wallpapers', '12 wallpapers']);
  });
});
