/*
 * Draws the grid of popular categories and opens a category's page when its card is pressed. Each
 * word supplies the card's key, name, icon and colour, and the colour in turn decides the caption
 * shade. A press goes through the interstitial ad manager first, and the page is pushed from the
 * callback given to it.
 */
import type { CSSProperties } from 'react';
import { AdUnitIdManager } from '../../ads_services/ad_unit_id_manager.ts';
import { InterstitialManager } from '../../ads_services/interstitial/interstitial_manager.ts';
import { ApiService } from '../../services/api_service.ts';
import { Icon } from '../../ui/icons.tsx';
import { useBuildContext } from '../../ui/toolkit_scope.tsx';
import { categoryScreenPage } from '../category/category_screen.tsx';
import { _getCategoryColor, _getCategoryIcon } from '../category/category_style.ts';
import { captionShade } from './caption_shade.ts';
import './categories_tab_screen.css';

/**
 * Read once when the module loads, so every render shares this list. The words serve as React keys
 * and must be unique.
 */
const categories = ApiService.getPopularCategories();

/** The card's colour, and the shade its captions need on it. */
function cardStyle(word: string): CSSProperties {
  const color = _getCategoryColor(word);
  // The stylesheet gets both values as custom properties, which CSSProperties does not declare,
  // hence the cast. For example, #FFC107 gives a shade of 0.45.
  return { '--q-card-color': color, '--q-caption-shade': captionShade(color) } as CSSProperties;
}

/** The second tab: the popular categories as coloured cards. */
export function CategoriesTabScreen() {
  const context = useBuildContext();
  const open = (word: string): void => {
    new InterstitialManager().loadAndShowInterstitialAdOnAction(
      context,
      AdUnitIdManager._instance.getInterstitialAdUnitId(),
      () => {
        // The callback may run after this screen has gone, so the context is checked before its
        // navigator is used.
        if (context.mounted) context.navigator.push(categoryScreenPage(word));
      },
    );
  };
  return (
    <section className="q-categories" aria-labelledby="categories-title">
      <header className="q-app-bar">
        <h1 id="categories-title" className="q-app-bar__title">
          Explore Categories 🌈
        </h1>
      </header>
      <ul className="q-categories__grid">
        {categories.map((word) => (
          <li key={word}>
            <button
              type="button"
              className="q-card q-category-card"
              style={cardStyle(word)}
              onClick={() => open(word)}
            >
              <span className="q-category-card__icon">
                <Icon path={_getCategoryIcon(word)} size={28} />
              </span>
              <span className="q-category-card__texts">
                <span className="q-category-card__name">{word.toUpperCase()}</span>
                <span className="q-category-card__caption">Wallpapers</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
