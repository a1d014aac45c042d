/*
 * Drives the snack-bar state with fake timers and checks what is current after each step. Bars are
 * told apart by the text their content callback returns, and each test builds its own state, so
 * ids and timers do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnackBarOptions } from './build_context.ts';
import { MessengerState } from './messenger_state.ts';

const snack = (text: string, durationMs = 3000): SnackBarOptions => ({ content: () => text, durationMs });
const shownText = (messenger: MessengerState) => messenger.current?.options.content();

describe('MessengerState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hides a bar when its time is up', () => {
    const messenger = new MessengerState();
    messenger.showSnackBar(snack('Saved'));
    vi.advanceTimersByTime(2999);
    expect(shownText(messenger)).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(messenger.current).toBeNull();
  });

  // The first bar would time out at 3000 ms and the second, shown at 2000 ms, at 5000 ms. The
  // check at 4000 ms therefore falls after the first deadline. The three listener calls are two
  // shows and one hide.
  it('replaces the bar on screen at once, and the old timer does not hide the new bar', () => {
    const messenger = new MessengerState();
    const listener = vi.fn();
    messenger.addListener(listener);
    messenger.showSnackBar(snack('first'));
    vi.advanceTimersByTime(2000);
    messenger.showSnackBar(snack('second'));
    expect(shownText(messenger)).toBe('second');
    vi.advanceTimersByTime(2000);
    expect(shownText(messenger)).toBe('second');
    vi.advanceTimersByTime(1000);
    expect(messenger.current).toBeNull();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('a dismissal of a replaced bar leaves the new one', () => {
    const messenger = new MessengerState();
    messenger.showSnackBar(snack('first'));
    // The id has to be read before the second show, which replaces `current`.
    const firstId = messenger.current!.id;
    messenger.showSnackBar(snack('second'));
    messenger.dismiss(firstId);
    expect(shownText(messenger)).toBe('second');
    messenger.hideCurrentSnackBar();
    expect(messenger.current).toBeNull();
  });
});
