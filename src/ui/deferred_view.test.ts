/*
 * Tests the loading states of a deferred view without rendering it, using an importer that fails a
 * set number of times. The call count shows when a load was shared or skipped rather than started
 * again.
 */
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { DeferredView } from './deferred_view.tsx';

const View: ComponentType<object> = () => null;

/** An importer that fails its first `failures` calls, and counts every call. */
function flakyImporter(failures: number) {
  const calls = { count: 0 };
  const importer = async () => {
    calls.count += 1;
    if (calls.count <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return View;
  };
  return { importer, calls };
}

describe('DeferredView', () => {
  it('loads once, however often it is asked', async () => {
    const { importer, calls } = flakyImporter(0);
    const view = new DeferredView(importer);
    expect(view.status).toBe('idle');
    // The second call gets the promise of the first, so the importer runs once for both.
    const both = Promise.all([view.load(), view.load()]);
    expect(view.status).toBe('loading');
    await both;
    view.retry();
    await view.load();
    expect([view.status, view.loaded, calls.count]).toEqual(['loaded', View, 1]);
  });

  it('remembers a failed load until a retry brings the code in', async () => {
    const { importer, calls } = flakyImporter(2);
    const view = new DeferredView(importer);
    const seen: string[] = [];
    view.addListener(() => seen.push(view.status));

    await expect(view.load()).rejects.toThrow('Failed to fetch');
    expect([view.status, view.hasFailed]).toEqual(['failed', true]);
    view.retry();
    // The first retry has already moved the status to `loading`, so this one does nothing. The
    // `load` below joins that running attempt, which is the importer's second call and fails; the
    // third succeeds.
    view.retry();
    expect([view.status, view.hasFailed]).toEqual(['loading', true]);
    await expect(view.load()).rejects.toThrow('Failed to fetch');
    view.retry();
    await view.load();

    expect(view.hasFailed).toBe(false);
    expect(calls.count).toBe(3);
    expect(seen).toEqual(['loading', 'failed', 'loading', 'failed', 'loading', 'loaded']);
  });

  it('loads on a want when idle or failed, and not again while loading or once loaded', async () => {
    const { importer, calls } = flakyImporter(1);
    const view = new DeferredView(importer);
    // Nothing has failed yet, so a retry on an idle view starts no load; `want` does.
    view.retry();
    expect(calls.count).toBe(0);
    view.want();
    view.want();
    // Joins the load that `want` started, which makes its failure visible here, since `want`
    // itself swallows the rejection.
    await expect(view.load()).rejects.toThrow('Failed to fetch');
    view.want();
    await view.load();
    view.want();
    expect([view.status, calls.count]).toEqual(['loaded', 2]);
  });
});
