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

export const MAX_ENTRIES = 10000;
/** The log's size in UTF-8 bytes of its texts (paths, codes, bodies) and a fixed share per entry; the oldest entries go first. */
export const MAX_LOG_BYTES = 8 * 1024 * 1024;
/** A body longer than this many characters is logged cut, with a marker. */
export const MAX_LOGGED_BODY = 8 * 1024;
/** What an entry's numbers and field names take, counted beside its texts. */
const ENTRY_BYTES = 160;

/** The body as logged: whole, or its start and a marker that says how much was cut. */
export function loggedBody(body: string): string {
  if (body.length <= MAX_LOGGED_BODY) return body;
  return `${body.slice(0, MAX_LOGGED_BODY)}…[${body.length - MAX_LOGGED_BODY} more characters cut]`;
}

export class RequestLog {
  private entries: RequestEntry[] = [];
  private sizes: number[] = [];
  private bytes = 0;
  private seq = 0;

  /** A new entry at the end of the log; the caller fills in what it learns later. */
  add(time: number, method: string, path: string): RequestEntry {
    const entry: RequestEntry = { seq: ++this.seq, time, method, path, body: '' };
    this.entries.push(entry);
    // The decoded code, set later, is never longer than the path it comes from.
    this.sizes.push(0);
    this.grow(this.entries.length - 1, ENTRY_BYTES + Buffer.byteLength(method) + 2 * Buffer.byteLength(path));
    return entry;
  }

  setBody(entry: RequestEntry, body: string): void {
    entry.body = loggedBody(body);
    const i = this.entries.lastIndexOf(entry);
    if (i >= 0) this.grow(i, Buffer.byteLength(entry.body));
  }

  /** The log's size as counted against MAX_LOG_BYTES. */
  get size(): number {
    return this.bytes;
  }

  all(): RequestEntry[] {
    return structuredClone(this.entries);
  }

  clear(): void {
    this.entries = [];
    this.sizes = [];
    this.bytes = 0;
  }

  private grow(i: number, by: number): void {
    this.sizes[i] += by;
    this.bytes += by;
    let drop = 0;
    let freed = 0;
    while (this.entries.length - drop > MAX_ENTRIES || (this.bytes - freed > MAX_LOG_BYTES && drop < this.entries.length - 1)) {
      freed += this.sizes[drop];
      drop += 1;
    }
    if (drop > 0) {
      this.entries.splice(0, drop);
      this.sizes.splice(0, drop);
      this.bytes -= freed;
    }
  }
}
