// One abusive client against the server as `npm start` runs it, in proxy mode against a fake
// upstream on loopback: for 60 s it asks for 1,000 distinct image sizes of a demo photo and
// 1,000 distinct API pages, as fast as its connections allow, ignoring every Retry-After.
// Measured: how much DATA_DIR grew, the server's peak resident memory, and how many calls
// reached the upstream, each against the bound its settings promise.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoCatalogue } from '../server/catalogue/catalogue.ts';
import { demoImagePath } from '../server/catalogue/photo_json.ts';
import { planImage, planKey } from '../server/demo_images/resize_plan.ts';
import { startFakeUpstream } from '../server/pexels/fake_upstream.ts';
import { freePort } from '../server/testing.ts';
import { projectRoot, stopProcess } from './app_server.ts';
import type { BenchRow } from './bench_row.ts';

const seconds = 60;
const connections = 8;
const distinct = 1000;
/** Lower than the default (512) so that one minute of abuse reaches it and eviction shows. */
const diskCacheMb = 128;
/** The cache counts its files; the folders that hold them (one a photo) come on top. */
const folderSlackMb = 1;
/** The defaults of server/config.ts that bound the figures. */
const missesPerMinute = 60;
const rssBudgetMb = 512;
const mb = 1024 * 1024;

/** Bytes a folder takes on disk (allocated blocks, as du counts them). */
function diskBytes(path: string): number {
  const info = statSync(path, { throwIfNoEntry: false });
  if (info === undefined) return 0;
  if (!info.isDirectory()) return info.blocks * 512;
  return readdirSync(path).reduce((sum, name) => sum + diskBytes(join(path, name)), info.blocks * 512);
}

function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** Sizes spread over the whole range the server accepts, crops and scaled frames mixed. */
function imageSizes(count: number): string[] {
  const sizes: string[] = [];
  for (let i = 0; sizes.length < count; i++) {
    const w = 1 + ((i * 7919) % 8000);
    const h = 1 + ((i * 104_729) % 8000);
    sizes.push(i % 2 === 0 ? `?w=${w}&h=${h}&fit=crop` : `?w=${w}`);
  }
  return sizes;
}

async function startServer(upstreamBase: string, dataDir: string) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    cwd: projectRoot,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      SERVE_APP: 'false',
      PEXELS_API_KEY: 'BENCHKEY0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKL',
      PEXELS_API_BASE_URL: upstreamBase,
      LOG_LEVEL: 'warn',
      DEMO_IMAGE_DISK_CACHE_MB: String(diskCacheMb),
      // As `npm start` runs it (scripts/start.mjs).
      MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Quilora Wallpapers at ')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the server exited (${code}): ${output}`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

type Tally = Record<string, number>;

function count(tally: Tally, status: number): void {
  tally[status] = (tally[status] ?? 0) + 1;
}

function tallyText(tally: Tally): string {
  return Object.entries(tally)
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ');
}

export async function run(): Promise<BenchRow[]> {
  const upstream = await startFakeUpstream();
  const dataDir = mkdtempSync(join(tmpdir(), 'quilora-bench-abuse-'));
  const server = await startServer(upstream.base, dataDir);
  const pid = server.child.pid as number;
  try {
    // The largest photo: the most expensive sizes to render and to keep.
    const largest = demoCatalogue().photos.reduce((a, b) =>
      b.width * b.height > a.width * a.height ? b : a,
    );
    const photo = demoImagePath(largest.id);
    const probe = await fetch(`${server.base}${photo}?w=100`);
    await probe.arrayBuffer();
    if (!probe.ok) throw new Error(`the demo photo answered ${probe.status}`);
    const diskBefore = diskBytes(dataDir);
    const rssBefore = memoryOf(pid).rss;
    const sizes = imageSizes(distinct);
    const images: Tally = {};
    const pages: Tally = {};
    let peakRss = rssBefore;
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, memoryOf(pid).rss);
    }, 200);
    const end = Date.now() + seconds * 1000;
    // Half the connections ask for images, half for pages; each asks for the next of its 1,000.
    const worker = (urls: readonly string[], tally: Tally, start: number) => async () => {
      for (let i = start; Date.now() < end; i += connections / 2) {
        try {
          const response = await fetch(urls[i % urls.length] as string);
          await response.arrayBuffer();
          count(tally, response.status);
        } catch {
          count(tally, 0);
        }
      }
    };
    const imageUrls = sizes.map((size) => `${server.base}${photo}${size}`);
    const distinctImages = new Set(
      sizes.map((size) => {
        const plan = planImage(Object.fromEntries(new URLSearchParams(size)), largest);
        return plan === null ? 'refused' : planKey(plan);
      }),
    );
    // Curated pages and, every tenth, a featured page (whose covers are lookups of their own).
    const pageUrls = Array.from({ length: distinct }, (_, i) =>
      i % 10 === 9
        ? `${server.base}/v1/collections/featured?page=${i + 1}&per_page=8`
        : `${server.base}/v1/curated?page=${i + 1}`,
    );
    const workers = Array.from({ length: connections / 2 }, (_, i) => [
      worker(imageUrls, images, i),
      worker(pageUrls, pages, i),
    ]).flat();
    await Promise.all(workers.map((run) => run()));
    clearInterval(sampler);
    const memory = memoryOf(pid);
    const diskGrowth = diskBytes(dataDir) - diskBefore;
    const diskBound = (diskCacheMb + folderSlackMb) * mb;
    const peak = Math.max(peakRss, memory.peak);
    const callsBound = missesPerMinute * (1 + seconds / 60);
    const load = `one client, ${connections} connections, ${seconds} s, Retry-After ignored`;
    return [
      {
        figure: `Abuse, 1,000 image sizes for ${seconds} s: growth of DATA_DIR on disk`,
        measured: `${(diskGrowth / mb).toFixed(1)} MB`,
        budget: `≤ ${diskCacheMb + folderSlackMb} MB`,
        notes: `DEMO_IMAGE_DISK_CACHE_MB=${diskCacheMb} (default 512; lowered so a minute reaches it) + ${folderSlackMb} MB of folders; ${load}; the 1,000 sizes are ${distinctImages.size} images once rounded to steps of 100 px; image answers: ${tallyText(images)}`,
        withinBudget: diskGrowth <= diskBound,
      },
      {
        figure: `Abuse, 1,000 image sizes and 1,000 pages for ${seconds} s: peak server RSS`,
        measured: `${(peak / mb).toFixed(0)} MB`,
        budget: `≤ ${rssBudgetMb} MB`,
        notes: `RSS before ${(rssBefore / mb).toFixed(0)} MB, after ${(memory.rss / mb).toFixed(0)} MB; default limits: 48 MB image memory, 32 MB proxy cache, 2 renders at a time`,
        withinBudget: peak <= rssBudgetMb * mb,
      },
      {
        figure: `Abuse, 1,000 pages for ${seconds} s: upstream calls`,
        measured: String(upstream.calls.length),
        budget: `≤ ${callsBound}`,
        notes: `PROXY_MISSES_PER_MINUTE=${missesPerMinute}: a full allowance, then one a second, cover lookups included; page answers: ${tallyText(pages)}`,
        withinBudget: upstream.calls.length <= callsBound,
      },
    ];
  } finally {
    await stopProcess(server.child);
    await upstream.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
