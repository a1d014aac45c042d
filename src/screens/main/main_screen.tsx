import { type ReactNode, useEffect, useRef } from 'react';
import { platform } from '../../platform/platform.ts';
import { useBottomInset, useWillPop } from '../../ui/route_scope.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { HomeScreen } from '../home/home_screen.tsx';
import { showExitDialog } from './exit_dialog.tsx';
import { favoritesTabIndex, MainScreenState, mainTabs } from './main_screen_state.ts';
import { TabBar, tabId, tabPanelId } from './tab_bar.tsx';
import {
  CategoriesTab,
  FavoritesTab,
  loadHiddenTabsCode,
  SearchTab,
  SettingsTab,
  wantTabCode,
} from './tab_screens.tsx';
import './main_screen.css';

const navigationBarHeight = 64;

/**
 * A tab chosen from the keyboard hands focus to its search field, if it has one: whoever picks
 * Search by keyboard is about to type. A tap leaves focus alone, so no on-screen keyboard opens.
 */
function useFocusFieldOnKeyboardChoice(currentIndex: number) {
  const panels = useRef<Array<HTMLDivElement | null>>([]);
  const pending = useRef<number | null>(null);
  useEffect(() => {
    if (pending.current !== currentIndex) return;
    pending.current = null;
    panels.current[currentIndex]?.querySelector<HTMLInputElement>('search input')?.focus();
  });
  const chosenByKeyboard = (index: number): void => {
    pending.current = index;
  };
  return { panels, chosenByKeyboard };
}

/** Once the home feed is on screen, the other tabs' code comes, after that frame. */
const loadHiddenTabsAfterFrame = () => platform.frames.addPostFrameCallback(loadHiddenTabsCode);

/** The app's home after the splash: five tabs, all kept alive, behind a fixed navigation bar. */
export function MainScreen() {
  const state = useScreenState(() => new MainScreenState(showExitDialog, wantTabCode));
  useWillPop(() => state._onWillPop());
  useBottomInset(navigationBarHeight);
  const { panels, chosenByKeyboard } = useFocusFieldOnKeyboardChoice(state._currentIndex);

  const screens: ReactNode[] = [
    <HomeScreen key="home" onFeedShown={loadHiddenTabsAfterFrame} />,
    <CategoriesTab key="categories" />,
    <SearchTab key="search" />,
    <FavoritesTab key="favorites" handle={state._favoritesKey} />,
    <SettingsTab key="settings" />,
  ];

  return (
    <div className="q-main">
      {/* The page's main landmark; the hidden tabs inside it are out of the accessibility tree. */}
      <main className="q-main__panels">
        {screens.map((screen, index) => {
          const selected = index === state._currentIndex;
          return (
            <div
              key={mainTabs[index]?.name}
              ref={(panel) => {
                panels.current[index] = panel;
              }}
              id={tabPanelId(index)}
              role="tabpanel"
              aria-labelledby={tabId(index)}
              className={selected ? 'q-main__panel' : 'q-main__panel q-main__panel--hidden'}
              inert={!selected}
            >
              {screen}
            </div>
          );
        })}
      </main>
      <TabBar
        tabs={mainTabs}
        selected={state._currentIndex}
        onChoose={(index, byKeyboard) => {
          if (byKeyboard) chosenByKeyboard(index);
          state._onTabTapped(index);
        }}
      />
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
