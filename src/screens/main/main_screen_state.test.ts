/*
 * Drives the main screen's state without rendering: tab taps, the back action and the favorites
 * reload. Each test gets a newly mounted state with a stubbed exit question and a counter in place
 * of the favorites screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessengerState } from '../../ui/messenger_state.ts';
import { NavigatorState } from '../../ui/navigator_state.ts';
import { MainScreenState } from './main_screen_state.ts';

function mainScreen(exitAnswer = false) {
  const confirmExit = vi.fn(async () => exitAnswer);
  const state = new MainScreenState(confirmExit);
  // Mounting comes first because `_onWillPop` takes the navigator from the context to ask about
  // exiting.
  state.mount({
    navigator: new NavigatorState({ name: 'main', content: null }),
    messenger: new MessengerState(),
    metrics: { width: 412, height: 915, devicePixelRatio: 2.6 },
    mounted: true,
  });
  const reloads = { count: 0 };
  // Stands in for the live screen; with `current` left null, the reload would be skipped and the
  // count would stay 0.
  state._favoritesKey.current = { _loadFavorites: () => void reloads.count++ };
  return { state, confirmExit, reloads };
}

describe('MainScreenState', () => {
  it('back on another tab returns to the first tab and asks nothing', async () => {
    const { state, confirmExit } = mainScreen();
    state._onTabTapped(2);
    await expect(state._onWillPop()).resolves.toBe(false);
    expect(state._currentIndex).toBe(0);
    expect(confirmExit).not.toHaveBeenCalled();
  });

  it.each([true, false])('back on the first tab yields the exit answer (%s)', async (answer) => {
    const { state, confirmExit } = mainScreen(answer);
    await expect(state._onWillPop()).resolves.toBe(answer);
    expect(confirmExit).toHaveBeenCalledOnce();
  });

  it('reloads the favorites on every selection of their tab, also when already selected', () => {
    const { state, reloads } = mainScreen();
    // Two taps on index 3 give two reloads; the tap on index 1 adds none, so the count ends at 2.
    state._onTabTapped(3);
    state._onTabTapped(3);
    state._onTabTapped(1);
    expect(reloads.count).toBe(2);
    expect(state._currentIndex).toBe(1);
  });
});
