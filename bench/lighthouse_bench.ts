// Lighthouse (mobile, its defaults: a mid-range phone, simulated slow 4G and a 4× slower CPU) on
// the production build served by the real server, in Debian's Chromium. Performance is the median
// of several first visits, against the floor page (dev/floor.html) measured the same way in the
// same run. Accessibility and Best Practices are taken on the first visit (splash and consent
// form) and on a returning user's main screen. Installability is Chromium's own verdict.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { type AppServer, startAppServer } from './app_server.ts';
import { type BenchRow, median } from './bench_row.ts';
import { chromiumPath, phone } from './chromium.ts';
import { preparedDevice } from './start_probe.ts';

const runs = 5;
const budgets = { performance: 95, accessibility: 100, 'best-practices': 100 } as const;
type Category = keyof typeof budgets;
const categories = Object.keys(budgets) as Category[];
/** Past the splash: its ad limit (7 s) when no ad comes. */
const mainScreenAfterMs = 9_000;

interface Audit {
  scores: Record<Category, number>;
  /** Ids of the failed audits that count towards each score. */
  failed: Record<Category, string[]>;
  /** Elements on the page at the end. */
  domSize: number;
}

// As Playwright starts it: without the sandbox (which refuses to run as root, as CI does).
const chromeFlags = [
  '--headless=new',
  '--no-sandbox',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-sync',
];

/** A run that ended without scores (a page that never painted, a trace it could not read). */
class UnscoredRun extends Error {}

/** Runs that gave no score and were run again, by Lighthouse's error code, for the notes. */
const rerunCodes: string[] = [];
const attemptsPerAudit = 3;

/**
 * One Lighthouse run of `url`. A run that ends without scores is run again, up to three times in
 * all: counted as 0 it would move the median, and a median of real runs is what the row reports.
 */
async function audit(
  url: string,
  flags: Flags = {},
  prepare?: (port: number) => Promise<void>,
): Promise<Audit> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url, flags, prepare);
    } catch (error) {
      if (!(error instanceof UnscoredRun) || attempt >= attemptsPerAudit) throw error;
      rerunCodes.push(error.message);
    }
  }
}

async function auditOnce(
  url: string,
  flags: Flags,
  prepare?: (port: number) => Promise<void>,
): Promise<Audit> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags });
  try {
    await prepare?.(chrome.port);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      ...flags,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (
      lhr.runtimeError ||
      categories.some((category) => typeof lhr.categories[category]?.score !== 'number')
    )
      throw new UnscoredRun(lhr.runtimeError?.code ?? 'no score');
    return summary(lhr);
  } finally {
    chrome.kill();
  }
}

function summary(lhr: Result): Audit {
  const scores = {} as Record<Category, number>;
  const failed = {} as Record<Category, string[]>;
  for (const category of categories) {
    const entry = lhr.categories[category];
    scores[category] = Math.round((entry?.score ?? 0) * 100);
    failed[category] = (entry?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((result) => result !== undefined && result.score !== null && result.score < 1)
      .map((result) => result!.id);
  }
  return { scores, failed, domSize: lhr.audits['dom-size']?.numericValue ?? 0 };
}

/** A returning user: consent decided, so the splash goes on to the main screen. */
async function prepareReturningUser(server: AppServer, port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  if (!context) throw new Error('no browser context to prepare');
  const page = await context.newPage();
  await page.goto(`${server.base}/privacy.html`);
  await page.evaluate(preparedDevice);
  await page.close();
  await browser.close();
}

/** Chromium's installability check, on a profile that is not incognito, after a first visit. */
async function installability(server: AppServer): Promise<BenchRow> {
  const profile = mkdtempSync(join(tmpdir(), 'quilora-bench-install-'));
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(profile, { ...phone, executablePath: chromiumPath() });
    await context.addInitScript(preparedDevice);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.base}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const manifest = await cdp.send('Page.getAppManifest');
    const problems = [
      ...installabilityErrors.map((error) => error.errorId),
      ...manifest.errors.map((error) => error.message),
    ];
    return {
      figure: 'Installable (Chromium, after a first visit)',
      measured: problems.length === 0 ? 'yes' : 'no',
      budget: 'installable',
      notes:
        problems.length === 0
          ? `no installability errors; manifest ${manifest.url.replace(server.base, '')}, service worker in control`
          : problems.join(', '),
      withinBudget: problems.length === 0,
    };
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchRow[]> {
  const server = await startAppServer();
  try {
    const app: Audit[] = [];
    const floor: Audit[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await audit(`${server.base}/`));
      floor.push(await audit(`${server.base}/dev/floor.html`));
    }
    const main = await audit(
      `${server.base}/`,
      { disableStorageReset: true, pauseAfterLoadMs: mainScreenAfterMs },
      (port) => prepareReturningUser(server, port),
    );
    // The splash has a few dozen elements; the main screen with its feed hundreds.
    if (main.domSize < 200)
      throw new Error(`the main screen was not up for its audit (${main.domSize} elements)`);
    const list = (audits: Audit[], category: Category) => audits.map((a) => a.scores[category]).join(', ');
    const rows: BenchRow[] = [];
    const performance = median(app.map((a) => a.scores.performance));
    rows.push({
      figure: 'Lighthouse mobile Performance (first visit)',
      measured: String(performance),
      budget: `≥ ${budgets.performance}`,
      notes:
        `median of ${runs}: ${list(app, 'performance')}; floor page ${median(floor.map((a) => a.scores.performance))} (${list(floor, 'performance')})` +
        (rerunCodes.length ? `; run again after a run without scores: ${rerunCodes.join(', ')}` : ''),
      withinBudget: performance >= budgets.performance,
    });
    for (const category of ['accessibility', 'best-practices'] as const) {
      const name = category === 'accessibility' ? 'Accessibility' : 'Best Practices';
      for (const [where, audits] of [
        ['first visit', app],
        ['main screen', [main]],
      ] as const) {
        const score = Math.min(...audits.map((a) => a.scores[category]));
        const failed = [...new Set(audits.flatMap((a) => a.failed[category]))];
        rows.push({
          figure: `Lighthouse mobile ${name} (${where})`,
          measured: String(score),
          budget: `${budgets[category]}`,
          notes: `${audits.length === 1 ? 'one run' : `lowest of ${audits.length}`}${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
          withinBudget: score >= budgets[category],
        });
      }
    }
    rows.push(await installability(server));
    return rows;
  } finally {
    await server.stop();
  }
}
