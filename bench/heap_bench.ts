// The JS heap of the app's home feed after 50 pages (1,000 records) against after its first
// page, in Chromium on the production build served by the real server: what holding more
// records costs, per record. Measured after forced garbage collections, at the bottom of the
// feed (the grid keeps only the cards near the viewport).
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { startAppServer } from './app_server.ts';
import type { BenchRow } from './bench_row.ts';
import { chromiumPath, phone } from './chromium.ts';
import { preparedDevice, splashLimitSkip, tilePaintProbe } from './start_probe.ts';

const pages = 50;
/**
 * The first pages also compile the code that scrolling and paging run, once; from this page on,
 * the heap grows by what each record costs.
 */
const slopeFrom = 10;
const pageSize = 20;
const bytesPerRecordBudget = 1024;

/**
 * Bytes of the JS heap that are not compiled code, from a heap snapshot: V8 compiles (and later
 * optimises) the code of scrolling and paging as it first runs, which is not data the app holds.
 */
async function heapWithoutCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  // Native objects live outside the JS heap; synthetic ones are the snapshot's own roots.
  const notData = new Set(['code', 'native', 'synthetic']);
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (!notData.has(typeNames[snapshot.nodes[i + typeAt]!] ?? '')) bytes += snapshot.nodes[i + sizeAt]!;
  }
  return bytes;
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  // Twice: objects freed by the first collection's finalizers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Scrolls the feed to its end until the page numbered `last` has been shown; bounded. */
async function loadPages(page: Page, last: number, answered: () => number): Promise<void> {
  for (let attempt = 0; attempt < last * 10 && answered() < last; attempt++) {
    const before = answered();
    await page.evaluate(() => {
      const list = document.querySelector('[aria-label="Featured wallpapers"]');
      let view = list?.parentElement ?? null;
      while (view && view.scrollHeight <= view.clientHeight) view = view.parentElement;
      view?.scrollTo(0, view.scrollHeight);
    });
    await page
      .waitForResponse((response) => /\/v1\/curated\?page=\d+/.test(response.url()), { timeout: 2000 })
      .catch(() => undefined);
    if (answered() === before) await page.waitForTimeout(100);
  }
  if (answered() < last) throw new Error(`the feed stopped at page ${answered()} of ${last}`);
  // Let the last page render and its images settle.
  await page.waitForLoadState('networkidle');
}

export async function run(): Promise<BenchRow[]> {
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // No worker: the figures are of the page's own heap, and the images' bytes are not in it.
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    for (const script of [tilePaintProbe, preparedDevice, splashLimitSkip])
      await context.addInitScript(script);
    const page = await context.newPage();
    let lastPage = 0;
    page.on('response', (response) => {
      const match = /\/v1\/curated\?page=(\d+)/.exec(response.url());
      if (match && response.ok()) lastPage = Math.max(lastPage, Number(match[1]));
    });
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.base}/`);
    await page.waitForFunction(
      () => (window as never as { __startBench: { tiles: number[] } }).__startBench.tiles.length > 0,
      null,
      { timeout: 30_000 },
    );
    await page.waitForLoadState('networkidle');
    const first = await usedHeap(cdp);
    const firstData = await heapWithoutCode(cdp);
    await loadPages(page, slopeFrom, () => lastPage);
    const tenth = await usedHeap(cdp);
    await loadPages(page, pages, () => lastPage);
    const last = await usedHeap(cdp);
    const lastData = await heapWithoutCode(cdp);
    await context.close();

    const sample = await (await fetch(`${server.base}/v1/curated?page=2&per_page=${pageSize}`)).text();
    const jsonPerRecord = sample.length / pageSize;
    const added = (pages - 1) * pageSize;
    const perRecord = (last - first) / added;
    const slope = (last - tenth) / ((pages - slopeFrom) * pageSize);
    const dataPerRecord = (lastData - firstData) / added;
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    return [
      {
        figure: `JS heap growth, ${pages} pages against 1 (home feed)`,
        measured: `${(perRecord / 1024).toFixed(2)} KB a record`,
        budget: '≤ 1 KB a record',
        notes:
          `used heap after GC: ${mb(first)} at page 1, ${mb(tenth)} at page ${slopeFrom}, ${mb(last)} at page ${pages}; ` +
          `from page ${slopeFrom} on ${(slope / 1024).toFixed(2)} KB a record; ` +
          `without compiled code (heap snapshots at pages 1 and ${pages}) ${(dataPerRecord / 1024).toFixed(2)} KB a record; ` +
          `a record's Pexels JSON is ${(jsonPerRecord / 1024).toFixed(2)} KB`,
        withinBudget: perRecord <= bytesPerRecordBudget,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
