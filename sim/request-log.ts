/** The log of the requests the simulator answered (control requests are not part of it). */

export interface RequestEntry {
  seq: number;
  /** Epoch ms of arrival. */
  time: number;
  method: string;
  /** The URL path as sent, without the query. */
  path: string;
  /** The decoded control code, for /api requests. */
  code?: string;
  op?: string;
  body: string;
  /** HTTP status answered; absent while unanswered or when never answered. */
  status?: number;
}

const MAX_ENTRIES = 10000;

export class RequestLog {
  private entries: RequestEntry[] = [];
  private seq = 0;

  /** A new entry at the end of the log; the caller fills in what it learns later. */
  add(time: number, method: string, path: string): RequestEntry {
    const entry: RequestEntry = { seq: ++this.seq, time, method, path, body: '' };
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return entry;
  }

  setBody(entry: RequestEntry, body: string): void {
    entry.body = body;
  }

  all(): RequestEntry[] {
    return structuredClone(this.entries);
  }

  clear(): void {
    this.entries = [];
  }
}
