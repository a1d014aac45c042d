// Several instances as one service: the server as `npm start` runs it, with DATABASE_URL and
// REDIS_URL set (throw-away PostgreSQL and Redis from Debian's packages), three instances behind
// a round-robin proxy against one instance behind the same proxy, each loaded at a fixed 200
// requests/s by autocannon: a catalogue page (what most requests are) and an install report (a
// write to PostgreSQL whose per-client limit is counted in Redis). No budget: the proxy is a hop
// of its own (it takes each second's burst on one thread), so the figures are for comparing
// three instances with one, not with the direct figures of server_bench.ts. A failed request
// fails the row.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startPostgres, startRedis } from '../server/test_services/local_services.ts';
import { freePort } from '../server/testing.ts';
import { type AppServer, projectRoot, startAppServer, stopProcess } from './app_server.ts';
import { type BenchRow, median } from './bench_row.ts';

const rate = 200;
const seconds = 10;
const runs = 3;
const connections = 10;

interface Load {
  name: string;
  path: string;
  method?: string;
  body?: string;
  headers: Record<string, string>;
}

const loads: Load[] = [
  {
    name: 'Catalogue page /v1/curated (20)',
    path: '/v1/curated?page=1&per_page=20',
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  },
  {
    name: 'Install report POST /api.php (one device again and again)',
    path: '/api.php',
    method: 'POST',
    body: JSON.stringify({
      app_key: 'bench',
      device_id: 'device-1',
      platform: 'Android',
      device_model: 'Pixel 7',
    }),
    headers: { 'content-type': 'application/json' },
  },
];

async function startProxy(targets: readonly AppServer[]): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join('bench', 'round_robin_proxy.ts'), String(port), ...targets.map((t) => t.base)],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout?.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the round-robin proxy exited (${code})`)));
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

interface Measured {
  p50: number;
  p99: number;
  p99s: number[];
  failures: number;
}

function options(base: string, load: Load) {
  return {
    url: base + load.path,
    connections,
    headers: load.headers,
    ...(load.method === undefined ? {} : { method: load.method }),
    ...(load.body === undefined ? {} : { body: load.body }),
  };
}

/**
 * One load through each of the proxies, their runs taken in turn (one, three, one, three…), so
 * a change in the shared machine's load falls on both alike.
 */
async function measureInTurn(bases: readonly string[], load: Load): Promise<Measured[]> {
  // Warm up at full speed, then at the fixed rate: the figures are of running servers.
  for (const base of bases) {
    await autocannon({ ...options(base, load), amount: 3000 });
    await autocannon({
      ...options(base, load),
      overallRate: rate,
      ignoreCoordinatedOmission: true,
      duration: 2,
    });
  }
  const results = bases.map(() => [] as Awaited<ReturnType<typeof autocannon>>[]);
  for (let i = 0; i < runs; i++) {
    for (const [index, base] of bases.entries()) {
      // Each connection's share of a second goes as one burst (see server_bench.ts).
      const paced = { ...options(base, load), overallRate: rate, ignoreCoordinatedOmission: true };
      results[index]?.push(await autocannon({ ...paced, duration: seconds }));
    }
  }
  return results.map((taken) => ({
    p50: median(taken.map((r) => r.latency.p50)),
    p99: median(taken.map((r) => r.latency.p99)),
    p99s: taken.map((r) => r.latency.p99),
    failures: taken.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  }));
}

function rowsFor(load: Load, one: Measured, three: Measured): BenchRow[] {
  const how = `median of ${runs} runs, taken in turn with the other row: ${rate} req/s for ${seconds} s, ${connections} connections through a round-robin proxy of our own, loopback, each instance on PostgreSQL and Redis`;
  const runsText = (m: Measured) =>
    `runs: ${m.p99s.join(', ')} ms${m.failures > 0 ? `; ${m.failures} failed requests` : ''}`;
  return [
    {
      figure: `${load.name}, 1 instance behind the proxy: p99 latency`,
      measured: `${one.p99} ms`,
      budget: '—',
      notes: `p50 ${one.p50} ms; ${runsText(one)}; ${how}`,
      withinBudget: one.failures === 0 ? null : false,
    },
    {
      figure: `${load.name}, 3 instances behind the proxy: p99 latency`,
      measured: `${three.p99} ms`,
      budget: '—',
      notes: `p50 ${three.p50} ms; ${runsText(three)}; against 1 instance: ${one.p99} ms`,
      withinBudget: three.failures === 0 ? null : false,
    },
  ];
}

export async function run(): Promise<BenchRow[]> {
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  const servers: AppServer[] = [];
  try {
    const env = {
      DATABASE_URL: postgres.url,
      REDIS_URL: redis.url,
      // Every request of the benchmark comes from one client.
      INSTALL_RATE_LIMIT_PER_MINUTE: '10000000',
    };
    servers.push(...(await Promise.all([1, 2, 3].map(() => startAppServer({ forBrowsers: false, env })))));
    const proxies = [await startProxy(servers.slice(0, 1)), await startProxy(servers)];
    try {
      const rows: BenchRow[] = [];
      for (const load of loads) {
        const [one, three] = await measureInTurn(
          proxies.map((proxy) => proxy.base),
          load,
        );
        if (one === undefined || three === undefined) throw new Error(`${load.name} was not measured`);
        rows.push(...rowsFor(load, one, three));
      }
      return rows;
    } finally {
      await Promise.all(proxies.map((proxy) => stopProcess(proxy.child)));
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await Promise.all([postgres.stop(), redis.stop()]);
  }
}
