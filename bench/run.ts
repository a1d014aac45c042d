// `npm run bench`: runs every benchmark module and prints one table. A module adds its rows by
// being listed here; a module that fails adds a row saying so. `npm run bench -- start heap` runs
// only the modules named, and leaves results/latest.json as it was.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BenchModule, type BenchRow, formatTable } from './bench_row.ts';

const modules: Record<string, () => Promise<BenchModule>> = {
  server: () => import('./server_bench.ts'),
  grid: () => import('./grid_bench.ts'),
  bundle: () => import('./bundle_bench.ts'),
  start: () => import('./start_bench.ts'),
  heap: () => import('./heap_bench.ts'),
  lighthouse: () => import('./lighthouse_bench.ts'),
  abuse: () => import('./abuse_bench.ts'),
  scale: () => import('./scale_out_bench.ts'),
  edit: () => import('./edit_bench.ts'),
};

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !(name in modules));
if (unknown.length > 0) {
  console.error(`bench: no module ${unknown.join(', ')}; there are ${Object.keys(modules).join(', ')}`);
  process.exit(2);
}

const rows: BenchRow[] = [];
for (const [name, load] of Object.entries(modules)) {
  if (chosen.length > 0 && !chosen.includes(name)) continue;
  process.stderr.write(`bench: ${name}…\n`);
  try {
    rows.push(...(await (await load()).run()));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    rows.push({
      figure: `${name} benchmark`,
      measured: 'failed',
      budget: '—',
      notes: message,
      withinBudget: false,
    });
  }
}

console.log(formatTable(rows));
if (chosen.length === 0) writeLatest(rows);
if (rows.some((row) => row.withinBudget === false)) process.exitCode = 1;

function writeLatest(rows: readonly BenchRow[]): void {
  const results = join(import.meta.dirname, 'results');
  mkdirSync(results, { recursive: true });
  writeFileSync(
    join(results, 'latest.json'),
    `${JSON.stringify({ at: new Date().toISOString(), rows }, null, 2)}\n`,
  );
}
