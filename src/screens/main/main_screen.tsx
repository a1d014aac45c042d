import type { ReactNode } from 'react';
import {
  categoryIcon,
  favoriteBorderIcon,
  favoriteIcon,
  homeIcon,
  Icon,
  searchIcon,
  settingsIcon,
} from '../../ui/icons.tsx';
import { useBottomInset, useWillPop } from '../../ui/route_scope.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { HomeScreen } from '../home/home_screen.tsx';
import { showExitDialog } from './exit_dialog.tsx';
import { favoritesTabIndex, MainScreenState, mainTabs } from './main_screen_state.ts';
import { CategoriesTab, FavoritesTab, retryTabCode, SearchTab, SettingsTab } from './tab_screens.tsx';
import './main_screen.css';

const navigationBarHeight = 64;

const tabIcons = [homeIcon, categoryIcon, searchIcon, favoriteBorderIcon, settingsIcon];
const selectedTabIcons = [homeIcon, categoryIcon, searchIcon, favoriteIcon, settingsIcon];

/** The app's home after the splash: five tabs, all kept alive, behind a fixed navigation bar. */
export function MainScreen() {
  const state = useScreenState(() => new MainScreenState(showExitDialog, retryTabCode));
  useWillPop(() => state._onWillPop());
  useBottomInset(navigationBarHeight);

  const screens: ReactNode[] = [
    <HomeScreen key="home" />,
    <CategoriesTab key="categories" />,
    <SearchTab key="search" />,
    <FavoritesTab key="favorites" handle={state._favoritesKey} />,
    <SettingsTab key="settings" />,
  ];

  return (
    <div className="q-main">
      {screens.map((screen, index) => {
        const selected = index === state._currentIndex;
        return (
          <div
            key={mainTabs[index]?.name}
            id={`tab-panel-${index}`}
            role="tabpanel"
            aria-labelledby={`tab-${index}`}
            className={selected ? 'q-main__panel' : 'q-main__panel q-main__panel--hidden'}
            inert={!selected}
          >
            {screen}
          </div>
        );
      })}
      <nav className="q-bottom-nav" aria-label="Main">
        <div role="tablist" className="q-bottom-nav__tabs">
          {mainTabs.map((tab, index) => {
            const selected = index === state._currentIndex;
            return (
              <button
                key={tab.name}
                id={`tab-${index}`}
                type="button"
                role="tab"
                aria-selected={selected}
                aria-controls={`tab-panel-${index}`}
                className={selected ? 'q-bottom-nav__tab q-bottom-nav__tab--selected' : 'q-bottom-nav__tab'}
                onClick={() => state._onTabTapped(index)}
              >
                <span className="q-bottom-nav__indicator">
                  <Icon path={(selected ? selectedTabIcons : tabIcons)[index] ?? homeIcon} size={24} />
                </span>
                <span className="q-bottom-nav__label">{tab.label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}

export const mainScreenPage = () => ({
  name: 'main',
  content: () => <MainScreen />,
  transitionMs: 0,
  reverseTransitionMs: 0,
});

export { favoritesTabIndex };
