/*
 * Feeds synthetic events through a bare `EventTarget` standing in for the window, then checks what
 * the handler received and that cancelling stops delivery.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUncaughtErrors } from './browser_uncaught_errors.ts';

/**
 * A plain `Event` carries no `error`, `message` or `reason`, so the fields are assigned onto the
 * instance.
 */
function errorEvent(type: string, fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type), fields);
}

describe('BrowserUncaughtErrors', () => {
  it('hands script errors and unhandled rejections to the handler with their stacks', () => {
    const window = new EventTarget();
    const seen: Array<[unknown, string | null]> = [];
    const cancel = new BrowserUncaughtErrors(window).onUncaughtError((error, stack) =>
      seen.push([error, stack]),
    );

    const thrown = new TypeError('x is undefined');
    window.dispatchEvent(errorEvent('error', { error: thrown, message: 'Uncaught TypeError' }));
    window.dispatchEvent(errorEvent('unhandledrejection', { reason: 'plain text' }));
    // With no `error` field, the listener builds an `Error` from the message; its stack is made
    // there, so only the error is compared below.
    window.dispatchEvent(errorEvent('error', { message: 'Script error.' }));

    expect(seen[0]).toEqual([thrown, thrown.stack]);
    expect(seen[1]).toEqual(['plain text', null]);
    expect(seen[2]?.[0]).toEqual(new Error('Script error.'));

    cancel();
    window.dispatchEvent(errorEvent('unhandledrejection', { reason: 'late' }));
    expect(seen).toHaveLength(3);
  });
});
