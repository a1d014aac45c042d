// The preview step's render in Chromium: the production build's test harness (dev/harness.html)
// served by the real server, on the phone profile. The largest demo photo's full image is decoded
// alone, then rendered as a full-resolution edit (decode, crop, blur, dim, JPEG) for a phone and
// for a 4K desktop through the app's own renderer (its worker); and the mock-up's redraw on the
// page's thread, as a slider or a finger makes it, against a frame's 16.7 ms.
import { type Browser, chromium, type Page } from '@playwright/test';
import sharp from 'sharp';
import {
  cropOf,
  fillPlacement,
  normalisedCrop,
  type Size,
} from '../src/screens/wallpaper_detail/preview/crop_math.ts';
import { startAppServer } from './app_server.ts';
import { type BenchRow, median } from './bench_row.ts';
import { chromiumPath, phone } from './chromium.ts';

/**
 * Each timing loop makes one pass more than this, six for 5, and throws the first away as warm-up.
 */
const RUNS = 5;
const REDRAWS = 40;
/**
 * 412 × 915 CSS pixels at the density 2.625 that grid_bench.ts uses give 1081.5 × 2401.9, here in
 * whole pixels.
 */
const PHONE_SCREEN: Size = { width: 1082, height: 2402 };
const DESKTOP_SCREEN: Size = { width: 3840, height: 2160 };
/** The phone mock-up's screen on the 412 × 915 test phone, in CSS pixels. */
const MOCKUP: Size = { width: 261, height: 580 };
const FRAME_MS = 16.7;

const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * The answer is cast to this without a check; only the fields read below are declared.
 */
interface Photo {
  width: number;
  height: number;
  src: { original: string };
}

/** The demo photo of the most pixels; its full image is drawn once by the server beforehand. */
async function largestPhoto(base: string): Promise<{ url: string; size: Size }> {
  // One page of up to 80 records is asked for, so the choice is the largest among those. On a tie
  // the earlier photo stays, and an empty list makes `reduce` throw.
  const answer = (await (await fetch(`${base}/v1/curated?per_page=80`)).json()) as { photos: Photo[] };
  const photo = answer.photos.reduce((best, next) =>
    next.width * next.height > best.width * best.height ? next : best,
  );
  // The size is read from the delivered file, not from the record, because the crops are worked
  // out for the picture that is really decoded.
  const bytes = Buffer.from(await (await fetch(photo.src.original)).arrayBuffer());
  const { width, height } = await sharp(bytes).metadata();
  // Only the path is kept, so the page fetches the image from its own origin.
  return { url: new URL(photo.src.original).pathname, size: { width: width!, height: height! } };
}

/**
 * The crop takes the screen's shape, not its pixel size: 3840 × 2160 gives an aspect of 1.78, the
 * phone's 1082 × 2402 gives 0.45.
 */
function fillCrop(picture: Size, screen: Size) {
  const aspect = screen.width / screen.height;
  return normalisedCrop(picture, cropOf(picture, aspect, fillPlacement(picture)));
}

// Kept as text: the bundler that runs this file would rename functions inside it.
const timings = (script: string) => `(async () => {
  const { editImages, drawEdit } = window.quilora;
  const image = await (await fetch(window.__benchImage)).blob();
  const times = [];
  ${script}
  return times;
})()`;

/**
 * The blob is fetched before the loop, so no network time is counted, and each bitmap is closed
 * after its time is taken, so decoded pictures don't pile up.
 */
async function decodeTimes(page: Page): Promise<number[]> {
  return (await page.evaluate(
    timings(`for (let run = 0; run <= ${RUNS}; run++) {
      const start = performance.now();
      const bitmap = await createImageBitmap(image);
      times.push(performance.now() - start);
      bitmap.close();
    }
    times.shift();`),
  )) as number[];
}

/**
 * `request` travels as JSON inside the script text, so it must hold plain data; the image blob
 * can't go that way and is added in the page. `bytes` is the file size of the last pass.
 */
async function renderTimes(page: Page, request: unknown): Promise<{ times: number[]; bytes: number }> {
  return (await page.evaluate(
    `(async () => {
      const { editImages } = window.quilora;
      const image = await (await fetch(window.__benchImage)).blob();
      const request = { ...${JSON.stringify(request)}, image };
      const times = [];
      let bytes = 0;
      for (let run = 0; run <= ${RUNS}; run++) {
        const start = performance.now();
        const jpeg = await editImages.render(request, () => {}, new AbortController().signal);
        times.push(performance.now() - start);
        bytes = jpeg.byteLength;
      }
      times.shift();
      return { times, bytes };
    })()`,
  )) as { times: number[]; bytes: number };
}

/** Redraws of the mock-up's canvas, each with a new crop, as a drag makes them. */
async function redrawTimes(page: Page, edit: unknown, density: number): Promise<number[]> {
  // The picture is decoded once, outside the timing. Reading one pixel back makes the canvas
  // finish its drawing before the clock stops; without it, deferred work could go uncounted. The
  // crop's x moves by 0 to 0.018 in steps of 0.002 and starts over every ten frames, so no two
  // successive redraws share a crop.
  return (await page.evaluate(
    timings(`const picture = await editImages.decode(image, 2048);
    const size = { width: ${Math.round(MOCKUP.width * density)}, height: ${Math.round(MOCKUP.height * density)} };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    document.body.append(canvas);
    const context = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
    const edit = ${JSON.stringify(edit)};
    for (let frame = 0; frame <= ${REDRAWS}; frame++) {
      const crop = { ...edit.crop, x: edit.crop.x + (frame % 10) * 0.002 };
      const start = performance.now();
      drawEdit(context, picture.source, picture.sourceSize, { ...edit, crop }, size);
      context.getImageData(0, 0, 1, 1);
      times.push(performance.now() - start);
    }
    times.shift();
    picture.close();`),
  )) as number[];
}

async function openHarness(browser: Browser, base: string, imagePath: string): Promise<Page> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const page = await context.newPage();
  // The order matters: navigation would wipe `__benchImage`, and the timing scripts need the
  // harness's `window.quilora`, so the path is set last, on a ready page.
  await page.goto(`${base}/dev/harness.html`);
  await page.waitForSelector('html[data-harness="ready"]');
  await page.evaluate(`window.__benchImage = ${JSON.stringify(imagePath)}`);
  return page;
}

export async function run(): Promise<BenchRow[]> {
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const { url, size } = await largestPhoto(server.base);
    const page = await openHarness(browser, server.base, url);
    const named = `${size.width} × ${size.height} JPEG`;
    // Measured first, as the later edit rows give their time as a multiple of it: 600 ms against a
    // decode of 200 ms reads 3.0×.
    const decode = median(await decodeTimes(page));
    const softening = { blur: 10, dim: 30 };
    const rows: BenchRow[] = [
      {
        figure: `Decoding the ${named} alone (createImageBitmap)`,
        measured: ms(decode),
        budget: '—',
        notes: `median of ${RUNS} after a warm-up, page thread`,
        withinBudget: null,
      },
    ];
    // The cases run one after the other on the same page, so they don't compete for the processor.
    for (const [where, screen] of [
      ['phone screen', PHONE_SCREEN],
      ['4K desktop', DESKTOP_SCREEN],
    ] as const) {
      const edit = { crop: fillCrop(size, screen), ...softening };
      const { times, bytes } = await renderTimes(page, { edit, screen });
      const render = median(times);
      rows.push({
        figure: `Full-resolution edit of the ${named} for a ${screen.width} × ${screen.height} ${where} (decode, crop, blur 10, dim 30, JPEG 0.92, in the worker)`,
        measured: ms(render),
        budget: '—',
        notes: `${(render / decode).toFixed(1)}× the decode alone; median of ${RUNS}; file ${(bytes / 1024).toFixed(0)} KB`,
        withinBudget: null,
      });
    }
    // The last value is the canvas density: 1 gives 261 × 580, 2 gives 522 × 1160, four times the
    // pixels.
    for (const [label, edit, density] of [
      ['blur 20 and dim 60', { crop: fillCrop(size, MOCKUP), blur: 20, dim: 60 }, 1],
      ['no blur, dim 60', { crop: fillCrop(size, MOCKUP), blur: 0, dim: 60 }, 2],
    ] as const) {
      const times = await redrawTimes(page, edit, density);
      // The median alone is held to the budget; the slowest redraw is only reported in the notes.
      const typical = median(times);
      const slowest = Math.max(...times);
      // Rounded just as in `redrawTimes`, so the row names the canvas that was really drawn.
      const canvas = `${Math.round(MOCKUP.width * density)} × ${Math.round(MOCKUP.height * density)}`;
      // The verdict uses the unrounded median: 16.74 ms prints as 16.7 ms and is still over
      // budget.
      rows.push({
        figure: `Mock-up redraw with ${label}, ${canvas} canvas (page thread)`,
        measured: `${typical.toFixed(1)} ms`,
        budget: `≤ ${FRAME_MS} ms`,
        notes: `median of ${REDRAWS} redraws, each with a new crop; slowest ${slowest.toFixed(1)} ms`,
        withinBudget: typical <= FRAME_MS,
      });
    }
    return rows;
  } finally {
    // Runs after a failed measurement too. The browser goes first, so no page is left talking to a
    // stopped server.
    await browser.close();
    await server.stop();
  }
}
