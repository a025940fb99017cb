/** Medians, budgets and the printed table. */

export interface Figure {
  /** Short identifier, also the key in latest.json. */
  id: string;
  label: string;
  unit: string;
  samples: number[];
  /** Digits after the point in the table. */
  digits?: number;
}

export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function summarize(samples: number[]): Summary {
  const s = [...samples].sort((a, b) => a - b);
  const n = s.length;
  const median = n === 0 ? NaN : n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2;
  return { median, min: s[0] ?? NaN, max: s[n - 1] ?? NaN, runs: n };
}

/** The value below which `p` per cent of the samples lie (nearest rank). */
export function percentile(samples: number[], p: number): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.max(0, Math.ceil((p / 100) * s.length) - 1)] ?? NaN;
}

export interface Budget {
  figure: string;
  /** The median must not exceed this. */
  max: number;
  text: string;
}

export interface BudgetResult extends Budget {
  value: number;
  ok: boolean;
}

export function checkBudgets(figures: Map<string, Summary>, budgets: Budget[]): BudgetResult[] {
  return budgets.map((b) => {
    const value = figures.get(b.figure)?.median ?? NaN;
    return { ...b, value, ok: Number.isFinite(value) && value <= b.max };
  });
}

const fmt = (v: number, digits: number): string => (Number.isFinite(v) ? v.toFixed(digits) : '—');

/** A plain-text table: one row per figure with median, min, max and run count, and its budget. */
export function table(figures: Figure[], budgets: Budget[]): string {
  const rows = [['figure', 'median', 'min', 'max', 'unit', 'runs', 'budget']];
  for (const f of figures) {
    const s = summarize(f.samples);
    const d = f.digits ?? 1;
    const b = budgets.find((x) => x.figure === f.id);
    const verdict = b ? `≤ ${b.max} ${s.median <= b.max ? 'ok' : 'MISSED'}` : '';
    rows.push([f.label, fmt(s.median, d), fmt(s.min, d), fmt(s.max, d), f.unit, String(s.runs), verdict]);
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) =>
    r.map((cell, c) => (c === 0 || c === 4 || c === 6 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ').trimEnd();
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}
