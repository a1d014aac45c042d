/*
 * Drives a real navigator, overlay stack and HistorySync against an in-memory tab, to check that
 * browser entries and routes stay in step. A test wires them up with open(), pushes, pops or
 * presses back, then awaits settle(), because go() merely queues a move and popstate arrives
 * later. Results are read from the route names, from appEntriesAbove, which should match the
 * number of routes while the app is open, and from left, which tells that the tab moved off the
 * app.
 */
import { describe, expect, it, vi } from 'vitest';
import { OverlayBackStack } from '../platform/overlays/overlay_back.ts';
import type { PageOptions } from './build_context.ts';
import { type HistoryLike, HistorySync, type HistoryWindow } from './history_sync.ts';
import { connectHistory } from './navigator_history.ts';
import { NavigatorState } from './navigator_state.ts';

type Listener = (event: Event) => void;

interface Entry {
  readonly document: 'app' | 'other';
  state: unknown;
}

class FakeHistory implements HistoryLike {
  constructor(private readonly tab: FakeTab) {}

  get state(): unknown {
    return this.tab.entries[this.tab.index]!.state;
  }

  get length(): number {
    return this.tab.entries.length;
  }

  /**
   * Drops the forward entries before adding the new one, as browsers do: pushing at index 1 of 4
   * entries leaves 3. The state is cloned, so later changes to the caller's object cannot reach
   * the stored entry.
   */
  pushState(data: unknown): void {
    const { tab } = this;
    tab.entries.splice(tab.index + 1, Infinity, { document: 'app', state: structuredClone(data) });
    tab.index++;
  }

  replaceState(data: unknown): void {
    this.tab.entries[this.tab.index]!.state = structuredClone(data);
  }

  /**
   * Queues the move without touching index, so code that calls go() still sees the old entry until
   * settle() carries it out.
   */
  go(delta: number): void {
    this.tab.moves.push(delta);
  }
}

/**
 * A tab's session history: `go` and the back button move asynchronously and fire `popstate`
 * only between entries of the app's own document, like a browser.
 */
class FakeTab implements HistoryWindow {
  entries: Entry[];
  index: number;
  left = false;
  standalone = false;
  readonly close = vi.fn();
  private readonly listeners = new Map<string, Set<Listener>>();
  readonly moves: number[] = [];

  constructor(before: number, appState: unknown = null) {
    this.entries = [
      ...Array.from({ length: before }, (): Entry => ({ document: 'other', state: null })),
      { document: 'app', state: appState },
    ];
    this.index = before;
  }

  readonly history: HistoryLike = new FakeHistory(this);

  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  matchMedia(query: string) {
    return { matches: query === '(display-mode: standalone)' && this.standalone };
  }

  /** The browser's back button. */
  back(): void {
    this.history.go(-1);
  }

  /** Lets queued moves happen, and the app react to them, until all is quiet. */
  async settle(): Promise<void> {
    // Each round waits for a timer, which lets pending promise callbacks run, then makes at most
    // one move. An empty queue does not end the loop, since a reaction still in progress may queue
    // a move in a later round.
    for (let round = 0; round < 20; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const delta = this.moves.shift();
      if (delta === undefined) continue;
      const target = this.index + delta;
      // A move beyond either end is dropped without an event, and nothing moves once the app has
      // been left.
      if (target < 0 || target >= this.entries.length || this.left) continue;
      this.index = target;
      const entry = this.entries[target]!;
      if (entry.document === 'other') this.left = true;
      else
        for (const listener of this.listeners.get('popstate') ?? [])
          listener({ state: entry.state } as never);
    }
  }

  /** How many entries the app has above the page it was opened at. */
  get appEntriesAbove(): number {
    return this.index - this.entries.findIndex((entry) => entry.document === 'app');
  }
}

const page = (name: string): PageOptions => ({ name, content: name, transitionMs: 0 });
const names = (navigator: NavigatorState) => navigator.routes.map((route) => route.name);

function open(options: { before?: number; state?: unknown } = {}) {
  const tab = new FakeTab(options.before ?? 1, options.state);
  const navigator = new NavigatorState(page('main'));
  const overlays = new OverlayBackStack();
  connectHistory(navigator, new HistorySync(tab), overlays);
  return { tab, navigator, overlays };
}

describe('HistorySync with the navigator', () => {
  it('keeps one entry per route, the last route included', async () => {
    const { tab, navigator } = open();
    // The single route already owns an entry above the opening page; without it a back press on
    // main would leave the app unnoticed.
    expect(tab.appEntriesAbove).toBe(1);
    navigator.push(page('detail'));
    navigator.showDialog({ name: 'loading', content: () => null, dismissible: false, transitionMs: 0 });
    expect(tab.appEntriesAbove).toBe(3);
    navigator.pop();
    // If this pop comes while a go() is still under way, flush() holds back until that move lands,
    // then goes on to depth 1.
    navigator.pop();
    await tab.settle();
    expect(tab.appEntriesAbove).toBe(1);
    expect(names(navigator)).toEqual(['main']);
  });

  it('a back press pops one route and moves the history no further', async () => {
    const { tab, navigator } = open();
    navigator.push(page('category'));
    navigator.push(page('detail'));
    // Entry 3 gives way to 2, below the expected 3, so onBack runs; the route it closes brings the
    // depth to 2 and no further go() is needed.
    tab.back();
    await tab.settle();
    expect(names(navigator)).toEqual(['main', 'category']);
    expect(tab.appEntriesAbove).toBe(2);
  });

  it('a back press that closes nothing puts its entry back', async () => {
    const { tab, navigator } = open();
    navigator.showDialog({
      name: 'loading',
      content: () => null,
      dismissible: false,
      closesOnBack: false,
      transitionMs: 0,
    });
    // The press lands on entry 1 while two routes remain, so entry 2 has to be pushed again.
    tab.back();
    await tab.settle();
    expect(names(navigator)).toEqual(['main', 'loading']);
    expect(tab.appEntriesAbove).toBe(2);
  });

  it('a dialog closed by its route after a back press closed it leaves history in step', async () => {
    const { tab, navigator } = open();
    navigator.push(page('detail'));
    const loading = navigator.showDialog({ name: 'loading', content: () => null, dismissible: true });
    tab.back();
    await tab.settle();
    // The back press has already used up this dialog's entry, so removing its route must not move
    // the history a second time.
    navigator.removeRoute(loading.route);
    await tab.settle();
    expect(names(navigator)).toEqual(['main', 'detail']);
    expect(tab.appEntriesAbove).toBe(2);
  });

  it('the exit question: cancel stays, exit goes back past the app', async () => {
    const { tab, navigator } = open({ before: 2 });
    navigator.addWillPop(navigator.top, async () => {
      const question = navigator.showDialog<boolean>({
        name: 'exit',
        content: () => null,
        dismissible: true,
      });
      return (await question.result) === true;
    });

    tab.back();
    await tab.settle();
    expect(names(navigator)).toEqual(['main', 'exit']);
    navigator.pop(false);
    await tab.settle();
    expect(tab.left).toBe(false);
    expect(tab.appEntriesAbove).toBe(1);

    tab.back();
    await tab.settle();
    navigator.pop(true);
    await tab.settle();
    expect(tab.left).toBe(true);
    // Foreign pages hold indexes 0 and 1 and the app starts at 2, so leaving lands on 1, the
    // nearest page before it.
    expect(tab.index).toBe(1);
  });

  it('gives back presses to the top layer above the routes alone, on any route', async () => {
    for (const routes of [['main'], ['main', 'detail', 'loading']]) {
      const { tab, navigator, overlays } = open();
      // Agrees to every pop, so a press on main that slipped past the layers would show up as the
      // app being left.
      navigator.addWillPop(navigator.top, () => true);
      if (routes.length > 1) {
        navigator.push(page('detail'));
        navigator.showDialog({ name: 'loading', content: () => null, dismissible: false, transitionMs: 0 });
      }
      const presses: string[] = [];
      overlays.claim(() => presses.push('consent form'));
      // Claimed last, so it gets the first press; once released, the next press falls to the
      // consent form.
      const releaseAd = overlays.claim(() => presses.push('ad'));
      tab.back();
      await tab.settle();
      releaseAd();
      tab.back();
      await tab.settle();
      expect(presses).toEqual(['ad', 'consent form']);
      expect(names(navigator)).toEqual(routes);
      expect(tab.left).toBe(false);
      expect(tab.appEntriesAbove).toBe(routes.length);
    }
  });

  it('counts the entries of the app before a reload when it leaves', async () => {
    // One page before the app, then three entries of the app's earlier load, then the reload.
    const { tab, navigator } = open({ before: 4, state: { quiloraNav: { key: 'old', index: 3 } } });
    tab.back();
    await tab.settle();
    expect(names(navigator)).toEqual(['main']);
    expect(tab.left).toBe(true);
    // The old mark's index 3 lengthens the jump: from the app's entry at 4, going back 1 + 3 steps
    // reaches 0.
    expect(tab.index).toBe(0);
  });

  it('an installed app closes its window instead', async () => {
    const { tab } = open();
    // Setting this after open() works because exit() queries the display mode at the moment of
    // leaving.
    tab.standalone = true;
    tab.back();
    await tab.settle();
    expect(tab.close).toHaveBeenCalledOnce();
    expect(tab.left).toBe(false);
  });

  it('with nothing before the app, exiting stays in the app and keeps the back entry', async () => {
    // The history holds a single entry at the start, so exit() calls close(), a mock that does
    // nothing here, and the lost entry is pushed again.
    const { tab } = open({ before: 0 });
    tab.back();
    await tab.settle();
    expect(tab.left).toBe(false);
    expect(tab.appEntriesAbove).toBe(1);
  });
});
