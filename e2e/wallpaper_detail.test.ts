/*
 * Runs the app's wallpaper detail screen from end to end: loading and zoom, favorites, download,
 * setting, sharing and odd data. Each test takes a photo record from the curated endpoint, stores
 * it as a pending resume request and then loads the start page, which opens on the detail screen.
 * The request must be stored before that load, and the app clears it once the screen is up, so a
 * test that restarts the app has to store it again or leave a set under way. Several tests change
 * fields of the record first, to see how the screen copes.
 */
import type { Page } from '@playwright/test';
import type { QuiloraHarness } from '../dev/harness.ts';
import { expect, test } from './fixtures.ts';
import { storeResumeRequest } from './resume_detail.ts';
import { slowNetwork } from './slow_network.ts';

declare global {
  // Adds a type and no value. The object exists at run time only where a page has set it, so
  // evaluate calls that use it must run on such a page.
  interface Window {
    quilora: QuiloraHarness;
  }
}

/** A Pexels photo of the demo catalogue, as the app receives it. */
type Photo = {
  id: number;
  alt: string | null;
  photographer: string;
  photographer_url: string;
  /**
   * The bad input tests replace the original entry here. Other fields of the record, such as width
   * and height, come through the index signature as unknown and are passed on unchanged.
   */
  src: Record<string, string>;
} & Record<string, unknown>;

// Every byte of the full images comes over the (throttled) network, never from a cache.
test.use({ serviceWorkers: 'block' });

/**
 * Asks for a first page just long enough to hold the wanted photo: index 3 requests four records
 * and returns the last. The status is checked first, so a failing endpoint is reported as such and
 * not as a missing photo.
 */
async function demoPhoto(page: Page, index = 0): Promise<Photo> {
  const response = await page.request.get(`/v1/curated?page=1&per_page=${index + 1}`);
  expect(response.status()).toBe(200);
  return (await response.json()).photos[index];
}

/** Starts the app with a pending resume request: its first screen is the wallpaper's detail screen. */
async function openDetail(page: Page, photo: Photo): Promise<void> {
  // Stored before the page loads, because the app looks for the request as it starts. The wait for
  // the title lets callers use the screen at once.
  await storeResumeRequest(page, photo);
  await page.goto('/');
  await expect(detailTitle(page)).toBeVisible();
}

/**
 * Picks the main area that has a Set Wallpaper button, so a heading on another screen does not
 * match and a count of 0 means that the detail screen is gone.
 */
function detailTitle(page: Page) {
  const detail = page.getByRole('main').filter({ has: page.getByRole('button', { name: 'Set Wallpaper' }) });
  return detail.getByRole('heading', { level: 1 });
}

/** The two resume keys as the preference database holds them (undefined: absent). */
function storedResumeKeys(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('quilora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const database = open.result;
          const objects = database.transaction('preferences').objectStore('preferences');
          // Requests of one transaction finish in the order they were made, so the values line up
          // with the keys: index 0 is resume_to_detail, index 1 resume_wallpaper. A key that is
          // absent gives undefined.
          const values: unknown[] = [];
          const keys = ['resume_to_detail', 'resume_wallpaper'];
          for (const key of keys) {
            const request = objects.get(key);
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              values.push(request.result);
              // The last answer settles the promise. The connection is closed first, since one
              // left open could block a later upgrade or deletion of the database.
              if (values.length === keys.length) {
                database.close();
                resolve(values);
              }
            };
          }
        };
      }),
  );
}

/** Picks `target` in the set sheet, then "Original" in the preview step: the photo as it is. */
async function setOriginal(
  page: Page,
  target: 'Home Screen' | 'Lock Screen' | 'Both Screens',
): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Set Wallpaper' });
  // A pattern and not the exact name, because the button's text also holds a description.
  await sheet.getByRole('button', { name: new RegExp(target) }).click();
  // The sheet has to be gone before the preview is used, so that two dialogs are not open at once.
  await expect(sheet).toHaveCount(0);
  await page
    .getByRole('dialog', { name: `${target} preview` })
    .getByRole('button', { name: 'Original' })
    .click();
}

/** Every value an element's attribute takes until `done` holds, sampled every few ms. */
async function sampleAttribute(page: Page, selector: string, attribute: string, doneSelector: string) {
  // Runs inside the page, as a round trip for each sample would be too slow to follow the
  // progress. If the done element does not appear, the promise stays open and the test's timeout
  // ends it.
  return page.evaluate(
    ({ selector, attribute, doneSelector }) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const timer = setInterval(() => {
          const value = document.querySelector(selector)?.getAttribute(attribute);
          // Drops repeats in a row but keeps a value that comes back later: 0, 10, 10, 25 is
          // stored as 0, 10, 25, while 0, 10, 5 stays whole, so a step backwards remains visible.
          // A missing element or attribute adds nothing.
          if (value != null && seen.at(-1) !== value) seen.push(value);
          // Looked at after the value is read, so a last value present together with the done
          // element is still recorded.
          if (document.querySelector(doneSelector)) {
            clearInterval(timer);
            resolve(seen);
          }
        }, 5);
      }),
    { selector, attribute, doneSelector },
  );
}

test.describe('the detail screen', () => {
  test('a resumed wallpaper opens directly, streams its full image with progress, and zooms', async ({
    page,
  }) => {
    const photo = await demoPhoto(page);
    await storeResumeRequest(page, photo);
    // Slowed after the request is stored and before the app loads, so the full image arrives
    // slowly enough for its progress to be sampled.
    await slowNetwork(page, 400 * 1024);
    await page.goto('/');

    await expect(detailTitle(page)).toHaveText(photo.alt!);
    await expect(page.getByText('Make every screen a vibe')).toHaveCount(0);
    const ring = page.getByRole('progressbar', { name: 'Loading in HD...' });
    await expect(ring).toBeVisible();
    const values = await sampleAttribute(
      page,
      '[role=progressbar]',
      'aria-valuenow',
      '.q-detail-image__full',
    );
    // At least one value strictly between 0 and 100 is needed; a jump from start to end would not
    // count as progress.
    expect(values.some((value) => Number(value) > 0 && Number(value) < 100)).toBe(true);
    // Comparing with a sorted copy shows that the progress does not go back. The copy matters,
    // because sort reorders its array in place.
    expect(values.map(Number)).toEqual([...values.map(Number)].sort((a, b) => a - b));

    const full = page.getByRole('img', { name: photo.alt! });
    await expect(full).toBeVisible();
    await expect(ring).toHaveCount(0);
    // The request is used up once the screen is open, so the next ordinary start does not come
    // back here.
    expect(await storedResumeKeys(page)).toEqual([undefined, undefined]);
    await expect(page.getByText(`by ${photo.photographer}`)).toBeVisible();
    await expect(page.getByText(`${photo.width} x ${photo.height}`)).toBeVisible();

    const content = page.locator('.q-detail-image__content');
    // The first matrix entry is the horizontal scale: 1 without a transform, 2 for a picture at
    // double size.
    const scale = () =>
      content.evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).a);
    expect(await scale()).toBeCloseTo(1, 2);
    const box = (await page.locator('.q-detail-image__zoom').boundingBox())!;
    const doubleTap = () => page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 3);
    await doubleTap();
    await expect.poll(scale).toBeCloseTo(2, 2);
    // A double tap during the zoom's own animation is ignored: tap again until it resets.
    await expect(async () => {
      // Each attempt taps and gives the scale one second to return to 1. The short limit leaves
      // time for another attempt when a tap was ignored.
      await doubleTap();
      await expect.poll(scale, { timeout: 1000 }).toBeCloseTo(1, 2);
    }).toPass();

    // Back from the first screen goes to the normal start, not out of the app.
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(detailTitle(page)).toHaveCount(0);
  });

  test('a favorite set here is still one after a restart', async ({ page }) => {
    const photo = await demoPhoto(page, 1);
    await openDetail(page, photo);
    // The button keeps its name in both states, so the state is read from aria-pressed.
    const heart = page.getByRole('button', { name: 'Favorite' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(page.getByText('Added to favorites')).toBeVisible();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');

    // Works as the restart: the first request was used up, so a new one is stored and the app is
    // loaded again. The favorite can then come only from storage.
    await openDetail(page, photo);
    await expect(page.getByRole('button', { name: 'Favorite' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Favorite' }).click();
    await expect(page.getByText('Removed from favorites')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Favorite' })).toHaveAttribute('aria-pressed', 'false');
  });

  test('a damaged stored favorite beside this one leaves the heart working, and is kept', async ({
    page,
  }) => {
    const photo = await demoPhoto(page, 9);
    // JSON cut off in the middle, which no parser accepts.
    const damaged = '{"id":"broken","url":';
    await storeResumeRequest(page, photo);
    // Needs window.quilora on the page that storeResumeRequest leaves open, so it runs before the
    // app is loaded. The damaged entry goes first, so the good one is found only if reading goes
    // on past it.
    await page.evaluate(
      async ({ photo, damaged }) => {
        const { platform, wallpaperFromPexels } = window.quilora;
        const favorite = wallpaperFromPexels(photo).copyWith({ isFavorite: true });
        await platform.preferences.setStringList('favorite_wallpapers', [
          damaged,
          JSON.stringify(favorite.toJson()),
        ]);
      },
      { photo, damaged },
    );
    await page.goto('/');
    await expect(detailTitle(page)).toBeVisible();

    const heart = page.getByRole('button', { name: 'Favorite' });
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await heart.click();
    await expect(page.getByText('Removed from favorites')).toBeVisible();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(page.getByText('Added to favorites')).toBeVisible();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');

    // The stored list is read back through the harness page, whose ready mark has to be there
    // before window.quilora is used.
    await page.goto('/dev/harness.html');
    await expect(page.locator('html')).toHaveAttribute('data-harness', 'ready');
    const stored = await page.evaluate(() =>
      window.quilora.platform.preferences.getStringList('favorite_wallpapers'),
    );
    expect(stored?.[0]).toBe(damaged);
    // Exactly two entries are expected: the damaged text, still first and unchanged, and the photo
    // that was removed and added again.
    expect(stored?.map((text) => text.includes(`"id":"${photo.id}"`))).toEqual([false, true]);
  });

  test('Download shows its progress, then saves the file and says so', async ({ page }) => {
    const photo = await demoPhoto(page, 2);
    await openDetail(page, photo);
    // The full image has to be in before the network is slowed, so that the slow part is the
    // download itself.
    await expect(page.getByRole('img', { name: photo.alt! })).toBeVisible();
    await slowNetwork(page, 300 * 1024);
    // Registered before the click and awaited at the end, so a download that starts early is not
    // missed.
    const saved = page.waitForEvent('download');

    await page.getByRole('button', { name: 'Download' }).click();
    const busy = page.getByRole('button', { name: 'Downloading...' });
    await expect(busy).toBeDisabled();
    // Sampling stops when the message appears, which marks the end of the download.
    const values = await sampleAttribute(
      page,
      '.q-detail__action--download [data-progress]',
      'data-progress',
      '.q-fancy-snack',
    );
    expect(values.some((value) => Number(value) > 0 && Number(value) < 100)).toBe(true);

    await expect(page.getByText('Wallpaper downloaded successfully!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download' })).toBeEnabled();
    expect((await saved).suggestedFilename()).toMatch(new RegExp(`^wallpaper_${photo.id}_\\d+\\.jpg$`));
  });
});

test.describe('setting the wallpaper in a browser', () => {
  test('the image is handed to the share sheet, and the screen says where to finish', async ({ page }) => {
    const photo = await demoPhoto(page, 3);
    await openDetail(page, photo);

    await page.getByRole('button', { name: 'Set Wallpaper' }).click();
    const sheet = page.getByRole('dialog', { name: 'Set Wallpaper' });
    // A list of patterns checks the number and the order of the entries as well as their text.
    await expect(sheet.getByRole('listitem')).toHaveText([
      /Home Screen\s*Apply wallpaper to home screen/,
      /Lock Screen\s*Apply wallpaper to lock screen/,
      /Both Screens\s*Apply wallpaper to both screens/,
    ]);
    await setOriginal(page, 'Lock Screen');

    const shareSheet = page.getByRole('dialog', { name: 'Set as Wallpaper' });
    await expect(shareSheet).toContainText('Set this image as your lock screen');
    await expect(page.getByText('Setting your wallpaper...')).toBeAttached();
    // While the share sheet is open the request is already stored, which is what lets a reload
    // return to this wallpaper. Index 0 is the resume_to_detail key.
    expect((await storedResumeKeys(page))[0]).toBe('b:true');
    const saved = page.waitForEvent('download');
    await shareSheet.getByRole('button', { name: 'Save image' }).click();
    await saved;

    const result = page.getByRole('dialog', { name: 'Almost there' });
    await expect(result).toContainText(
      'Your wallpaper is ready. Finish setting it for Lock Screen in the app you picked.',
    );
    // In the browser another app finishes the job, so the screen must not claim that the wallpaper
    // is applied.
    await expect(page.getByText('Wallpaper Applied!')).toHaveCount(0);
    await expect(page.getByText('Setting your wallpaper...')).toHaveCount(0);
    expect(await storedResumeKeys(page)).toEqual([undefined, undefined]);
    await result.getByRole('button', { name: 'OK' }).click();
    await expect(result).toHaveCount(0);
    await expect(detailTitle(page)).toBeVisible();
  });

  test('closing the share sheet sets nothing and says nothing', async ({ page }) => {
    await openDetail(page, await demoPhoto(page, 5));
    await page.getByRole('button', { name: 'Set Wallpaper' }).click();
    await setOriginal(page, 'Home Screen');
    const shareSheet = page.getByRole('dialog', { name: 'Set as Wallpaper' });
    await shareSheet.getByRole('button', { name: 'Cancel' }).click();

    await expect(shareSheet).toHaveCount(0);
    await expect(page.getByText('Setting your wallpaper...')).toHaveCount(0);
    // Matches a dialog of any name, so neither a result nor an error may be left open.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await storedResumeKeys(page)).toEqual([undefined, undefined]);
    await expect(detailTitle(page)).toBeVisible();
  });

  test('a reload while the set is under way reopens this wallpaper; back then leads to the main screen', async ({
    page,
  }) => {
    const photo = await demoPhoto(page, 4);
    await openDetail(page, photo);
    await page.getByRole('button', { name: 'Set Wallpaper' }).click();
    await setOriginal(page, 'Both Screens');
    // Waiting for the share sheet places the reload in the middle of the set, after the app has
    // stored its own resume request.
    await expect(page.getByRole('dialog', { name: 'Set as Wallpaper' })).toBeVisible();

    await page.reload();
    await expect(detailTitle(page)).toHaveText(photo.alt!);
    await expect(page.getByText('Make every screen a vibe')).toHaveCount(0);
    // The reload used the request up, so a second one would start normally.
    expect(await storedResumeKeys(page)).toEqual([undefined, undefined]);

    // Uses the app's own button, whereas the first test goes back through the browser history.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(detailTitle(page)).toHaveCount(0);
  });

  test('the share sheet offers the link and the file; Cancel closes it', async ({ page }) => {
    const photo = await demoPhoto(page, 5);
    await openDetail(page, photo);
    await page.getByRole('button', { name: 'Share' }).click();
    // A locator is resolved at each use, so this one also finds the sheet when it is opened a
    // second time below.
    const sheet = page.getByRole('dialog', { name: 'Share Wallpaper' });
    await expect(sheet.getByRole('listitem')).toHaveText([
      /Share Link\s*Copy & share wallpaper URL/,
      /Download & Share\s*Download image and share file/,
    ]);
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);

    await page.getByRole('button', { name: 'Share' }).click();
    await sheet.getByRole('button', { name: /Download & Share/ }).click();
    // The second sheet takes the photo's description as its name, which tells it apart from Share
    // Wallpaper.
    const systemSheet = page.getByRole('dialog', { name: photo.alt! });
    await expect(systemSheet).toContainText(`Amazing wallpaper by ${photo.photographer}!`);
    await expect(page.getByText('Downloading and sharing...')).toBeAttached();
    const saved = page.waitForEvent('download');
    await systemSheet.getByRole('button', { name: 'Save image' }).click();
    await saved;
    await expect(page.getByText('Wallpaper shared successfully! 🌈')).toBeVisible();
    await expect(page.getByText('Downloading and sharing...')).toHaveCount(0);
  });

  test('Download & Share closed without a choice claims nothing', async ({ page }) => {
    const photo = await demoPhoto(page, 6);
    await openDetail(page, photo);
    await page.getByRole('button', { name: 'Share' }).click();
    await page
      .getByRole('dialog', { name: 'Share Wallpaper' })
      .getByRole('button', { name: /Download & Share/ })
      .click();
    const systemSheet = page.getByRole('dialog', { name: photo.alt! });
    await expect(systemSheet).toContainText(`Amazing wallpaper by ${photo.photographer}!`);
    await systemSheet.getByRole('button', { name: 'Cancel' }).click();

    // The progress dialog closes in the same update that would show the message.
    await expect(page.getByText('Downloading and sharing...')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Empty live regions may stay in the page; only one that holds some text counts as a message.
    await expect(page.getByRole('status').filter({ hasText: /\S/ })).toHaveCount(0);
    await expect(detailTitle(page)).toBeVisible();
  });
});

test.describe('bad input', () => {
  test.use({ allowConsole: [/status of 404/] });

  // One address does not exist; the other answers normally but with a web page, so checking the
  // status alone would miss it. The third entry is the reason that the messages for the download,
  // the preview and the set must all end with.
  const failingImages = [
    ['answers 404', '/demo-images/photos/1/missing.jpeg', 'Exception: The server answered with status 404'],
    ['is not an image', '/dev/harness.html', 'Exception: The server sent text/html, not an image'],
  ] as const;
  for (const [failure, address, reason] of failingImages) {
    test(`a full image that ${failure} shows the error icon, and the buttons still work`, async ({
      page,
    }) => {
      const photo = await demoPhoto(page, 6);
      // Replaces the full image's address alone; the smaller sizes still load.
      await openDetail(page, { ...photo, src: { ...photo.src, original: address } });
      await expect(page.getByRole('img', { name: 'The full image could not be loaded' })).toBeVisible();
      await expect(page.getByText('Loading in HD...')).toHaveCount(0);

      await page.getByRole('button', { name: 'Download' }).click();
      await expect(
        page.getByText(`Download failed: Exception: Failed to download wallpaper: ${reason}`),
      ).toBeVisible();
      await page.getByRole('button', { name: 'Set Wallpaper' }).click();
      await page
        .getByRole('dialog', { name: 'Set Wallpaper' })
        .getByRole('button', { name: /Home Screen/ })
        .click();
      // The preview cannot show the picture either; the photo as it is fails as it always did.
      const step = page.getByRole('dialog', { name: 'Home Screen preview' });
      await expect(step.getByRole('alert')).toHaveText(
        `The picture could not be loaded. Exception: Failed to download wallpaper: ${reason}`,
      );
      // Apply needs the picture and is disabled, while Original stays usable and leads to the
      // error dialog below.
      await expect(step.getByRole('button', { name: 'Apply' })).toBeDisabled();
      await step.getByRole('button', { name: 'Original' }).click();
      await expect(page.getByRole('dialog', { name: 'Oops!' })).toContainText(
        `Could not set wallpaper.\nException: Failed to set wallpaper: ${reason}`,
      );
    });
  }

  test('texts from the API stay text, a long title is cut at two lines, an odd link is not a link', async ({
    page,
  }) => {
    const photo = await demoPhoto(page, 7);
    // If this were inserted as markup, the broken image would change the document title, which the
    // last check of the test would notice. The repeated phrase makes the text long enough to be
    // cut.
    const alt = `<img src=x onerror="document.title='owned'"><b>bold</b> ${'a very long description '.repeat(30)}`;
    await openDetail(page, {
      ...photo,
      alt,
      photographer: '<i>Ann</i>',
      photographer_url: 'javascript:alert(1)',
    });

    const title = detailTitle(page);
    // The cut is visual only: the full text stays in the heading, and the height measured below
    // shows two lines.
    await expect(title).toHaveText(alt.trim());
    expect(await title.locator('img, b').count()).toBe(0);
    const lines = await title.evaluate((element) => {
      const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
      return element.getBoundingClientRect().height / lineHeight;
    });
    expect(lines).toBeCloseTo(2, 1);
    await expect(page.getByText('by <i>Ann</i>')).toBeVisible();
    // The javascript: address must not become a link, so the name appears as plain text.
    await expect(page.getByRole('link')).toHaveCount(0);
    await expect(page).toHaveTitle('Quilora');
  });

  test('a photographer name of any length stays on one line, and the top bar stays tappable', async ({
    page,
  }) => {
    const photo = await demoPhoto(page, 10);
    const photographer = 'Annemarie Okafor-Lindqvist '.repeat(60).trim();
    await openDetail(page, { ...photo, photographer, alt: 'Dunes '.repeat(80).trim() });

    const byLine = page.getByRole('link', { name: `by ${photographer}` });
    await expect(byLine).toBeVisible();
    // One line high, with content wider than its box and an ellipsis, and the box ending inside
    // the page. The last point catches a name that stays on one line by pushing the layout wider.
    const shape = await byLine.evaluate((element) => ({
      lines: element.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(element).lineHeight),
      cut: element.scrollWidth > element.clientWidth,
      ellipsis: getComputedStyle(element).textOverflow,
      fits: element.getBoundingClientRect().right <= document.documentElement.clientWidth,
    }));
    expect(shape).toEqual({ lines: expect.closeTo(1, 1), cut: true, ellipsis: 'ellipsis', fits: true });

    const heart = page.getByRole('button', { name: 'Favorite' });
    // Playwright clicks only where the button itself would receive the event, so this fails if the
    // long texts cover the top bar.
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('dialog', { name: 'Share Wallpaper' })).toBeVisible();
  });

  test('the photographer link opens the photographer page outside the app', async ({ page, context }) => {
    const photo = await demoPhoto(page, 8);
    // Routed on the context because the popup is a page of its own, which a route on this page
    // would not cover. The canned answer keeps the test off the real site.
    await context.route('https://www.pexels.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Photographer</title>' }),
    );
    await openDetail(page, photo);
    const link = page.getByRole('link', { name: `by ${photo.photographer}` });
    await expect(link).toHaveAttribute('href', photo.photographer_url);
    // Set up before the click, since the popup may open before the click call returns.
    const popup = page.waitForEvent('popup');
    await link.click();
    expect((await popup).url()).toBe(photo.photographer_url);
    // The app's own page must stay on the detail screen while the link opens elsewhere.
    await expect(detailTitle(page)).toBeVisible();
  });
});
