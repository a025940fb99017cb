import { closeSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** The reliability figures of one test file; the report sums them over every file that ran. */
export interface ReliabilitySection {
  fuzzCasesRun?: number;
  hostileStringsTried?: number;
  secretMarkersFound?: number;
  storageFaultsSurvived?: number;
  /** Anything else worth reading beside the totals (per operation counts, marker names, ...). */
  detail?: Record<string, unknown>;
}

const TOTALS = ['fuzzCasesRun', 'hostileStringsTried', 'secretMarkersFound', 'storageFaultsSurvived'] as const;

export const REPORT_FILE = resolve(import.meta.dirname, '../../test-results/reliability.json');
const LOCK_FILE = REPORT_FILE + '.lock';
/** A lock older than this was left by a process that died while holding it. */
const STALE_LOCK_MS = 10000;

interface Report {
  fuzzCasesRun: number;
  hostileStringsTried: number;
  secretMarkersFound: number;
  storageFaultsSurvived: number;
  updated: string;
  sections: Record<string, ReliabilitySection>;
}

function readReport(): Report['sections'] {
  try {
    const parsed = JSON.parse(readFileSync(REPORT_FILE, 'utf8')) as Partial<Report>;
    return parsed.sections && typeof parsed.sections === 'object' ? parsed.sections : {};
  } catch {
    return {};
  }
}

const sleepSync = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** Test files run in parallel processes: the read-change-write of the report holds a lock file. */
function withLock(fn: () => void): void {
  mkdirSync(dirname(REPORT_FILE), { recursive: true });
  for (let attempt = 0; ; attempt++) {
    try {
      closeSync(openSync(LOCK_FILE, 'wx'));
      break;
    } catch {
      try {
        if (Date.now() - statSync(LOCK_FILE).mtimeMs > STALE_LOCK_MS) rmSync(LOCK_FILE, { force: true });
      } catch {
        // Gone meanwhile: try again.
      }
      if (attempt > 500) throw new Error('reliability report: lock not obtained');
      sleepSync(20);
    }
  }
  try {
    fn();
  } finally {
    rmSync(LOCK_FILE, { force: true });
  }
}

/** Stores the figures of one test file under `name` and writes the totals over all files anew. */
export function recordReliability(name: string, section: ReliabilitySection): void {
  withLock(() => {
    const sections = { ...readReport(), [name]: section };
    const report: Report = {
      fuzzCasesRun: 0,
      hostileStringsTried: 0,
      secretMarkersFound: 0,
      storageFaultsSurvived: 0,
      updated: new Date().toISOString(),
      sections,
    };
    for (const s of Object.values(sections)) for (const k of TOTALS) report[k] += s[k] ?? 0;
    const tmp = `${REPORT_FILE}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(report, null, 2) + '\n');
    renameSync(tmp, REPORT_FILE);
  });
}
