import { type KeyboardEvent, type MouseEvent, useRef } from 'react';
import {
  categoryIcon,
  favoriteBorderIcon,
  favoriteIcon,
  homeIcon,
  Icon,
  searchIcon,
  settingsIcon,
} from '../../ui/icons.tsx';
import type { MainTab } from './main_screen_state.ts';

const tabIcons = [homeIcon, categoryIcon, searchIcon, favoriteBorderIcon, settingsIcon];
const selectedTabIcons = [homeIcon, categoryIcon, searchIcon, favoriteIcon, settingsIcon];

/**
 * Where a key moves focus in a horizontal tab bar of `count` tabs, from the tab at `focused`:
 * the arrows step to the neighbour (wrapping at both ends), Home and End go to the first and the
 * last tab. Null for a key the tab bar leaves alone.
 */
function tabKeyTarget(key: string, focused: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (focused + 1) % count;
    case 'ArrowLeft':
      return (focused - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export const tabId = (index: number): string => `tab-${index}`;
export const tabPanelId = (index: number): string => `tab-panel-${index}`;

export interface TabBarProps {
  tabs: readonly MainTab[];
  selected: number;
  /** `byKeyboard`: chosen with Enter or Space rather than a tap or a click. */
  onChoose: (index: number, byKeyboard: boolean) => void;
}

/**
 * The fixed bottom navigation bar as a tab list with manual activation: only the selected tab is
 * in the Tab order, the arrow keys (wrapping) and Home/End move focus along the bar, and Enter or
 * Space chooses the focused tab.
 */
export function TabBar({ tabs, selected, onChoose }: TabBarProps) {
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const focused = buttons.current.indexOf(event.target as HTMLButtonElement);
    if (focused < 0) return;
    const target = tabKeyTarget(event.key, focused, tabs.length);
    if (target === null) return;
    event.preventDefault();
    buttons.current[target]?.focus();
  };
  // A click that no pointer made (detail 0) comes from Enter or Space on the focused tab.
  const choose = (index: number, event: MouseEvent<HTMLButtonElement>): void =>
    onChoose(index, event.detail === 0);

  return (
    <nav className="q-bottom-nav" aria-label="Main">
      <div role="tablist" aria-orientation="horizontal" className="q-bottom-nav__tabs" onKeyDown={onKeyDown}>
        {tabs.map((tab, index) => {
          const isSelected = index === selected;
          return (
            <button
              key={tab.name}
              ref={(button) => {
                buttons.current[index] = button;
              }}
              id={tabId(index)}
              type="button"
              role="tab"
              aria-selected={isSelected}
              aria-controls={tabPanelId(index)}
              tabIndex={isSelected ? 0 : -1}
              className={isSelected ? 'q-bottom-nav__tab q-bottom-nav__tab--selected' : 'q-bottom-nav__tab'}
              onClick={(event) => choose(index, event)}
            >
              <span className="q-bottom-nav__indicator">
                <Icon path={(isSelected ? selectedTabIcons : tabIcons)[index] ?? homeIcon} size={24} />
              </span>
              <span className="q-bottom-nav__label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
