import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it reached the server: the raw request target, not a parsed URL. */
export interface Received {
  method: string;
  target: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Handler = (req: Received, res: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 and an ephemeral port; each test sets how it answers. */
export class LoopbackServer {
  received: Received[] = [];
  handler: Handler = (_req, res) => json(res, 200, {});
  /** "http://127.0.0.1:<port>" */
  origin = '';
  private arrivals: (() => void)[] = [];
  private readonly server: Server;

  private constructor() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const r: Received = {
          method: req.method ?? '',
          target: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.received.push(r);
        this.handler(r, res);
        const waiting = this.arrivals;
        this.arrivals = [];
        for (const w of waiting) w();
      });
    });
  }

  static async start(): Promise<LoopbackServer> {
    const self = new LoopbackServer();
    await new Promise<void>((resolve) => self.server.listen(0, '127.0.0.1', resolve));
    const { port } = self.server.address() as AddressInfo;
    self.origin = `http://127.0.0.1:${port}`;
    return self;
  }

  /** Resolves once `count` requests have arrived in all. */
  async waitForRequests(count: number): Promise<void> {
    while (this.received.length < count) await new Promise<void>((resolve) => this.arrivals.push(resolve));
  }

  get last(): Received {
    const r = this.received[this.received.length - 1];
    if (!r) throw new Error('no request arrived');
    return r;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export function json(res: ServerResponse, status: number, value: unknown): void {
  text(res, status, JSON.stringify(value));
}

export function text(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(body);
}

/** A port on loopback that nothing listens on: a connection to it is refused. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
