// What one figure of the benchmark is and how its row is judged.

export type Target =
  | { kind: 'ratio-max'; value: number } // project / baseline at most
  | { kind: 'ratio-min'; value: number } // project / baseline at least
  | { kind: 'max'; value: number } // project's own figure at most
  | { kind: 'min'; value: number }
  | { kind: 'none' };

export interface Row {
  readonly name: string;
  readonly label: string;
  readonly unit: string;
  readonly project: number[];
  /** Absent where the figure has no baseline. */
  readonly baseline?: number[];
  readonly target: Target;
  /** Why a figure could not be taken (its target then counts as missed). */
  readonly skipped?: string;
}

export interface Group {
  readonly name: string;
  /** The figures this group measures, so `--only` can find the group of one. */
  readonly figures: readonly string[];
  run(only: ReadonlySet<string> | null): Promise<Row[]>;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function ratioOf(row: Row): number | null {
  if (!row.baseline || row.baseline.length === 0) return null;
  return median(row.project) / median(row.baseline);
}

export function met(row: Row): boolean | null {
  if (row.skipped) return false;
  const t = row.target;
  const ratio = ratioOf(row);
  const value = median(row.project);
  switch (t.kind) {
    case 'none':
      return null;
    case 'ratio-max':
      return ratio !== null && ratio <= t.value;
    case 'ratio-min':
      return ratio !== null && ratio >= t.value;
    case 'max':
      return value <= t.value;
    case 'min':
      return value >= t.value;
  }
}

function num(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '–';
  if (unit === 'B') return value >= 10_000 ? `${(value / 1024).toFixed(1)} KiB` : `${Math.round(value)} B`;
  if (unit === 'MiB') return `${(value / 1024 / 1024).toFixed(1)} MiB`;
  if (unit === 'ms') return `${value >= 100 ? Math.round(value) : value.toFixed(1)} ms`;
  if (unit === 's') return `${value.toFixed(2)} s`;
  if (unit === 'req/s') return `${Math.round(value).toLocaleString('en-US')} req/s`;
  return `${Number.isInteger(value) ? value : value.toFixed(2)}${unit ? ' ' + unit : ''}`;
}

/** Median with the spread of the runs (min–max) when there was more than one. */
function cell(values: readonly number[] | undefined, unit: string): string {
  if (!values || values.length === 0) return '–';
  const m = num(median(values), unit);
  if (values.length === 1) return m;
  const spread = (Math.max(...values) - Math.min(...values)) / Math.abs(median(values) || 1);
  return `${m} ±${Math.round((spread * 100) / 2)}% (n=${values.length})`;
}

function targetText(t: Target, unit: string): string {
  switch (t.kind) {
    case 'none':
      return '–';
    case 'ratio-max':
      return `≤ ${t.value}×`;
    case 'ratio-min':
      return `≥ ${t.value}×`;
    case 'max':
      return `≤ ${num(t.value, unit)}`;
    case 'min':
      return `≥ ${num(t.value, unit)}`;
  }
}

export function table(rows: readonly Row[]): string {
  const lines = ['| figure | project | baseline | ratio | target | met |', '|---|---|---|---|---|---|'];
  for (const row of rows) {
    const ratio = ratioOf(row);
    const ok = met(row);
    lines.push(
      `| ${row.label} | ${row.skipped ? `not taken: ${row.skipped}` : cell(row.project, row.unit)} | ${cell(row.baseline, row.unit)} | ${
        ratio === null ? '–' : `${ratio.toFixed(2)}×`
      } | ${targetText(row.target, row.unit)} | ${ok === null ? '–' : ok ? 'yes' : 'no'} |`,
    );
  }
  return lines.join('\n');
}
