/*
 * Checks the lookup from category word to icon and colour, including words that the table does not
 * hold.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../services/api_service.ts';
import { darkModeIcon, wavesIcon } from '../../ui/category_icons.ts';
import { categoryIcon } from '../../ui/icons.tsx';
import { _getCategoryColor, _getCategoryIcon } from './category_style.ts';

describe('category styles', () => {
  // Case is ignored but a leading space is not. `constructor` exists on every plain object by
  // inheritance, so it proves that only the table's own keys count.
  it.each([
    ['dark', darkModeIcon, '#1E1E1E'],
    ['Ocean', wavesIcon, '#2196F3'],
    ['unknown', categoryIcon, '#2196F3'],
    [' dark', categoryIcon, '#2196F3'],
    ['constructor', categoryIcon, '#2196F3'],
  ])('%j → its icon and colour', (word, icon, color) => {
    expect(_getCategoryIcon(word)).toBe(icon);
    expect(_getCategoryColor(word)).toBe(color);
  });

  it('every popular category has a style of its own', () => {
    for (const word of ApiService.getPopularCategories())
      expect(_getCategoryIcon(word)).not.toBe(categoryIcon);
  });
});
