/*
 * Runs the app's device services inside a real browser page and checks what they leave behind:
 * temporary files, downloads, the share sheet, the install report, favorites and stored
 * preferences. Tests start from a ready harness page, call the services through `window.quilora`
 * in `page.evaluate`, and assert on the plain values that come back. Callbacks run in the page, so
 * whatever they need from the test must be passed in as an argument. State that outlives a call
 * sits in the browser's storage for the origin, which reloads and second tabs of the same context
 * share. Two helpers reach the preference database directly, to check stored text or plant damaged
 * values.
 */
import type { Page } from '@playwright/test';
import type { QuiloraHarness } from '../dev/harness.ts';
import { expect, test } from './fixtures.ts';

declare global {
  interface Window {
    quilora: QuiloraHarness;
    /**
     * Holds a service call that is still running between two `page.evaluate` calls. One evaluate
     * starts it, the test then works the sheet, and a later evaluate returns the promise and so
     * waits for its result.
     */
    pending?: Promise<unknown>;
  }
}

/** A Pexels photo of the demo catalogue, as the app receives it. */
type Photo = { id: number; src: Record<string, string> } & Record<string, unknown>;

/**
 * The `data-harness` attribute is what tells that `window.quilora` can be used; the end of the
 * navigation alone does not. After a `page.reload()` the tests repeat the same wait before they
 * touch the harness.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/dev/harness.html');
  await expect(page.locator('html')).toHaveAttribute('data-harness', 'ready');
}

/**
 * The request is sent by Playwright rather than by the page's scripts, so it works without a
 * service call. The status check makes a server problem fail here and not later as a missing
 * photo. The number of photos returned is not checked, so callers that ask for `count` rely on
 * getting that many.
 */
async function demoPhotos(page: Page, count: number): Promise<Photo[]> {
  const response = await page.request.get(`/v1/curated?page=1&per_page=${count}`);
  expect(response.status()).toBe(200);
  return (await response.json()).photos;
}

/** A photo whose full image (`downloadUrl`) is `url`. */
function withImage(photo: Photo, url: string): Photo {
  // Copies both the photo and its `src`, so the photo passed in keeps its own address and can be
  // used again for another variant.
  return { ...photo, src: { ...photo.src, original: url } };
}

test.describe('wallpaper files in the browser', () => {
  test('a download streams with progress into the private file system and lands in the downloads', async ({
    page,
  }) => {
    await openHarness(page);
    const [photo] = await demoPhotos(page, 1);
    const image = withImage(photo!, photo!.src.large!);
    // The wait must start before the evaluate below, because the download event fires while that
    // call runs and a wait begun afterwards could miss it. It is awaited further down, once the
    // file has been checked.
    const download = page.waitForEvent('download');

    const result = await page.evaluate(async (photo) => {
      const { WallpaperService, wallpaperFromPexels, platform } = window.quilora;
      const progress: number[] = [];
      const path = await WallpaperService.downloadWallpaper(wallpaperFromPexels(photo), (fraction) =>
        progress.push(fraction),
      );
      // Reads the stored file back and fetches the same address once more, so the comparison is
      // between the file and what the server really sends. It happens in the page because only a
      // small result object then has to cross back to the test.
      const stored = await platform.tempFiles.readBytes(path);
      const served = new Uint8Array(await (await fetch(photo.src.original!)).arrayBuffer());
      return { path, progress, size: stored.byteLength, same: stored.every((byte, i) => byte === served[i]) };
    }, image);

    expect(result.path).toMatch(new RegExp(`^/tmp/wallpaper_${photo!.id}_\\d+\\.jpg$`));
    expect(result.same).toBe(true);
    expect(result.progress.length).toBeGreaterThan(0);
    expect(result.progress.at(-1)).toBe(1);
    // Progress must never go backwards. `sort` works in place, so it gets a copy; otherwise the
    // array would be compared with itself. For example, [0.5, 0.2, 1] would sort to [0.2, 0.5, 1]
    // and fail, while repeated values pass.
    expect([...result.progress].sort((a, b) => a - b)).toEqual(result.progress);
    const name = result.path.slice('/tmp/'.length);
    // The service gives a full path and the listing gives bare names, so the `/tmp/` prefix is cut
    // off first. The exact list also shows that no second or partial file stayed behind.
    expect(await page.evaluate(() => window.quilora.tempFileNames())).toEqual([name]);

    const saved = await download;
    expect(saved.suggestedFilename()).toBe(name);
  });

  test.describe('with failing image addresses', () => {
    // The browser itself logs a console error for a 404 answer, which the shared fixture would
    // count as a failure. The HTML page is served successfully and needs no pattern here.
    test.use({ allowConsole: [/status of 404/] });

    test('an address that answers 404 or an HTML page fails with its message and leaves no file', async ({
      page,
    }) => {
      await openHarness(page);
      const [photo] = await demoPhotos(page, 1);

      const outcomes = await page.evaluate(
        async (photos) => {
          const { WallpaperService, WallpaperLocation, wallpaperFromPexels } = window.quilora;
          const texts: string[] = [];
          for (const photo of photos) {
            const wallpaper = wallpaperFromPexels(photo);
            // The two calls are wrapped in functions so that each starts only after the one before
            // it has ended. The texts therefore come in a fixed order: download then set for the
            // missing image, then the same pair for the HTML page.
            for (const work of [
              () => WallpaperService.downloadWallpaper(wallpaper),
              () => WallpaperService.setWallpaperFromUrl(wallpaper.downloadUrl, WallpaperLocation.homeScreen),
            ]) {
              // Success and failure both become text. A call that wrongly succeeds thus shows up
              // as a differing entry in the list instead of vanishing or ending the loop.
              texts.push(await work().then(String, (error: unknown) => String(error)));
            }
          }
          return { texts, files: await window.quilora.tempFileNames() };
        },
        [withImage(photo!, '/demo-images/photos/1/missing.jpeg'), withImage(photo!, '/dev/harness.html')],
      );

      expect(outcomes.texts).toEqual([
        'Exception: Failed to download wallpaper: Exception: The server answered with status 404',
        'Exception: Failed to set wallpaper: Exception: The server answered with status 404',
        'Exception: Failed to download wallpaper: Exception: The server sent text/html, not an image',
        'Exception: Failed to set wallpaper: Exception: The server sent text/html, not an image',
      ]);
      expect(outcomes.files).toEqual([]);
    });
  });

  test('a download that breaks half-way leaves no file, not even the one it was to replace', async ({
    page,
  }) => {
    await openHarness(page);
    const outcome = await page.evaluate(async () => {
      const { FetchFileDownloader, platform } = window.quilora;
      // Puts an older file at the target path first. The empty listing at the end then proves that
      // the failed download removed this one too, and not just its own partial data.
      await platform.tempFiles.writeBytes('/tmp/temp_wallpaper.jpg', new Uint8Array([0xff, 0xd8, 1]));
      let sent = 0;
      const breaking = new ReadableStream<Uint8Array>({
        // The first pull delivers 65536 bytes and the second one breaks the stream. The stream's
        // default queue holds one chunk, so the second pull comes after the first chunk has been
        // taken; the chunk is not lost to the error, and progress is reported exactly once.
        pull(controller) {
          if (sent++ === 0) controller.enqueue(new Uint8Array(64 * 1024));
          else controller.error(new TypeError('network error'));
        },
      });
      // The second argument takes the place of `fetch`, so the address passed to `download` is
      // never requested and the broken body is fully under the test's control.
      const downloader = new FetchFileDownloader(platform.tempFiles, async () => new Response(breaking));
      const received: number[] = [];
      const error = await downloader
        .download('/never-fetched.jpg', '/tmp/temp_wallpaper.jpg', {
          onProgress: (bytes) => received.push(bytes),
        })
        .then(
          () => 'no error',
          (caught: unknown) => String(caught),
        );
      return { error, received, files: await window.quilora.tempFileNames() };
    });
    expect(outcome).toEqual({ error: 'TypeError: network error', received: [64 * 1024], files: [] });
  });

  /** Writes `size` bytes to the temporary file `name` and gives the time the file system stamped on it. */
  function writeTempFile(page: Page, name: string, size: number): Promise<number> {
    // Writes through the app's store but reads the time from the origin's private file system
    // directly, where the path `/tmp/name` is the entry `name` in the directory `tmp`. The time
    // comes from the stored file, so the tests can wait relative to it. `evaluate` passes a single
    // argument, hence the object.
    return page.evaluate(
      async ({ name, size }) => {
        await window.quilora.platform.tempFiles.writeBytes(`/tmp/${name}`, new Uint8Array(size));
        const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
        return (await (await tmp.getFileHandle(name)).getFile()).lastModified;
      },
      { name, size },
    );
  }

  test('files older than the limit are evicted, newer ones stay', async ({ page }) => {
    await openHarness(page);
    const limit = 1000;
    const written = await writeTempFile(page, 'wallpaper_1_1.jpg', 1);
    // Waits until the first file is past the limit before the second is written. If the first is
    // stamped 5000, the wait ends at 6001 at the earliest; an eviction at 6050 then sees ages of
    // 1050 and at most 49, so just the first exceeds 1000. Eviction has to follow within a second
    // of the second write.
    await page.waitForFunction((first) => Date.now() - first.written > first.limit, { written, limit });
    await writeTempFile(page, 'wallpaper_2_2.jpg', 1);
    const left = await page.evaluate(async (limit) => {
      const evicted = await window.quilora.platform.tempFiles.evictOlderThan(limit);
      return { evicted, names: await window.quilora.tempFileNames() };
    }, limit);
    expect(left).toEqual({ evicted: 1, names: ['wallpaper_2_2.jpg'] });
  });

  test('beyond a total size the oldest files go first, never a kept one', async ({ page }) => {
    await openHarness(page);
    const write = async (name: string, size: number) => {
      const written = await writeTempFile(page, name, size);
      // File times are in whole milliseconds: the next write lands in a later one.
      await page.waitForFunction((time) => Date.now() > time, written);
    };
    await write('wallpaper_1_1.jpg', 400);
    await write('wallpaper_2_2.jpg', 300);
    await write('wallpaper_3_3.jpg', 200);
    await write('temp_wallpaper.jpg', 100);
    // The four files add up to 1000 bytes against a limit of 750. The oldest, 400 bytes, is on the
    // kept list and is passed over; removing the next oldest, 300 bytes, brings the total to 700,
    // so eviction stops there and the two newer files stay.
    const left = await page.evaluate(async () => {
      const evicted = await window.quilora.platform.tempFiles.evictBeyondSize(750, [
        '/tmp/wallpaper_1_1.jpg',
      ]);
      return { evicted, names: await window.quilora.tempFileNames() };
    });
    expect(left).toEqual({
      evicted: 1,
      names: ['temp_wallpaper.jpg', 'wallpaper_1_1.jpg', 'wallpaper_3_3.jpg'],
    });
  });
});

test.describe('the share sheet of a browser without one', () => {
  test('setting a wallpaper offers the image in our own sheet, which holds focus and gives it back', async ({
    page,
  }) => {
    await openHarness(page);
    const [photo] = await demoPhotos(page, 1);
    const before = page.getByRole('button', { name: 'Start here' });
    // Gives focus a known starting point outside the sheet, so that its return after closing can
    // be checked.
    await before.focus();

    // The callback has a block body and returns nothing, so `evaluate` does not wait for the
    // service call. Returning the promise would hang here, because it settles only after the sheet
    // is answered further down.
    await page.evaluate((url) => {
      const { WallpaperService, WallpaperLocation } = window.quilora;
      window.pending = WallpaperService.applyWallpaperFromUrl(url, WallpaperLocation.lockScreen);
    }, photo!.src.large!);

    const sheet = page.getByRole('dialog', { name: 'Set as Wallpaper' });
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('Set this image as your lock screen');
    const save = sheet.getByRole('button', { name: 'Save image' });
    await expect(save).toBeFocused();
    // Three Tab presses go through all the sheet's buttons and end on the first again, which shows
    // that focus wraps round inside the sheet. The `inert` check after them covers the page behind
    // it, which must not take focus or clicks meanwhile.
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('button', { name: 'Open image' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(save).toBeFocused();
    expect(await page.evaluate(() => document.querySelector('main')?.inert)).toBe(true);

    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // Closed without a choice: offered, but not handed to any app.
    expect(await page.evaluate(() => window.pending)).toBe('dismissed');
    await expect(before).toBeFocused();
    // Dismissing the sheet leaves the image in the temporary files. The second call below offers a
    // file of the same name.
    expect(await page.evaluate(() => window.quilora.tempFileNames())).toEqual(['temp_wallpaper.jpg']);

    await page.evaluate((url) => {
      const { WallpaperService, WallpaperLocation } = window.quilora;
      // This call gives a boolean where `applyWallpaperFromUrl` above gives a word for the
      // outcome; choosing to save the image counts as true.
      window.pending = WallpaperService.setWallpaperFromUrl(url, WallpaperLocation.homeScreen);
    }, photo!.src.large!);
    // The download starts with the click on the next line, so the wait has to be in place before
    // it.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save image' }).click();
    expect((await download).suggestedFilename()).toBe('temp_wallpaper.jpg');
    expect(await page.evaluate(() => window.pending)).toBe(true);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('sharing the link copies it, and a tap outside dismisses the sheet', async ({ page, context }) => {
    // Without the read permission the test could not look at the clipboard to see what was copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHarness(page);
    const [photo] = await demoPhotos(page, 1);
    const share = (photo: Photo) =>
      page.evaluate((photo) => {
        const { WallpaperService, wallpaperFromPexels } = window.quilora;
        // The `then` turns the outcome into a visible marker. Reading 'done' later proves that the
        // share call was settled, both after copying and after a dismissal, and that it did not
        // reject.
        window.pending = WallpaperService.shareWallpaperUrl(wallpaperFromPexels(photo)).then(() => 'done');
      }, photo);

    await share(photo!);
    const sheet = page.getByRole('dialog', { name: /^Amazing Wallpaper - / });
    await expect(sheet).toContainText(`Check out this amazing wallpaper by ${photo!.photographer}!`);
    await sheet.getByRole('button', { name: 'Copy link' }).click();
    expect(await page.evaluate(() => window.pending)).toBe('done');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(photo!.src.original);

    await share(photo!);
    await expect(sheet).toBeVisible();
    // A point in the upper part of the page, outside the sheet, so the click lands on what
    // surrounds it.
    await page.mouse.click(200, 40);
    await expect(sheet).toBeHidden();
    expect(await page.evaluate(() => window.pending)).toBe('done');
  });
});

test.describe('install tracking', () => {
  test('the install reaches the server once across two starts', async ({ page }) => {
    const reports: number[] = [];
    // Listens before the harness opens, so a report sent while the page loads would be counted
    // too. Other responses are left out by their path.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/api.php') reports.push(response.status());
    });

    await openHarness(page);
    await page.evaluate(() => window.quilora.AnalyticsService.instance.trackInstall());
    // A reload drops everything the service held in memory. What stops the second report must
    // therefore come from storage, and that is the flag read at the end.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-harness', 'ready');
    await page.evaluate(() => window.quilora.AnalyticsService.instance.trackInstall());

    expect(reports).toEqual([200]);
    const flag = await page.evaluate(() => {
      const { AnalyticsService, platform } = window.quilora;
      return platform.preferences.getBool(AnalyticsService.instance.trackedFlagKey);
    });
    expect(flag).toBe(true);
  });

  test.describe('with a failing endpoint', () => {
    test.use({ allowConsole: [/status of 500/] });

    test('an answer of 500 or garbage sets no flag, so every start reports again', async ({ page }) => {
      const answers = [
        { status: 500, contentType: 'application/json', body: '{"status":"error"}' },
        { status: 200, contentType: 'text/html', body: '<html>maintenance</html>' },
        { status: 200, contentType: 'application/json', body: '{"status":"ok"}' },
      ];
      let posted = 0;
      await page.route('**/api.php', async (route) => {
        // Answers are handed out in the order of the requests. A request beyond the third would
        // get the first answer again, and the count checked below would show it.
        const answer = answers[posted++] ?? answers[0]!;
        await route.fulfill(answer);
      });

      await openHarness(page);
      // The three starts are repeated calls on one page without a reload. A count of three means
      // that no call was skipped because of an earlier one.
      for (let start = 0; start < answers.length; start++) {
        await page.evaluate(() => window.quilora.AnalyticsService.instance.trackInstall());
      }

      expect(posted).toBe(3);
      const flag = await page.evaluate(() => {
        const { AnalyticsService, platform } = window.quilora;
        return platform.preferences.getBool(AnalyticsService.instance.trackedFlagKey);
      });
      expect(flag).toBeNull();
    });
  });
});

test.describe('favorites in the browser', () => {
  async function favorite(page: Page, photo: Photo): Promise<boolean> {
    return page.evaluate(
      (photo) => window.quilora.FavoritesService.addToFavorites(window.quilora.wallpaperFromPexels(photo)),
      photo,
    );
  }

  async function favoriteIds(page: Page): Promise<string[]> {
    return page.evaluate(async () => (await window.quilora.FavoritesService.getFavorites()).map((w) => w.id));
  }

  test('favorites survive a reload', async ({ page }) => {
    await openHarness(page);
    const [a, b] = await demoPhotos(page, 2);
    expect(await favorite(page, a!)).toBe(true);
    expect(await favorite(page, b!)).toBe(true);

    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-harness', 'ready');
    // The order matters here: favorites come back in the order they were added. The demo photos
    // carry numeric ids while the app's are strings, hence the conversion.
    expect(await favoriteIds(page)).toEqual([String(a!.id), String(b!.id)]);
  });

  test('two tabs adding different favorites at the same moment keep both', async ({ page, context }) => {
    // A second page of the same context shares the first page's storage but runs its own copy of
    // the app, so nothing in memory can coordinate the two.
    const other = await context.newPage();
    await openHarness(page);
    await openHarness(other);
    const rounds = 8;
    const photos = await demoPhotos(page, rounds * 2);

    // Each round takes the next pair, for example photos 6 and 7 in round 3, and starts both adds
    // before waiting for either. A lost update depends on timing, so one round would prove little.
    // Which tab writes first is open, so the final comparisons sort both sides.
    for (let round = 0; round < rounds; round++) {
      const [mine, theirs] = [photos[round * 2]!, photos[round * 2 + 1]!];
      expect(await Promise.all([favorite(page, mine), favorite(other, theirs)])).toEqual([true, true]);
    }

    const expected = photos.map((photo) => String(photo.id)).sort();
    expect((await favoriteIds(page)).sort()).toEqual(expected);
    expect((await favoriteIds(other)).sort()).toEqual(expected);
  });

  test('a full storage quota makes an add answer false and loses nothing', async ({
    page,
    context,
    baseURL,
  }) => {
    // A small quota for the origin, set before anything is stored: Chromium takes an origin's
    // quota when its IndexedDB is first used and keeps it for 30 s, so a later override would
    // only bite after that.
    const cdp = await context.newCDPSession(page);
    const origin = new URL(baseURL!).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1024 * 1024 });
    await openHarness(page);
    const [kept, refused] = await demoPhotos(page, 2);
    expect(await favorite(page, kept!)).toBe(true);

    // Fill the quota to the last few bytes: big pieces first, then ever smaller ones. Random
    // text, because IndexedDB compresses what it stores.
    const filled = await page.evaluate(async () => {
      const { preferences } = window.quilora.platform;
      // 49152 random bytes become exactly 65536 characters of base64, with no padding.
      const bytes = crypto.getRandomValues(new Uint8Array(48 * 1024));
      const noise = btoa(String.fromCharCode(...bytes));
      const saved = (key: string, text: string) =>
        preferences.setString(key, text).then(
          () => true,
          () => false,
        );
      let count = 0;
      // The sizes halve from 65536 down to 64 characters. When the loop ends, not even a piece of
      // 64 characters was accepted, so there is no room for another favorite. `count` runs on
      // across the sizes: a refused key is tried again with the next smaller piece, and the bound
      // of 500 applies to all pieces together.
      for (let size = noise.length; size >= 64; size = Math.floor(size / 2)) {
        const piece = noise.slice(0, size);
        // Bounded, so a store that never refuses fails the test instead of timing out.
        while (count < 500 && (await saved(`filler-${count}`, piece))) count++;
      }
      return count;
    });
    expect(filled).toBeGreaterThan(0);

    expect(await favorite(page, refused!)).toBe(false);
    // The same condition seen one layer down: the preference store rejects with a message naming
    // the key, where adding a favorite answers false.
    const write = await page.evaluate(() =>
      window.quilora.platform.preferences.setString('cache_v1_curated', 'x'.repeat(4096)).then(
        () => 'saved',
        (error: unknown) => String(error),
      ),
    );
    expect(write).toMatch(
      /^Exception: Preference storage is full; "cache_v1_curated" was not saved \(QuotaExceededError/,
    );
    // Reading after a reload shows what is really stored, not what the page still had in memory.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-harness', 'ready');
    expect(await favoriteIds(page)).toEqual([String(kept!.id)]);

    // Leaving out `quotaSize` removes the override. The add refused before must then succeed,
    // which shows that the refusal left nothing broken behind.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect(await favorite(page, refused!)).toBe(true);
    expect(await favoriteIds(page)).toEqual([String(kept!.id), String(refused!.id)]);
  });

  test('a damaged stored favorite or cache entry costs nothing else', async ({ page }) => {
    await openHarness(page);
    const [a, b] = await demoPhotos(page, 2);
    expect(await favorite(page, a!)).toBe(true);
    const [list] = (await storedPreferences(page, ['favorite_wallpapers'])) as [string];
    // `slice(2)` drops the `l:` tag to get at the JSON list. The added item is cut-off JSON held
    // in a valid string, so the list itself still parses and one entry in it does not. The cache
    // entry is cut off as a whole.
    await storePreferences(page, {
      favorite_wallpapers: `l:${JSON.stringify([...JSON.parse(list.slice(2)), '{"id":"broken"'])}`,
      cache_v1_curated: 's:{"ts":"yesterday","items":[',
    });

    expect(await favorite(page, b!)).toBe(true);
    const state = await page.evaluate(async () => {
      const { FavoritesService, CacheService } = window.quilora;
      return {
        ids: [...(await FavoritesService.getFavoriteIds())].sort(),
        cached: (await CacheService.readWallpapers(CacheService.curatedKey, 60_000)).length,
      };
    });
    expect(state).toEqual({ ids: [String(a!.id), String(b!.id)].sort(), cached: 0 });
    const [stored] = (await storedPreferences(page, ['favorite_wallpapers'])) as [string];
    // The stored list holds three entries, though two ids are read: the damaged one is passed over
    // when reading but stays in place when another favorite is written.
    expect(JSON.parse(stored.slice(2))).toHaveLength(3);
  });
});

/** The values under these keys of the preference database, as stored (undefined: absent). */
function storedPreferences(page: Page, keys: string[]): Promise<unknown[]> {
  // Uses a connection of its own and closes it in `finally`, since one left open could block a
  // later deletion of the database. All reads are issued at once in one transaction, and the
  // results keep the order of `keys`. A missing key is no error in IndexedDB; its request succeeds
  // with undefined.
  return page.evaluate(async (keys) => {
    const database = await window.quilora.openPreferenceDatabase();
    try {
      const objects = database.transaction('preferences').objectStore('preferences');
      return await Promise.all(
        keys.map(
          (key) =>
            new Promise((resolve, reject) => {
              const request = objects.get(key);
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            }),
        ),
      );
    } finally {
      database.close();
    }
  }, keys);
}

/** Puts raw values into the preference database, past our store's encoding. */
function storePreferences(page: Page, entries: Record<string, unknown>): Promise<void> {
  return page.evaluate(async (entries) => {
    const database = await window.quilora.openPreferenceDatabase();
    try {
      const transaction = database.transaction('preferences', 'readwrite');
      for (const [key, value] of Object.entries(entries))
        transaction.objectStore('preferences').put(value, key);
      // Waits for the transaction and not for the single puts, because the values are certain to
      // be stored only when it completes. A failed put aborts the transaction, so the abort
      // handler reports that case as well. Handlers set after the puts miss nothing, as events
      // cannot fire before this code yields.
      await new Promise((resolve, reject) => {
        transaction.oncomplete = resolve;
        transaction.onabort = () => reject(transaction.error);
      });
    } finally {
      database.close();
    }
  }, entries);
}

test.describe('the preference store in the browser', () => {
  test('keeps each type in IndexedDB and reads a damaged or foreign value as absent', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(async () => {
      const { preferences } = window.quilora.platform;
      // A text that looks like a stored boolean. It is kept as `s:b:true`, and since the first tag
      // decides the type, it must read back as text and not as true.
      await preferences.setString('text', 'b:true');
      await preferences.setBool('flag', false);
      await preferences.setStringList('list', ['a', '']);
      await preferences.setString('gone', 'soon');
      await preferences.remove('gone');
    });
    expect(await storedPreferences(page, ['text', 'flag', 'list', 'gone'])).toEqual([
      's:b:true',
      'b:false',
      'l:["a",""]',
      undefined,
    ]);

    // Four kinds of unusable value: text without a tag, a boolean tag with other content, a list
    // tag with broken JSON, and something that is not text at all.
    await storePreferences(page, { untagged: 'plain', badBool: 'b:yes', badList: 'l:[oops', number: 42 });
    const read = await page.evaluate(async () => {
      const { preferences } = window.quilora.platform;
      const result: Record<string, unknown[]> = {};
      for (const key of ['text', 'flag', 'list', 'untagged', 'badBool', 'badList', 'number', 'gone']) {
        // Each row holds the answers of the text, boolean and list getters, then whether the key
        // exists. Damaged values give null three times but still count as present; just the
        // removed key answers false. A stored false stays distinct from null.
        result[key] = [
          await preferences.getString(key),
          await preferences.getBool(key),
          await preferences.getStringList(key),
          await preferences.containsKey(key),
        ];
      }
      return result;
    });
    expect(read).toEqual({
      text: ['b:true', null, null, true],
      flag: [null, false, null, true],
      list: [null, null, ['a', ''], true],
      untagged: [null, null, null, true],
      badBool: [null, null, null, true],
      badList: [null, null, null, true],
      number: [null, null, null, true],
      gone: [null, null, null, false],
    });
  });

  test('a connection the browser takes away is opened again for the next operation', async ({ page }) => {
    await openHarness(page);
    const outcome = await page.evaluate(async () => {
      const { preferences } = window.quilora.platform;
      await preferences.setString('before', 'kept?');
      // Clearing the site's data closes the open connection (its versionchange asks it to).
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('quilora');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        // `onblocked` fires when a connection is still open after it was asked to close. Rejecting
        // there makes the test fail with a clear reason instead of waiting on a deletion that
        // cannot go ahead.
        request.onblocked = () => reject(new Error('the open connection did not step aside'));
      });
      // The first operation after the deletion has to open a new, empty database, so the earlier
      // value reads as null and not as an error. The write that follows shows the new connection
      // can be used fully.
      const gone = await preferences.getString('before');
      await preferences.setString('after', 'written');
      return { gone, after: await preferences.getString('after') };
    });
    expect(outcome).toEqual({ gone: null, after: 'written' });
    expect(await storedPreferences(page, ['after'])).toEqual(['s:written']);
  });

  test('the first start moves what the localStorage store kept, and leaves other entries there', async ({
    page,
  }) => {
    await openHarness(page);
    const [photo] = await demoPhotos(page, 1);
    await page.evaluate((photo) => {
      const wallpaper = window.quilora.wallpaperFromPexels(photo).copyWith({ isFavorite: true });
      // These entries are written after the harness is ready, so the test relies on the move
      // happening at the first preference call below and not while the page loads. The favorites
      // are JSON twice over: a tagged list of strings, each of which is a wallpaper as JSON.
      localStorage.setItem(
        'quilora.favorite_wallpapers',
        `l:${JSON.stringify([JSON.stringify(wallpaper.toJson())])}`,
      );
      localStorage.setItem('quilora.resume_to_detail', 'b:false');
      // Shares the `quilora.` prefix but has no type tag. It must stay in localStorage and must
      // not appear in the database.
      localStorage.setItem('quilora.notifications.asked', '1');
    }, photo!);

    const favorites = await page.evaluate(async () =>
      (await window.quilora.FavoritesService.getFavorites()).map((w) => [w.id, w.isFavorite]),
    );
    expect(favorites).toEqual([[String(photo!.id), true]]);
    expect(await page.evaluate(() => window.quilora.platform.preferences.getBool('resume_to_detail'))).toBe(
      false,
    );
    const left = await page.evaluate(() =>
      ['quilora.favorite_wallpapers', 'quilora.resume_to_detail', 'quilora.notifications.asked'].map((key) =>
        localStorage.getItem(key),
      ),
    );
    expect(left).toEqual([null, null, '1']);
    // In the database the keys stand without the `quilora.` prefix, while the tagged text is
    // carried over as it was.
    expect(await storedPreferences(page, ['resume_to_detail', 'notifications.asked'])).toEqual([
      'b:false',
      undefined,
    ]);

    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-harness', 'ready');
    // A second start must neither lose the moved favorite nor add it again.
    expect(
      await page.evaluate(async () => (await window.quilora.FavoritesService.getFavoriteIds()).size),
    ).toBe(1);
  });

  test.describe('where IndexedDB is refused', () => {
    test.beforeEach(async ({ page }) => {
      // What an opaque origin or blocked site data does: touching `indexedDB` throws.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts on every navigation, so the refusal
        // also holds after the reload in the test below.
        Object.defineProperty(window, 'indexedDB', {
          configurable: true,
          get() {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          },
        });
      });
    });

    test('the app keeps its preferences in localStorage instead', async ({ page }) => {
      await openHarness(page);
      const [photo] = await demoPhotos(page, 1);
      const added = await page.evaluate(
        (photo) => window.quilora.FavoritesService.addToFavorites(window.quilora.wallpaperFromPexels(photo)),
        photo!,
      );
      expect(added).toBe(true);

      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-harness', 'ready');
      // The first two characters are enough to show that the fallback uses the same type tags,
      // under the prefixed key. The ids come through the service, so the reloaded app must have
      // found the list there by itself.
      const state = await page.evaluate(async () => ({
        ids: [...(await window.quilora.FavoritesService.getFavoriteIds())],
        stored: localStorage.getItem('quilora.favorite_wallpapers')?.slice(0, 2),
      }));
      expect(state).toEqual({ ids: [String(photo!.id)], stored: 'l:' });
    });
  });
});
