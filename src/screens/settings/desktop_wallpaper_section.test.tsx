/*
 * Renders the current-picture figure to static markup and searches the resulting string for the
 * image and its name. The cases override one or two fields of a shared base picture, so each
 * result depends on just those fields.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { RotationPicture, RotationStatus } from '../../../contracts/desktop_wallpaper.ts';
import { CurrentPicture } from './desktop_wallpaper_section.tsx';

const picture: RotationPicture = {
  id: '20611058',
  alt: null,
  photographer: 'Yuki Takahashi',
  photographerUrl: 'https://www.pexels.com/@yuki',
  pageUrl: 'https://www.pexels.com/photo/20611058/',
  imageUrl: 'https://images.pexels.com/photos/20611058/p.jpeg?h=350',
  appliedAt: '2026-12-21T03:00:00.000Z',
};

/**
 * The cast lets the status carry `current` alone, the single field the component reads; a second
 * field read there would be undefined in these tests.
 */
function shown(current: RotationPicture): string {
  return renderToStaticMarkup(<CurrentPicture status={{ current } as RotationStatus} />);
}

describe('the picture now on the desktop', () => {
  // An empty alt would make the figure's image decoration, unnamed and skipped by a screen reader.
  it.each([
    ['its description', { alt: 'A lake at dawn' }, 'A lake at dawn'],
    ['its maker when it has no description', { alt: null }, 'Photo by Yuki Takahashi'],
    ['its maker when the description is empty', { alt: '' }, 'Photo by Yuki Takahashi'],
    ['its maker when the description is blank', { alt: '  ' }, 'Photo by Yuki Takahashi'],
    ['its id when nothing else is known', { alt: '', photographer: '' }, 'Photo 20611058'],
  ])('is named by %s', (_case, change, name) => {
    // Including the closing quote makes the match exact: a name with trailing text would fail.
    expect(shown({ ...picture, ...change })).toContain(`alt="${name}"`);
  });

  it('shows no image when the photo host gave none', () => {
    expect(shown({ ...picture, imageUrl: '' })).not.toContain('<img');
  });
});
