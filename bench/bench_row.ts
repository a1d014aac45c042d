/** One line of the benchmark table. */
export interface BenchRow {
  figure: string;
  measured: string;
  /** "—" when the figure has no budget. */
  budget: string;
  notes: string;
  /** Null when there is no budget to be within. */
  withinBudget: boolean | null;
}

/** A benchmark module: `run()` measures and returns its rows. */
export interface BenchModule {
  run(): Promise<BenchRow[]>;
}

const headings = ['figure', 'measured', 'budget', 'reference/notes', 'within budget'] as const;

function verdict(row: BenchRow): string {
  if (row.withinBudget === null) return '—';
  return row.withinBudget ? 'yes' : 'NO';
}

/** The rows as one plain-text table with aligned columns. */
export function formatTable(rows: readonly BenchRow[]): string {
  const cells = rows.map((row) => [row.figure, row.measured, row.budget, row.notes, verdict(row)]);
  const widths = headings.map((heading, i) =>
    Math.max(heading.length, ...cells.map((line) => line[i]?.length ?? 0)),
  );
  const line = (values: readonly string[]) =>
    values
      .map((value, i) => value.padEnd(widths[i] ?? 0))
      .join(' | ')
      .trimEnd();
  return [line(headings), widths.map((width) => '-'.repeat(width)).join('-|-'), ...cells.map(line)].join(
    '\n',
  );
}

/** The middle value (the upper one of an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** "median (min–max)" of `values`, rounded to `digits`; the spread shows how far repeats moved. */
export function spread(values: readonly number[], digits = 0): string {
  const finite = values.filter(Number.isFinite);
  if (finite.length === 0) return 'n/a';
  const fixed = (value: number) => value.toFixed(digits);
  return `${fixed(median(finite))} (${fixed(Math.min(...finite))}–${fixed(Math.max(...finite))})`;
}
