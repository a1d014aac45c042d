// Start-up in Chromium on a phone profile against the real server, each figure against the floor,
// a plain page of the same server that shows the same 20 images (dev/floor.html) in the same state
// of caching. Warm is a returning user (list cache fresh, images and app shell cached, the browser
// restarted); cold is a first visit with nothing cached. Three ways of starting the app:
// - without a splash ad: consent decided on an earlier start, the ads server answering with
//   something that is not an ad, and the splash's 7-second limit run once that answer is in and the limit has started;
// - as shipped: no consent decision stored and a real splash ad, with a user who answers the
//   consent form and closes the ad the moment they can (bench/start_probe.ts, `instantUser`);
// - the floor page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { imageCacheName } from '../src/platform/images/image_cache.ts';
import { type AppServer, startAppServer } from './app_server.ts';
import { type BenchRow, median, spread } from './bench_row.ts';
import { chromiumPath, phone } from './chromium.ts';
import {
  consentToAskWithAd,
  feedSelector,
  instantUser,
  returningUserWithoutAd,
  splashLimitSkip,
  startProbeDone,
  tilePaintProbe,
} from './start_probe.ts';

const runs = 5;
const budgets = { splashPainted: 1.2, adClosedToTile: 1.2, warmWithoutAd: 1.5 } as const;

type Target = 'floor' | 'app' | 'shipped';

const paths: Record<Target, string> = { floor: '/dev/floor.html', app: '/', shipped: '/' };
const initScripts: Record<Target, string[]> = {
  floor: [tilePaintProbe],
  app: [tilePaintProbe, returningUserWithoutAd, splashLimitSkip],
  shipped: [tilePaintProbe, consentToAskWithAd, instantUser],
};

/** One start, in ms from the start of the navigation. */
interface Start {
  firstPaintMs: number;
  /** First feed tile painted; without a splash ad, less the time the limit's run lagged the answer. */
  firstTileMs: number;
  /** The first frame with a feed tile on screen (a fade-in begun), on the same terms. */
  onScreenMs: number;
  /** Without a splash ad: when the app could go on (the later of the ad answer and the limit's start), else NaN. */
  limitRunMs: number;
  /** The instant user's steps: consentShown, consentAnswered, adShown, adClosed. */
  steps: Record<string, number>;
}

interface Probe {
  __startBench: {
    tiles: number[];
    onScreen: number | null;
    skipped: number | null;
    limitRun: number | null;
    firstPaint: number | null;
    steps: Record<string, number>;
  };
}

async function prepare(context: BrowserContext, target: Target): Promise<void> {
  for (const script of initScripts[target]) await context.addInitScript(script);
}

async function start(page: Page, base: string, target: Target): Promise<Start> {
  // Nothing is evaluated in the page until the probe says the start is over (see `startProbeDone`).
  const done = page.waitForEvent('console', {
    predicate: (message) => message.text() === startProbeDone,
    timeout: 30_000,
  });
  await page.goto(`${base}${paths[target]}`);
  await done;
  const { tiles, onScreen, skipped, limitRun, firstPaint, steps } = await page.evaluate(
    () => (window as never as Probe).__startBench,
  );
  if (target === 'app' && skipped === null) throw new Error('the app started without the splash ad limit');
  if (target === 'shipped' && !('adClosed' in steps && 'consentAnswered' in steps)) {
    throw new Error(`the start as shipped showed no consent form or no splash ad: ${JSON.stringify(steps)}`);
  }
  const lag = target === 'app' ? Math.max(0, skipped ?? 0) : 0;
  return {
    firstPaintMs: firstPaint ?? Number.NaN,
    firstTileMs: Math.min(...tiles) - lag,
    onScreenMs: (onScreen ?? Number.NaN) - lag,
    // The moment the app could go on, the run's lag taken off as from every figure.
    limitRunMs: target === 'app' ? (limitRun ?? Number.NaN) - lag : Number.NaN,
    steps,
  };
}

function launchProfile(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, { ...phone, executablePath: chromiumPath() });
}

const pageOf = async (context: BrowserContext) => context.pages()[0] ?? (await context.newPage());

/**
 * A first visit, then a second one once the service worker controls the page, so the app shell,
 * the list cache and every image of the feed are stored, as after a day of use.
 */
async function warmUp(server: AppServer, profile: string, target: 'app' | 'floor'): Promise<string[]> {
  const context = await launchProfile(profile);
  try {
    await prepare(context, target);
    const page = await pageOf(context);
    await start(page, server.base, target);
    await page.waitForLoadState('networkidle');
    if (target === 'floor') {
      return await page.evaluate((selector) => {
        const images = document.querySelectorAll<HTMLImageElement>(`${selector} img`);
        return Array.from(images, (image) => image.src);
      }, feedSelector);
    }
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await start(page, server.base, target);
    await page.waitForLoadState('networkidle');
    return await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      return (await cache.keys()).map((request) => request.url);
    }, imageCacheName);
  } finally {
    await context.close();
  }
}

async function warmRun(server: AppServer, profile: string, target: Target): Promise<Start> {
  // A new browser on the same profile: a restart, with what the disk keeps.
  const context = await launchProfile(profile);
  try {
    await prepare(context, target);
    return await start(await pageOf(context), server.base, target);
  } finally {
    await context.close();
  }
}

async function coldRun(browser: Browser, server: AppServer, target: Target): Promise<Start> {
  const context = await browser.newContext(phone);
  try {
    await prepare(context, target);
    return await start(await context.newPage(), server.base, target);
  } finally {
    await context.close();
  }
}

/** Alternates the targets run after run, so a slow moment of the machine falls on all of them. */
async function measure<T extends Target>(
  targets: readonly T[],
  run: (target: T) => Promise<Start>,
): Promise<Record<T, Start[]>> {
  const results = Object.fromEntries(targets.map((target) => [target, [] as Start[]])) as Record<T, Start[]>;
  for (let i = 0; i < runs; i++) for (const target of targets) results[target].push(await run(target));
  return results;
}

const ms = (values: readonly number[]) => `${spread(values)} ms`;

function ratioRow(
  figure: string,
  app: readonly number[],
  floor: readonly number[],
  budget: number | null,
  notes: string,
): BenchRow {
  const ratio = median(app) / median(floor);
  return {
    figure,
    measured: `${ratio.toFixed(2)} × floor`,
    budget: budget === null ? '—' : `≤ ${budget} × floor`,
    notes: `median (min–max) of ${runs}: app ${ms(app)}, floor ${ms(floor)}${notes}`,
    withinBudget: budget === null ? null : ratio <= budget,
  };
}

const tile = (starts: readonly Start[]) => starts.map((s) => s.firstTileMs);
const onScreen = (starts: readonly Start[]) => starts.map((s) => s.onScreenMs);
const firstPaint = (starts: readonly Start[]) => starts.map((s) => s.firstPaintMs);
const step = (starts: readonly Start[], name: string) => starts.map((s) => s.steps[name] ?? Number.NaN);
const between = (starts: readonly Start[], from: (s: Start) => number, to: (s: Start) => number) =>
  starts.map((s) => to(s) - from(s));

function shippedRow(shipped: readonly Start[]): BenchRow {
  const at = (name: string) => (s: Start) => s.steps[name] ?? Number.NaN;
  const parts = [
    `splash painted ${ms(firstPaint(shipped))}`,
    `consent form shown ${ms(step(shipped, 'consentShown'))}`,
    `answered ${ms(step(shipped, 'consentAnswered'))}`,
    `ad shown ${ms(step(shipped, 'adShown'))} (${ms(between(shipped, at('consentAnswered'), at('adShown')))} after the answer)`,
    `ad closed ${ms(step(shipped, 'adClosed'))}`,
    `first feed tile ${ms(tile(shipped))} (${ms(between(shipped, at('adClosed'), (s) => s.firstTileMs))} after the close)`,
  ];
  return {
    figure:
      'Start as shipped, warm: launch → splash painted → consent form → answered → splash ad shown → ' +
      'closed → first feed tile painted (consent and ad answered the moment they can be)',
    measured: `${median(tile(shipped)).toFixed(0)} ms`,
    budget: '—',
    notes: `median (min–max) of ${runs}, ms from launch: ${parts.join('; ')}; the ad's close button is enabled 1 s after it shows`,
    withinBudget: null,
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

    const warm = await measure(['app', 'floor', 'shipped'] as const, (target) =>
      warmRun(server, target === 'floor' ? floorProfile : appProfile, target),
    );
    const cold = await measure(['app', 'floor'] as const, (target) => coldRun(browser, server, target));

    const adClosedToTile = between(
      warm.shipped,
      (s) => s.steps.adClosed ?? Number.NaN,
      (s) => s.firstTileMs,
    );
    const limitToTile = between(
      warm.app,
      (s) => s.limitRunMs,
      (s) => s.firstTileMs,
    );
    const warmRow = ratioRow(
      'Warm start without a splash ad (returning user, browser restarted) → first feed tile painted',
      tile(warm.app),
      tile(warm.floor),
      budgets.warmWithoutAd,
      `; first frame with a tile on screen: app ${ms(onScreen(warm.app))}, floor ${ms(onScreen(warm.floor))}` +
        `; the splash's ad limit run once the ad had answered and the limit had started, its lag taken off${same}`,
    );
    if (missing.length > 0) warmRow.withinBudget = false;
    return [
      ratioRow(
        'Launch → splash painted (first contentful paint), warm, without a splash ad',
        firstPaint(warm.app),
        firstPaint(warm.floor),
        budgets.splashPainted,
        `; the floor's first paint is its heading; as shipped the splash painted at ${ms(firstPaint(warm.shipped))}`,
      ),
      ratioRow(
        'Splash ad closed → first feed tile painted, warm, as shipped',
        adClosedToTile,
        tile(warm.floor),
        budgets.adClosedToTile,
        ` (the floor from its launch); without a splash ad, its limit run → first tile ${ms(limitToTile)}`,
      ),
      warmRow,
      shippedRow(warm.shipped),
      ratioRow(
        'Cold start without a splash ad (first visit, nothing cached) → first feed tile painted',
        tile(cold.app),
        tile(cold.floor),
        null,
        `; splash painted: app ${ms(firstPaint(cold.app))}, floor ${ms(firstPaint(cold.floor))}; no budget of its own`,
      ),
    ];
  } finally {
    await browser.close();
    await server.stop();
    rmSync(profiles, { recursive: true, force: true });
  }
}
