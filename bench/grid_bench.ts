// The grids in Chromium: the production build's view gallery (dev/gallery.html) served by the real
// server on loopback, on a phone profile. DOM nodes of a 2,000-record grid, frame times while a
// 1,000-record grid scrolls under a 4× CPU slowdown, and the image bytes of the first screen of
// cards against what their pixels need.
import { type Browser, chromium, type Page } from '@playwright/test';
import { isJsonObject, parseJson } from '../src/foundation/json.ts';
import { Wallpaper } from '../src/models/wallpaper.ts';
import { linkAtDecodeWidth } from '../src/ui/image_link.ts';
import { columnDecodeWidth } from '../src/widgets/wallpaper_image_rules.ts';
import { startAppServer } from './app_server.ts';
import type { BenchRow } from './bench_row.ts';
import { chromiumPath, phone } from './chromium.ts';

const nodeBudget = 600;
const frameBudgetMs = 16.7;
const onTimeShareBudget = 0.95;
const bytesBudget = 1.5;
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
      links.push(linkAtDecodeWidth(record.thumbUrl, columnDecodeWidth(412, dpr)));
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

async function scrollFrames(browser: Browser, base: string): Promise<BenchRow> {
  await warmCardImages(base, 1000, 2.625);
  const page = await openPage(browser, `${base}/dev/gallery.html?view=grid&count=1000`, 2.625);
  await page.waitForTimeout(1000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Kept as text: the bundler that runs this file would rename functions inside it.
  const times = (await page.evaluate(
    `new Promise((resolve) => {
      const element = document.querySelector('ul[aria-label="Wallpapers"]').parentElement;
      const stamps = [];
      requestAnimationFrame(function frame(time) {
        stamps.push(time);
        element.scrollTop += ${scrollStep};
        if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) resolve(stamps);
        else requestAnimationFrame(frame);
      });
    })`,
  )) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();
  const intervals = times.slice(1).map((time, i) => time - times[i]!);
  // A frame made its vsync when the next one followed one period later; one that ran over shows
  // as an interval of two periods or more. Half a period of slack absorbs the timer's jitter.
  const onTime = intervals.filter((interval) => interval < frameBudgetMs * 1.5).length;
  const share = onTime / intervals.length;
  const sorted = [...intervals].sort((a, b) => a - b);
  const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? 0;
  return {
    figure: 'Frames within 16.7 ms, 1,000-record grid, 4× CPU slowdown',
    measured: `${(share * 100).toFixed(1)} %`,
    budget: `≥ ${onTimeShareBudget * 100} %`,
    notes: `${intervals.length} frames scrolling ${scrollStep} px a frame to the end (images served warm); p99 interval ${p99.toFixed(1)} ms`,
    withinBudget: share >= onTimeShareBudget,
  };
}

interface ShownCard {
  src: string;
  width: number;
  height: number;
}

async function firstScreenBytes(browser: Browser, base: string, dpr: number): Promise<BenchRow> {
  const page = await openPage(browser, `${base}/dev/gallery.html?view=grid&count=40`, dpr);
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
          done: image.complete,
        })),
    );
  let cards = await visible();
  for (let tries = 0; tries < 100 && !cards.every((card) => card.done); tries++) {
    await page.waitForTimeout(100);
    cards = await visible();
  }
  await page.context().close();

  const bytesOf = async (url: string) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    return (await response.arrayBuffer()).byteLength;
  };
  const sum = async (urls: string[]) => (await Promise.all(urls.map(bytesOf))).reduce((a, b) => a + b, 0);
  const shown: ShownCard[] = cards;
  const asked = await sum(shown.map((card) => card.src));
  // What the pixels need: each card's own physical size, cropped as it is shown.
  const needed = await sum(
    shown.map((card) => {
      const url = new URL(card.src);
      const w = Math.round(card.width * dpr);
      const h = Math.round(card.height * dpr);
      return `${url.origin}${url.pathname}?auto=compress&cs=tinysrgb&fit=crop&w=${w}&h=${h}`;
    }),
  );
  // The variant the card names (the record's tiny link), as the API gives it.
  const unresized = await sum(
    shown.map((card) => {
      const url = new URL(card.src);
      return `${url.origin}${url.pathname}?auto=compress&cs=tinysrgb&dpr=1&fit=crop&h=200&w=280`;
    }),
  );
  const ratio = asked / needed;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  return {
    figure: `First-screen image bytes, home cards, DPR ${dpr}`,
    measured: `${ratio.toFixed(2)} × need`,
    budget: `≤ ${bytesBudget} × need`,
    notes: `${shown.length} cards: asked ${kb(asked)}, pixels need ${kb(needed)}, unresized variant ${kb(unresized)} (${(unresized / needed).toFixed(2)} × need)`,
    withinBudget: ratio <= bytesBudget,
  };
}

export async function run(): Promise<BenchRow[]> {
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const base = server.base;
  try {
    return [
      await domNodes(browser, base),
      await scrollFrames(browser, base),
      await firstScreenBytes(browser, base, 2.625),
      await firstScreenBytes(browser, base, 1),
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
