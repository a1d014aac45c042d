// The start-up bundle in gzip bytes, each file compressed as a server sends it: the scripts and
// style sheets the page names (the entry and every module it imports statically), and beside them
// what a first visit actually fetched before its first feed tile was painted (the production
// build, in Chromium, from the real server), which adds the chunks loaded on the way. The
// references are the UI runtime the app ships (Preact through preact/compat) and React with
// React DOM, each on its own, bundled in the same run by the same bundler, minified, with a root
// that renders.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { uiRuntimeAlias } from '../scripts/ui_runtime.ts';
import { projectRoot, servedRoot, startAppServer } from './app_server.ts';
import type { BenchRow } from './bench_row.ts';
import { chromiumPath, phone } from './chromium.ts';
import { preparedDevice, splashLimitSkip, tilePaintProbe } from './start_probe.ts';

const jsBudgetKb = 75;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipSize = (bytes: Uint8Array) => gzipSync(bytes).byteLength;

/** Paths of the scripts and style sheets the app fetched before its first feed tile was painted. */
async function firstScreenFiles(base: string): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext(phone);
    for (const script of [tilePaintProbe, preparedDevice, splashLimitSkip])
      await context.addInitScript(script);
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.waitForFunction(
      () => (window as never as { __startBench: { tiles: number[] } }).__startBench.tiles.length > 0,
      null,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => {
      const painted = Math.min(
        ...(window as never as { __startBench: { tiles: number[] } }).__startBench.tiles,
      );
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < painted)
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && /\.(js|css)$/.test(url.pathname))
        .map((url) => url.pathname);
    });
  } finally {
    await browser.close();
  }
}

/**
 * A UI runtime alone: a root rendering one element, bundled and minified for production; React
 * and React DOM as written, or what the app's alias puts in their place.
 */
async function runtimeFloor(aliased: boolean): Promise<number> {
  // Inside the project, so the bundler finds the project's own React.
  const folder = join(projectRoot, 'node_modules', '.cache', 'quilora-bench');
  mkdirSync(folder, { recursive: true });
  const entry = join(folder, 'react_floor.js');
  writeFileSync(
    entry,
    "import { createRoot } from 'react-dom/client';\nimport { jsx } from 'react/jsx-runtime';\n" +
      "createRoot(document.getElementById('root')).render(jsx('p', { children: 'floor' }));\n",
  );
  try {
    const output = (await build({
      configFile: false,
      root: folder,
      logLevel: 'silent',
      mode: 'production',
      resolve: aliased ? { alias: uiRuntimeAlias } : {},
      build: { write: false, target: 'es2022', rollupOptions: { input: entry } },
    })) as Rolldown.RolldownOutput;
    return output.output
      .filter((file): file is Rolldown.OutputChunk => file.type === 'chunk')
      .reduce((sum, chunk) => sum + gzipSize(Buffer.from(chunk.code)), 0);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The scripts and style sheets index.html names: the entry, its static imports, its styles. */
function startUpFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="(\/[^"]+\.(?:js|css))"/g)].map(
    (match) => match[1] ?? '',
  );
}

interface Sized {
  path: string;
  gzip: number;
}

function sized(dist: string, paths: readonly string[]): Sized[] {
  return [...new Set(paths)].map((path) => ({
    path,
    gzip: gzipSize(readFileSync(join(dist, decodeURIComponent(path)))),
  }));
}

const total = (files: readonly Sized[]) => files.reduce((sum, file) => sum + file.gzip, 0);
const ofType = (files: readonly Sized[], ext: string) => files.filter((file) => file.path.endsWith(ext));

export async function run(): Promise<BenchRow[]> {
  const server = await startAppServer();
  let fetched: string[];
  try {
    fetched = await firstScreenFiles(server.base);
  } finally {
    await server.stop();
  }
  const dist = join(servedRoot(), 'dist');
  const named = sized(dist, startUpFiles(dist));
  const beforeTile = sized(dist, fetched);
  const js = ofType(named, '.js');
  const largest = [...js]
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, 3)
    .map((file) => `${file.path.replace('/assets/', '')} ${kb(file.gzip)}`)
    .join(', ');
  const react = await runtimeFloor(false);
  const shipped = await runtimeFloor(true);
  return [
    {
      figure: 'Initial JavaScript (gzip): the entry and its static imports',
      measured: kb(total(js)),
      budget: `≤ ${jsBudgetKb} KB`,
      notes:
        `${js.length} ${js.length === 1 ? 'file' : 'files'}, largest ${largest}; fetched before the first feed tile: ` +
        `${kb(total(ofType(beforeTile, '.js')))}; the UI runtime alone (preact/compat): ${kb(shipped)}, ` +
        `React with React DOM alone: ${kb(react)}`,
      withinBudget: total(js) <= jsBudgetKb * 1024,
    },
    {
      figure: 'Initial CSS (gzip)',
      measured: kb(total(ofType(named, '.css'))),
      budget: '—',
      notes: `fetched before the first feed tile: ${kb(total(ofType(beforeTile, '.css')))}`,
      withinBudget: null,
    },
  ];
}
