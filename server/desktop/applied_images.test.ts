/*
 * Tests AppliedImages on a real scratch directory, judging it by the file names left after each
 * step. Every test gets its own directory, store and clock, so nothing carries over.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scratchDir } from '../testing.ts';
import { AppliedImages } from './applied_images.ts';

let scratch: ReturnType<typeof scratchDir>;
let clock: number;
let store: AppliedImages;

beforeEach(() => {
  scratch = scratchDir();
  clock = 1_700_000_000_000;
  // Each reading of the clock is one millisecond later than the last, so pictures added in quick
  // succession still have an order.
  store = new AppliedImages(scratch.path, 2, () => clock++);
});

afterEach(() => scratch.remove());

const files = () => readdirSync(store.directory).sort();
/**
 * Cuts off the directory and the separator after it.
 */
const nameOf = (path: string) => path.slice(store.directory.length + 1);

describe('the applied pictures', () => {
  it('keeps the newest few, and always the pictures the screens show now', async () => {
    const home = await store.add(Buffer.from('home'));
    await store.markShown(home, ['home']);
    const shown: string[] = [];
    for (let i = 0; i < 4; i++) {
      const lock = await store.add(Buffer.from(`lock ${i}`));
      await store.markShown(lock, ['lock']);
      shown.push(lock);
    }
    // `home` is the oldest picture but still shown, so it stays beside the newest two, lock 2 and
    // lock 3; lock 0 and lock 1 are gone.
    expect(files()).toEqual(['in-use.json', nameOf(home), ...shown.slice(-2).map(nameOf)].sort());
  });

  it('writes a new file for every set, and removes one that no screen took', async () => {
    const first = await store.add(Buffer.from('same bytes'));
    const second = await store.add(Buffer.from('same bytes'));
    expect(first).not.toBe(second);
    await store.discard(second);
    // No `in-use.json` here, because nothing was marked as shown.
    expect(files()).toEqual([nameOf(first)]);
  });

  it('leaves files that are not its own, and clears what an interrupted write left', async () => {
    writeFileSync(join(scratch.path, 'desktop-wallpapers-note.txt'), 'x');
    const kept = await store.add(Buffer.from('a'));
    writeFileSync(join(store.directory, 'holiday.jpg'), 'mine');
    // Its time is one millisecond before the test clock starts, so it looks like the remains of an
    // earlier run.
    writeFileSync(join(store.directory, '.wallpaper-0001699999999999-00000000.jpg.partial'), 'cut');
    // An unreadable record must not make markShown fail.
    writeFileSync(join(store.directory, 'in-use.json'), '{not json');
    await store.markShown(kept, ['home']);
    expect(files()).toEqual(['holiday.jpg', 'in-use.json', nameOf(kept)]);
  });
});
