/*
 * Drives `PagedList` by hand through first-page and next-page loads and checks what it keeps,
 * drops and redraws. A fake screen state acts as the host and counts redraws, while a fake page
 * source hands each request's resolve and reject to the test, which so decides when and in what
 * order answers arrive. `setUp` builds a fresh set of these, and the next-page tests show page 1
 * before they ask for page 2. Checks between a call and its answer see the state in flight; those
 * after the await see how it settled.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, type PageFetch } from './paged_list.ts';

const pageSize = 3;

/** A screen state as the list sees it: open until `close`, counting redraws. */
class Host {
  mounted = true;
  redraws = 0;

  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.redraws += 1;
  }
}

/** A page source whose answers the test gives by hand, in any order. */
class Pages {
  readonly asked: { page: number; signal: AbortSignal; answer(items: string[]): void; fail(): void }[] = [];

  /**
   * An arrow property, so `pages.fetch` can be handed over without its instance. The promise
   * executor runs at once and `loadNext` calls it before its first wait, so the request is in
   * `asked` as soon as `loadNext` returns. An abort settles nothing here: the test must still
   * answer or fail.
   */
  readonly fetch: PageFetch<string> = (page, signal) =>
    new Promise((resolve, reject) => {
      this.asked.push({ page, signal, answer: resolve, fail: () => reject(new Error(`page ${page}`)) });
    });

  last() {
    return this.asked.at(-1)!;
  }
}

/**
 * `items(2)` gives 2.1, 2.2 and 2.3, a full page; `items(2, 1)` gives just 2.1, which is under
 * `pageSize` and so ends the list.
 */
const items = (page: number, count = pageSize) => Array.from({ length: count }, (_, i) => `${page}.${i + 1}`);

function setUp() {
  const host = new Host();
  const list = new PagedList<string>(host, { pageSize });
  const pages = new Pages();
  // Three items fill the page, so `hasMore` stays true and the following `loadNext` asks for page
  // 2.
  const firstPage = () => {
    const load = list.startLoad();
    load.show(items(1));
    load.end();
  };
  return { host, list, pages, firstPage };
}

describe('PagedList next page', () => {
  it.each([
    ['a full page', items(2), true, 'idle'],
    ['a short page', items(2, 1), false, 'done'],
    ['an empty page', [], false, 'done'],
  ])('after %s: appended, the counter at 2, more pages %s', async (_case, answer, hasMore, phase) => {
    const { list, pages, firstPage } = setUp();
    firstPage();
    const next = list.loadNext(pages.fetch);
    expect([list.phase, list.isLoadingMore, list.page]).toEqual(['loading', true, 2]);
    pages.last().answer(answer);
    expect(await next).toEqual({ kind: 'appended', items: answer });
    expect(list.items).toEqual([...items(1), ...answer]);
    expect([list.hasMore, list.phase, list.isLoadingMore]).toEqual([hasMore, phase, false]);
  });

  it('asks for nothing while a page is on its way or after the last page', async () => {
    const { list, pages, firstPage } = setUp();
    firstPage();
    const next = list.loadNext(pages.fetch);
    expect(await list.loadNext(pages.fetch)).toEqual({ kind: 'skipped' });
    pages.last().answer([]);
    await next;
    // The empty page has 0 of 3 items, so `hasMore` is false and blocks this call; the earlier one
    // was blocked by `isLoadingMore`.
    expect(await list.loadNext(pages.fetch)).toEqual({ kind: 'skipped' });
    expect(pages.asked.map((asked) => asked.page)).toEqual([2]);
  });

  it('a failed page keeps the records and the advanced counter: the next attempt asks for the page after it', async () => {
    const { list, pages, firstPage } = setUp();
    firstPage();
    const failed = list.loadNext(pages.fetch);
    pages.last().fail();
    expect(await failed).toMatchObject({ kind: 'failed', error: new Error('page 2') });
    expect([list.phase, list.page, list.hasMore, list.isLoadingMore]).toEqual(['error', 2, true, false]);

    const next = list.loadNext(pages.fetch);
    expect(list.phase).toBe('loading');
    pages.last().answer(items(3));
    await next;
    expect(pages.asked.map((asked) => asked.page)).toEqual([2, 3]);
    expect(list.items).toEqual([...items(1), ...items(3)]);
    expect(list.phase).toBe('idle');
  });

  it('an answer after the screen closed changes nothing and redraws nothing', async () => {
    const { host, list, pages, firstPage } = setUp();
    firstPage();
    const next = list.loadNext(pages.fetch);
    host.mounted = false;
    const redraws = host.redraws;
    pages.last().answer(items(2));
    expect(await next).toEqual({ kind: 'dropped' });
    expect(list.items).toEqual(items(1));
    expect(host.redraws).toBe(redraws);
  });
});

describe('PagedList superseded loads', () => {
  it.each([
    ['a new first load', (list: PagedList<string>) => void list.startLoad()],
    ['a cancel', (list: PagedList<string>) => list.cancel()],
  ])('%s aborts the next page on its way and drops its answer, or its failure', async (_case, supersede) => {
    const { list, pages, firstPage } = setUp();
    firstPage();
    // Both rounds share one list: a dropped outcome leaves `hasMore` true and clears
    // `isLoadingMore`, so the second round can ask again, for page 3.
    for (const settle of ['answer', 'fail'] as const) {
      const next = list.loadNext(pages.fetch);
      const asked = pages.last();
      supersede(list);
      expect(asked.signal.aborted).toBe(true);
      // Until the aborted request settles, no second page is asked for.
      expect(await list.loadNext(pages.fetch)).toEqual({ kind: 'skipped' });
      if (settle === 'answer') asked.answer(items(9));
      else asked.fail();
      expect(await next).toEqual({ kind: 'dropped' });
      expect(list.items).toEqual(items(1));
      expect(list.isLoadingMore).toBe(false);
      // The phase differs by case: the new first load has not ended and still reads as loading,
      // while after a cancel the list is idle.
      expect(list.phase).not.toBe('error');
    }
  });

  it('shows only the newest first load, whichever answers first', () => {
    const { list } = setUp();
    const older = list.startLoad();
    const newer = list.startLoad();
    expect([older.isCurrent, older.signal.aborted, newer.isCurrent]).toEqual([false, true, true]);
    newer.show(items(2));
    older.show(items(1));
    newer.end();
    expect(list.items).toEqual(items(2));
    // The older load ends last: the newer one's list stays.
    older.end();
    expect([list.items, list.isLoading]).toEqual([items(2), false]);
  });

  it('the loading look ends with the current load, or after a cancel with the last load left', () => {
    const { list } = setUp();
    const first = list.startLoad();
    const second = list.startLoad();
    const third = list.startLoad();
    third.end();
    expect(list.isLoading).toBe(false);

    const fourth = list.startLoad();
    list.cancel();
    expect(list.isLoading).toBe(true);
    // Four loads started and one ended, so three are pending; these two bring that to one, and the
    // loading look holds until `fourth` makes it zero. Its repeated `end` must not count down
    // again.
    for (const load of [first, second]) load.end();
    expect(list.isLoading).toBe(true);
    fourth.end();
    fourth.end();
    expect(list.isLoading).toBe(false);
  });

  it('a failed current load shows the error phase; a failed superseded one does not', () => {
    const { list } = setUp();
    const older = list.startLoad();
    const newer = list.startLoad();
    newer.show(items(1));
    newer.end();
    // `newer` raised the generation, so this failure lowers the pending count but leaves `failed`
    // unset.
    older.fail();
    expect(list.phase).toBe('idle');
    const failing = list.startLoad();
    failing.fail();
    expect([list.phase, list.isLoading, list.items]).toEqual(['error', false, items(1)]);
    list.startLoad().show(items(2));
    expect(list.phase).toBe('idle');
  });

  it('the owner restarts its own fields in the same redraw as the loading look', () => {
    const { host, list } = setUp();
    list.page = 4;
    const redraws = host.redraws;
    const seen: unknown[] = [];
    list.startLoad(() => {
      // Runs inside the host's `setState`, after `isLoading` is set, hence the recorded true and
      // the single redraw.
      list.page = 1;
      seen.push(list.isLoading);
    });
    expect([host.redraws - redraws, list.page, seen]).toEqual([1, 1, [true]]);
  });
});
