/**
 * How a refresh grows: folders of 10, 100 and 1000 tiles (ten per module, so 1, 10 and 100 modules),
 * each entered at 4× CPU slowdown with the simulator answering at once and with a fixed latency. The
 * forced refresh of an entry reads every module once, one after the other.
 */
import { bigFolderRuns } from './big-folder';
import { bigFolder } from './data';
import { summarize } from './stats';
import type { Bench } from './session';

export const SCALING_TILES = [10, 100, 1000];
export const LATENCY_MS = 50;
const RUNS = 3;

export interface ScalingRow {
  tiles: number;
  modules: number;
  reads: number;
  /** Medians: the refresh round (first read sent to last answered) without and with the latency. */
  roundMs: number;
  roundLatencyMs: number;
  /** Will-enter to every tile enabled, without and with the latency. */
  readyMs: number;
  readyLatencyMs: number;
}

export async function scaling(bench: Bench): Promise<ScalingRow[]> {
  const rows: ScalingRow[] = [];
  for (const tiles of SCALING_TILES) {
    const data = bigFolder(tiles);
    const fast = await bigFolderRuns(bench, data, RUNS);
    const slow = await bigFolderRuns(bench, data, RUNS, LATENCY_MS);
    rows.push({
      tiles,
      modules: data.records.modules.length,
      reads: summarize(fast.reads).median,
      roundMs: summarize(fast.roundMs).median,
      roundLatencyMs: summarize(slow.roundMs).median,
      readyMs: summarize(fast.readyMs).median,
      readyLatencyMs: summarize(slow.readyMs).median,
    });
    bench.progress(`scaling: ${tiles} tiles done`);
  }
  return rows;
}

export function scalingTable(rows: ScalingRow[]): string {
  const head = ['tiles', 'modules', 'pin reads', 'round', `round +${LATENCY_MS} ms`, 'enter→enabled', `enter→enabled +${LATENCY_MS} ms`];
  const body = rows.map((r) => [
    String(r.tiles),
    String(r.modules),
    String(r.reads),
    `${r.roundMs.toFixed(0)} ms`,
    `${r.roundLatencyMs.toFixed(0)} ms`,
    `${r.readyMs.toFixed(0)} ms`,
    `${r.readyLatencyMs.toFixed(0)} ms`,
  ]);
  const all = [head, ...body];
  const widths = head.map((_, c) => Math.max(...all.map((r) => r[c].length)));
  const line = (r: string[]) => r.map((cell, c) => cell.padStart(widths[c])).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
