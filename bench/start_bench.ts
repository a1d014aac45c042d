// Start-up to the first feed tile painted, in Chromium on a phone profile against the real server:
// the app warm (a returning user: list cache fresh, images and app shell cached, the browser
// restarted) and cold (nothing cached), each as a ratio to the floor, a plain page of the same
// server that shows the same 20 images (dev/floor.html) in the same state of caching.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { imageCacheName } from '../src/platform/images/image_cache.ts';
import { type AppServer, startAppServer } from './app_server.ts';
import { type BenchRow, median } from './bench_row.ts';
import { chromiumPath, phone } from './chromium.ts';
import { feedSelector, preparedDevice, splashLimitSkip, tilePaintProbe } from './start_probe.ts';

const runs = 5;
const warmBudget = 1.3;

type Target = 'app' | 'floor';

const paths: Record<Target, string> = { app: '/', floor: '/dev/floor.html' };

interface Paint {
  /** First feed tile painted, ms from the start of the navigation, less the skipped splash wait. */
  firstTileMs: number;
  /** The first frame with a feed tile on screen (a fade-in begun), on the same terms. */
  onScreenMs: number;
  /** How long after the ad answer the splash limit was run (taken off `firstTileMs`). */
  skipLagMs: number;
}

async function prepare(context: BrowserContext, target: Target): Promise<void> {
  await context.addInitScript(tilePaintProbe);
  if (target === 'app') {
    await context.addInitScript(preparedDevice);
    await context.addInitScript(splashLimitSkip);
  }
}

async function firstTile(page: Page, base: string, target: Target): Promise<Paint> {
  await page.goto(`${base}${paths[target]}`);
  await page.waitForFunction(
    () => {
      const bench = (window as never as Probe).__startBench;
      return bench.tiles.length > 0 && bench.onScreen !== null;
    },
    null,
    { timeout: 30_000 },
  );
  const { tiles, onScreen, skipped } = await page.evaluate(() => (window as never as Probe).__startBench);
  if (target === 'app' && skipped === null) throw new Error('the app started without the splash ad limit');
  const lag = Math.max(0, skipped ?? 0);
  return {
    firstTileMs: Math.min(...tiles) - lag,
    onScreenMs: (onScreen ?? Number.NaN) - lag,
    skipLagMs: lag,
  };
}

interface Probe {
  __startBench: { tiles: number[]; onScreen: number | null; skipped: number | null };
}

function launchProfile(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, { ...phone, executablePath: chromiumPath() });
}

const pageOf = async (context: BrowserContext) => context.pages()[0] ?? (await context.newPage());

/**
 * A first visit, then a second one once the service worker controls the page, so the app shell,
 * the list cache and every image of the feed are stored, as after a day of use.
 */
async function warmUp(server: AppServer, profile: string, target: Target): Promise<string[]> {
  const context = await launchProfile(profile);
  try {
    await prepare(context, target);
    const page = await pageOf(context);
    await firstTile(page, server.base, target);
    await page.waitForLoadState('networkidle');
    if (target === 'floor') {
      return await page.evaluate((selector) => {
        const images = document.querySelectorAll<HTMLImageElement>(`${selector} img`);
        return Array.from(images, (image) => image.src);
      }, feedSelector);
    }
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await firstTile(page, server.base, target);
    await page.waitForLoadState('networkidle');
    return await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      return (await cache.keys()).map((request) => request.url);
    }, imageCacheName);
  } finally {
    await context.close();
  }
}

async function warmRun(server: AppServer, profile: string, target: Target): Promise<Paint> {
  // A new browser on the same profile: a restart, with what the disk keeps.
  const context = await launchProfile(profile);
  try {
    await prepare(context, target);
    return await firstTile(await pageOf(context), server.base, target);
  } finally {
    await context.close();
  }
}

async function coldRun(browser: Browser, server: AppServer, target: Target): Promise<Paint> {
  const context = await browser.newContext(phone);
  try {
    await prepare(context, target);
    return await firstTile(await context.newPage(), server.base, target);
  } finally {
    await context.close();
  }
}

/** Alternates the app and the floor, so a slow moment of the machine falls on both. */
async function measure(run: (target: Target) => Promise<Paint>): Promise<Record<Target, Paint[]>> {
  const results: Record<Target, Paint[]> = { app: [], floor: [] };
  for (let i = 0; i < runs; i++) {
    results.app.push(await run('app'));
    results.floor.push(await run('floor'));
  }
  return results;
}

function row(name: string, results: Record<Target, Paint[]>, budget: number | null, extra: string): BenchRow {
  const app = median(results.app.map((paint) => paint.firstTileMs));
  const floor = median(results.floor.map((paint) => paint.firstTileMs));
  const ratio = app / floor;
  const lag = median(results.app.map((paint) => paint.skipLagMs));
  const list = (paints: Paint[]) => paints.map((paint) => paint.firstTileMs.toFixed(0)).join(', ');
  const appOnScreen = median(results.app.map((paint) => paint.onScreenMs));
  const floorOnScreen = median(results.floor.map((paint) => paint.onScreenMs));
  return {
    figure: `${name} to first feed tile painted`,
    measured: `${ratio.toFixed(2)} × floor`,
    budget: budget === null ? '—' : `≤ ${budget} × floor`,
    notes:
      `median of ${runs} (Element Timing): app ${app.toFixed(0)} ms (${list(results.app)}), ` +
      `floor page ${floor.toFixed(0)} ms (${list(results.floor)}); first frame with a tile on screen ` +
      `(its fade-in begun): app ${appOnScreen.toFixed(0)} ms, floor ${floorOnScreen.toFixed(0)} ms ` +
      `(${(appOnScreen / floorOnScreen).toFixed(2)} ×); ` +
      `splash ad limit run at the ad answer (+${lag.toFixed(1)} ms, taken off)${extra}`,
    withinBudget: budget === null ? null : ratio <= budget,
  };
}

export async function run(): Promise<BenchRow[]> {
  const server = await startAppServer();
  const profiles = mkdtempSync(join(tmpdir(), 'quilora-bench-profiles-'));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const appProfile = join(profiles, 'app');
    const floorProfile = join(profiles, 'floor');
    // The floor first: its visit also has the server draw every image once, so no run of
    // either page waits for a picture to be drawn.
    const floorImages = await warmUp(server, floorProfile, 'floor');
    const cachedByApp = new Set(await warmUp(server, appProfile, 'app'));
    const missing = floorImages.filter((url) => !cachedByApp.has(url));
    const same =
      missing.length === 0
        ? '; the app cached the same 20 images the floor shows'
        : `; ${missing.length} of the floor's ${floorImages.length} images are not the app's (${missing[0]})`;

    const warm = measure((target) => warmRun(server, target === 'app' ? appProfile : floorProfile, target));
    const warmRow = row('Warm start (returning user, browser restarted)', await warm, warmBudget, same);
    if (missing.length > 0) warmRow.withinBudget = false;
    const cold = await measure((target) => coldRun(browser, server, target));
    const coldRow = row(
      'Cold start (first visit, nothing cached)',
      cold,
      null,
      '; no budget of its own in docs/ARCHITECTURE.md, shown as the same ratio',
    );
    return [warmRow, coldRow];
  } finally {
    await browser.close();
    await server.stop();
    rmSync(profiles, { recursive: true, force: true });
  }
}
