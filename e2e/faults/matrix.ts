/**
 * The fault matrix: one row per operation and fault, what the screen was expected to show and what it
 * showed. Each test file publishes its rows; the files of one run are merged into one JSON file.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, rmdirSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ROOT } from '../harness';
import { FAULTS, FAULT_LABELS, type FaultKind } from './faults';

export interface MatrixRow {
  /** The simulator's name of the operation ("get-pins"). */
  op: string;
  /** Where the app uses it. */
  use: string;
  fault: FaultKind;
  /** What exactly was injected, where a fault kind has several forms. */
  variant?: string;
  expected: string;
  observed: string;
  /** true: the case held; false: it did not; null: the fault does not apply to the operation. */
  held: boolean | null;
  /** Wall-clock ms from the user's action (or the clock jump) to the end state. */
  ms?: number;
}

interface Part {
  run: number;
  group: string;
  rows: MatrixRow[];
}

const OUT_DIR = resolve(ROOT, 'test-results');
const PARTS_DIR = resolve(OUT_DIR, 'fault-matrix.parts');
const LOCK_DIR = resolve(OUT_DIR, 'fault-matrix.lock');
export const MATRIX_FILE = resolve(OUT_DIR, 'fault-matrix.json');

/** Every test file of one vitest run is a child of the same process. */
const RUN = process.ppid;

const OP_ORDER = ['base', 'get-pins', 'post-pin', 'status', 'get-vars', 'post-vars', 'avail-nets', 'connect-to', 'save-nets'];

const PAUSE = new Int32Array(new SharedArrayBuffer(4));

function withLock<T>(fn: () => T): T {
  const end = Date.now() + 10000;
  for (;;) {
    try {
      mkdirSync(LOCK_DIR);
      break;
    } catch {
      if (Date.now() > end) {
        // A lock left by a killed run.
        rmSync(LOCK_DIR, { recursive: true, force: true });
        continue;
      }
      // The other file holds the lock for a few milliseconds.
      Atomics.wait(PAUSE, 0, 0, 20);
    }
  }
  try {
    return fn();
  } finally {
    rmdirSync(LOCK_DIR);
  }
}

/** A part left by an earlier run is dropped once it is this old; a run going on beside this one keeps its own. */
const STALE_MS = 3600 * 1000;

/** This run's parts. Another run at the same time (another terminal, the whole suite) writes parts of its own. */
function readParts(): Part[] {
  if (!existsSync(PARTS_DIR)) return [];
  const parts: Part[] = [];
  for (const name of readdirSync(PARTS_DIR)) {
    const file = resolve(PARTS_DIR, name);
    try {
      if (Date.now() - statSync(file).mtimeMs > STALE_MS) {
        rmSync(file, { force: true });
        continue;
      }
      const part = JSON.parse(readFileSync(file, 'utf8')) as Part;
      if (part.run === RUN) parts.push(part);
    } catch {
      // A part being written by another run, or broken: not this run's.
    }
  }
  return parts;
}

function sortRows(rows: MatrixRow[]): MatrixRow[] {
  return [...rows].sort(
    (a, b) => OP_ORDER.indexOf(a.op) - OP_ORDER.indexOf(b.op) || FAULTS.indexOf(a.fault) - FAULTS.indexOf(b.fault),
  );
}

function cell(rows: MatrixRow[]): string {
  if (rows.length === 0) return '';
  if (rows.every((r) => r.held === null)) return 'n/a';
  const applied = rows.filter((r) => r.held !== null);
  const held = applied.filter((r) => r.held).length;
  return held === applied.length ? (applied.length > 1 ? `ok×${held}` : 'ok') : `FAIL ${applied.length - held}`;
}

/** The matrix as text: operations down, faults across; then every row with its outcome. */
export function formatMatrix(rows: MatrixRow[]): string {
  const ops = OP_ORDER.filter((op) => rows.some((r) => r.op === op));
  const head = ['operation', ...FAULTS];
  const table = ops.map((op) => [op, ...FAULTS.map((f) => cell(rows.filter((r) => r.op === op && r.fault === f)))]);
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  const applied = rows.filter((r) => r.held !== null);
  const held = applied.filter((r) => r.held).length;
  const out = [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...table.map(line), ''];
  for (const r of sortRows(rows)) {
    const mark = r.held === null ? 'n/a ' : r.held ? 'held' : 'FAIL';
    const what = `${r.op} × ${FAULT_LABELS[r.fault]}${r.variant ? ` (${r.variant})` : ''}`;
    const time = r.ms === undefined ? '' : ` [${r.ms} ms]`;
    out.push(`${mark}  ${what}: ${r.held === null ? r.expected : r.observed}${time}`);
  }
  out.push('', `fault cases held: ${held} of ${applied.length} (${rows.length - applied.length} not applicable)`);
  return out.join('\n');
}

/** Writes this file's rows, rebuilds the run's JSON file from every file's rows, and returns the text. */
export function publish(group: string, rows: MatrixRow[]): string {
  mkdirSync(PARTS_DIR, { recursive: true });
  return withLock(() => {
    const partFile = resolve(PARTS_DIR, `${group}.${RUN}.json`);
    writeFileSync(partFile, JSON.stringify({ run: RUN, group, rows } satisfies Part));
    const all = sortRows(readParts().flatMap((p) => p.rows));
    const applied = all.filter((r) => r.held !== null);
    const summary = {
      generated: new Date().toISOString(),
      faults: FAULTS.map((f) => ({ id: f, label: FAULT_LABELS[f] })),
      operations: OP_ORDER.filter((op) => all.some((r) => r.op === op)),
      held: applied.filter((r) => r.held).length,
      failed: applied.filter((r) => !r.held).length,
      notApplicable: all.length - applied.length,
      rows: all,
    };
    const tmp = `${MATRIX_FILE}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(summary, null, 2) + '\n');
    renameSync(tmp, MATRIX_FILE);
    return formatMatrix(all);
  });
}
