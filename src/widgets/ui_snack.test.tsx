/*
 * Checks `showFancySnack` from two sides: with a real `MessengerState`, for what is on screen and
 * how long, and with a recording object, for the order of calls. Each test wraps its messenger in
 * a context and renders the snack's content to markup where the look matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { staticMarkup } from '../testing/static_markup.ts';
import type { BuildContext } from '../ui/build_context.ts';
import { MessengerState } from '../ui/messenger_state.ts';
import { showFancySnack } from './ui_snack.tsx';

/**
 * Only the messenger does any work here; the navigator is an empty object, so calling a method on
 * it would throw.
 */
function contextWith(messenger: MessengerState): BuildContext {
  return {
    messenger,
    navigator: {} as BuildContext['navigator'],
    metrics: { width: 412, height: 915, devicePixelRatio: 2.625 },
    mounted: true,
  };
}

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('showFancySnack', () => {
  it('replaces the bar on screen: after two calls only the second stays, for 3 s', () => {
    // Must come before the first snack, or its timeout would be set on the real clock.
    vi.useFakeTimers();
    const messenger = new MessengerState();
    const context = contextWith(messenger);
    showFancySnack(context, 'Wallpaper Applied!', true);
    showFancySnack(context, 'Download failed: Exception: offline', false);

    const shown = messenger.current!;
    expect(staticMarkup(shown.options.content())).toContain('Download failed: Exception: offline');
    vi.advanceTimersByTime(2999);
    // Still the same object at 2999 ms; one more millisecond completes the 3000.
    expect(messenger.current).toBe(shown);
    vi.advanceTimersByTime(1);
    expect(messenger.current).toBeNull();
  });

  it('hides the current bar before it shows the next', () => {
    const calls: string[] = [];
    const context = contextWith({
      hideCurrentSnackBar: () => calls.push('hide'),
      showSnackBar: (snack: { durationMs: number }) => calls.push(`show ${snack.durationMs}`),
    } as unknown as MessengerState);
    showFancySnack(context, 'Saved', true);
    expect(calls).toEqual(['hide', 'show 3000']);
  });

  it.each([
    [true, 'q-fancy-snack--success', '#22c55e'],
    [false, 'q-fancy-snack--failure', '#ef4444'],
  ])('isSuccess %s draws the %s look in %s, and the message as text', (isSuccess, look, accent) => {
    const messenger = new MessengerState();
    showFancySnack(contextWith(messenger), '<b>bold</b> & "quoted"', isSuccess);
    const html = staticMarkup(messenger.current!.options.content());
    expect(html).toContain(look);
    expect(html).toContain(accent);
    // The tags in the message must come out escaped, not as a bold element.
    expect(html).toContain('&lt;b>bold&lt;/b> &amp; &quot;quoted&quot;');
    messenger.dispose();
  });
});
