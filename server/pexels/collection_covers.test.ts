/*
 * Checks CollectionCovers against an in-memory source and a hand-driven clock, so no network or
 * real waiting is involved. The source records each id it is asked for, which lets the tests tell
 * a cover read from the cache from one looked up anew. One test follows the lookup limit and the
 * lifetimes; the other follows the reuse of finished answers.
 */
import { describe, expect, it } from 'vitest';
import { CollectionCovers } from './collection_covers.ts';
import { collectionPage, mediaPage } from './fake_upstream.ts';
import type { PhotoSource, SourceAnswer } from './photo_source.ts';

const answer = (body: unknown): SourceAnswer => ({
  status: 200,
  bytes: Buffer.from(JSON.stringify(body)),
  headers: {},
});

/** A source whose collections' media pages are counted; "c1x2" has no photo. */
function countingSource() {
  const asked: string[] = [];
  const source = {
    kind: 'proxy',
    collectionMedia: async (id: string) => {
      asked.push(id);
      return id === 'c1x2' ? answer({ id, media: [] }) : answer(mediaPage(id, 42));
    },
  } as unknown as PhotoSource;
  return { asked, source };
}

const coversOf = (page: SourceAnswer) =>
  (JSON.parse(page.bytes.toString()).collections as { id: string; cover_photo?: { id: number } }[]).map(
    (collection) => collection.cover_photo?.id ?? null,
  );

describe('CollectionCovers', () => {
  it('looks up only a few covers a page, fills in the rest on later requests, and keeps them a day', async () => {
    let now = 0;
    const { asked, source } = countingSource();
    const covers = new CollectionCovers(source, { lookupsPerPage: 3, now: () => now });
    const featured = answer(collectionPage(1, 8));
    expect(coversOf(await covers.decorate(featured))).toEqual([42, 42, null, null, null, null, null, null]);
    expect(asked).toEqual(['c1x0', 'c1x1', 'c1x2']);
    expect(coversOf(await covers.decorate(featured))).toEqual([42, 42, null, 42, 42, 42, null, null]);
    await covers.decorate(featured);
    // The requests made 3, 3 and 2 lookups. The empty collection's remembered null counts as
    // known, so it used up none of the later allowances.
    expect(asked).toHaveLength(8);

    // A collection without a photo is asked about again only after a while.
    now += 60_000;
    const later = answer(collectionPage(1, 8));
    expect(coversOf(await covers.decorate(later))).toEqual([42, 42, null, 42, 42, 42, 42, 42]);
    expect(asked).toHaveLength(9);
    // Found covers last a day.
    now += 23 * 3_600_000;
    await covers.decorate(answer(collectionPage(1, 8)));
    // The clock stands at 23 h 1 min: found covers still hold, while the null outlived its 30
    // seconds.
    expect(asked.slice(9)).toEqual(['c1x2']);
    now += 3_600_000;
    await covers.decorate(answer(collectionPage(1, 8)));
    // At 24 h 1 min all covers have expired, and the limit of 3 applies again.
    expect(asked.slice(10)).toEqual(['c1x0', 'c1x1', 'c1x2']);
  });

  it('keeps a finished page once every cover is in, and passes other answers on as they are', async () => {
    const { asked, source } = countingSource();
    const covers = new CollectionCovers(source, { lookupsPerPage: 8 });
    const featured = answer(collectionPage(2, 2));
    const first = await covers.decorate(featured);
    // Finished answers are found by their bytes Buffer, so the same `featured` object must be
    // passed twice.
    expect(await covers.decorate(featured)).toBe(first);
    expect(asked).toHaveLength(2);
    const notAPage = answer({ photos: [] });
    expect(await covers.decorate(notAPage)).toBe(notAPage);
  });
});
