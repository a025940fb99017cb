import type { Log } from '../../src/platform/log';

export class RecorderLog implements Log {
  lines: { label: string; values: unknown[] }[] = [];
  log(label: string, ...values: unknown[]): void {
    this.lines.push({ label, values });
  }
  /** Everything logged, as one text, for searching secrets. */
  text(): string {
    return this.lines.map((l) => `${l.label} ${JSON.stringify(l.values)}`).join('\n');
  }
}
