/**
 * The module server simulator: the nine operations at /api/<code>/<op>, the built app at /, a demo
 * page at /demo, and a control endpoint at /__sim/ (loopback peers only) for tests. This file joins
 * the parts: the state in world.ts, the routes in api-routes.ts and control-routes.ts.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { apiRoutes } from './api-routes';
import { oneAtATime } from './connections';
import { requestLine } from './console-line';
import { controlRoutes } from './control-routes';
import { serveDemo } from './demo';
import { answerClientError, sendJson } from './http-util';
import { serveStatic } from './static';
import { SimWorld, type SimControl, type WorldOptions } from './world';

export { isLoopbackAddress } from './http-util';
export type { FaultRule } from './faults';
export type { RequestEntry } from './request-log';
export type { Seed, SeedInput } from './seed';
export { SimError } from './world';

export interface SimOptions extends WorldOptions {
  /** 0 or absent: a free port. */
  port?: number;
  host?: string;
  /** The built app, served at "/". */
  staticDir?: string;
  /** No console line per request. */
  quiet?: boolean;
}

export interface Sim extends SimControl {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Makes an address a client can connect to out of the one the server binds: a wildcard becomes the
 * loopback address of its family, and another IPv6 literal gets the brackets a URL needs, so "::1"
 * gives "[::1]".
 */
function hostForUrl(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Resolves only once the server is listening, and rejects when it cannot bind, for instance
 * because the port is taken.
 */
export async function startSim(opts: SimOptions = {}): Promise<Sim> {
  const host = opts.host ?? '127.0.0.1';
  const world = new SimWorld(opts);
  const api = apiRoutes(world);
  const control = controlRoutes(world);

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    // Percent escapes stay as sent; serveStatic decodes them itself.
    const path = raw.split('?')[0].split('#')[0] || '/';
    // Control requests return before the log entry is made, so a test that reads the log does not
    // find its own control calls there.
    if (path.startsWith('/__sim/')) {
      await control(req, res, path.slice('/__sim/'.length));
      return;
    }
    // Logged before the answer, so a request that hangs or fails is in the log too; its status is
    // filled in below once the handler has returned.
    const entry = world.log.add(world.clock.now(), req.method ?? '', path);
    let status: number | undefined;
    if (path === '/api' || path.startsWith('/api/')) {
      // "/api/abc/op" splits into "", "api", "abc", "op", and the slice leaves "abc", "op"; a bare
      // "/api" leaves an empty list.
      status = await api(req, res, path.split('/').slice(2), entry);
    } else if (path === '/demo') {
      status = await serveDemo(req, res, world.demoModules());
    } else {
      status = await serveStatic(opts.staticDir, path, req, res);
    }
    entry.status = status;
    if (!opts.quiet) console.log(requestLine(entry.method, path, status));
  }

  const server = createServer(
    oneAtATime((req, res) => {
      route(req, res).catch((e: unknown) => {
        if (!opts.quiet) console.error('sim: request failed', e);
        // Once the headers are out the status cannot change, so the connection is cut and the
        // client sees a broken answer, not a complete one.
        if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
        else res.destroy();
      });
    }),
  );
  server.on('clientError', (e: Error & { code?: string }, socket: Socket) => answerClientError(e, socket));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      // Left in place, this listener would swallow the first later server error, because rejecting
      // a settled promise does nothing.
      server.off('error', reject);
      resolve();
    });
  });
  // Read after listening: with port 0 the system picks the number only then.
  const port = (server.address() as AddressInfo).port;
  const url = `http://${hostForUrl(host)}:${port}`;

  return {
    url,
    port,
    // The arrows keep world as "this" even when a caller takes a method off the returned object.
    reset: () => world.reset(),
    module: (patch) => world.module(patch),
    connect: (code) => world.connect(code),
    fault: (rule) => world.fault(rule),
    clearFaults: () => world.clearFaults(),
    requests: () => world.requests(),
    clearRequests: () => world.clearRequests(),
    state: () => world.state(),
    close() {
      // A repeated call resolves at once, without waiting for the first to finish.
      if (world.closed) return Promise.resolve();
      // Cancels the modules' timers, which would otherwise go on firing after the server has
      // closed.
      world.stop();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Hanging answers and idle keep-alive connections would hold the close forever.
        server.closeAllConnections();
      });
    },
  };
}
