// The grids in Chromium: the production build's view gallery (dev/gallery.html) served by the real
// server on loopback, on a phone profile. DOM nodes of a 2,000-record grid, frame times while a
// 1,000-record grid scrolls under a 4× CPU slowdown, and the image pixels delivered into the first
// screen of tiles against the tiles' own device pixels.
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { isJsonObject, parseJson } from '../src/foundation/json.ts';
import { Wallpaper } from '../src/models/wallpaper.ts';
import { linkAtTileSize, maxTileDensity } from '../src/ui/image_link.ts';
import { masonryColumnWidth } from '../src/ui/masonry_layout.ts';
import { bandStepPx } from '../src/ui/masonry_range.ts';
import { cardAspectRatio, columnCardPixels } from '../src/widgets/wallpaper_image_rules.ts';
import { startAppServer } from './app_server.ts';
import { type BenchRow, median, spread } from './bench_row.ts';
import { chromiumPath, phone } from './chromium.ts';
import { preparedDevice, splashLimitSkip, tilePaintProbe } from './start_probe.ts';

const nodeBudget = 600;
/** A frame of a 60 Hz display. */
const framePeriodMs = 16.7;
/** A frame this long is seen as a stutter. */
const jankMs = 25;
/** Percent of frames over `jankMs`. */
const jankShareBudget = 3;
const scrollRepeats = 3;
/** Delivered image pixels against a tile's device pixels: sharp, and not wasteful. */
const pixelBudget = { min: 1.0, max: 1.5 };
/** Scroll speed of the frame run, in CSS pixels per frame (3,600 px/s at 60 Hz: a brisk fling). */
const scrollStep = 60;

async function openPage(browser: Browser, url: string, deviceScaleFactor: number): Promise<Page> {
  const context = await browser.newContext({
    ...phone,
    deviceScaleFactor,
    // Every run starts cold, as a first visit does.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('list', { name: 'Wallpapers' }).getByRole('listitem').first().waitFor();
  return page;
}

const scrollerOf = (page: Page) => page.getByRole('list', { name: 'Wallpapers' }).locator('xpath=..');

async function domNodes(browser: Browser, base: string): Promise<BenchRow> {
  const page = await openPage(browser, `${base}/dev/gallery.html?view=grid&count=2000`, 2.625);
  const scroller = scrollerOf(page);
  const height = await scroller.evaluate((element) => element.scrollHeight);
  const positions = 40;
  let most = 0;
  for (let step = 0; step <= positions; step++) {
    await scroller.evaluate((element, y) => element.scrollTo(0, y), (height * step) / positions);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    most = Math.max(most, await page.evaluate(() => document.getElementsByTagName('*').length));
  }
  await page.context().close();
  return {
    figure: 'DOM nodes, grid of 2,000 records',
    measured: String(most),
    budget: `≤ ${nodeBudget}`,
    notes: `most elements on the page at ${positions + 1} positions from top to bottom`,
    withinBudget: most <= nodeBudget,
  };
}

/**
 * Asks the server once for every card image of the first `count` curated records, as the grid
 * will. The demo catalogue draws its pictures on first request (a real image host serves stored
 * files), and that drawing, on the same machine, would be measured as the grid's frames.
 */
async function warmCardImages(base: string, count: number, dpr: number): Promise<void> {
  const links: string[] = [];
  for (let page = 1; links.length < count; page++) {
    const body = parseJson(await (await fetch(`${base}/v1/curated?per_page=80&page=${page}`)).text());
    const photos = isJsonObject(body) && Array.isArray(body.photos) ? body.photos : [];
    for (const photo of photos) {
      const record = Wallpaper.fromPexelsJson(photo);
      const size = columnCardPixels(masonryColumnWidth(phone.viewport.width), cardAspectRatio(record), dpr);
      links.push(linkAtTileSize(record.thumbUrl, size));
    }
    if (photos.length < 80) break;
  }
  const queue = links.slice(0, count);
  const worker = async () => {
    for (let link = queue.shift(); link !== undefined; link = queue.shift())
      await (await fetch(link)).arrayBuffer();
  };
  await Promise.all(Array.from({ length: 6 }, worker));
}

interface ScrollRun {
  /** Milliseconds between animation frames. */
  intervals: number[];
  /** Main-thread milliseconds over the whole scroll, as the browser counts them (slowed down). */
  busy: { tasks: number; script: number; styleAndLayout: number };
}

/** Main-thread time so far, in seconds, by the browser's own counters. */
async function mainThreadCounters(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return new Map(metrics.map((metric) => [metric.name, metric.value]));
}

/**
 * The grid scrolled to its end at `scrollStep` a frame, in a script kept as text: the bundler that
 * runs this file would rename functions inside it. The end is read once, before the run (the
 * grid's height is known from its records), and the position is kept here: a frame's only DOM
 * access is the one write, so the benchmark lays the page out no more often than a frame needs.
 */
const toTheEnd = `new Promise((resolve) => {
  const element = document.querySelector('ul[aria-label="Wallpapers"]').parentElement;
  const end = element.scrollHeight - element.clientHeight;
  let offset = element.scrollTop;
  const stamps = [];
  requestAnimationFrame(function frame(time) {
    stamps.push(time);
    offset = Math.min(end, offset + ${scrollStep});
    element.scrollTop = offset;
    if (offset >= end - 1) resolve(stamps);
    else requestAnimationFrame(frame);
  });
})`;

/** Where the in-place scroll stays: one step of the grid's built band, its items all built. */
const inPlaceStep = 4;
const inPlaceFrames = 400;

/**
 * The grid scrolled back and forth at `scrollStep` a frame inside one step of its built band, so
 * nothing is built, removed or loaded: what a frame costs that only scrolls.
 */
const inPlace = `new Promise((resolve) => {
  const element = document.querySelector('ul[aria-label="Wallpapers"]').parentElement;
  const low = ${inPlaceStep * bandStepPx + 10};
  const high = ${(inPlaceStep + 1) * bandStepPx - 10};
  let offset = element.scrollTop;
  let direction = 1;
  const stamps = [];
  requestAnimationFrame(function frame(time) {
    stamps.push(time);
    if (offset + direction * ${scrollStep} > high || offset + direction * ${scrollStep} < low) direction = -direction;
    offset += direction * ${scrollStep};
    element.scrollTop = offset;
    if (stamps.length > ${inPlaceFrames}) resolve(stamps);
    else requestAnimationFrame(frame);
  });
})`;

/** One scroll of the grid under the slowdown, by `script`: frame intervals, main-thread time. */
async function scrollOnce(browser: Browser, base: string, script: string, startAt = 0): Promise<ScrollRun> {
  const page = await openPage(browser, `${base}/dev/gallery.html?view=grid&count=1000`, 2.625);
  if (startAt > 0) {
    await scrollerOf(page).evaluate((element, y) => element.scrollTo(0, y), startAt);
    // The band's items built (a few a frame) and their images drawn.
    await page.waitForTimeout(1000);
  }
  await page.waitForTimeout(1000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const before = await mainThreadCounters(cdp);
  const times = (await page.evaluate(script)) as number[];
  const after = await mainThreadCounters(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();
  const spent = (...names: string[]) =>
    names.reduce((sum, name) => sum + 1000 * ((after.get(name) ?? 0) - (before.get(name) ?? 0)), 0);
  return {
    intervals: times.slice(1).map((time, i) => time - times[i]!),
    busy: {
      tasks: spent('TaskDuration'),
      script: spent('ScriptDuration'),
      styleAndLayout: spent('RecalcStyleDuration', 'LayoutDuration'),
    },
  };
}

/**
 * Milliseconds a fixed loop takes in this process: how fast the machine is at the moment. On a
 * shared machine it changes from minute to minute, and the frame figures with it.
 */
function machineLoopMs(): number {
  const start = performance.now();
  let sum = 0;
  for (let i = 0; i < 3e8; i++) sum += i % 7;
  if (sum < 0) throw new Error('unreachable');
  return performance.now() - start;
}

/**
 * The share of frames that took longer than a threshold, scrolling a 1,000-record grid under a
 * 4× CPU slowdown: each frame is the interval between two animation frames, and one that took
 * longer than its vsync period shows as a longer interval.
 */
async function scrollFrames(browser: Browser, base: string): Promise<BenchRow> {
  await warmCardImages(base, 1000, 2.625);
  const loopBefore = machineLoopMs();
  const runs: ScrollRun[] = [];
  for (let i = 0; i < scrollRepeats; i++) runs.push(await scrollOnce(browser, base, toTheEnd));
  const standing = await scrollOnce(browser, base, inPlace, inPlaceStep * bandStepPx + 10);
  const loopAfter = machineLoopMs();
  const repeats = runs.map((run) => run.intervals);
  const perFrame = (pick: (run: ScrollRun) => number) =>
    median(runs.map((run) => pick(run) / run.intervals.length)).toFixed(1);
  const shareOver = (intervals: readonly number[], ms: number) =>
    (100 * intervals.filter((interval) => interval > ms).length) / intervals.length;
  const over25 = repeats.map((intervals) => shareOver(intervals, jankMs));
  const over16 = repeats.map((intervals) => shareOver(intervals, framePeriodMs));
  const p99 = repeats.map((intervals) => {
    const sorted = [...intervals].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length * 0.99)] ?? 0;
  });
  const measured = median(over25);
  return {
    figure: `Frames over ${jankMs} ms, 1,000-record grid, 4× CPU slowdown`,
    measured: `${measured.toFixed(1)} %`,
    budget: `≤ ${jankShareBudget} %`,
    notes:
      `median (min–max) of ${scrollRepeats} scrolls at ${scrollStep} px a frame to the end, images served warm: ` +
      `over ${jankMs} ms ${spread(over25, 1)} %; over ${framePeriodMs} ms ${spread(over16, 1)} %; ` +
      `${spread(repeats.map((intervals) => intervals.length))} frames; p99 interval ${spread(p99, 1)} ms; ` +
      `main thread a frame, slowed down: ${perFrame((run) => run.busy.tasks)} ms in tasks, of which script ` +
      `${perFrame((run) => run.busy.script)} ms, style and layout ${perFrame((run) => run.busy.styleAndLayout)} ms; ` +
      `a frame that only scrolls (back and forth inside one step of the built band, nothing built or loaded): ` +
      `${(standing.busy.tasks / standing.intervals.length).toFixed(1)} ms in tasks, of which script ` +
      `${(standing.busy.script / standing.intervals.length).toFixed(1)} ms; ` +
      `the machine: a loop of 3 × 10⁸ additions took ${loopBefore.toFixed(0)} ms before the scrolls, ` +
      `${loopAfter.toFixed(0)} ms after`,
    withinBudget: measured <= jankShareBudget,
  };
}

interface ShownTile {
  src: string;
  /** CSS pixels of the tile's image box. */
  width: number;
  height: number;
  /** Pixels of the image the host delivered. */
  naturalWidth: number;
  naturalHeight: number;
}

/**
 * The first screen of a grid at `dpr`: the pixels of the images delivered into its tiles against
 * the tiles' own device pixels (the density capped at 3, as the tiles ask), summed over every
 * tile at least partly on screen.
 */
async function firstScreenPixels(
  browser: Browser,
  base: string,
  kind: 'card' | 'tile',
  dpr: number,
): Promise<BenchRow> {
  const page = await openPage(browser, `${base}/dev/gallery.html?view=grid&count=40&kind=${kind}`, dpr);
  const list = page.getByRole('list', { name: 'Wallpapers' });
  const visible = async () =>
    list.locator('img').evaluateAll((images) =>
      images
        .map((image) => ({ image: image as HTMLImageElement, rect: image.getBoundingClientRect() }))
        .filter(({ rect }) => rect.bottom > 0 && rect.top < innerHeight)
        .map(({ image, rect }) => ({
          src: image.currentSrc,
          width: rect.width,
          height: rect.height,
          naturalWidth: image.naturalWidth,
          naturalHeight: image.naturalHeight,
          done: image.complete && image.naturalWidth > 0,
        })),
    );
  let tiles = await visible();
  for (let tries = 0; tries < 100 && !tiles.every((tile) => tile.done); tries++) {
    await page.waitForTimeout(100);
    tiles = await visible();
  }
  await page.context().close();
  if (tiles.length === 0 || !tiles.every((tile) => tile.done)) {
    throw new Error(
      `${tiles.filter((tile) => !tile.done).length} of ${tiles.length} tile images did not load`,
    );
  }

  const density = Math.min(maxTileDensity, dpr);
  const shown: ShownTile[] = tiles;
  const devicePixels = (tile: ShownTile) => tile.width * density * tile.height * density;
  const deliveredPixels = (tile: ShownTile) => tile.naturalWidth * tile.naturalHeight;
  const needed = shown.reduce((sum, tile) => sum + devicePixels(tile), 0);
  const delivered = shown.reduce((sum, tile) => sum + deliveredPixels(tile), 0);
  const each = shown.map((tile) => deliveredPixels(tile) / devicePixels(tile));
  // The record's own thumbnail link, as the API gives it (280 × 200), for comparison.
  const thumbnail = shown.length * 280 * 200;
  const ratio = delivered / needed;
  const megapixels = (pixels: number) => `${(pixels / 1e6).toFixed(2)} MP`;
  const what = kind === 'card' ? 'home cards' : 'search tiles';
  return {
    figure: `Tile image pixels delivered against the tile's device pixels, first screen of ${what}, DPR ${dpr}`,
    measured: `${ratio.toFixed(2)} ×`,
    budget: `${pixelBudget.min.toFixed(1)} – ${pixelBudget.max.toFixed(1)} ×`,
    notes:
      `${shown.length} tiles: delivered ${megapixels(delivered)} for ${megapixels(needed)} of device pixels` +
      ` (density ${density}); per tile ${Math.min(...each).toFixed(2)} – ${Math.max(...each).toFixed(2)} ×;` +
      ` the unresized 280 × 200 thumbnail would give ${(thumbnail / needed).toFixed(2)} ×`,
    withinBudget: ratio >= pixelBudget.min && ratio <= pixelBudget.max,
  };
}

/** With data saver on the first screen should carry well under half the image bytes. */
const dataSaverByteBudget = 0.4;

interface HomeFirstScreen {
  /** Tiles at least partly on screen, with the pixels and bytes delivered into them. */
  tiles: number;
  pixels: number;
  /** CSS pixels of their boxes. */
  area: number;
  bytes: number;
  /** Images fetched ahead (by the image cache, not by an image element) during the first load. */
  prefetchedFirst: number;
  /** Images fetched ahead once the first page was scrolled to its end and the next page came in. */
  prefetchedNext: number;
  /** Records in the feed after that. */
  records: number;
}

/** Browsers whose data saver is on say so in `navigator.connection.saveData`. */
const browserSavesData = `(() => {
  Object.defineProperty(Object.getPrototypeOf(navigator.connection), 'saveData', { get: () => true });
})();`;

/**
 * The app's home on a first visit (a returning user's device, the splash's ad wait run at the
 * ad's answer, service workers blocked so every image comes from the server): the first screen
 * of feed cards once loaded, and the images fetched ahead, during the first load and once the
 * feed was scrolled to the end of its first page and the next page came in. The image cache
 * fetches ahead with `fetch`; the cards' own images are image requests.
 */
async function homeFirstScreen(
  browser: Browser,
  base: string,
  savingData: boolean,
): Promise<HomeFirstScreen> {
  const context = await browser.newContext({ ...phone, deviceScaleFactor: 2.625, serviceWorkers: 'block' });
  try {
    // The splash limit's skip reports into the start probe's record.
    await context.addInitScript(tilePaintProbe);
    await context.addInitScript(preparedDevice);
    await context.addInitScript(splashLimitSkip);
    if (savingData) await context.addInitScript(browserSavesData);
    const page = await context.newPage();
    const bytes = new Map<string, number>();
    let prefetched = 0;
    page.on('request', (request) => {
      const image = new URL(request.url()).pathname.startsWith('/demo-images/');
      if (image && request.resourceType() === 'fetch') prefetched += 1;
    });
    page.on('requestfinished', async (request) => {
      bytes.set(request.url(), (await request.sizes()).responseBodySize);
    });
    await page.goto(`${base}/`);
    const grid = page.getByRole('list', { name: 'Featured wallpapers' });
    await grid.locator('img').first().waitFor({ timeout: 30_000 });
    const visible = () =>
      grid.locator('img').evaluateAll((images) =>
        images
          .map((image) => ({ image: image as HTMLImageElement, rect: image.getBoundingClientRect() }))
          .filter(({ rect }) => rect.bottom > 0 && rect.top < innerHeight && rect.width > 0)
          .map(({ image, rect }) => ({
            src: image.currentSrc,
            area: rect.width * rect.height,
            pixels: image.complete ? image.naturalWidth * image.naturalHeight : 0,
          })),
      );
    let shown = await visible();
    for (
      let tries = 0;
      tries < 100 && !shown.every((tile) => tile.pixels > 0 && bytes.has(tile.src));
      tries++
    ) {
      await page.waitForTimeout(100);
      shown = await visible();
    }
    await page.waitForLoadState('networkidle');
    const prefetchedFirst = prefetched;
    const firstScreen = {
      tiles: shown.length,
      pixels: shown.reduce((sum, tile) => sum + tile.pixels, 0),
      area: shown.reduce((sum, tile) => sum + tile.area, 0),
      bytes: shown.reduce((sum, tile) => sum + (bytes.get(tile.src) ?? 0), 0),
    };
    // The next page: the feed scrolled to the end of its first page, until more records are in.
    const setSize = () => grid.getByRole('listitem').first().getAttribute('aria-setsize').then(Number);
    const firstPage = await setSize();
    await grid.locator('xpath=..').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    // Past the first page: its placeholders while the page loads, then its records.
    for (let tries = 0; tries < 100 && (await setSize()) <= firstPage; tries++)
      await page.waitForTimeout(100);
    await page.waitForLoadState('networkidle');
    // The prefetch starts once the page is shown; a quiet network may come just before it.
    await page.waitForTimeout(500);
    await page.waitForLoadState('networkidle');
    const records = await setSize();
    if (records <= firstPage) throw new Error(`the home feed's next page did not come (${records} records)`);
    return { ...firstScreen, prefetchedFirst, prefetchedNext: prefetched - prefetchedFirst, records };
  } finally {
    await context.close();
  }
}

/** The first screen's image bytes and the images fetched ahead, with the browser's data saver on and off. */
async function dataSaverRows(browser: Browser, base: string): Promise<BenchRow[]> {
  const full = await homeFirstScreen(browser, base, false);
  const saving = await homeFirstScreen(browser, base, true);
  // Per CSS pixel of tile, so a first screen that shows part of one tile more does not count.
  const byteFactor = saving.bytes / saving.area / (full.bytes / full.area);
  const pixelFactor = saving.pixels / saving.area / (full.pixels / full.area);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  return [
    {
      figure: 'First-screen image bytes of the home feed with data saver against without, DPR 2.625',
      measured: `${byteFactor.toFixed(2)} ×`,
      budget: `≤ ${dataSaverByteBudget} ×`,
      notes:
        `with ${kb(saving.bytes)} for ${saving.tiles} cards, without ${kb(full.bytes)} for ${full.tiles}` +
        ` (per CSS pixel of card); pixels ${pixelFactor.toFixed(3)} × (density 1 against 2.625: ` +
        `${(1 / 2.625 ** 2).toFixed(3)} ×, more by the 100-px steps)`,
      withinBudget: byteFactor <= dataSaverByteBudget,
    },
    {
      figure:
        'Images fetched ahead for the home feed’s next page (first page scrolled to its end), with data saver / without',
      measured: `${saving.prefetchedNext} / ${full.prefetchedNext}`,
      budget: '0 with data saver',
      notes:
        `image links fetched ahead by the image cache once the next page came in (${saving.records} / ` +
        `${full.records} records then); during the first load ${saving.prefetchedFirst} / ` +
        `${full.prefetchedFirst} (its first cards ask for their own images)`,
      withinBudget: saving.prefetchedNext === 0 && full.prefetchedNext > 0,
    },
  ];
}

export async function run(): Promise<BenchRow[]> {
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const base = server.base;
  try {
    return [
      await domNodes(browser, base),
      await scrollFrames(browser, base),
      await firstScreenPixels(browser, base, 'card', 2.625),
      await firstScreenPixels(browser, base, 'card', 1),
      await firstScreenPixels(browser, base, 'tile', 2.625),
      await firstScreenPixels(browser, base, 'tile', 3.5),
      ...(await dataSaverRows(browser, base)),
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
