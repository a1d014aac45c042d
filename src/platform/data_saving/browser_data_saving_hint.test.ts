/*
 * Checks that either data-saving field of the connection is enough to ask for less data, and that
 * change listeners stop once unsubscribed.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDataSavingHint } from './browser_data_saving_hint.ts';

function connection(fields: { saveData?: boolean; metered?: boolean }) {
  return Object.assign(new EventTarget(), fields);
}

describe('BrowserDataSavingHint', () => {
  // A field has to be exactly `true` to count, so a connection that reports neither field asks for
  // nothing.
  it.each([
    [{ saveData: true }, true],
    [{ metered: true }, true],
    [{ saveData: false, metered: false }, false],
    [{}, false],
  ])('a connection %o asks to save data: %s', (fields, asks) => {
    expect(new BrowserDataSavingHint(connection(fields)).asksToSaveData()).toBe(asks);
  });

  it('tells of the connection’s changes until unsubscribed; without a connection, asks nothing', () => {
    const target = connection({});
    const hint = new BrowserDataSavingHint(target);
    let heard = 0;
    const stop = hint.onChange(() => {
      heard += 1;
    });
    target.dispatchEvent(new Event('change'));
    stop();
    // Dispatched after `stop`, this event must leave the count at 1.
    target.dispatchEvent(new Event('change'));
    expect(heard).toBe(1);

    const none = new BrowserDataSavingHint(undefined);
    expect(none.asksToSaveData()).toBe(false);
    expect(() => none.onChange(() => undefined)()).not.toThrow();
  });
});
