// The preview step on the real build and server: what a placed, blurred and dimmed crop becomes
// in the file the share sheet, the download and a computer's desktop get, measured against the
// same edit of the demo photo made independently with sharp; and "Original", which must give
// exactly the file the set gave before the step existed.
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import sharp from 'sharp';
import type { QuiloraHarness } from '../dev/harness.ts';
import { meanDifference, type Pixels, rgbPixels } from '../server/desktop/desktop_sessions_testing.ts';
import { type DesktopWorld, desktopWorldFixture } from './desktop_servers.ts';
import { test as base, expect } from './fixtures.ts';
import { openDetailByResume } from './resume_detail.ts';

declare global {
  interface Window {
    quilora: QuiloraHarness;
  }
}

type Photo = { id: number; alt: string | null; width: number; height: number; src: Record<string, string> };
type Target = 'Home Screen' | 'Lock Screen' | 'Both Screens';
/**
 * In pixels of the original picture, not of the screen. Values may be fractional until
 * `expectedEdit` rounds them.
 */
type Crop = { x: number; y: number; width: number; height: number };

/** The test phone: 412 × 915 CSS pixels at a pixel ratio of 2.625. */
const PHONE = { width: Math.round(412 * 2.625), height: Math.round(915 * 2.625) };
/** The X server's screen: landscape, unlike the phone and every portrait photo. */
const DESKTOP = { width: 480, height: 320 };
/** What one arrow key moves the picture by; what a pixel of the wheel zooms by. */
const KEY_STEP = 0.05;
/**
 * Used as an exponent, `exp(-delta * this)`, so equal wheel turns multiply the zoom by equal
 * factors; about 578 pixels double it.
 */
const WHEEL_ZOOM_PER_PIXEL = 0.0012;
/** Blur as a share of the screen's shorter side. */
const blurSigma = (blur: number, size: { width: number; height: number }) =>
  (blur * Math.min(size.width, size.height)) / 400;

// Every full image comes over the network, never from a worker's cache.
base.use({ serviceWorkers: 'block' });

/**
 * The first page must hold more than `index` photos of the wanted shape: the `!` below only quiets
 * the type checker.
 */
async function photoOfShape(page: Page, landscape: boolean, index = 0): Promise<Photo> {
  const response = await page.request.get('/v1/curated?page=1&per_page=20');
  expect(response.status()).toBe(200);
  // `>` binds tighter than `===`, so this compares "is wider than high" with `landscape`. A square
  // photo therefore counts as portrait.
  const photos = ((await response.json()).photos as Photo[]).filter(
    (photo) => photo.width > photo.height === landscape,
  );
  return photos[index]!;
}

/** Opens the set sheet, picks `target` and waits until the step can be used. */
async function openPreview(page: Page, target: Target) {
  await page.getByRole('button', { name: 'Set Wallpaper' }).click();
  await page
    .getByRole('dialog', { name: 'Set Wallpaper' })
    .getByRole('button', { name: new RegExp(target) })
    .click();
  const step = page.getByRole('dialog', { name: `${target} preview` });
  // Callers move sliders and press keys as soon as this returns, so the wait belongs here, with a
  // longer limit for the image to arrive.
  await expect(step.getByRole('button', { name: 'Apply' })).toBeEnabled({ timeout: 20_000 });
  // A locator is looked up anew at each use, so callers can also check with it that the step has
  // closed.
  return step;
}

/**
 * Keys go to whichever element has focus, so the crop surface is focused first. Focus stays there
 * afterwards.
 */
async function pressOnCrop(page: Page, keys: string[]): Promise<void> {
  await page.getByRole('application', { name: 'Picture position' }).focus();
  for (const key of keys) await page.keyboard.press(key);
}

async function originalBytes(page: Page, photo: Photo): Promise<Buffer> {
  const response = await page.request.get(photo.src.original!);
  expect(response.status()).toBe(200);
  return response.body();
}

type Size = { width: number; height: number };

/**
 * The size as stored, before any EXIF rotation, which is also the space in which `extract` cuts.
 */
async function sizeOf(image: Buffer): Promise<Size> {
  const { width, height } = await sharp(image).metadata();
  return { width: width!, height: height! };
}

/** The crop that Fill, then `zoom` about the centre and a move by `dx`, `dy` of the screen give. */
function placedCrop(picture: Size, screen: Size, zoom: number, dx: number, dy: number): Crop {
  const aspect = screen.width / screen.height;
  // The widest crop of the screen's shape that fits the picture, divided by the zoom. For a 3000 ×
  // 4000 picture on a 480 × 320 screen, min(3000, 6000) is 3000; a zoom of 1.5 leaves 2000 ×
  // 1333.3.
  const width = Math.min(picture.width, picture.height * aspect) / zoom;
  const height = width / aspect;
  // Stops a move at the picture's edge. It needs `size <= total`, which holds for a zoom of 1 or
  // more; below that the upper bound could turn negative and `extract` would reject the crop.
  const clamp = (value: number, size: number, total: number) => Math.min(Math.max(value, 0), total - size);
  // Moving the picture right uncovers what lies to its left, so the crop goes the other way, hence
  // the minus signs. A 4000 × 2402 picture on the 1082 × 2402 phone has a centred crop at x =
  // 1459; a `dx` of 0.2 takes it to 1459 − 216.4 = 1242.6.
  return {
    x: clamp((picture.width - width) / 2 - dx * width, width, picture.width),
    y: clamp((picture.height - height) / 2 - dy * height, height, picture.height),
    width,
    height,
  };
}

/** The edit made with sharp: the crop at the screen's size, blurred, then dimmed. */
async function expectedEdit(
  original: Buffer,
  crop: Crop,
  screen: { width: number; height: number },
  blur: number,
  dim: number,
): Promise<Pixels> {
  // `extract` takes whole pixels only. Rounding can leave the crop slightly off the screen's
  // shape, and `fill` stretches it to size where the default fit would crop a second time.
  let picture = sharp(original)
    .extract({
      left: Math.round(crop.x),
      top: Math.round(crop.y),
      width: Math.round(crop.width),
      height: Math.round(crop.height),
    })
    .resize(screen.width, screen.height, { fit: 'fill' });
  // Within one pipeline sharp applies operations in its own order, not in call order, so each
  // stage is rendered to a lossless PNG before the next. A blur of 0 is skipped because sharp
  // refuses a sigma of 0. On the phone, blur 6 gives 6 × 1082 / 400 = 16.23.
  if (blur > 0) picture = sharp(await picture.png().toBuffer()).blur(blurSigma(blur, screen));
  // Multiplies the colour channels: dim 40 gives a factor of 0.6, so a value of 200 becomes 120.
  const dimmed = sharp(await picture.png().toBuffer()).linear(1 - dim / 100, 0);
  return rgbPixels(await dimmed.png().toBuffer());
}

/** "Fit" with sharp: the whole photo between black bars, the photo alone blurred, all dimmed. */
async function expectedFit(original: Buffer, screen: Size, blur: number, dim: number): Promise<Pixels> {
  const picture = await sizeOf(original);
  // The smaller ratio lets the whole photo fit. A 4000 × 2000 photo on the phone gets min(0.2705,
  // 1.201), so it becomes 1082 × 541.
  const scale = Math.min(screen.width / picture.width, screen.height / picture.height);
  const width = Math.round(picture.width * scale);
  const height = Math.round(picture.height * scale);
  // An odd remainder cannot be halved, so the far side takes what is left: with 2402 − 541 = 1861
  // spare rows, `top` is 931 and `bottom` 930.
  const top = Math.round((screen.height - height) / 2);
  const left = Math.round((screen.width - width) / 2);
  let scaled = sharp(original).resize(width, height, { fit: 'fill' });
  // Done before the bars are added, or black would bleed into the photo's edges and the photo into
  // the bars. Sigma comes from the screen, not the scaled photo, so a setting means the same blur
  // as in Fill.
  if (blur > 0) scaled = sharp(await scaled.png().toBuffer()).blur(blurSigma(blur, screen));
  const framed = await sharp(await scaled.png().toBuffer())
    .extend({
      top,
      bottom: screen.height - height - top,
      left,
      right: screen.width - width - left,
      background: '#000',
    })
    .png()
    .toBuffer();
  // The bars can be dimmed along with the photo because black times any factor stays black.
  return rgbPixels(
    await sharp(framed)
      .linear(1 - dim / 100, 0)
      .png()
      .toBuffer(),
  );
}

/**
 * Takes the pending event, not a finished download, because callers must start waiting before the
 * click that causes it. `path()` resolves once the file is complete.
 */
async function downloaded(download: Promise<Download>): Promise<Buffer> {
  const file = await (await download).path();
  return readFileSync(file);
}

async function jpegSize(bytes: Buffer) {
  const { width, height, format } = await sharp(bytes).metadata();
  return { width, height, format };
}

base.describe('the preview step on a phone', () => {
  base(
    'a placed, blurred and dimmed crop is what the share sheet gets; Fit is what the download gets',
    async ({ page }) => {
      // A landscape photo leaves room beside the phone's narrow crop, so four steps to the right
      // do not reach the edge, where clamping would hide part of the move.
      const photo = await photoOfShape(page, true, 0);
      const original = await originalBytes(page, photo);
      await openDetailByResume(page, photo);

      let step = await openPreview(page, 'Home Screen');
      await expect(step).toContainText(`This device · ${PHONE.width} × ${PHONE.height} px`);
      await pressOnCrop(page, ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight']);
      await step.getByRole('slider', { name: 'Blur' }).fill('6');
      await step.getByRole('slider', { name: 'Dim' }).fill('40');
      await step.getByRole('button', { name: 'Share' }).click();

      const sheet = page.getByRole('dialog', { name: photo.alt! });
      await expect(sheet).toContainText(`Amazing wallpaper by`);
      await expect(step).toHaveCount(0);
      const saving = page.waitForEvent('download');
      await sheet.getByRole('button', { name: 'Save image' }).click();
      const shared = await downloaded(saving);
      await expect(page.getByText('Wallpaper shared successfully! 🌈')).toBeVisible();
      expect(await jpegSize(shared)).toEqual({ ...PHONE, format: 'jpeg' });
      const picture = await sizeOf(original);
      const file = await rgbPixels(shared);
      const moved = placedCrop(picture, PHONE, 1, 4 * KEY_STEP, 0);
      const right = meanDifference(file, await expectedEdit(original, moved, PHONE, 6, 40));
      expect(right).toBeLessThan(3);
      // Each part of the edit shows: without the move, the blur or the dim the file would differ.
      const centred = placedCrop(picture, PHONE, 1, 0, 0);
      const others = [
        await expectedEdit(original, centred, PHONE, 6, 40),
        await expectedEdit(original, moved, PHONE, 0, 40),
        await expectedEdit(original, moved, PHONE, 6, 0),
      ];
      // Measured against `right` rather than a fixed number: if the true edit differs by 1.5, each
      // wrong one must differ by more than 3. This keeps the tolerance above from passing an edit
      // that lacks one part.
      for (const other of others) expect(meanDifference(file, other)).toBeGreaterThan(right * 2);

      // The step remembers the softening, not the crop.
      step = await openPreview(page, 'Home Screen');
      await expect(step.getByRole('slider', { name: 'Blur' })).toHaveValue('6');
      await expect(step.getByRole('slider', { name: 'Dim' })).toHaveAttribute('aria-valuetext', '40 %');
      await step.getByRole('button', { name: 'Fit' }).click();
      const saved = page.waitForEvent('download');
      await step.getByRole('button', { name: 'Download' }).click();
      const bytes = await downloaded(saved);
      await expect(page.getByText('Wallpaper downloaded successfully!')).toBeVisible();
      // Awaiting `saved` again yields the same download, so its name can be read after its bytes.
      expect((await saved).suggestedFilename()).toMatch(
        new RegExp(`^wallpaper_${photo.id}_edited_\\d+\\.jpg$`),
      );
      const fitted = await rgbPixels(bytes);
      // Neither slider was touched after reopening, so 6 and 40 here also prove that the
      // remembered values reach the file and not just the controls.
      const fitDifference = meanDifference(fitted, await expectedFit(original, PHONE, 6, 40));
      expect(fitDifference).toBeLessThan(3);
    },
  );

  base(
    'Original gives exactly the file the set gave before, whatever the step was set to',
    async ({ page }) => {
      const photo = await photoOfShape(page, false, 3);
      const original = await originalBytes(page, photo);
      await openDetailByResume(page, photo);

      const step = await openPreview(page, 'Lock Screen');
      await step.getByRole('slider', { name: 'Blur' }).fill('12');
      await pressOnCrop(page, ['+', 'ArrowUp']);
      await step.getByRole('button', { name: 'Original' }).click();

      const handOff = page.getByRole('dialog', { name: 'Set as Wallpaper' });
      await expect(handOff).toContainText('Set this image as your lock screen');
      await expect(page.getByText('Setting your wallpaper...')).toBeAttached();
      const saved = page.waitForEvent('download');
      await handOff.getByRole('button', { name: 'Save image' }).click();
      // Compares bytes, not pixels: a file encoded again would fail even if it looked the same.
      expect((await downloaded(saved)).equals(original)).toBe(true);
      await expect(page.getByRole('dialog', { name: 'Almost there' })).toContainText(
        'Finish setting it for Lock Screen in the app you picked.',
      );
    },
  );

  base(
    'the step holds focus, closes on Escape and on back, and moves nothing under reduced motion',
    async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openDetailByResume(page, await photoOfShape(page, true, 2));

      const step = await openPreview(page, 'Both Screens');
      const blur = step.getByRole('slider', { name: 'Blur' });
      await expect(blur).toHaveAttribute('min', '0');
      await expect(blur).toHaveAttribute('max', '20');
      const dim = step.getByRole('slider', { name: 'Dim' });
      await dim.fill('35');
      await expect(dim).toHaveAttribute('aria-valuetext', '35 %');
      // Without `exact`, a name matches any button that merely contains it, in upper or lower
      // case.
      await step.getByRole('button', { name: 'Lock', exact: true }).click();
      await expect(step.getByRole('button', { name: 'Lock', exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      const animations = await step.evaluate((element) =>
        [...element.querySelectorAll('[aria-hidden="true"] *')].map(
          (item) => getComputedStyle(item).animationName,
        ),
      );
      // An empty list fails too, since an empty set is not equal to one holding `none`; the check
      // cannot pass by finding no elements.
      expect(new Set(animations)).toEqual(new Set(['none']));

      await pressOnCrop(page, ['+']);
      await expect(step.getByRole('status')).toHaveText('Zoom 125 %');
      for (let press = 0; press < 16; press++) {
        await page.keyboard.press('Tab');
        // `contains` is also true for the element itself, so focus may rest on the dialog as well
        // as on its controls.
        expect(await step.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(step).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Set Wallpaper' })).toBeFocused();
      await expect(page.getByText('Setting your wallpaper...')).toHaveCount(0);

      await openPreview(page, 'Home Screen');
      await page.goBack();
      await expect(page.getByRole('dialog', { name: 'Home Screen preview' })).toHaveCount(0);
      // Going back must close the step alone; the heading shows that the screen beneath it is
      // still open.
      await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toBeVisible();
    },
  );
});

/**
 * `world` is typed as a worker fixture, so it is made once per worker, not once per test.
 */
const desktopTest = base.extend<object, { world: DesktopWorld }>({
  world: desktopWorldFixture('edit', DESKTOP),
  // Relative addresses, such as the one in `photoOfShape`, now go to this world's server.
  baseURL: async ({ world }, use) => use((await world.server('desktop')).url),
});

desktopTest.describe('the preview step for the computer the server runs on', () => {
  desktopTest(
    'shows the desktop’s shape; a crop placed with the wheel and a drag is what Apply sets there',
    async ({ page, world }) => {
      // A portrait photo fills the landscape screen across its full width, so at zoom 1 it can
      // move only up and down. The sideways part of the drag counts only because the wheel has
      // zoomed first.
      const photo = await photoOfShape(page, false, 1);
      const original = await originalBytes(page, photo);
      await openDetailByResume(page, photo);

      const step = await openPreview(page, 'Home Screen');
      await expect(step).toContainText(`This computer's desktop · ${DESKTOP.width} × ${DESKTOP.height} px`);
      const surface = await page.getByRole('application', { name: 'Picture position' }).boundingBox();
      const centre = { x: surface!.x + surface!.width / 2, y: surface!.y + surface!.height / 2 };
      // The browser decides how far a wheel turn goes: the zoom follows the delta it reports.
      await page.evaluate(() => {
        (window as unknown as { wheeled: number }).wheeled = 0;
        document.addEventListener('wheel', (event) => {
          (window as unknown as { wheeled: number }).wheeled += event.deltaY;
        });
      });
      // The wheel acts on what lies under the pointer, and zooming at the centre is what
      // `placedCrop` assumes.
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.wheel(0, -240);
      // `mouse.wheel` returns without waiting for the page to handle the event, so the sum is
      // polled before it is read.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { wheeled: number }).wheeled))
        .toBeLessThan(0);
      const wheeled = await page.evaluate(() => (window as unknown as { wheeled: number }).wheeled);
      await page.mouse.down();
      await page.mouse.move(centre.x - 30, centre.y - 40, { steps: 6 });
      await page.mouse.up();
      await step.getByRole('slider', { name: 'Blur' }).fill('4');
      await step.getByRole('slider', { name: 'Dim' }).fill('30');
      await step.getByRole('button', { name: 'Apply' }).click();

      const result = page.getByRole('dialog', { name: 'Wallpaper Applied!' });
      await expect(result).toContainText('Successfully set for Home Screen 🎉');
      // Zoomed about the centre first, then moved: the drag is a share of the zoomed crop.
      const picture = await sizeOf(original);
      // Turning up reports a negative delta, so the zoom is above 1: −240 gives exp(0.288), about
      // 1.33.
      const zoom = Math.exp(-wheeled * WHEEL_ZOOM_PER_PIXEL);
      // On a surface 300 pixels wide, −30 is −0.1, which moves the crop right by a tenth of its
      // own width.
      const crop = placedCrop(picture, DESKTOP, zoom, -30 / surface!.width, -40 / surface!.height);
      // Read only after the result dialog has appeared; before that the desktop could still show
      // its earlier picture.
      const screen = await world.rootWindow();
      const edited = meanDifference(screen, await expectedEdit(original, crop, DESKTOP, 4, 30));
      const filled = placedCrop(picture, DESKTOP, 1, 0, 0);
      const unplaced = meanDifference(screen, await expectedEdit(original, filled, DESKTOP, 4, 30));
      expect(edited).toBeLessThan(3);
      expect(unplaced).toBeGreaterThan(edited * 3);
    },
  );
});
