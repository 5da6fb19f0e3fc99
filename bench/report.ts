/**
 * One measure against its aim, as `npm run bench` gathers them into one table: a line the runner picks out of
 * the benchmark's output. A missed aim makes the benchmark exit non-zero.
 */
export interface BenchRow {
  measure: string;
  /** What the app's side took, with its unit. */
  app: string;
  /** What the reference took in the same run, with its unit. */
  reference: string;
  ratio: number | null;
  aim: string;
  met: boolean;
}

export const benchRowPrefix = 'bench-row ';

export function reportRow(row: BenchRow): void {
  // Past console.log, which some benchmarks silence while the app's own lines would flood the output.
  process.stdout.write(`${benchRowPrefix}${JSON.stringify(row)}\n`);
  if (!row.met) process.exitCode = 1;
}

/** A ratio row: met when `ratio <= aim` (or `< aim` when `strict`). */
export function reportRatio(
  measure: string,
  app: string,
  reference: string,
  ratio: number,
  aim: number,
  strict = false,
): void {
  const met = strict ? ratio < aim : ratio <= aim;
  reportRow({ measure, app, reference, ratio, aim: `${strict ? '<' : '≤'} ${aim}×`, met });
}

export const ms = (value: number): string => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
