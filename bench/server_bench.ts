// The server on loopback, as `npm start` runs it (production, demo catalogue, its own data
// directory), loaded at a fixed rate by autocannon: catalogue pages and a cached image.
import { type ChildProcess, spawn } from 'node:child_process';
import autocannon from 'autocannon';
import { freePort } from '../server/testing.ts';
import { startAppServer, stopProcess } from './app_server.ts';
import { type BenchRow, median } from './bench_row.ts';

const rate = 200;
const seconds = 10;
const connections = 10;
// autocannon sends each connection's share of a second as one burst, and its correction for
// coordinated omission assumes a 1 ms interval between requests instead of the 50 ms it paces
// them at; left on, it counts every slow answer up to 50 times over.
const ignoreCoordinatedOmission = true;

async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.json();
}

interface Target {
  name: string;
  url: string;
  /** Budget for the 99th percentile, in milliseconds; none for a reference figure. */
  p99Budget: number | null;
}

const runs = 3;

async function measure(target: Target): Promise<BenchRow[]> {
  // As a browser asks: compressed answers welcome.
  const headers = { 'accept-encoding': 'gzip, deflate, br' };
  const options = { url: target.url, connections, overallRate: rate, ignoreCoordinatedOmission, headers };
  // Warm up first (a few thousand requests at full speed, then the paced load), so the figures
  // are of a running server, not of its first, not yet optimised, requests.
  await autocannon({ url: target.url, connections, amount: 3000, headers });
  await autocannon({ ...options, duration: 2 });
  // The median of a few runs, so one stall of a shared machine does not decide the verdict.
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await autocannon({ ...options, duration: seconds }));
  const failures = results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0);
  const p50 = median(results.map((r) => r.latency.p50));
  const p99 = median(results.map((r) => r.latency.p99));
  const requests = median(results.map((r) => r.requests.average));
  const bytes = median(results.map((r) => r.throughput.average));
  const load = `median of ${runs} runs: ${rate} req/s for ${seconds} s (sent as bursts each second), ${connections} connections, loopback, Accept-Encoding as a browser`;
  const failed = failures > 0 ? `; ${failures} failed requests` : '';
  const runsText = `runs: ${results.map((r) => r.latency.p99).join(', ')} ms${failed}`;
  if (target.p99Budget === null) {
    return [
      {
        figure: `${target.name}: p99 latency`,
        measured: `${p99} ms`,
        budget: '—',
        notes: `what the load generator and this machine add by themselves; ${runsText}`,
        withinBudget: null,
      },
    ];
  }
  return [
    {
      figure: `${target.name}: p50 latency`,
      measured: `${p50} ms`,
      budget: '—',
      notes: load,
      withinBudget: null,
    },
    {
      figure: `${target.name}: p99 latency`,
      measured: `${p99} ms`,
      budget: `≤ ${target.p99Budget} ms`,
      notes: `budget from docs/ARCHITECTURE.md; ${runsText}`,
      withinBudget: failures === 0 && p99 <= target.p99Budget,
    },
    {
      figure: `${target.name}: throughput`,
      measured: `${Math.round(requests)} req/s, ${(bytes / 1e6).toFixed(2)} MB/s`,
      budget: '—',
      notes: 'held at the fixed rate',
      withinBudget: null,
    },
  ];
}

/** A bare Node HTTP server answering every request with `size` bytes: the floor of the figures. */
async function startFloorServer(port: number, size: number): Promise<ChildProcess> {
  const script =
    `const body = Buffer.alloc(${size}, 7);` +
    `require('node:http').createServer((req, res) => { res.writeHead(200, { 'content-type': 'image/jpeg' }); res.end(body); })` +
    `.listen(${port}, '127.0.0.1', () => console.log('listening'));`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the floor server exited (${code})`)));
  });
  return child;
}

export async function run(): Promise<BenchRow[]> {
  const server = await startAppServer({ forBrowsers: false });
  const base = server.base;
  try {
    const curated = (await getJson(`${base}/v1/curated?page=1&per_page=20`)) as {
      photos: { src: { medium: string } }[];
    };
    const image = curated.photos[0]?.src.medium;
    if (image === undefined) throw new Error('the curated page had no photos');
    // Render the image once, so the measured requests are all cache hits.
    const imageBytes = (await fetch(image).then((response) => response.arrayBuffer())).byteLength;
    const rows: BenchRow[] = [];
    for (const target of [
      {
        name: 'Catalogue page /v1/curated (20)',
        url: `${base}/v1/curated?page=1&per_page=20`,
        p99Budget: 10,
      },
      {
        name: 'Search page /v1/search (20)',
        url: `${base}/v1/search?query=nature&page=1&per_page=20`,
        p99Budget: 10,
      },
      { name: 'Cached image (medium, h=350)', url: image, p99Budget: 5 },
    ]) {
      rows.push(...(await measure(target)));
    }
    const floorPort = await freePort();
    const floor = await startFloorServer(floorPort, imageBytes);
    try {
      const name = 'Loopback floor: bare Node server, same bytes as the image';
      rows.push(...(await measure({ name, url: `http://127.0.0.1:${floorPort}/`, p99Budget: null })));
    } finally {
      await stopProcess(floor);
    }
    return rows;
  } finally {
    await server.stop();
  }
}
