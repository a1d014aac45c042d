/*
 * Exercises the navigator state without React, through its public calls. The groups cover the
 * results and observer events of pushes and removals, the back action with its will-pop questions,
 * Escape, and the phases in which entries are drawn. Most checks compare the names on the stack,
 * bottom first. The helpers default to zero-length transitions, so only the last group needs fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogOptions, NavigatorObserver, ObservedRoute, PageOptions } from './build_context.ts';
import { NavigatorState } from './navigator_state.ts';

const page = (name: string, transitionMs = 0): PageOptions => ({ name, content: name, transitionMs });
/**
 * Dismissible unless a test says otherwise; the content is a callback here, while `page` passes a
 * plain string.
 */
const dialog = (name: string, dismissible = true, transitionMs = 0): DialogOptions => ({
  name,
  content: () => name,
  dismissible,
  transitionMs,
});
const names = (navigator: NavigatorState) => navigator.routes.map((route) => route.name);

/**
 * Records observer calls as readable lines in the order they arrive, with `-` where there is no
 * other route.
 */
function recorder() {
  const calls: string[] = [];
  const show = (route: ObservedRoute | undefined) => route?.name ?? '-';
  const observer: NavigatorObserver = {
    didPush: (route, previous) => calls.push(`push ${show(route)} over ${show(previous)}`),
    didPop: (route, previous) => calls.push(`pop ${show(route)} to ${show(previous)}`),
    didRemove: (route, previous) => calls.push(`remove ${show(route)} above ${show(previous)}`),
    didReplace: (route, old) => calls.push(`replace ${show(old)} by ${show(route)}`),
  };
  return { calls, observer };
}

describe('NavigatorState results', () => {
  it('resolves a pushed route with the value it is popped with', async () => {
    const navigator = new NavigatorState(page('home'));
    const detail = navigator.push<string>(page('detail'));
    const confirm = navigator.showDialog<boolean>(dialog('confirm'));
    expect(names(navigator)).toEqual(['home', 'detail', 'confirm']);

    // The first pop takes the dialog and the second the page under it, so `true` and `'done'`
    // reach different promises.
    navigator.pop(true);
    navigator.pop('done');

    await expect(confirm.result).resolves.toBe(true);
    await expect(detail.result).resolves.toBe('done');
    expect(confirm.route.isActive).toBe(false);
    expect(names(navigator)).toEqual(['home']);
  });

  // Both calls are ignored while a single route is left, whether it is popped or removed by
  // reference.
  it('never pops or removes the last route', () => {
    const navigator = new NavigatorState(page('home'));
    navigator.pop();
    navigator.removeRoute(navigator.top);
    expect(names(navigator)).toEqual(['home']);
    expect(navigator.canPop()).toBe(false);
  });

  it('removeRoute of a dialog already closed by back leaves the page below', async () => {
    const navigator = new NavigatorState(page('home'));
    navigator.push(page('detail'));
    const loading = navigator.showDialog(dialog('loading'));
    // Back closes the dialog and settles its result with undefined. The later `removeRoute` finds
    // the route gone and must not take `detail`, now the top, in its place.
    await navigator.maybePop();
    expect(names(navigator)).toEqual(['home', 'detail']);

    navigator.removeRoute(loading.route);

    expect(names(navigator)).toEqual(['home', 'detail']);
    await expect(loading.result).resolves.toBeUndefined();
  });

  it('removeRoute takes out only that route, wherever it is, with its result', async () => {
    const navigator = new NavigatorState(page('home'));
    const progress = navigator.showDialog(dialog('progress', false));
    navigator.showDialog(dialog('result'));
    // `progress` lies under `result`, so this removes from the middle of the stack and still
    // settles that route's own promise.
    navigator.removeRoute(progress.route, 'closed');
    expect(names(navigator)).toEqual(['home', 'result']);
    await expect(progress.result).resolves.toBe('closed');
  });

  it('pushAndRemoveUntil leaves the new page alone when nothing is kept', async () => {
    const { calls, observer } = recorder();
    const navigator = new NavigatorState(page('splash'), { observers: [observer] });
    const extra = navigator.push(page('extra'));
    // The predicate keeps nothing, so both old routes go. The new page is reported first, then the
    // removals from the top down, each naming the route directly below it; `splash` was the lowest
    // and gets `-`. The first recorded line comes from the constructor, which reports the initial
    // page.
    navigator.pushAndRemoveUntil(page('main'), () => false);
    expect(names(navigator)).toEqual(['main']);
    await expect(extra.result).resolves.toBeUndefined();
    expect(calls).toEqual([
      'push splash over -',
      'push extra over splash',
      'push main over extra',
      'remove extra above splash',
      'remove splash above -',
    ]);
  });

  it('pushAndRemoveUntil stops at the first route it keeps', () => {
    const navigator = new NavigatorState(page('home'));
    navigator.push(page('category'));
    navigator.push(page('detail'));
    // Asked from the top down, `detail` and `category` fail the test and go, while `home` passes
    // and ends the removal.
    navigator.pushAndRemoveUntil(page('other'), (route) => route.name === 'home');
    expect(names(navigator)).toEqual(['home', 'other']);
  });

  it('pushReplacement swaps the top route and reports it', async () => {
    const { calls, observer } = recorder();
    const navigator = new NavigatorState(page('home'), { observers: [observer] });
    const old = navigator.push(page('a'));
    // The 7 is the result of the page being replaced, not of the new one.
    navigator.pushReplacement(page('b'), 7);
    expect(names(navigator)).toEqual(['home', 'b']);
    await expect(old.result).resolves.toBe(7);
    expect(calls.at(-1)).toBe('replace a by b');
  });

  it('reports pops and removals with the route below', () => {
    const { calls, observer } = recorder();
    const navigator = new NavigatorState(page('home'), { observers: [observer] });
    navigator.push(page('detail'));
    const sheet = navigator.showModalBottomSheet({ name: 'share', content: () => null, transitionMs: 0 });
    navigator.removeRoute(sheet.route);
    // The second removal of the same route is deliberate: the expected list has one `remove` line
    // for it.
    navigator.removeRoute(sheet.route);
    navigator.pop();
    // Skips the two pushes of `home` and `detail` made while setting up.
    expect(calls.slice(2)).toEqual([
      'push share over detail',
      'remove share above detail',
      'pop detail to home',
    ]);
  });
});

describe('NavigatorState.maybePop', () => {
  // The second row shows that `dismissible: false` alone does not stop back; it takes
  // `closesOnBack: false` as well, as in the third row.
  it.each([
    { dismissible: true, closesOnBack: undefined, left: ['home'], closed: true },
    { dismissible: false, closesOnBack: undefined, left: ['home'], closed: true },
    { dismissible: false, closesOnBack: false, left: ['home', 'dialog'], closed: false },
  ])('back on a dialog with dismissible $dismissible, closesOnBack $closesOnBack', async (row) => {
    const navigator = new NavigatorState(page('home'));
    navigator.showDialog({ ...dialog('dialog', row.dismissible), closesOnBack: row.closesOnBack });
    await expect(navigator.maybePop()).resolves.toBe(row.closed);
    expect(names(navigator)).toEqual(row.left);
  });

  it('a tap on the barrier closes only a dismissible dialog', async () => {
    const navigator = new NavigatorState(page('home'));
    const loading = navigator.showDialog(dialog('loading', false));
    // The cast gets the handle's route past the parameter type of `dismiss`.
    navigator.dismiss(loading.route as never);
    // Gives any work queued by the dismissal a turn, so a late close would be seen by the next
    // check.
    await Promise.resolve();
    expect(names(navigator)).toEqual(['home', 'loading']);
    const exit = navigator.showDialog(dialog('exit', true));
    navigator.dismiss(exit.route as never);
    await expect(exit.result).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['home', 'loading']);
  });

  it.each([
    { answer: false, left: ['home', 'detail'] },
    { answer: true, left: ['home'] },
  ])('a page whose will-pop yields $answer', async ({ answer, left }) => {
    const navigator = new NavigatorState(page('home'));
    navigator.push(page('detail'));
    // An async callback, so the navigator has to await the answer before it decides whether to
    // pop.
    const willPop = vi.fn(async () => answer);
    navigator.addWillPop(navigator.top, willPop);
    await navigator.maybePop();
    expect(willPop).toHaveBeenCalledOnce();
    expect(names(navigator)).toEqual(left);
  });

  it('exits only when the last route allows it', async () => {
    const onExit = vi.fn();
    const navigator = new NavigatorState(page('main'), { onExit });
    let allow = false;
    // The callback reads `allow` at each press. The first press is refused, the second exits, and
    // the third exits without asking because `remove` has taken the callback away, which makes two
    // exits in all.
    const remove = navigator.addWillPop(navigator.top, () => allow);
    await navigator.maybePop();
    expect(onExit).not.toHaveBeenCalled();
    allow = true;
    await navigator.maybePop();
    expect(onExit).toHaveBeenCalledOnce();
    remove();
    await navigator.maybePop();
    expect(onExit).toHaveBeenCalledTimes(2);
    expect(names(navigator)).toEqual(['main']);
  });

  it('runs the exit question once when back is pressed again while it is open', async () => {
    const onExit = vi.fn();
    const navigator = new NavigatorState(page('main'), { onExit });
    // Stands for a page that asks before leaving: its answer depends on the result of a dialog it
    // opens itself.
    const question = vi.fn(async () => {
      const exit = navigator.showDialog<boolean>(dialog('exit'));
      return (await exit.result) === true;
    });
    navigator.addWillPop(navigator.top, question);

    const first = navigator.maybePop();
    // One microtask turn is enough for the question to have opened its dialog, while `first` stays
    // pending on the dialog's result.
    await Promise.resolve();
    expect(names(navigator)).toEqual(['main', 'exit']);
    // The second press closes the dialog (dismissed: stay), it does not ask a second time.
    await navigator.maybePop();
    // Closing the dialog settles its result with undefined, which is not `true`, so the question
    // yields false and the first press ends without an exit.
    await first;
    expect(question).toHaveBeenCalledOnce();
    expect(onExit).not.toHaveBeenCalled();
    expect(names(navigator)).toEqual(['main']);
  });

  it('does not pop a page that stopped being the top while it decided', async () => {
    const navigator = new NavigatorState(page('home'));
    navigator.push(page('detail'));
    let answer: (value: boolean) => void = () => {};
    // Hands the promise's resolver to the test. `answer(true)` below follows without an await, so
    // `maybePop` has to call the callback before it first yields; otherwise the placeholder would
    // be called and the promise would stay open.
    navigator.addWillPop(navigator.top, () => new Promise<boolean>((resolve) => (answer = resolve)));
    const back = navigator.maybePop();
    // By the time the answer arrives `other` is on top, so the consent given for `detail` must pop
    // neither page.
    navigator.push(page('other'));
    answer(true);
    await expect(back).resolves.toBe(false);
    expect(names(navigator)).toEqual(['home', 'detail', 'other']);
  });
});

describe('NavigatorState.escape', () => {
  // In the first two rows Escape closes the route on top and leaves the will-pop of `home`
  // unasked. Alone on the stack, `home` ignores the key unless it sets `escapeIsBack`.
  it.each([
    { on: 'a dialog over the only page', top: 'dialog', escapeIsBack: false, used: true, asked: 0 },
    { on: 'a page above another', top: 'page', escapeIsBack: false, used: true, asked: 0 },
    { on: 'the only page', top: 'none', escapeIsBack: false, used: false, asked: 0 },
    { on: 'the only page that asks for it', top: 'none', escapeIsBack: true, used: true, asked: 1 },
  ])('on $on: used $used, the page below asked $asked times', async (row) => {
    const onExit = vi.fn();
    const navigator = new NavigatorState({ ...page('home'), escapeIsBack: row.escapeIsBack }, { onExit });
    // Answers false, so in the last row the key is used and the question asked once, yet the app
    // stays open.
    const willPop = vi.fn(() => false);
    navigator.addWillPop(navigator.top, willPop);
    if (row.top === 'page') navigator.push(page('detail'));
    if (row.top === 'dialog') navigator.showDialog(dialog('dialog', false));

    // `escape` says at once whether it used the key, which a key handler needs to know before it
    // returns; the closing itself may finish a microtask later.
    expect(navigator.escape()).toBe(row.used);
    await Promise.resolve();

    expect(names(navigator)).toEqual(['home']);
    expect(willPop).toHaveBeenCalledTimes(row.asked);
    expect(onExit, 'Escape never leaves the app').not.toHaveBeenCalled();
  });

  it('keeps a dialog that back does not close', async () => {
    const navigator = new NavigatorState(page('home'));
    navigator.showDialog({ ...dialog('progress', false), closesOnBack: false });
    // Escape follows the back rules, so `closesOnBack: false` holds against it too.
    navigator.escape();
    await Promise.resolve();
    expect(names(navigator)).toEqual(['home', 'progress']);
  });
});

describe('NavigatorState transitions', () => {
  beforeEach(() => {
    // Transitions end on timers, so the tests move the clock to the exact millisecond at which a
    // phase should change.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Writes each entry as `name:phase`, with `:covered` added when it is hidden, in drawing order
  // from the bottom up.
  const drawn = (navigator: NavigatorState) =>
    navigator.entries.map((e) => `${e.route.name}:${e.phase}${e.covered ? ':covered' : ''}`);

  it('keeps the page below visible until the new page has entered, then covers it', () => {
    const navigator = new NavigatorState(page('home'));
    navigator.push(page('detail', 300));
    expect(drawn(navigator)).toEqual(['home:idle', 'detail:entering']);
    // At 300 ms the entry ends; `detail` turns idle and only then is `home` covered, since until
    // then it shows behind the moving page.
    vi.advanceTimersByTime(300);
    expect(drawn(navigator)).toEqual(['home:idle:covered', 'detail:idle']);
  });

  it('draws a closed route for its closing transition, over the uncovered page', () => {
    const navigator = new NavigatorState(page('home'));
    // Entering takes no time and leaving 200 ms; without the second value the exit would fall back
    // to `transitionMs` and be instant as well.
    navigator.push({ ...page('detail', 0), reverseTransitionMs: 200 });
    navigator.pop();
    expect(drawn(navigator)).toEqual(['home:idle', 'detail:exiting']);
    // `home` takes input as soon as the pop happens, while the leaving page is still drawn but no
    // longer interactive.
    expect(navigator.entries.map((e) => e.interactive)).toEqual([true, false]);
    vi.advanceTimersByTime(200);
    expect(drawn(navigator)).toEqual(['home:idle']);
  });

  it('shows a zero-length push at once and drops what it replaced at once', () => {
    const navigator = new NavigatorState(page('splash'));
    navigator.pushAndRemoveUntil({ name: 'main', content: null, transitionMs: 0 }, () => false);
    expect(drawn(navigator)).toEqual(['main:idle']);
  });

  it('keeps a replaced page under the new one until it has entered', () => {
    const navigator = new NavigatorState(page('splash'));
    navigator.pushAndRemoveUntil(page('main', 300), () => false);
    // `splash` is off the stack but still drawn below the new page; without it there would be
    // nothing behind `main` for those 300 ms.
    expect(drawn(navigator)).toEqual(['splash:lingering', 'main:entering']);
    vi.advanceTimersByTime(300);
    expect(drawn(navigator)).toEqual(['main:idle']);
  });

  it('makes every transition instant under reduced motion', () => {
    const navigator = new NavigatorState(page('home'));
    // Set before the dialog is shown. Its 300 ms would apply to entering and leaving alike, yet
    // both end without the clock being moved.
    navigator.setReduceMotion(true);
    navigator.showDialog(dialog('exit', true, 300));
    expect(drawn(navigator)).toEqual(['home:idle', 'exit:idle']);
    navigator.pop();
    expect(drawn(navigator)).toEqual(['home:idle']);
  });
});
